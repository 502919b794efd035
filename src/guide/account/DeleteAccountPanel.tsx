/**
 * "Delete My Account" inside the settings sheet: what goes and what stays, the password, one more
 * confirmation, then the call. The host signs out on success; a refusal keeps the panel and its text.
 */
import React, { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useDevice } from '../../platform/DeviceContext';
import { useBackend } from '../session/useBackend';
import { colors, radius, spacing } from '../ui/theme';
import { checkDeletion, CONFIRM_DELETION, deleteAccount, DELETION_EXPLAINED } from './accountDeletion';
import { PanelField } from './settingsParts';

/**
 * The password belongs to the parent: the panel shows the value it is given and reports each
 * change, keeping no copy. That is why a refusal leaves the typed text standing.
 */
export interface DeleteAccountPanelProps {
  token: string | null;
  password: string;
  onPasswordChange(text: string): void;
  onDeleted(): void;
}

export function DeleteAccountPanel({ token, password, onPasswordChange, onDeleted }: DeleteAccountPanelProps) {
  const device = useDevice();
  const backend = useBackend();
  const [busy, setBusy] = useState(false);

  // Reached only from the "Delete" button of the confirmation. A refusal comes back as an outcome
  // with its own title and message, shown as an alert; on success nothing is shown here, and
  // onDeleted takes over.
  async function submit() {
    setBusy(true);
    try {
      const outcome = await deleteAccount(backend, token, password);
      if (outcome.ok) onDeleted();
      else device.alerts.alert(outcome.notice.title, outcome.notice.message);
    } finally {
      // In finally, so the button can be pressed again after a refusal and also if the call or
      // onDeleted throws.
      setBusy(false);
    }
  }

  // The password check comes before the question, so an empty field gets its own message and the
  // guide is not asked to confirm something that cannot be sent. "Keep my account" has no handler:
  // it closes the alert and the password stays.
  function handleDelete() {
    const problem = checkDeletion(password);
    if (problem) {
      device.alerts.alert(problem.title, problem.message);
      return;
    }
    device.alerts.alert(CONFIRM_DELETION.title, CONFIRM_DELETION.message, [
      { text: 'Keep my account', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => void submit() },
    ]);
  }

  // Each explanation line serves as its own React key, so the texts in DELETION_EXPLAINED have to
  // differ from one another. While busy, the button is disabled and its label gives way to a
  // spinner; the fixed accessibilityLabel keeps its name for screen readers.
  return (
    <View style={styles.panel} testID="delete-account-panel">
      {DELETION_EXPLAINED.map((line) => (
        <Text key={line} style={styles.line}>
          • {line}
        </Text>
      ))}
      <PanelField
        placeholder="Your password"
        value={password}
        onChangeText={onPasswordChange}
        secureTextEntry
        autoCapitalize="none"
      />
      <Pressable
        onPress={handleDelete}
        disabled={busy}
        style={[styles.button, busy && styles.dimmed]}
        accessibilityRole="button"
        accessibilityLabel="Delete Account"
        accessibilityState={{ disabled: busy, busy }}
      >
        {busy ? <ActivityIndicator color={colors.white} /> : <Text style={styles.buttonText}>Delete Account</Text>}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { paddingHorizontal: spacing.lg, paddingBottom: spacing.lg },
  line: { fontSize: 14, color: colors.text, marginBottom: spacing.sm, lineHeight: 20 },
  button: {
    backgroundColor: colors.danger,
    borderRadius: radius.sm,
    paddingVertical: spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
  },
  dimmed: { opacity: 0.5 },
  buttonText: { color: colors.white, fontSize: 16, fontWeight: '700' },
});
