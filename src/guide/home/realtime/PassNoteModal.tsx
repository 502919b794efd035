/** The note a guide may leave when passing on a referral offer; a centred card that fades in. */
import React, { useEffect, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { colors, radius, spacing } from '../../ui/theme';
import { touchRow } from '../../ui/touch';
import { useReducedMotion } from '../../ui/motion';
import { useHub, useHubContext } from '../HubContext';
import { isReferredExplorer } from './offerView';

/**
 * The card is mounted only while passNoteVisible is set, so the fade plays on each opening. It
 * keeps no draft of its own: the text, like the visibility, is hub state that the acceptance ops
 * write and clear.
 */
export function PassNoteCard() {
  const hub = useHubContext();
  // The input is controlled: each keystroke goes out through setPassNoteText and comes back here
  // as the value.
  const text = useHub((s) => s.passNoteText);
  const referred = useHub((s) => isReferredExplorer(s.offerExplorer, s.guideId));
  const still = useReducedMotion();
  // The initializer function runs on the first render only, so one Animated.Value lasts as long as
  // the card. A value made anew on each render would set the fade back with every keystroke. With
  // reduced motion it starts at 1, the finished state.
  const [opacity] = useState(() => new Animated.Value(still ? 1 : 0));
  // With reduced motion there is nothing to run, because the opacity already began at 1.
  useEffect(() => {
    if (still) return;
    // Opacity can be animated by the native driver, which keeps the fade off the JavaScript
    // thread; the web has no such driver, so it is turned off there.
    Animated.timing(opacity, { toValue: 1, duration: 200, useNativeDriver: Platform.OS !== 'web' }).start();
  }, [opacity, still]);
  // Pass Trip reads the note from the hub at the moment of the press, so it sends the latest text
  // and not the one from the last render. Trimming and encoding are left to declineRequest, which
  // sends no note at all for blanks. If the offer has left meanwhile, that call does nothing and
  // the card stays, so Cancel is the way out.
  return (
    <Animated.View style={[styles.backdrop, { opacity }]}>
      <View style={styles.card} accessibilityViewIsModal>
        <Text style={styles.title} accessibilityRole="header">
          Pass this trip
        </Text>
        {referred ? <Text style={styles.referred}>⭐ This is your referred explorer</Text> : null}
        <Text style={styles.body}>Leave a note for the explorer (optional). They&apos;ll see it as:</Text>
        <Text style={styles.preview}>&quot;Your guide passed on this trip. Reason: [your note]&quot;</Text>
        <TextInput
          accessibilityLabel="Note for the explorer"
          style={styles.input}
          multiline
          numberOfLines={3}
          value={text}
          onChangeText={(t) => hub.ops.acceptance.setPassNoteText(t)}
          placeholder={'e.g. "Try me again at 4PM if you still want to hike!"'}
          placeholderTextColor={colors.grey}
          textAlignVertical="top"
        />
        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cancel"
            style={[styles.button, styles.cancel]}
            onPress={() => hub.ops.acceptance.closePassNote()}
          >
            <Text style={styles.cancelText}>Cancel</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Pass Trip"
            style={[styles.button, styles.pass]}
            onPress={() => void hub.ops.acceptance.declineRequest(hub.get().passNoteText)}
          >
            <Text style={styles.passText}>Pass Trip</Text>
          </Pressable>
        </View>
      </View>
    </Animated.View>
  );
}

/**
 * The backdrop is positioned absolutely, so it lies over the offer sheet; in normal flow it would
 * take its place below the sheet in the same column. The card fills the width up to 420, which
 * keeps it compact on a tablet or in a browser.
 */
const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  card: { width: '100%', maxWidth: 420, backgroundColor: colors.white, borderRadius: radius.lg, padding: spacing.xl },
  title: { fontSize: 20, fontWeight: '700', color: colors.text, marginBottom: spacing.sm },
  referred: {
    backgroundColor: '#FFF4D6',
    color: colors.text,
    padding: spacing.sm,
    borderRadius: radius.sm,
    marginBottom: spacing.sm,
    fontWeight: '600',
  },
  body: { color: colors.textMuted, fontSize: 14 },
  preview: { color: colors.text, fontSize: 14, fontStyle: 'italic', marginVertical: spacing.sm },
  input: {
    minHeight: 72,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
    padding: spacing.sm,
    color: colors.text,
    fontSize: 14,
  },
  buttons: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.lg },
  button: { ...touchRow, flex: 1, paddingVertical: spacing.md, borderRadius: radius.md, alignItems: 'center' },
  cancel: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.border },
  cancelText: { color: colors.text, fontWeight: '600' },
  pass: { backgroundColor: colors.danger },
  passText: { color: colors.white, fontWeight: '700' },
});
