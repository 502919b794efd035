/** The trip cancel sheet: a reason from the list (or a text for "Other"), then "Confirm Cancel". */
import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { KeyboardFrame } from '../../../platform/KeyboardForm';
import { ShownModal } from '../../ui/ShownModal';
import { colors, radius, spacing } from '../../ui/theme';
import { MIN_TOUCH, touchRow } from '../../ui/touch';
import { useHub, useHubOps } from '../HubContext';
import { CANCEL_REASONS, cancelChoice } from './liveTripRules';
import { minutesUp } from './tripClocks';

export function TripCancelModal() {
  const visible = useHub((s) => s.cancelModalVisible);
  const ops = useHubOps();
  return (
    <ShownModal
      accessibilityLabel="Cancel Trip"
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={() => ops.closeTripCancelModal()}
    >
      <KeyboardFrame style={styles.backdrop} edges={[]}>
        <SafeAreaView style={styles.sheet} edges={['bottom']} accessibilityViewIsModal>
          <Text style={styles.title} role="heading">
            Cancel Trip
          </Text>
          <WindowLine />
          <Text style={styles.section}>Reason</Text>
          <ReasonList />
          <OtherText />
          <ConfirmButton />
          <Pressable
            onPress={() => ops.closeTripCancelModal()}
            accessibilityRole="button"
            accessibilityLabel="Keep trip"
            style={styles.keep}
          >
            <Text style={styles.keepText}>Keep trip</Text>
          </Pressable>
        </SafeAreaView>
      </KeyboardFrame>
    </ShownModal>
  );
}

function WindowLine() {
  const minutes = useHub((s) =>
    s.freeCancelSecondsLeft !== null && s.freeCancelSecondsLeft > 0 ? minutesUp(s.freeCancelSecondsLeft) : null,
  );
  return (
    <Text style={styles.sub}>
      {minutes !== null ? `Free to cancel for ${minutes} more min.` : 'Please select a reason for canceling.'}
    </Text>
  );
}

function ReasonList() {
  const chosen = useHub((s) => s.tripCancelReason);
  const ops = useHubOps();
  return (
    <View accessibilityRole="radiogroup">
      {CANCEL_REASONS.map((reason) => {
        const on = chosen === reason;
        return (
          <Pressable
            key={reason}
            onPress={() => ops.setTripCancelReason(reason)}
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
  const isOther = useHub((s) => s.tripCancelReason === 'Other');
  const text = useHub((s) => s.tripCancelOtherText);
  const ops = useHubOps();
  if (!isOther) return null;
  return (
    <TextInput
      value={text}
      onChangeText={(t) => ops.setTripCancelOtherText(t)}
      placeholder="Please describe..."
      placeholderTextColor={colors.grey}
      accessibilityLabel="Please describe..."
      multiline
      style={styles.input}
    />
  );
}

function ConfirmButton() {
  const choice = useHub((s) => cancelChoice(s.tripCancelReason, s.tripCancelOtherText));
  const ops = useHubOps();
  const enabled = choice !== null;
  return (
    <Pressable
      onPress={() => {
        if (choice !== null) void ops.handleCancelConfirm(choice);
      }}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel="Confirm Cancel"
      accessibilityState={{ disabled: !enabled }}
      style={[styles.confirm, !enabled && styles.confirmDisabled]}
    >
      <Text style={styles.confirmText}>Confirm Cancel</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.overlay, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    padding: spacing.xl,
    gap: spacing.sm,
  },
  title: { fontSize: 20, fontWeight: '800', color: colors.text },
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
  confirm: {
    ...touchRow,
    backgroundColor: '#8B1A1A',
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    alignItems: 'center',
    marginTop: spacing.sm,
  },
  confirmDisabled: { backgroundColor: colors.grey },
  confirmText: { color: colors.white, fontWeight: '800', fontSize: 15 },
  keep: { ...touchRow, alignItems: 'center' },
  keepText: { color: colors.brandDark, fontWeight: '700', fontSize: 15 },
});
