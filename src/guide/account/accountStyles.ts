/** The look the profile screen and the settings sheet share: their header bar, field labels and text fields. */
import { colors, FIELD_HEIGHT, radius, spacing } from '../ui/theme';

export const sheetHeader = {
  flexDirection: 'row',
  alignItems: 'center',
  justifyContent: 'space-between',
  paddingHorizontal: spacing.md,
  paddingVertical: spacing.md,
  backgroundColor: colors.white,
  borderBottomWidth: 1,
  borderBottomColor: colors.border,
} as const;

export const fieldLabel = { fontSize: 14, fontWeight: '600', color: colors.text, marginBottom: spacing.xs } as const;

export const fieldInput = {
  minHeight: FIELD_HEIGHT,
  borderWidth: 1,
  borderColor: colors.border,
  borderRadius: radius.sm,
  paddingHorizontal: spacing.md,
  paddingVertical: spacing.sm + 2,
  fontSize: 16,
  color: colors.text,
  backgroundColor: colors.white,
} as const;
