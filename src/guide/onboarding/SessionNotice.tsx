/**
 * The word a sign-out left for the guide (why they are back here and what to do), shown on the screen they
 * land on until they have read it or sign in again.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAuth } from '../session/AuthProvider';
import { colors, radius, spacing } from '../ui/theme';
import { touchTarget } from '../ui/touch';

export function SessionNotice() {
  const { notice, clearNotice } = useAuth();
  if (!notice) return null;
  return (
    <View style={styles.box} accessibilityRole="alert" accessibilityLiveRegion="polite" testID="session-notice">
      <Text style={styles.text}>{notice}</Text>
      <Pressable
        style={styles.dismiss}
        onPress={clearNotice}
        accessibilityRole="button"
        // Named by the word it shows, so that a guide who says or hears "OK" finds it.
        accessibilityLabel="OK"
      >
        <Text style={styles.dismissText}>OK</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: radius.md,
    borderLeftWidth: 4,
    borderLeftColor: colors.warning,
    paddingLeft: spacing.lg,
    paddingVertical: spacing.xs,
    marginBottom: spacing.lg,
  },
  text: { flex: 1, color: colors.text, fontSize: 15, lineHeight: 21, paddingVertical: spacing.sm },
  dismiss: { ...touchTarget, paddingHorizontal: spacing.md },
  dismissText: { color: colors.darkGreen, fontSize: 15, fontWeight: '700' },
});
