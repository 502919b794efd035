/**
 * Styles shared by the profile completion form and its VIP box: the light ground Edit Profile draws the same
 * record on, so a guide finds the same form in both places.
 */
import { StyleSheet } from 'react-native';
import { colors, spacing, type } from '../ui/theme';
import { fieldStyles } from '../ui/TextField';

export const formStyles = StyleSheet.create({
  label: fieldStyles.label,
  input: fieldStyles.input,
  field: { marginBottom: spacing.md },
  note: { ...type.small, color: colors.textMuted, lineHeight: 19, marginTop: spacing.xs },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  required: { color: colors.danger },
  error: { ...type.small, fontWeight: '600', color: colors.danger, marginTop: spacing.xs },
});
