/** The two sheets that answer a request: "Propose New Dates" and "Decline Booking". */
import React from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { BottomSheet, SheetHeader } from '../../ui/Sheet';
import { colors, radius, spacing } from '../../ui/theme';
import { useHub, useHubOps } from '../HubContext';
import { MonthPager } from './MonthPager';
import { LinkButton, PlannerButton } from './plannerUi';

/**
 * The sheet itself stays mounted, while its content and actions exist only while `visible` is
 * true. Each opening therefore mounts them anew, and anything that must outlive a closing has to
 * be kept in the hub, as the note and the calendar flags are.
 */
export function ProposeModal() {
  const visible = useHub((s) => s.proposal.visible);
  // The sheet closes only through its "Cancel" link or a sent proposal.
  const ignoreBack = () => undefined;
  return (
    <BottomSheet
      visible={visible}
      label="Propose New Dates"
      onRequestClose={ignoreBack}
      header={<SheetHeader title="Propose New Dates" />}
      footer={visible ? <ProposeActions /> : null}
    >
      {visible ? <ProposeContent /> : null}
    </BottomSheet>
  );
}

/**
 * The sheet works in two steps, parted by `calendarSaved`. While it is false the guide blocks days
 * and saves them; once it is true the instruction changes, `NoteSection` opens and
 * `ProposeActions` can send. The box on top needs a start date, so a request without one shows
 * neither dates nor note. An end equal to the start is left out, and a one-day request reads as a
 * single date.
 */
function ProposeContent() {
  const request = useHub((s) => s.proposal.request);
  const saved = useHub((s) => s.proposal.calendarSaved);
  const source = useHub((s) => s.proposal.calendarSource);
  return (
    <>
      {request?.start ? (
        <View style={styles.requestBox}>
          <Text style={styles.requestTitle}>Explorer requested</Text>
          <Text style={styles.requestDates}>
            {request.start}
            {request.end && request.end !== request.start ? `  →  ${request.end}` : ''}
          </Text>
          {request.note ? <Text style={styles.requestNote}>&quot;{request.note}&quot;</Text> : null}
        </View>
      ) : null}
      <Text style={styles.instruction}>
        {saved
          ? 'Tap available dates to set your proposed range, then add a note and send.'
          : 'Update your calendar first — tap dates to block unavailable ones, then save.'}
      </Text>
      <Text style={styles.source}>
        {source === 'product' ? 'Product calendar (this trip only)' : 'Global availability calendar'}
      </Text>
      <MonthPager kind="propose" />
      <CalendarButton />
      <NoteSection />
    </>
  );
}

/**
 * Saves the calendar, the step that the note and the sending wait for. The press does not await
 * the result: progress comes back through `calendarSaving` and `calendarSaved`. After a save the
 * button stays enabled, so the calendar can be saved again.
 */
function CalendarButton() {
  const ops = useHubOps();
  const saving = useHub((s) => s.proposal.calendarSaving);
  const saved = useHub((s) => s.proposal.calendarSaved);
  const loaded = useHub((s) => s.proposal.calendarLoaded);
  // Together with `loaded` this tells waiting from failure: not loaded with a null source reads as
  // still loading, not loaded with a source set reads as failed. In both cases the button is
  // disabled, so with `calendarSaved` still false a failed load also keeps the note and the
  // sending closed.
  const source = useHub((s) => s.proposal.calendarSource);
  // Saving is tested first, so a second save shows "Saving…" even while `saved` is still true from
  // the first.
  const label = saving ? 'Saving…' : saved ? 'Calendar Updated ✓' : 'Update Calendar';
  return (
    <View>
      {!loaded ? (
        <Text style={styles.loadNote}>
          {source === null
            ? 'Loading your calendar…'
            : 'Your calendar could not be loaded. Cancel and open the request again to retry.'}
        </Text>
      ) : null}
      <PlannerButton
        label={label}
        color={saved ? colors.accent : colors.darkGreen}
        disabled={saving || !loaded}
        onPress={() => void ops.availability.handleUpdateCalendar()}
      />
    </View>
  );
}

/**
 * Stays in view but locked until the calendar is saved. Both locks are needed: `pointerEvents`
 * stops touches on the whole section, and `editable` keeps the field from taking text when focus
 * arrives another way, such as from a keyboard.
 */
function NoteSection() {
  const ops = useHubOps();
  const saved = useHub((s) => s.proposal.calendarSaved);
  const note = useHub((s) => s.proposal.note);
  return (
    <View style={[styles.noteSection, !saved && styles.closed]} pointerEvents={saved ? 'auto' : 'none'}>
      <Text style={styles.label}>Note to Explorer</Text>
      <TextInput
        accessibilityLabel="Note to Explorer"
        editable={saved}
        multiline
        numberOfLines={3}
        placeholder="e.g. These dates work great for a sunrise hike!"
        placeholderTextColor={colors.grey}
        value={note}
        onChangeText={(text) => ops.bookings.setProposalNote(text)}
        style={styles.input}
      />
    </View>
  );
}

/** Under the note, always in view: sending waits for the saved calendar and a chosen start. */
function ProposeActions() {
  const ops = useHubOps();
  const saved = useHub((s) => s.proposal.calendarSaved);
  // Also disables the button, so a second tap during a running send does not start another.
  const sending = useHub((s) => s.proposal.sending);
  // An empty string stands for no start chosen. Only the start is asked for here; a missing end
  // does not hold the button back.
  const hasStart = useHub((s) => s.proposal.start !== '');
  return (
    <>
      <PlannerButton
        label={sending ? 'Sending…' : 'Send Proposal'}
        disabled={!saved || sending || !hasStart}
        onPress={() => void ops.bookings.handleProposeBooking()}
      />
      <LinkButton label="Cancel" onPress={() => ops.bookings.closeProposeModal()} />
    </>
  );
}

/**
 * Mounts its parts by `visible` as `ProposeModal` does, and likewise ignores a close request from
 * the sheet, so a back press cannot throw away a half-written reason.
 */
export function DeclineModal() {
  const visible = useHub((s) => s.decline.visible);
  return (
    <BottomSheet
      visible={visible}
      label="Decline Booking"
      onRequestClose={() => undefined}
      header={<SheetHeader title="Decline Booking" titleColor={colors.danger} />}
      footer={visible ? <DeclineActions /> : null}
    >
      {visible ? <DeclineContent /> : null}
    </BottomSheet>
  );
}

/**
 * Unlike the proposal sheet there is no separate save button and no locked part: the calendar and
 * the reason can be filled in any order, or left alone. The reason is kept in the hub, where
 * typing writes it and the field reads it back.
 */
function DeclineContent() {
  const ops = useHubOps();
  const reason = useHub((s) => s.decline.reason);
  return (
    <>
      <Text style={styles.instruction}>Update your calendar first, then decline. The explorer will be notified.</Text>
      <Text style={styles.label}>Block Unavailable Dates</Text>
      <Text style={styles.hint}>Tap to block dates for this trip so future bookings won&apos;t conflict.</Text>
      <MonthPager kind="decline" />
      <Text style={styles.label}>Reason (optional)</Text>
      <TextInput
        accessibilityLabel="Reason (optional)"
        multiline
        numberOfLines={3}
        placeholder="e.g. I'm fully booked those weeks"
        placeholderTextColor={colors.grey}
        value={reason}
        onChangeText={(text) => ops.bookings.setDeclineReason(text)}
        style={styles.input}
      />
    </>
  );
}

/**
 * Only a decline already running disables the button. An empty reason does not, in keeping with
 * its "optional" label.
 */
function DeclineActions() {
  const ops = useHubOps();
  const declining = useHub((s) => s.decline.declining);
  return (
    <>
      <PlannerButton
        label={declining ? 'Declining…' : 'Decline Booking'}
        color={colors.danger}
        disabled={declining}
        onPress={() => void ops.bookings.handleDeclineWithCalendar()}
      />
      <LinkButton label="Cancel" onPress={() => ops.bookings.closeDeclineModal()} />
    </>
  );
}

/**
 * `label`, `instruction` and `input` serve both sheets, so a change for one shows in the other.
 * `textAlignVertical` matters on Android, where a multiline field would otherwise centre its text
 * vertically.
 */
const styles = StyleSheet.create({
  requestBox: {
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    padding: spacing.md,
    marginBottom: spacing.sm,
  },
  requestTitle: { fontWeight: '700', color: colors.textMuted, fontSize: 12, marginBottom: 2 },
  requestDates: { fontWeight: '700', color: colors.text },
  requestNote: { fontStyle: 'italic', color: colors.textMuted, marginTop: 2 },
  instruction: { color: colors.text, marginBottom: spacing.xs },
  source: { color: colors.grey, fontSize: 12, marginBottom: spacing.xs },
  label: { fontWeight: '700', color: colors.text, marginTop: spacing.md, marginBottom: spacing.xs },
  hint: { color: colors.textMuted, fontSize: 13 },
  noteSection: { marginTop: spacing.sm },
  // Still readable (4.5:1) while it waits for the calendar to be saved.
  closed: { opacity: 0.75 },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
    padding: spacing.sm,
    minHeight: 70,
    textAlignVertical: 'top',
    marginBottom: spacing.md,
    color: colors.text,
  },
  loadNote: { color: colors.textMuted, fontSize: 13, textAlign: 'center', marginVertical: spacing.xs },
});
