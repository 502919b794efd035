/** Above the tabs: a reminder while offline, the listening panel with its pulsing dot while online. */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Feather from '../../../platform/icons';
import { Pulse } from '../../ui/Pulse';
import { colors, radius, spacing } from '../../ui/theme';
import { DispatchState } from '../coreState';
import { useHub } from '../HubContext';

/** The dot breathes while listening; otherwise it rests at its low opacity. */
export function PulsingDot({ active }: { active: boolean }) {
  // Only passes the flag and the look on to Pulse, which does the animation.
  return <Pulse testID="listening-dot" active={active} style={styles.dot} />;
}

/**
 * Picks one of four outcomes from the dispatch state, and the order of the checks matters. OFFLINE
 * with goingOnline set gives the waiting panel, OFFLINE without it the reminder, ACTIVE_TRIP
 * nothing, and whatever is left the listening panel. The live regions let Android's screen reader
 * announce a change politely.
 */
export function StatusPanel() {
  const state = useHub((s) => s.dispatchState);
  const goingOnline = useHub((s) => s.goingOnline);
  const offlineNote = useHub((s) => s.offlineNote);
  // During a trip the panel takes no room at all. The hooks stand above this return, so they run
  // in the same order in every state.
  if (state === DispatchState.ACTIVE_TRIP) return null;
  // Must come before the plain OFFLINE check, which would otherwise catch this case and tell the
  // guide to toggle on while the request is already under way. The flag counts only while OFFLINE:
  // if it were still set in IDLE, the listening panel would be shown.
  if (state === DispatchState.OFFLINE && goingOnline) {
    return (
      <View style={styles.listening} accessibilityLiveRegion="polite">
        <PulsingDot active={false} />
        <View style={styles.listeningText}>
          <Text style={styles.listeningTitle}>Going online…</Text>
          <Text style={styles.listeningLine}>Waiting for the server to confirm</Text>
        </View>
      </View>
    );
  }
  // Offline with no request pending. The note giving the reason appears only when there is one,
  // and a missed offer can still be reported here.
  if (state === DispatchState.OFFLINE) {
    return (
      <View style={styles.reminder} accessibilityLiveRegion="polite">
        <Feather name="zap" size={18} color={colors.warning} />
        <View style={styles.reminderBody}>
          <Text style={styles.reminderText}>Toggle on to receive real-time trip requests</Text>
          {offlineNote ? (
            <Text testID="offline-note" style={styles.reminderNote}>
              {offlineNote}
            </Text>
          ) : null}
          <OfferNotice />
        </View>
      </View>
    );
  }
  // Reached by every state other than ACTIVE_TRIP and OFFLINE. Only IDLE makes the dot pulse; in
  // any other state that lands here the same text stands beside a resting dot.
  return (
    <View style={styles.listening} accessibilityLiveRegion="polite">
      <PulsingDot active={state === DispatchState.IDLE} />
      <View style={styles.listeningText}>
        <Text style={styles.listeningTitle}>Listening for requests</Text>
        <Text style={styles.listeningLine}>You are online and ready to guide</Text>
        <OfferNotice />
      </View>
    </View>
  );
}

/** An offer that left unanswered says so for a few seconds instead of simply vanishing. */
function OfferNotice() {
  // This component only reads the notice. It stays up until the hub sets the value back to null,
  // so the time limit is kept elsewhere.
  const notice = useHub((s) => s.offerNotice);
  if (notice === null) return null;
  return (
    <Text testID="offer-notice" style={styles.notice} accessibilityRole="alert">
      {notice}
    </Text>
  );
}

/**
 * The waiting and listening panels share the listening styles, so the box keeps its look when the
 * backend confirms and only the words and the dot change.
 */
const styles = StyleSheet.create({
  reminder: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    margin: spacing.lg,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
  },
  reminderBody: { flex: 1 },
  reminderText: { color: colors.text, fontSize: 14 },
  reminderNote: { color: colors.textMuted, fontSize: 13, marginTop: spacing.xs },
  listening: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: spacing.lg,
    padding: spacing.lg,
    borderRadius: radius.md,
    backgroundColor: colors.accentLight,
  },
  dot: { width: 14, height: 14, borderRadius: 7, backgroundColor: colors.accent, marginRight: spacing.md },
  listeningText: { flex: 1 },
  listeningTitle: { color: colors.brandDark, fontSize: 16, fontWeight: '700' },
  listeningLine: { color: colors.textMuted, fontSize: 13, marginTop: 2 },
  notice: { color: colors.danger, fontSize: 14, fontWeight: '700', marginTop: spacing.sm },
});
