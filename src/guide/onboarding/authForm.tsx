/** The pieces the login and signup forms share: the "GUIDE" badge, the e-mail and password fields, the button look. */
import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextInputProps, type TextStyle } from 'react-native';
import { PlainTextInput } from '../ui/PlainTextInput';
import { colors, FIELD_HEIGHT, radius, spacing } from '../ui/theme';

/**
 * The source word is mixed case and toUpperCase draws it as "GUIDE", so a search for the capitals
 * in the markup finds nothing.
 */
export function GuideBadge() {
  return (
    <View style={authStyles.badge}>
      <Text style={authStyles.badgeText}>{'Guide'.toUpperCase()}</Text>
    </View>
  );
}

interface FieldProps {
  value: string;
  onChangeText(text: string): void;
  /**
   * Becomes the accessibility name of the input. PasswordField also falls back to it as the
   * visible placeholder, while EmailField falls back to "Email".
   */
  label: string;
  placeholder?: string;
  /**
   * Placed after authStyles.input in the style array, so a property set here wins over the shared
   * look.
   */
  style?: StyleProp<TextStyle>;
  onSubmitEditing?: TextInputProps['onSubmitEditing'];
}

/**
 * A controlled field: the text lives with the caller, and nothing is trimmed or validated here.
 * Capitalising and correcting are switched off because either could silently alter an address
 * while it is typed.
 */
export function EmailField({ value, onChangeText, label, placeholder = 'Email', style, onSubmitEditing }: FieldProps) {
  return (
    <PlainTextInput
      style={[authStyles.input, style]}
      placeholder={placeholder}
      placeholderTextColor={colors.grey}
      value={value}
      onChangeText={onChangeText}
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      accessibilityLabel={label}
      onSubmitEditing={onSubmitEditing}
    />
  );
}

/**
 * `label` must stay ahead of `placeholder` in this list, since a default value can only read names
 * bound before it. `autoComplete` is required, so the caller has to say whether a stored password
 * or a new one should be offered.
 */
export function PasswordField({
  value,
  onChangeText,
  label,
  placeholder = label,
  style,
  onSubmitEditing,
  autoComplete,
}: FieldProps & { autoComplete: 'current-password' | 'new-password' }) {
  return (
    <PlainTextInput
      style={[authStyles.input, style]}
      placeholder={placeholder}
      placeholderTextColor={colors.grey}
      value={value}
      onChangeText={onChangeText}
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete={autoComplete}
      accessibilityLabel={label}
      onSubmitEditing={onSubmitEditing}
    />
  );
}

/**
 * Exported because the screens draw on it too: `screen` and `primary` are used by none of the
 * three components above.
 */
export const authStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.brandDark },
  badge: {
    alignSelf: 'center',
    borderColor: colors.accentLight,
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.lg,
    marginTop: spacing.sm,
    marginBottom: spacing.xl,
  },
  badgeText: { color: colors.accentLight, fontSize: 14, fontWeight: '700', letterSpacing: 4 },
  input: {
    minHeight: FIELD_HEIGHT,
    backgroundColor: colors.white,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    fontSize: 16,
    color: colors.text,
    marginBottom: spacing.md,
  },
  // Where the form's one Button stands under its fields.
  primary: { marginTop: spacing.sm },
});
