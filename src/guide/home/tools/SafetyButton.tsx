/** One tap from the live trip and the adventure view to the safety sheet. */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import Feather from '../../../platform/icons';
import { colors, radius, spacing } from '../../ui/theme';
import { MIN_TOUCH } from '../../ui/touch';
import { useHubContext } from '../HubContext';

/**
 * Pressing this only sets safetySheetVisible in the hub; SafetySheet reads that flag and shows
 * itself, so it has to be rendered under the same hub for the tap to open anything. Screen readers
 * get the longer label in place of the single word drawn.
 */
export function SafetyButton() {
  const hub = useHubContext();
  return (
    <Pressable
      style={styles.button}
      onPress={() => hub.set({ safetySheetVisible: true })}
      accessibilityRole="button"
      accessibilityLabel="Safety: call for help or share your position"
    >
      <Feather name="shield" size={18} color={colors.danger} />
      <Text style={styles.text}>Safety</Text>
    </Pressable>
  );
}

/**
 * MIN_TOUCH is a floor, not a fixed height, so larger system text can still grow the button.
 */
const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    gap: spacing.sm,
    minHeight: MIN_TOUCH,
    paddingHorizontal: spacing.lg,
    marginBottom: spacing.md,
    borderRadius: radius.md,
    borderWidth: 2,
    borderColor: colors.danger,
    backgroundColor: colors.white,
  },
  text: { color: colors.danger, fontWeight: '800', fontSize: 16 },
});
