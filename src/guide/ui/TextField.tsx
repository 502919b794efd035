/**
 * The app's text field: its label always visible above it (a placeholder is only a hint and goes away as
 * the guide types), one height of at least 48 dp, and one error style, in red under the field, which is also
 * what a screen reader hears with the field.
 */
import React from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { colors, FIELD_HEIGHT, radius, spacing, type } from './theme';

export interface TextFieldProps extends TextInputProps {
  label: string;
  /** Shown under the field in the error style; empty or absent shows nothing. */
  error?: string | null;
  /** A line under the field that helps fill it (the password rules, the phone's form). */
  hint?: string;
  /** Placement of the whole field (label, input and what is under it). */
  containerStyle?: StyleProp<ViewStyle>;
  /** The label's and the hint's look on a dark ground. */
  tone?: 'light' | 'dark';
  inputStyle?: StyleProp<TextStyle>;
}

export function TextField({
  label,
  error,
  hint,
  containerStyle,
  tone = 'light',
  inputStyle,
  multiline,
  ...input
}: TextFieldProps) {
  const dark = tone === 'dark';
  return (
    <View style={[styles.field, containerStyle]}>
      <Text style={[styles.label, dark && styles.labelDark]}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        accessibilityHint={error || undefined}
        aria-invalid={error ? true : undefined}
        placeholderTextColor={colors.placeholder}
        multiline={multiline}
        {...input}
        style={[
          styles.input,
          multiline && styles.multiline,
          // A placeholder is an example, set in italics so that it is never taken for a value already filled in.
          !input.value && styles.hinting,
          error ? styles.inputError : null,
          inputStyle,
        ]}
      />
      {hint ? <Text style={[styles.hint, dark && styles.hintDark]}>{hint}</Text> : null}
      {error ? (
        <Text style={[styles.error, dark && styles.errorDark]} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

export const fieldStyles = StyleSheet.create({
  /** For a field that must be drawn by hand (a card field, a masked phone): the same box as TextField's. */
  input: {
    minHeight: FIELD_HEIGHT,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    ...type.body,
    color: colors.text,
    backgroundColor: colors.white,
  },
  label: { ...type.label, color: colors.text, marginBottom: spacing.xs },
});

const styles = StyleSheet.create({
  field: { marginBottom: spacing.md },
  label: fieldStyles.label,
  labelDark: { color: colors.white },
  input: fieldStyles.input,
  multiline: { minHeight: 96, textAlignVertical: 'top' },
  inputError: { borderColor: colors.danger, borderWidth: 2 },
  hinting: { fontStyle: 'italic' },
  hint: { ...type.small, color: colors.textMuted, marginTop: spacing.xs },
  hintDark: { color: colors.accentLight },
  error: { ...type.small, fontWeight: '600', color: colors.danger, marginTop: spacing.xs },
  errorDark: { color: colors.dangerOnDark },
});
