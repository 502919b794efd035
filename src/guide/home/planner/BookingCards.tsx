/** The cards of the four booking lists. Each card draws one booking; the rules live in bookingTypes. */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, radius, spacing } from '../../ui/theme';
import { useHub, useHubContext, useHubOps } from '../HubContext';
import {
  bookingTitle,
  datesAsSent,
  historyDates,
  hoursLeft,
  isNonEmptyNonZero,
  sameId,
  type Booking,
} from './bookingTypes';
import { dayOfTimestamp } from './dayKeys';
import { PlannerButton, plannerCard, plannerColors } from './plannerUi';
import { Button } from '../../ui/Button';

/**
 * Raises only the first character and leaves the rest as sent: "first time" becomes "First time".
 * An empty string stays empty.
 */
const capitalized = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

/**
 * Draws a booking request and picks its buttons from who proposed last. After the guide's own
 * proposal there is only the waiting label and Decline. Otherwise Accept shows unless the dates
 * conflict, Propose shows unless a proposed start is already set, and Decline is there in both
 * cases. For example, an explorer's counter with a proposed start and no conflict gives Accept and
 * "Decline ⚠️", without Propose.
 */
export function RequestCard({ booking }: { booking: Booking }) {
  const ops = useHubOps();
  const hub = useHubContext();
  // Worked out at each redraw; the card has no clock of its own.
  const hours = isNonEmptyNonZero(booking.expires_at) ? hoursLeft(booking.expires_at, hub.now()) : null;
  // An empty result leaves the date line out altogether.
  const dates = datesAsSent(booking);
  // While this holds, neither Accept nor Propose is offered: the next move is the explorer's.
  const waiting = booking.last_proposed_by === 'guide';
  // Affects only the wording and colour of Decline. When nobody has proposed yet, this and
  // `waiting` are both false and the plain red button shows.
  const explorerCountered = booking.last_proposed_by === 'explorer';
  // The selector yields a boolean for this booking alone, so accepting another one does not redraw
  // this card. The store keeps a list of ids, which lets several accepts be in progress at once,
  // each with its own busy button.
  const accepting = useHub((s) => s.acceptingBookingIds.some((id) => sameId(id, booking.id)));
  // The hours are compared with null and not tested for truth, so a result of 0 still shows as "0h
  // left". Below 6 the text takes the danger colour: 5 is red, 6 is still grey.
  return (
    <View style={styles.card} accessibilityLabel={`Booking #${booking.id}`}>
      <View style={styles.headerRow}>
        <Text style={styles.title}>Booking #{booking.id}</Text>
        {hours !== null ? (
          <Text style={[styles.hours, { color: hours < 6 ? colors.danger : colors.grey }]}>{hours}h left</Text>
        ) : null}
      </View>
      {dates ? <Text style={styles.line}>Date: {dates}</Text> : null}
      {isNonEmptyNonZero(booking.party_size) ? <Text style={styles.line}>Party: {booking.party_size}</Text> : null}
      {isNonEmptyNonZero(booking.experience_level) ? (
        <Text style={styles.line}>Level: {capitalized(booking.experience_level)}</Text>
      ) : null}
      {isNonEmptyNonZero(booking.note) ? <Text style={styles.note}>&quot;{booking.note}&quot;</Text> : null}
      {booking.has_conflict ? (
        <View style={[styles.notice, { backgroundColor: plannerColors.yellowFill }]}>
          <Text style={{ color: plannerColors.yellowText }}>
            Date conflict — this date is outside your availability. Propose a new time or decline.
          </Text>
        </View>
      ) : null}
      {isNonEmptyNonZero(booking.proposed_start_at) ? (
        <View style={[styles.notice, { backgroundColor: colors.accentLight }]}>
          <Text style={{ color: colors.darkGreen }}>
            Proposal sent — {dayOfTimestamp(booking.proposed_start_at) ?? ''}
          </Text>
        </View>
      ) : null}
      {waiting ? (
        <View style={styles.actions}>
          <View style={[styles.waiting]} accessibilityLabel="Waiting for Explorer…">
            <Text style={styles.waitingText}>Waiting for Explorer…</Text>
          </View>
          <Button
            variant="destructive"
            style={styles.flex1}
            label="Decline"
            onPress={() => ops.bookings.handleDeclineBooking(booking)}
          />
        </View>
      ) : (
        <View style={styles.actions}>
          {!booking.has_conflict ? (
            <Button
              style={styles.flex1}
              label="Accept"
              busy={accepting}
              busyLabel="Accepting…"
              accessibilityLabel="Accept"
              onPress={() => void ops.bookings.handleAcceptBooking(booking.id)}
            />
          ) : null}
          {!isNonEmptyNonZero(booking.proposed_start_at) ? (
            <Button
              variant="secondary"
              style={styles.flex1}
              label="Propose"
              onPress={() => ops.bookings.openProposeModal(booking)}
            />
          ) : null}
          <PlannerButton
            style={styles.flex1}
            label={explorerCountered ? 'Decline ⚠️' : 'Decline'}
            color={explorerCountered ? plannerColors.amber : colors.danger}
            onPress={() => ops.bookings.handleDeclineBooking(booking)}
          />
        </View>
      )}
    </View>
  );
}

/**
 * The whole card is one button that hands its booking to `selectBooking`. The badge is fixed text,
 * so the caller must pass confirmed bookings only. Date, party and note each vanish when the
 * booking lacks them.
 */
export function UpcomingCard({ booking }: { booking: Booking }) {
  const ops = useHubOps();
  const dates = datesAsSent(booking);
  const title = bookingTitle(booking);
  return (
    <Pressable
      accessibilityRole="button"
      // No label of its own: the card is read as it is seen, title first, "Tap for details →" last.
      style={styles.card}
      onPress={() => ops.bookings.selectBooking(booking)}
    >
      <View style={styles.headerRow}>
        <Text style={[styles.title, styles.flex1]} numberOfLines={1}>
          {title}
        </Text>
        <Text style={[styles.badge, { backgroundColor: colors.accentLight, color: colors.darkGreen }]}>Confirmed</Text>
      </View>
      {dates ? <Text style={styles.line}>Date: {dates}</Text> : null}
      {isNonEmptyNonZero(booking.party_size) ? <Text style={styles.line}>Party: {booking.party_size}</Text> : null}
      {isNonEmptyNonZero(booking.note) ? <Text style={styles.note}>&quot;{booking.note}&quot;</Text> : null}
      <Text style={styles.more}>Tap for details →</Text>
    </Pressable>
  );
}

/** The grey line of a Completed or Cancelled card. */
export function historyLine(b: Booking, cancelled: boolean): string {
  // The line grows from left to right, each later part bringing its own separator. Level
  // "beginner", a party of 2 and dates "Jun 3" give "beginner · Party of 2 · Jun 3"; a cancelled
  // booking with the reason "rain" adds " · rain".
  let line = isNonEmptyNonZero(b.experience_level) ? b.experience_level : '';
  if (isNonEmptyNonZero(b.party_size)) line += ` · Party of ${b.party_size}`;
  const dates = historyDates(b);
  if (dates) line += ` · ${dates}`;
  // Both conditions are needed: a reason stored on a booking shown as completed stays off its
  // card.
  if (cancelled && isNonEmptyNonZero(b.canceled_reason)) line += ` · ${b.canceled_reason}`;
  return line;
}

/**
 * `cancelled` comes from the caller and is not worked out from the booking. It decides the badge's
 * text and colours and also whether `historyLine` may add the reason, so the two cannot disagree.
 */
export function HistoryCard({ booking, cancelled }: { booking: Booking; cancelled: boolean }) {
  const title = bookingTitle(booking);
  return (
    <View style={styles.card} accessibilityLabel={title}>
      <View style={styles.headerRow}>
        <Text style={[styles.title, styles.flex1]} numberOfLines={1}>
          {title}
        </Text>
        <Text
          style={[
            styles.badge,
            cancelled
              ? { backgroundColor: plannerColors.lightRed, color: colors.danger }
              : { backgroundColor: colors.accentLight, color: colors.darkGreen },
          ]}
        >
          {cancelled ? 'Cancelled' : 'Completed'}
        </Text>
      </View>
      <Text style={styles.grey}>{historyLine(booking, cancelled)}</Text>
    </View>
  );
}

/**
 * Stands in for a list without bookings; both texts come from the caller.
 */
export function EmptyCard({ title, body }: { title: string; body: string }) {
  return (
    <View style={[styles.card, styles.empty]}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.grey}>{body}</Text>
    </View>
  );
}

/**
 * In a waiting card's action row the label has flex 2 against 1 for Decline, so it takes about two
 * thirds of the width. The badge is a Text with a background, and `overflow: 'hidden'` is what
 * clips that background to the rounded corners on iOS.
 */
const styles = StyleSheet.create({
  card: plannerCard,
  empty: { alignItems: 'center', paddingVertical: spacing.xl },
  headerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: spacing.xs,
    gap: spacing.sm,
  },
  title: { fontSize: 16, fontWeight: '700', color: colors.text },
  hours: { fontSize: 13, fontWeight: '700' },
  line: { fontSize: 14, color: colors.text, marginTop: 2 },
  note: { fontSize: 14, fontStyle: 'italic', color: colors.textMuted, marginTop: spacing.xs },
  notice: { borderRadius: radius.sm, padding: spacing.sm, marginTop: spacing.sm },
  actions: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.md },
  flex1: { flex: 1 },
  waiting: {
    flex: 2,
    backgroundColor: plannerColors.amberFill,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.md,
  },
  waitingText: { color: plannerColors.amber, fontWeight: '700' },
  badge: {
    fontSize: 12,
    fontWeight: '700',
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: radius.pill,
    overflow: 'hidden',
  },
  more: { color: colors.accent, marginTop: spacing.sm, fontWeight: '600' },
  grey: { color: colors.grey, fontSize: 13, marginTop: spacing.xs, textAlign: 'left' },
});
