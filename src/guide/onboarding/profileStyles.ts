/** Styles shared by the profile completion form and its VIP box. */
import { StyleSheet } from 'react-native';
import { colors, FIELD_HEIGHT, radius, spacing } from '../ui/theme';

export const formStyles = StyleSheet.create({
  label: { color: colors.white, fontSize: 14, fontWeight: '600', marginBottom: spacing.xs },
  input: {
    minHeight: FIELD_HEIGHT,
    backgroundColor: colors.white,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    fontSize: 16,
    color: colors.text,
  },
  multiline: { height: 90, textAlignVertical: 'top' },
  field: { marginBottom: spacing.md },
  note: { color: colors.accentLight, fontSize: 13, lineHeight: 19, marginTop: spacing.xs },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  required: { color: colors.dangerOnDark },
  error: { color: colors.dangerOnDark, fontSize: 13, marginTop: spacing.xs },
});
