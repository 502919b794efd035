/** The look of the safety sheet, the trip history and Help, kept apart from the shared theme's users. */
import { StyleSheet } from 'react-native';
import { colors, radius, spacing } from '../../ui/theme';
import { MIN_TOUCH } from '../../ui/touch';
import { cardStyle } from '../../ui/Card';

/** Black on white at full contrast: read in full sun on a trail. */
export const SUN = { ink: '#000000', paper: '#FFFFFF', onInk: '#FFFFFF', danger: '#B00020', onDanger: '#FFFFFF' };

/**
 * Colours here come from SUN alone, while spacing and radius follow the theme, so a change to the
 * theme's palette leaves this sheet's contrast as it is. Each filled button pairs its background
 * with a text colour (danger with onDanger, ink with onInk), and the two must change together.
 * Heights of buttons are minimums, 72 for the call, 60 for sharing and MIN_TOUCH for the rest, so
 * a larger system font can stretch them instead of being cut off. Tabular digits in coords share
 * one width, which keeps the number from shifting sideways as a new fix changes its digits.
 */
export const safety = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SUN.paper },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderBottomWidth: 2,
    borderBottomColor: SUN.ink,
  },
  title: { fontSize: 26, fontWeight: '900', color: SUN.ink },
  close: { width: MIN_TOUCH, height: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
  content: { padding: spacing.lg, paddingBottom: spacing.xxl },
  call: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    minHeight: 72,
    borderRadius: radius.md,
    backgroundColor: SUN.danger,
  },
  callText: { color: SUN.onDanger, fontSize: 28, fontWeight: '900' },
  section: {
    marginTop: spacing.xl,
    marginBottom: spacing.sm,
    fontSize: 14,
    fontWeight: '800',
    color: SUN.ink,
    letterSpacing: 1,
  },
  finding: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  unavailable: { borderWidth: 2, borderColor: SUN.ink, borderRadius: radius.md, padding: spacing.md },
  coords: { fontSize: 34, fontWeight: '900', color: SUN.ink, fontVariant: ['tabular-nums'] },
  spoken: { fontSize: 20, fontWeight: '700', color: SUN.ink, marginBottom: spacing.sm },
  body: { fontSize: 18, color: SUN.ink, marginBottom: spacing.xs },
  share: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    minHeight: 60,
    marginTop: spacing.md,
    borderRadius: radius.md,
    backgroundColor: SUN.ink,
  },
  shareText: { color: SUN.onInk, fontSize: 20, fontWeight: '800' },
  secondary: {
    minHeight: MIN_TOUCH,
    marginTop: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.md,
    borderWidth: 2,
    borderColor: SUN.ink,
  },
  secondaryText: { color: SUN.ink, fontSize: 17, fontWeight: '700' },
  note: { fontSize: 15, color: SUN.ink, marginTop: spacing.md, lineHeight: 21 },
});

/**
 * Unlike the safety styles, these take their colours from the theme and change with it. The title
 * fills the space the header's buttons leave and centres its text there, so it sits mid-screen
 * only with a box as wide as headerButton on both sides. In card the shared style is spread first,
 * so the marginBottom after it wins, and the spread copies the values without altering cardStyle
 * itself. In content, paddingBottom overrides padding for that one edge, leaving extra room below
 * the last item.
 */
export const sheet = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  // The white bar a header stands on over the pale ground.
  bar: { backgroundColor: colors.white, borderBottomWidth: 1, borderBottomColor: colors.border },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  headerButton: { width: MIN_TOUCH, height: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 18, fontWeight: '700', color: colors.text, textAlign: 'center' },
  content: { padding: spacing.lg, paddingBottom: spacing.xxl },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl, gap: spacing.md },
  muted: { fontSize: 14, color: colors.textMuted },
  body: { fontSize: 16, color: colors.text },
  card: { ...cardStyle, marginBottom: spacing.md },
  section: { fontSize: 12, fontWeight: '700', color: colors.textMuted, letterSpacing: 1, marginBottom: spacing.sm },
  action: { marginTop: spacing.md },
  link: { minHeight: MIN_TOUCH, justifyContent: 'center' },
  linkText: { fontSize: 16, color: colors.accent, fontWeight: '600' },
});
