/*
 * Shows queued alerts one at a time in a modal, taking the first item of the shared alert queue on
 * each render. Choosing a button, pressing the backdrop or asking the modal to close removes that
 * alert by its id; the queue then notifies this component, which renders the next alert or
 * nothing. A button's handler runs only after its alert has left the queue.
 */
import React, { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { alertQueue } from './alertQueue';
import type { AlertButton } from './types';

/** The browser's reduce-motion setting: the alert then appears at once instead of fading in. */
const stillMotion = () =>
  typeof window !== 'undefined' &&
  typeof window.matchMedia === 'function' &&
  window.matchMedia('(prefers-reduced-motion: reduce)').matches;

/** Draws the oldest queued alert as an in-app dialog, the way the system alert looks on Android. */
export function WebAlertHost() {
  const items = useSyncExternalStore(alertQueue.subscribe, alertQueue.current, alertQueue.current);
  const top = items[0];
  if (!top) return null;
  // A missing or empty button list becomes a single OK without a handler, so the dialog can still
  // be closed when it is not cancelable.
  const buttons: AlertButton[] = top.buttons && top.buttons.length > 0 ? top.buttons : [{ text: 'OK' }];
  const press = (button: AlertButton) => {
    // Removed first, so a handler that throws cannot leave its alert on screen, and an alert
    // raised by the handler joins a queue this one has already left.
    alertQueue.dismiss(top.id);
    button.onPress?.();
  };
  const backdropPress = () => {
    if (!top.cancelable) return;
    alertQueue.dismiss(top.id);
    // Backing out counts as choosing the cancel button: with Keep (style cancel) and Delete,
    // Keep's handler runs. With no cancel button, the alert closes and no handler runs.
    buttons.find((b) => b.style === 'cancel')?.onPress?.();
  };
  return (
    <Modal
      transparent
      visible
      animationType={stillMotion() ? 'none' : 'fade'}
      onRequestClose={backdropPress}
      accessibilityLabel={top.title}
    >
      <Pressable
        style={styles.backdrop}
        onPress={backdropPress}
        accessibilityRole="none"
        accessibilityLabel="Alert backdrop"
      >
        <View style={styles.card} role="alertdialog" aria-modal accessibilityLabel={top.title}>
          <Text style={styles.title} role="heading">
            {top.title}
          </Text>
          {top.message ? <Text style={styles.message}>{top.message}</Text> : null}
          <View style={styles.row}>
            {buttons.map((b, i) => (
              <Pressable
                key={`${b.text}-${i}`}
                onPress={() => press(b)}
                accessibilityRole="button"
                accessibilityLabel={b.text}
                style={styles.button}
              >
                <Text style={[styles.buttonText, b.style === 'destructive' && styles.destructive]}>{b.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: { backgroundColor: '#fff', borderRadius: 8, padding: 20, width: '100%', maxWidth: 360 },
  title: { fontSize: 18, fontWeight: '700', color: '#111', marginBottom: 8 },
  message: { fontSize: 15, color: '#333', marginBottom: 12 },
  row: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
  // 48 × 48 at the least, like every other control.
  button: { minHeight: 48, minWidth: 64, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 15, fontWeight: '600', color: '#1A7F53', textTransform: 'uppercase' },
  destructive: { color: '#C62828' },
});
