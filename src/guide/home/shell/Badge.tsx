import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { coveredProps } from '../../ui/Coverable';
import { colors, radius } from '../../ui/theme';
import { badgeText } from './notificationTypes';

/**
 * A small filled pill at the icon's top right corner; nothing at 0. It is seen, not read: the button it sits
 * on says the figure in its name.
 */
export function Badge({ count, testID }: { count: number; testID?: string }) {
  const text = badgeText(count);
  if (text === null) return null;
  return (
    <View style={styles.pill} testID={testID} pointerEvents="none">
      {/* Keeps the figure a word of its own after the button's word when the page's text is read together. */}
      <Text style={styles.gap}> </Text>
      <Text style={styles.text} {...coveredProps(true)}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    position: 'absolute',
    top: -6,
    right: -10,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: radius.pill,
    backgroundColor: colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: colors.white, fontSize: 11, fontWeight: '700' },
  gap: { position: 'absolute', fontSize: 11 },
});
