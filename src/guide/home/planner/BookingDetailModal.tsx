/** An upcoming booking in full, with "Mark Trip Complete" and the cancellation sheet drawn over it. */
import React, { useEffect, useReducer } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { FormScroll, KeyboardFrame } from '../../../platform/KeyboardForm';
import { ShownModal } from '../../ui/ShownModal';
import { Coverable } from '../../ui/Coverable';
import { Button } from '../../ui/Button';
import { colors, radius, spacing } from '../../ui/theme';
import { useHub, useHubContext, useHubOps } from '../HubContext';
import {
  bookingTitle,
  CANCEL_REASONS,
  completionAllowed,
  completionOpensAt,
  endDay,
  isNonEmptyNonZero,
  type Booking,
} from './bookingTypes';
import { formatWeekdayDate } from './dayKeys';
import { PlannerButton, plannerColors } from './plannerUi';

/**
 * The modal is open exactly while a booking is selected, so closing it means clearing the
 * selection in the store. The cancellation sheet is drawn inside the same modal, on top of the
 * details, and `Coverable` is told when it is covered. The inner check on `booking` is needed as
 * well as `visible`, because `DetailBody` takes a non-null booking.
 */
export function BookingDetailModal() {
  const booking = useHub((s) => s.selectedBooking);
  const sheet = useHub((s) => s.cancelSheetVisible);
  const ops = useHubOps();
  // A close request, such as Android's back button, peels off one layer at a time: with the sheet
  // up it closes the sheet and keeps the booking selected, and a second request then clears the
  // selection. Calling `selectBooking(null)` straight away would drop the guide out of the details
  // from the sheet.
  const back = () => (sheet ? ops.bookings.closeCancelSheet() : ops.bookings.selectBooking(null));
  return (
    <ShownModal
      accessibilityLabel="Booking details"
      visible={booking !== null}
      animationType="slide"
      onRequestClose={back}
    >
      {booking ? (
        <SafeAreaView style={styles.screen}>
          <Coverable covered={sheet} style={styles.body}>
            <DetailBody booking={booking} />
          </Coverable>
          {sheet ? <CancelSheet /> : null}
        </SafeAreaView>
      ) : null}
    </ShownModal>
  );
}

// Longer waits than a timer can hold (about 24.8 days) are left to the next opening of the details.
const LONGEST_WAIT_MS = 2 ** 31 - 1;

/** Draws the component again at the given moment, so a button that unlocks then does so on screen. */
function useRedrawAt(at: number | null, now: () => number) {
  // The count itself is not read. Adding one gives React a state value that differs from the last,
  // which is what makes the component draw again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Depends on `at` and `now`, so an ordinary redraw with the same moment and clock keeps the
  // running timer, while another booking's moment replaces it.
  useEffect(() => {
    // Null means there is no moment to wait for: the caller passes it once completion is allowed.
    if (at === null) return;
    const wait = at - now();
    // A moment already reached needs no timer. The upper bound matters because an oversized delay
    // does not fire late but almost at once: a wait of 30 days is 2,592,000,000 ms, above the
    // limit of 2,147,483,647, so no timer is set.
    if (wait <= 0 || wait > LONGEST_WAIT_MS) return;
    const timer = setTimeout(redraw, wait);
    // Clears the timer when the details go away or the moment changes, so a redraw is not fired
    // for a booking that is no longer shown.
    return () => clearTimeout(timer);
  }, [at, now]);
}

/**
 * Whether the trip can be completed is worked out afresh at each draw and not kept in state. That
 * is why this component asks to be redrawn at the opening moment: without it the button would stay
 * locked on an open screen until something else changed.
 */
function DetailBody({ booking }: { booking: Booking }) {
  const ops = useHubOps();
  // The hub supplies the clock. The check for `allowed` and the wait in `useRedrawAt` have to read
  // the same one, or the redraw could come at a moment the check does not agree with.
  const hub = useHubContext();
  // While `completing` is true the button reads "Processing…" and is disabled, so a second tap
  // cannot send the completion again. `cancelling` does the same for the cancel button; each flag
  // locks its own button and leaves the other alone.
  const completing = useHub((s) => s.completing);
  const cancelling = useHub((s) => s.cancelling);
  const allowed = completionAllowed(booking, hub.now());
  // Must follow `allowed`: once completion is open, null is passed and no timer is set. When the
  // timer does fire, this body runs again, `allowed` is recomputed, and the hint, colour and
  // disabled state change together.
  useRedrawAt(allowed ? null : completionOpensAt(booking), hub.now);
  const last = endDay(booking);
  // Three cases, tested in this order: completion is open; it is still closed but the booking has
  // a last day to name; or there is no day at all, where formatting a date would have nothing to
  // work on.
  const hint = allowed
    ? 'The trip period has ended. Tap below to confirm completion and process payment.'
    : last
      ? `Available after 11:59 PM on ${formatWeekdayDate(last)}.`
      : 'Available once the booking has a date.';
  // The arrow and end date are added when an end is given and differs from the start. A one-day
  // trip whose two fields are equal therefore prints its date once.
  const hasEnd = isNonEmptyNonZero(booking.scheduled_end_date) && booking.scheduled_end_date !== booking.scheduled_date;
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <View style={styles.topRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close booking details"
          onPress={() => ops.bookings.selectBooking(null)}
          style={styles.close}
          hitSlop={8}
        >
          <Text style={styles.closeText}>✕</Text>
        </Pressable>
      </View>
      <Text style={styles.title} role="heading">
        {bookingTitle(booking)}
      </Text>
      {isNonEmptyNonZero(booking.scheduled_date) ? (
        <Text style={styles.line}>
          Dates: {booking.scheduled_date}
          {hasEnd ? ` → ${booking.scheduled_end_date}` : ''}
        </Text>
      ) : null}
      {isNonEmptyNonZero(booking.party_size) ? <Text style={styles.line}>Party size: {booking.party_size}</Text> : null}
      {isNonEmptyNonZero(booking.experience_level) ? (
        <Text style={styles.line}>Level: {booking.experience_level}</Text>
      ) : null}
      {isNonEmptyNonZero(booking.note) ? <Text style={styles.note}>&quot;{booking.note}&quot;</Text> : null}
      <View style={styles.spacer} />
      <Text style={styles.hint}>{hint}</Text>
      <PlannerButton
        label={completing ? 'Processing…' : 'Mark Trip Complete'}
        color={allowed ? plannerColors.brightGreen : colors.accent}
        disabled={!allowed || completing}
        dimmed={!allowed || completing}
        onPress={() => void ops.bookings.handleMarkComplete(booking.id)}
        style={styles.gap}
      />
      <PlannerButton
        label={cancelling ? 'Cancelling…' : 'Cancel Booking'}
        outline="#FF8A80"
        disabled={cancelling}
        onPress={() => ops.bookings.openCancelSheet()}
        style={styles.gap}
      />
    </ScrollView>
  );
}

/**
 * The chosen reason and the description are kept in the hub's store and not in local state, so
 * `handlePpGuideCancel` is called without arguments. The sheet is mounted while
 * `cancelSheetVisible` is true, so it holds nothing of its own that would be lost on closing.
 */
function CancelSheet() {
  const ops = useHubOps();
  const reason = useHub((s) => s.cancelReason);
  const description = useHub((s) => s.cancelDescription);
  // Confirming needs a reason, and "Other" also needs a description that is more than spaces:
  // "Other" with "  " trims to an empty string and stays disabled, "Other" with "storm" is ready.
  // For the remaining reasons the description is ignored, even if text was typed earlier under
  // "Other".
  const ready = reason !== null && (reason !== 'Other' || description.trim() !== '');
  return (
    <KeyboardFrame style={styles.backdrop} edges={['bottom']}>
      <View style={styles.backdropTouch} />
      <View style={styles.sheet} accessibilityLabel="Cancel This Booking">
        <FormScroll keyboardShouldPersistTaps="handled">
          <Text style={styles.sheetTitle} role="heading">
            Cancel This Booking
          </Text>
          <Text style={styles.sheetText}>A reason is required. The explorer will be fully refunded.</Text>
          <View accessibilityRole="radiogroup" accessibilityLabel="Reason for cancellation">
            {CANCEL_REASONS.map((r) => (
              <Pressable
                key={r}
                accessibilityRole="radio"
                accessibilityLabel={r}
                accessibilityState={{ checked: reason === r }}
                aria-checked={reason === r}
                onPress={() => ops.bookings.setCancelReason(r)}
                style={styles.reasonRow}
              >
                <View style={[styles.radio, reason === r && styles.radioOn]} />
                <Text style={styles.reasonText}>{r}</Text>
              </Pressable>
            ))}
          </View>
          {reason === 'Other' ? (
            <TextInput
              accessibilityLabel="Please describe…"
              placeholder="Please describe…"
              placeholderTextColor={colors.grey}
              value={description}
              onChangeText={(t) => ops.bookings.setCancelDescription(t)}
              style={styles.input}
              multiline
            />
          ) : null}
        </FormScroll>
        {/* Under the reasons, always in view however many there are and however small the phone. */}
        <View style={styles.sheetActions}>
          <Button
            variant="destructive"
            label="Confirm Cancellation"
            disabled={!ready}
            onPress={() => ops.bookings.handlePpGuideCancel()}
          />
          <Button variant="secondary" label="Keep Booking" onPress={() => ops.bookings.closeCancelSheet()} />
        </View>
      </View>
    </KeyboardFrame>
  );
}

/**
 * `content` and `spacer` both grow, which pushes the hint and buttons to the bottom when the
 * details are short; when they are long, the spacer shrinks to its minimum height and the page
 * scrolls. `backdropTouch` takes the free height above the sheet, and the 85% limit on `sheet`
 * makes a long reason list scroll inside it instead of covering the screen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.brandDark },
  body: { flex: 1 },
  content: { padding: spacing.xl, flexGrow: 1 },
  topRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  close: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: 'rgba(255,255,255,0.15)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { color: colors.white, fontSize: 16, fontWeight: '700' },
  title: { color: colors.white, fontSize: 24, fontWeight: '800', marginTop: spacing.md, marginBottom: spacing.md },
  line: { color: colors.accentLight, fontSize: 16, marginBottom: spacing.xs },
  note: { color: colors.accentLight, fontStyle: 'italic', marginTop: spacing.sm },
  spacer: { flexGrow: 1, minHeight: spacing.xxl },
  hint: { color: colors.accentLight, textAlign: 'center', marginBottom: spacing.md },
  gap: { marginTop: spacing.sm },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: colors.overlay, justifyContent: 'flex-end' },
  backdropTouch: { flex: 1 },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    padding: spacing.lg,
    maxHeight: '85%',
  },
  sheetActions: { gap: spacing.sm, paddingTop: spacing.sm },
  sheetTitle: { fontSize: 20, fontWeight: '800', color: colors.text },
  sheetText: { color: colors.textMuted, marginVertical: spacing.sm },
  reasonRow: { flexDirection: 'row', alignItems: 'center', minHeight: 48, gap: spacing.md },
  radio: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, borderColor: colors.darkGreen },
  radioOn: { backgroundColor: colors.darkGreen },
  reasonText: { fontSize: 15, color: colors.text },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
    padding: spacing.sm,
    minHeight: 60,
    marginTop: spacing.sm,
    color: colors.text,
    textAlignVertical: 'top',
  },
});
