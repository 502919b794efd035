/** The round "?" beside a setting that opens its explanation: a 48 dp target around a small mark. */
import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from './theme';
import { touchTarget } from './touch';

export function HelpMark({
  label,
  onPress,
  style,
  markStyle,
}: {
  /** What a screen reader says: the question the explanation answers. */
  label: string;
  onPress(): void;
  style?: StyleProp<ViewStyle>;
  markStyle?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable style={[styles.box, style]} onPress={onPress} accessibilityRole="button" accessibilityLabel={label}>
      <View style={[styles.mark, markStyle]}>
        <Text style={styles.text}>?</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: touchTarget,
  mark: {
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.grey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontSize: 13, color: colors.textMuted, fontWeight: '700' },
});
