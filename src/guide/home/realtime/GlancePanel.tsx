/** "Today at a Glance": the guide's completed trips and late cancels over the loaded history. */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, radius, spacing } from '../../ui/theme';
import { useHub } from '../HubContext';
import { glanceCounts } from './liveTripRules';

export function GlancePanel() {
  // Each selector returns a plain number, which compares equal by value when the history changes
  // but the count does not. The two counts are selected apart for that reason; an object built
  // anew on each call would never compare equal by reference.
  const completed = useHub((s) => glanceCounts(s.tripHistory).completed);
  const lateCancel = useHub((s) => glanceCounts(s.tripHistory).lateCancel);
  return (
    <View style={styles.card}>
      <Text style={styles.title} role="heading">
        Today at a Glance
      </Text>
      <View style={styles.row}>
        <Figure label="Completed" value={completed} />
        <Figure label="Late Cancel" value={lateCancel} />
      </View>
    </View>
  );
}

/**
 * `accessible` joins the number and its caption into one element, so a screen reader says
 * "Completed: 3" instead of stopping at each text.
 */
function Figure({ label, value }: { label: string; value: number }) {
  return (
    <View style={styles.figure} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.value}>{value}</Text>
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

/**
 * Both figures have `flex: 1` and so share the row equally, however many digits a count has. The
 * title is put in capitals by style only; its text stays as written.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: spacing.lg,
    marginTop: spacing.md,
    padding: spacing.lg,
    backgroundColor: colors.white,
    borderRadius: radius.lg,
  },
  title: {
    fontSize: 13,
    fontWeight: '800',
    letterSpacing: 1.2,
    color: colors.textMuted,
    textTransform: 'uppercase',
    marginBottom: spacing.md,
  },
  row: { flexDirection: 'row', gap: spacing.md },
  figure: {
    flex: 1,
    alignItems: 'center',
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
  },
  value: { fontSize: 28, fontWeight: '800', color: colors.brandDark },
  label: { fontSize: 13, color: colors.textMuted, marginTop: 2 },
});
