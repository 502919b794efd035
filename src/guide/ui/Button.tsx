/**
 * The app's three buttons. Primary: the one next step of a screen, in the one primary green. Secondary: an
 * outlined alternative. Destructive: an action that ends or removes something, in the danger red. Each is at
 * least 48 dp high, names itself by the text it shows, and shows its busy label while busy.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator } from './drawnOnDemand';
import { colors, radius, spacing, type } from './theme';
import { MIN_TOUCH } from './touch';

export type ButtonVariant = 'primary' | 'secondary' | 'destructive';

export interface ButtonProps {
  label: string;
  onPress: () => void;
  variant?: ButtonVariant;
  disabled?: boolean;
  /** While busy the button is disabled and shows `busyLabel`, or a spinner without one. */
  busy?: boolean;
  busyLabel?: string;
  /** A name other than the text, where the text alone would not say what it does. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const LOOK: Record<ButtonVariant, { box: ViewStyle; text: string; spinner: string }> = {
  primary: { box: { backgroundColor: colors.accent }, text: colors.white, spinner: colors.white },
  secondary: {
    box: { backgroundColor: colors.white, borderWidth: 1.5, borderColor: colors.accent },
    text: colors.darkGreen,
    spinner: colors.accent,
  },
  destructive: { box: { backgroundColor: colors.danger }, text: colors.white, spinner: colors.white },
};

export function Button({
  label,
  onPress,
  variant = 'primary',
  disabled = false,
  busy = false,
  busyLabel,
  accessibilityLabel,
  style,
  testID,
}: ButtonProps) {
  const look = LOOK[variant];
  const off = disabled || busy;
  const shown = busy && busyLabel ? busyLabel : label;
  return (
    <Pressable
      onPress={onPress}
      disabled={off}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? shown}
      accessibilityState={{ disabled: off, busy }}
      aria-busy={busy}
      testID={testID}
      style={({ pressed }) => [styles.button, look.box, off && styles.off, pressed && !off && styles.pressed, style]}
    >
      {busy && !busyLabel ? (
        <ActivityIndicator color={look.spinner} />
      ) : (
        <Text style={[styles.text, { color: look.text }]}>{shown}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: MIN_TOUCH,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { ...type.button, textAlign: 'center' },
  // Still readable (white on the dimmed green stays above 3:1) while it cannot be pressed.
  off: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
});
