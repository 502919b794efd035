/*
 * Shows the guide agreement as a modal with a scrolling text between a fixed heading and a fixed
 * button. It keeps no state of its own: hub flags say whether it shows, whether it is only being
 * re-read and whether an agreement is being saved. The single button sends the guide's answer back
 * through the hub's shell operations, and the layer goes away once those flags change.
 */
import React, { useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { ShownModal } from '../../ui/ShownModal';
import { config } from '../../../config';
import { colors, spacing } from '../../ui/theme';
import { Button } from '../../ui/Button';
import { useHub, useHubOps } from '../HubContext';
import { agreementSections, OPERATOR_REGION } from './agreementText';

/** The guide agreement; its only way out is its button (the back action does nothing). */
export function AgreementLayer() {
  // A press on the button hides nothing by itself; the layer stays up until this flag turns false
  // in the hub.
  const visible = useHub((s) => s.agreementVisible);
  // Picks both the button's label and its action: true gives "Close" and closeAgreement, false
  // gives the agreeing label and handleAgree.
  const readOnly = useHub((s) => s.agreementReadOnly);
  // Counts only while agreeing: with readOnly true and saving true the button still gets busy
  // false.
  const saving = useHub((s) => s.agreementSaving);
  // The result of handleAgree is dropped with void, so nothing here waits for it or catches its
  // failure.
  const ops = useHubOps();
  // Built once per mount, since the dependency list is empty. The headings serve as React keys
  // below, so two sections must not share one.
  const sections = useMemo(() => agreementSections(config.guideTeamEmail), []);
  return (
    <ShownModal
      accessibilityLabel="Guide Agreement"
      visible={visible}
      animationType="slide"
      onRequestClose={() => undefined}
    >
      <SafeAreaView style={styles.screen}>
        <View style={styles.top}>
          <Text style={styles.overline}>Required — Read Before Proceeding</Text>
          <Text style={styles.title} role="heading">
            Guide Agreement
          </Text>
          <Text style={styles.lead}>You must read and agree before accessing your dashboard.</Text>
        </View>
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={styles.scrollContent}
          // Reachable from the keyboard, so the whole text can be scrolled without a pointer.
          focusable
        >
          {sections.map((s) => (
            <View key={s.heading} style={styles.section}>
              <Text style={styles.heading}>{s.heading}</Text>
              {s.sub ? <Text style={styles.sub}>{s.sub}</Text> : null}
              <Text style={styles.body}>{s.body}</Text>
            </View>
          ))}
        </ScrollView>
        <View style={styles.bottom}>
          <Button
            label={readOnly ? 'Close' : 'I Have Read and I Agree'}
            busy={!readOnly && saving}
            busyLabel="Saving…"
            onPress={() => (readOnly ? ops.shell.closeAgreement() : void ops.shell.handleAgree())}
          />
          <Text style={styles.contact}>{`Corvelle · ${config.guideTeamEmail} · ${OPERATOR_REGION}`}</Text>
        </View>
      </SafeAreaView>
    </ShownModal>
  );
}

/**
 * Only the scroll area flexes, so a long text scrolls inside it while the heading and the button
 * keep their own height on screen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  top: { padding: spacing.lg, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  overline: { color: colors.accent, fontSize: 11, fontWeight: '700', textTransform: 'uppercase', letterSpacing: 1 },
  title: { fontSize: 24, fontWeight: '800', color: colors.brandDark, marginTop: spacing.xs },
  lead: { color: colors.textMuted, marginTop: spacing.xs },
  scroll: { flex: 1 },
  scrollContent: { padding: spacing.lg },
  section: { marginBottom: spacing.lg },
  heading: { fontWeight: '800', fontSize: 15, color: colors.text },
  sub: { fontSize: 12, color: colors.textMuted, marginTop: 2 },
  body: { fontSize: 14, color: colors.text, marginTop: spacing.xs, lineHeight: 20 },
  bottom: { padding: spacing.lg, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  contact: { textAlign: 'center', fontSize: 11, color: colors.textMuted, marginTop: spacing.sm },
});
