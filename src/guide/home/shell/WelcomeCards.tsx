/*
 * Walks a new guide through a short set of full-screen cards. Whether they show and which card is
 * up are both held in the hub; the buttons and the back gesture only ask ops.shell for another
 * index or for closing. The content of a card comes from welcomeCards, and its rows, bullets and
 * note are each optional. Its accent colour tints the counter, the icon and the note's border.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from '../../ui/Button';
import { ShownModal } from '../../ui/ShownModal';
import { SafeAreaView } from 'react-native-safe-area-context';
import Feather from '../../../platform/icons';
import { colors, radius, spacing } from '../../ui/theme';
import { useHub, useHubOps } from '../HubContext';
import { welcomeCards } from './earnings';

/** The two first-run cards, rebuilt from the profile each time they draw. */
export function WelcomeCards() {
  const visible = useHub((s) => s.welcomeCardsVisible);
  const index = useHub((s) => s.welcomeCardIndex);
  const profile = useHub((s) => s.guideProfile);
  const ops = useHubOps();
  // Nothing is built while the cards are hidden. The return stands below all hooks, so their order
  // holds when visibility changes.
  if (!visible) return null;
  // The index is stored but the cards are not, so a changed profile can alter the text of the card
  // now on screen.
  const cards = welcomeCards(profile);
  // Keeps a stored index from pointing past the end: with two cards, an index of 5 is read as 1.
  // The lower end is not clamped here; it holds because both ways back step down only when at is
  // above 0. The list must have at least one card, or there would be none to draw.
  const at = Math.min(index, cards.length - 1);
  const card = cards[at];
  // Decides what the main button says and does. With two cards, at 0 gives "Next →" and moves to
  // index 1, while at 1 gives "Go to My Dashboard" and closes.
  const last = at === cards.length - 1;
  // The steps are reckoned from the clamped position, not from the stored index. After a stored 5
  // read as 1, Back goes to 0 at once instead of counting down through 4 and 3.
  return (
    <ShownModal
      accessibilityLabel="Welcome"
      visible
      animationType="fade"
      // Android's back steps back a card, and from the first one closes them as "Go to My Dashboard" does.
      onRequestClose={() => (at > 0 ? ops.shell.setWelcomeCardIndex(at - 1) : ops.shell.closeWelcomeCards())}
    >
      <SafeAreaView style={styles.screen}>
        <View style={styles.header}>
          <View style={styles.headerTexts}>
            <Text style={[styles.counter, { color: card.accent }]}>{`${at + 1} of ${cards.length}`}</Text>
            <Text style={styles.title} role="heading">
              {card.title}
            </Text>
          </View>
          <Feather name={card.icon} size={32} color={card.accent} />
        </View>
        <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
          {card.rows?.map((r) => (
            <View key={r.label} style={styles.row}>
              <Text style={styles.rowLabel}>{r.label}</Text>
              <Text style={styles.rowValue}>{r.value}</Text>
            </View>
          ))}
          {card.bullets?.map((b) => (
            <View key={b} style={styles.bullet}>
              <Text style={styles.bulletMark}>•</Text>
              <Text style={styles.bulletText}>{b}</Text>
            </View>
          ))}
          {card.note ? (
            <View style={[styles.note, { borderColor: card.accent }]}>
              <Text style={styles.noteText}>{card.note}</Text>
            </View>
          ) : null}
        </ScrollView>
        <View style={styles.actions}>
          {at > 0 ? (
            <Button
              variant="secondary"
              label="Back"
              onPress={() => ops.shell.setWelcomeCardIndex(at - 1)}
              style={styles.back}
            />
          ) : null}
          <Button
            label={last ? 'Go to My Dashboard' : 'Next →'}
            onPress={() => (last ? ops.shell.closeWelcomeCards() : ops.shell.setWelcomeCardIndex(at + 1))}
            style={styles.main}
          />
        </View>
      </SafeAreaView>
    </ShownModal>
  );
}

/**
 * The body takes all height left between header and actions, so the buttons stay at the bottom and
 * long content scrolls. Back and main ask for widths of 1 to 2; on the first card Back is absent
 * and main has the row to itself.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.brandDark, padding: spacing.lg },
  header: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xl },
  headerTexts: { flex: 1 },
  counter: { fontWeight: '800', textTransform: 'uppercase', letterSpacing: 1 },
  title: { color: colors.white, fontSize: 24, fontWeight: '800', marginTop: spacing.xs },
  body: { flex: 1, marginTop: spacing.lg },
  bodyContent: { paddingBottom: spacing.lg },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(255,255,255,0.2)',
  },
  rowLabel: { color: colors.accentLight },
  rowValue: { color: colors.white, fontWeight: '800' },
  bullet: { flexDirection: 'row', gap: spacing.sm, paddingVertical: spacing.sm },
  bulletMark: { color: colors.accentLight },
  bulletText: { color: colors.white, flex: 1, lineHeight: 20 },
  note: {
    marginTop: spacing.lg,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    backgroundColor: 'rgba(255,255,255,0.08)',
  },
  noteText: { color: colors.white, lineHeight: 20 },
  actions: { flexDirection: 'row', gap: spacing.md },
  back: { flex: 1 },
  main: { flex: 2 },
});
