/*
 * Shows the guide's pay level in a modal: a box with the guide's own figures, then a card for each
 * level. All wording, rates and the marking of the guide's own level come from tierGuide, which
 * builds a model from the profile; this component only lays that model out. Visibility is held in
 * the hub, and closing goes through ops.shell.closeTierGuide, whether asked for by the header or
 * by the modal.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ShownModal } from '../../ui/ShownModal';
import { SafeAreaView } from 'react-native-safe-area-context';
import { colors, radius, spacing } from '../../ui/theme';
import { useHub, useHubOps } from '../HubContext';
import { ACCENT, tierGuide } from './earnings';
import { SheetHeader } from '../../ui/Sheet';

/** "My Level": the guide's own rates, then the four levels with the guide's own one inverted. */
export function TierGuide() {
  const visible = useHub((s) => s.tierGuideVisible);
  const profile = useHub((s) => s.guideProfile);
  const ops = useHubOps();
  // While hidden, nothing is mounted and the model is not built. The hooks above must stay ahead
  // of this return, or their number would change when the sheet opens.
  if (!visible) return null;
  // Built anew on each render while the sheet is open, so a changed profile shows at once. The
  // profile is passed on as it is, and any missing value is for tierGuide to deal with.
  const model = tierGuide(profile);
  // The last row of the box is set in bold by its position: with three rows, that is index 2. A
  // row added at the end of the model therefore takes the bold over. Rows are keyed by their label
  // and requirements by their text, so neither may repeat within its own list. Each level's spoken
  // label adds "your level" for the guide's own card, since the dark colouring alone says nothing
  // to a screen reader.
  return (
    <ShownModal
      accessibilityLabel="Guide Levels"
      visible
      animationType="slide"
      onRequestClose={() => ops.shell.closeTierGuide()}
    >
      <SafeAreaView style={styles.screen}>
        <SheetHeader title="My Level" closeLabel="Close My Level" onClose={() => ops.shell.closeTierGuide()} />
        <ScrollView contentContainerStyle={styles.content} focusable>
          <View style={styles.box}>
            <Text style={[styles.boxHeading, model.vip && { color: colors.goldText }]}>{model.heading}</Text>
            {model.line ? <Text style={styles.boxLine}>{model.line}</Text> : null}
            {model.rows.map((r, i) => (
              <View key={r.label} style={styles.row}>
                <Text style={styles.rowLabel}>{r.label}</Text>
                <Text style={[styles.rowValue, i === model.rows.length - 1 && styles.bold]}>{r.value}</Text>
              </View>
            ))}
          </View>
          <Text style={styles.levelsHeading}>Guide Levels</Text>
          {model.levels.map((l) => (
            <View
              key={l.key}
              style={[styles.level, l.mine && styles.levelMine, l.comingSoon && styles.levelFaded]}
              accessibilityLabel={`${l.label} level${l.mine ? ', your level' : ''}`}
            >
              <View style={styles.levelTop}>
                <View style={[styles.dot, { backgroundColor: l.dot }, l.mine && styles.dotOnMine]} />
                <Text style={[styles.levelLabel, l.mine && styles.light]}>{l.label}</Text>
                {l.mine ? <Text style={[styles.badge, styles.badgeMine]}>YOUR LEVEL</Text> : null}
                {l.comingSoon ? <Text style={[styles.badge, styles.badgeSoon]}>COMING SOON</Text> : null}
              </View>
              <Text style={[styles.levelLine, l.mine && styles.light]}>{`Base rate: ${l.range}`}</Text>
              {l.requirements.map((r) => (
                <Text key={r} style={[styles.levelLine, l.mine && styles.light]}>{`· ${r}`}</Text>
              ))}
              <Text style={[styles.levelNote, l.mine && styles.light]}>{l.note}</Text>
            </View>
          ))}
        </ScrollView>
      </SafeAreaView>
    </ShownModal>
  );
}

/**
 * In a style array the later entry wins, which is how the inverted card works: levelMine replaces
 * the white ground of level, and light replaces the text colour while size and weight stay. Keep
 * those entries last. The level label takes the free width of its line, which pushes the badges to
 * the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  content: { padding: spacing.lg, paddingBottom: spacing.xxl },
  box: {
    backgroundColor: colors.white,
    borderRadius: radius.md,
    padding: spacing.lg,
    borderWidth: 1,
    borderColor: colors.border,
  },
  boxHeading: { fontSize: 17, fontWeight: '800', color: colors.brandDark },
  boxLine: { color: colors.textMuted, marginTop: spacing.xs },
  row: { flexDirection: 'row', justifyContent: 'space-between', marginTop: spacing.sm },
  rowLabel: { color: colors.textMuted },
  rowValue: { color: colors.text },
  bold: { fontWeight: '800' },
  levelsHeading: {
    fontSize: 17,
    fontWeight: '800',
    color: colors.brandDark,
    marginTop: spacing.xl,
    marginBottom: spacing.sm,
  },
  level: {
    backgroundColor: colors.white,
    borderRadius: radius.md,
    padding: spacing.lg,
    marginBottom: spacing.md,
    borderWidth: 1,
    borderColor: colors.border,
  },
  levelMine: { backgroundColor: colors.darkGreen, borderColor: colors.darkGreen },
  // Set apart by its warm ground, not by fading: faded text falls under 4.5:1.
  levelFaded: { backgroundColor: '#FFF6E5' },
  levelTop: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginBottom: spacing.xs },
  dot: { width: 10, height: 10, borderRadius: 5 },
  // The guide's own card is dark: a light ring keeps a dark level colour visible on it.
  dotOnMine: { borderWidth: 1.5, borderColor: colors.white },
  levelLabel: { fontWeight: '800', fontSize: 16, color: colors.text, flex: 1 },
  light: { color: colors.accentLight },
  badge: {
    fontSize: 10,
    fontWeight: '800',
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: radius.pill,
    overflow: 'hidden',
  },
  badgeMine: { backgroundColor: colors.accentLight, color: colors.darkGreen },
  badgeSoon: { backgroundColor: ACCENT.amber, color: colors.nearBlack },
  levelLine: { color: colors.text, marginTop: 2 },
  levelNote: { fontStyle: 'italic', color: colors.textMuted, marginTop: spacing.xs },
});
