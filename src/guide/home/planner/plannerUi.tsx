/** Small drawing pieces the planner's screens share: buttons and the full-screen sheet. */
import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { KeyboardFrame } from '../../../platform/KeyboardForm';
import { ShownModal } from '../../ui/ShownModal';
import { colors, radius, spacing } from '../../ui/theme';
import { touchRow } from '../../ui/touch';
import { SheetHeader } from '../../ui/Sheet';

export const plannerColors = {
  // White text on it, and it as text on the pale amber, both reach 4.5:1.
  amber: '#9A5B00',
  amberFill: '#FFF3D6',
  yellowFill: '#FFF7CC',
  yellowText: '#5C4A00',
  lightRed: '#FCE4E4',
  offWhite: '#F1EEE6',
  band: '#DDF2E6',
  brightGreen: '#22C55E',
  lighterGreen: '#3FA877',
};

/** The white bordered card the planner's lists and forms stand on (a booking, a listing, a form). */
export const plannerCard: ViewStyle = {
  backgroundColor: colors.white,
  borderRadius: radius.md,
  padding: spacing.md,
  marginBottom: spacing.md,
  borderWidth: 1,
  borderColor: colors.border,
};

interface ButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  dimmed?: boolean;
  color?: string;
  textColor?: string;
  outline?: string;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
}

export function PlannerButton({
  label,
  onPress,
  disabled,
  dimmed,
  color = colors.accent,
  textColor = colors.white,
  outline,
  style,
  accessibilityLabel,
}: ButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.button,
        outline
          ? { borderColor: outline, borderWidth: 1.5, backgroundColor: 'transparent' }
          : { backgroundColor: color },
        (dimmed ?? disabled) && styles.dimmed,
        style,
      ]}
    >
      <Text style={[styles.buttonText, { color: outline ?? textColor }]}>{label}</Text>
    </Pressable>
  );
}

export function LinkButton({
  label,
  onPress,
  color = colors.grey,
}: {
  label: string;
  onPress: () => void;
  color?: string;
}) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.link}>
      <Text style={[styles.linkText, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * A full-screen planner modal: its heading (with an optional line under it) and the close mark. Only the
 * close mark or a successful save closes it; the back action does not.
 */
export function PlannerSheet({
  visible,
  title,
  subtitle,
  closeLabel,
  onClose,
  background = colors.white,
  children,
}: {
  visible: boolean;
  title: string;
  subtitle?: ReactNode;
  closeLabel: string;
  onClose: () => void;
  background?: string;
  children: ReactNode;
}) {
  return (
    <ShownModal accessibilityLabel={title} visible={visible} animationType="slide" onRequestClose={onClose}>
      {visible ? (
        <KeyboardFrame style={[sheetStyles.screen, { backgroundColor: background }]}>
          <SheetHeader title={title} subtitle={subtitle} closeLabel={closeLabel} onClose={onClose} />
          {children}
        </KeyboardFrame>
      ) : null}
    </ShownModal>
  );
}

const sheetStyles = StyleSheet.create({
  screen: { flex: 1 },
});

export const styles = StyleSheet.create({
  button: {
    ...touchRow,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontWeight: '700', fontSize: 15 },
  dimmed: { opacity: 0.45 },
  link: { ...touchRow, alignItems: 'center' },
  linkText: { fontSize: 15 },
});
