/** The trip cancel sheet: a reason from the list (or a text for "Other"), then "Confirm Cancel". */
import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button } from '../../ui/Button';
import { BottomSheet, SheetHeader } from '../../ui/Sheet';
import { colors, radius, spacing } from '../../ui/theme';
import { MIN_TOUCH } from '../../ui/touch';
import { useHub, useHubClock, useHubOps } from '../HubContext';
import { CANCEL_REASONS, cancelChoice } from './liveTripRules';
import { minutesUp } from './tripClocks';

/**
 * The sheet itself watches only its visibility. The reason and the free text live in the hub,
 * which is how the list and input in the body and the button in the footer work on the same choice
 * without passing props. Closing the sheet and Keep trip both run closeTripCancelModal, so there
 * is one way out without cancelling.
 */
export function TripCancelModal() {
  const visible = useHub((s) => s.cancelModalVisible);
  const ops = useHubOps();
  return (
    <BottomSheet
      visible={visible}
      label="Cancel Trip"
      onRequestClose={() => ops.trip.closeTripCancelModal()}
      header={<SheetHeader title="Cancel Trip" subtitle={<WindowLine />} />}
      footer={
        <>
          <ConfirmButton />
          <Button variant="secondary" label="Keep trip" onPress={() => ops.trip.closeTripCancelModal()} />
        </>
      }
    >
      <Text style={styles.section}>Reason</Text>
      <ReasonList />
      <OtherText />
    </BottomSheet>
  );
}

function WindowLine() {
  // The line needs a window that is known and still running: null and 0 seconds both give null and
  // so show the request for a reason. The selector returns the minutes to be shown and not the raw
  // seconds.
  const minutes = useHubClock((s) =>
    s.freeCancelSecondsLeft !== null && s.freeCancelSecondsLeft > 0 ? minutesUp(s.freeCancelSecondsLeft) : null,
  );
  return (
    <Text style={styles.sub}>
      {minutes !== null ? `Free to cancel for ${minutes} more min.` : 'Please select a reason for canceling.'}
    </Text>
  );
}

/**
 * Each reason string is the React key, the visible text, the spoken label and the stored value at
 * once, so the list must not hold duplicates, and rewording an entry changes what is stored.
 */
function ReasonList() {
  const chosen = useHub((s) => s.tripCancelReason);
  const ops = useHubOps();
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel="Reason for canceling">
      {CANCEL_REASONS.map((reason) => {
        // Before a choice is made no entry matches, so no circle is filled.
        const on = chosen === reason;
        return (
          <Pressable
            key={reason}
            onPress={() => ops.trip.setTripCancelReason(reason)}
            accessibilityRole="radio"
            accessibilityLabel={reason}
            accessibilityState={{ checked: on }}
            aria-checked={on}
            style={styles.reason}
          >
            <View style={[styles.circle, on && styles.circleOn]} />
            <Text style={styles.reasonText}>{reason}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function OtherText() {
  // This literal has to match the entry in CANCEL_REASONS letter for letter, or the text field
  // would not appear.
  const isOther = useHub((s) => s.tripCancelReason === 'Other');
  const text = useHub((s) => s.tripCancelOtherText);
  const ops = useHubOps();
  // It comes after the hooks so that their number stays the same when the reason changes to or
  // from "Other".
  if (!isOther) return null;
  return (
    <TextInput
      value={text}
      onChangeText={(t) => ops.trip.setTripCancelOtherText(t)}
      placeholder="Please describe..."
      placeholderTextColor={colors.grey}
      accessibilityLabel="Please describe..."
      multiline
      style={styles.input}
    />
  );
}

function ConfirmButton() {
  // cancelChoice alone decides whether the reason and text make a valid cancel; null means not
  // yet. The button sends exactly the value that enabled it.
  const choice = useHub((s) => cancelChoice(s.tripCancelReason, s.tripCancelOtherText));
  const ops = useHubOps();
  const enabled = choice !== null;
  return (
    <Button
      variant="destructive"
      label="Confirm Cancel"
      disabled={!enabled}
      onPress={() => {
        // The check repeats the disabled state because it narrows the type: handleCancelConfirm is
        // not called with null.
        if (choice !== null) void ops.trip.handleCancelConfirm(choice);
      }}
    />
  );
}

/**
 * The circle is only 20 across, so the row carries the touch height and the whole row is the
 * target.
 */
const styles = StyleSheet.create({
  sub: { color: colors.textMuted, fontSize: 14 },
  section: { marginTop: spacing.sm, fontWeight: '700', color: colors.text },
  reason: { flexDirection: 'row', alignItems: 'center', minHeight: MIN_TOUCH, gap: spacing.md },
  circle: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, borderColor: colors.brandDark },
  circleOn: { backgroundColor: colors.brandDark },
  reasonText: { fontSize: 15, color: colors.text },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
    padding: spacing.md,
    minHeight: 70,
    color: colors.text,
  },
});
