/**
 * The live area during a trip. The view itself reads only the trip record and a few flags; each clock is
 * a small component that selects its own member, so a 1 s tick re-renders only what shows a clock.
 */
import React, { useEffect } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import Feather from '../../../platform/icons';
import { colors, radius, spacing } from '../../ui/theme';
import { MIN_TOUCH } from '../../ui/touch';
import { useHub, useHubContext, useHubOps } from '../HubContext';
import { formatAdventureClock, formatCountdown, minutesUp } from './tripClocks';
import {
  avatarUrl,
  departLine,
  explorerEstimate,
  explorerName,
  explorerTileLine,
  FREE_CANCEL_REASON,
  guideEstimate,
  guideTileLine,
  partySuffix,
  showExplorerTile,
  showFreeCancel,
  showGuideTile,
  showStatusTiles,
  tripAction,
  type TileFacts,
} from './liveTripRules';
import type { RtTrip } from './tripTypes';
import type { HubState } from '../hubStore';

const KEEP_AWAKE_TAG = 'rovana-active-trip';

/** A full-screen layer over the live area: what ticks beneath it cannot be seen. */
export const coveredByFullScreenLayer = (s: HubState) => s.navMapVisible || s.chatOpen;

/**
 * A clock's text, or null while a full-screen layer (the map, the chat) covers the live area: each tick would
 * otherwise lay out and paint a text nobody sees, every second of a drive. The clock leaves the page once
 * when the layer opens and comes back with the current text when it closes.
 */
function useShownText<T>(select: (s: HubState) => T): T | null {
  return useHub((s) => (coveredByFullScreenLayer(s) ? null : select(s)));
}

/** The screen stays on while a trip is in progress; leaving the trip (or the hub) releases it. */
function useKeepAwakeDuringTrip() {
  const hub = useHubContext();
  useEffect(() => {
    const keepAwake = hub.device.keepAwake;
    keepAwake.activate(KEEP_AWAKE_TAG);
    return () => keepAwake.deactivate(KEEP_AWAKE_TAG);
  }, [hub]);
}

export function LiveTripView() {
  useKeepAwakeDuringTrip();
  const trip = useHub((s) => s.activeTrip);
  if (!trip) {
    return (
      <View style={styles.card}>
        <Text style={styles.starting}>Starting adventure…</Text>
      </View>
    );
  }
  return trip.adventure_started_at ? <AdventureView trip={trip} /> : <PreAdventureView trip={trip} />;
}

function Avatar() {
  const url = useHub((s) => avatarUrl(s.tripExplorer));
  if (url) return <Image source={{ uri: url }} style={styles.avatar} accessibilityLabel="Explorer's photo" />;
  return (
    <View style={[styles.avatar, styles.avatarEmpty]}>
      <Feather name="user" size={22} color={colors.white} />
    </View>
  );
}

function ExplorerRow({ trip, withLastName }: { trip: RtTrip; withLastName: boolean }) {
  const name = useHub((s) => explorerName(s.tripExplorer, withLastName));
  return (
    <View style={styles.explorerRow}>
      <Avatar />
      <Text style={styles.explorerName}>
        {name}
        {partySuffix(trip.party_size)}
      </Text>
    </View>
  );
}

function AdventureClock() {
  const text = useShownText((s) => formatAdventureClock(s.adventureElapsedSeconds));
  if (text === null) return null;
  return (
    <Text style={styles.adventureClock} accessibilityLabel={`Adventure time ${text}`}>
      {text}
    </Text>
  );
}

function AdventureView({ trip }: { trip: RtTrip }) {
  return (
    <View style={[styles.card, styles.centred]}>
      <Text style={styles.adventureTitle}>ADVENTURE IN PROGRESS</Text>
      <AdventureClock />
      {trip.routeName ? <Text style={styles.routeName}>{trip.routeName}</Text> : null}
      {trip.meet_type ? <Text style={styles.muted}>{trip.meet_type.replace(/_/g, ' ')}</Text> : null}
      <ExplorerRow trip={trip} withLastName={false} />
      <Text style={styles.hint}>Explorer ends the adventure via the menu</Text>
      <Text style={styles.hint}>Camera, chat & map in the toolbar below</Text>
    </View>
  );
}

function PreAdventureView({ trip }: { trip: RtTrip }) {
  return (
    <View style={styles.card}>
      <Text style={styles.title}>{trip.routeName}</Text>
      <ExplorerRow trip={trip} withLastName />
      {trip.meet_type ? <Text style={styles.muted}>Meet: {trip.meet_type.replace('_', ' ')}</Text> : null}
      <StatusTiles trip={trip} />
      <EstimateRow trip={trip} />
      <View style={styles.row}>
        <FactBox label="EQUIPMENT" caption="Has own gear" yes={trip.has_equipment === true} />
        <FactBox label="ACCESSIBILITY" caption="Open & available" yes={trip.knows_activities === true} />
      </View>
      {trip.note ? (
        <View style={styles.noteBox}>
          <Text style={styles.boxLabel}>NOTE</Text>
          <Text style={styles.muted}>From explorer</Text>
          <Text style={styles.note}>{trip.note}</Text>
        </View>
      ) : null}
      <ActionButton trip={trip} />
      <FreeCancelButton status={trip.status} />
    </View>
  );
}

function FactBox({ label, caption, yes }: { label: string; caption: string; yes: boolean }) {
  return (
    <View style={styles.box}>
      <Text style={styles.boxLabel}>{label}</Text>
      <Text style={styles.muted}>{caption}</Text>
      <Text style={[styles.fact, { color: yes ? colors.darkGreen : colors.danger }]}>{yes ? '✓' : '✗'}</Text>
    </View>
  );
}

function useTileFacts(trip: RtTrip): TileFacts {
  const guideDepartKnown = useHub((s) => s.guideDepartSecondsLeft !== null);
  const explorerDepartKnown = useHub((s) => s.explorerDepartSecondsLeft !== null);
  const guideMoving = useHub((s) => s.guideMoving);
  const explorerMoving = useHub((s) => s.explorerMoving);
  return {
    status: trip.status,
    guide_arrived_at: trip.guide_arrived_at,
    explorer_arrived_at: trip.explorer_arrived_at,
    explorer_departed_at: trip.explorer_departed_at,
    guideMoving,
    explorerMoving,
    guideDepartKnown,
    explorerDepartKnown,
  };
}

function GuideDepartClock() {
  const text = useShownText((s) => departLine(s.guideDepartSecondsLeft, formatCountdown));
  return <Text style={styles.tileClock}>{text}</Text>;
}

function ExplorerDepartClock() {
  const text = useShownText((s) => departLine(s.explorerDepartSecondsLeft, formatCountdown));
  return <Text style={styles.tileClock}>{text}</Text>;
}

function Tile({ who, line, colour, clock }: { who: string; line: string; colour: string; clock: React.ReactNode }) {
  return (
    <View style={[styles.tile, { backgroundColor: colour }]}>
      <Text style={styles.tileWho}>{who}</Text>
      {line === 'COUNTDOWN' ? clock : <Text style={styles.tileLine}>{line}</Text>}
    </View>
  );
}

function StatusTiles({ trip }: { trip: RtTrip }) {
  const facts = useTileFacts(trip);
  if (!showStatusTiles(facts)) return null;
  return (
    <View style={styles.row}>
      {showGuideTile(facts) ? (
        <Tile
          who="YOU"
          line={guideTileLine(facts)}
          colour={colors.accent}
          clock={
            <>
              <Text style={styles.tileLine}>DEPART</Text>
              <GuideDepartClock />
            </>
          }
        />
      ) : null}
      {showExplorerTile(facts) ? (
        <Tile
          who="EXPLORER"
          line={explorerTileLine(facts)}
          colour={colors.darkGreen}
          clock={
            <>
              <Text style={styles.tileLine}>DEPARTS</Text>
              <ExplorerDepartClock />
            </>
          }
        />
      ) : null}
    </View>
  );
}

function Estimate({ who, box }: { who: string; box: string }) {
  const [label, value] = box.split('|');
  return (
    <View style={styles.box}>
      <Text style={styles.boxLabel}>{who}</Text>
      <Text style={styles.muted}>{label}</Text>
      <Text style={styles.estimate}>{value}</Text>
    </View>
  );
}

function EstimateRow({ trip }: { trip: RtTrip }) {
  // Texts, not objects: the row re-renders only when a shown minute changes.
  const guideBox = useShownText((s) => {
    const b = guideEstimate(trip, s.guideMoving, s.guideEtaSeconds, s.meetSecondsLeft);
    return b ? `${b.label}|${b.value}` : null;
  });
  const explorerBox = useShownText((s) => {
    const b = explorerEstimate(trip, s.explorerMoving, s.explorerEtaSeconds);
    return b ? `${b.label}|${b.value}` : null;
  });
  if (!guideBox) return null;
  return (
    <View style={styles.row}>
      <Estimate who="YOU" box={guideBox} />
      {explorerBox ? <Estimate who="EXPLORER" box={explorerBox} /> : null}
    </View>
  );
}

function ActionButton({ trip }: { trip: RtTrip }) {
  const ops = useHubOps();
  const near = useHub((s) => s.nearMeetingPoint);
  const action = tripAction(trip, near);
  if (!action) return null;
  if (action.kind === 'depart') return <BigButton label="DEPART" onPress={() => void ops.handleDepart()} />;
  if (action.kind === 'arrived') return <BigButton label="I'VE ARRIVED" onPress={() => void ops.handleArrived()} />;
  return <BigButton label={action.label} enabled={action.enabled} onPress={() => void ops.handleBeginAdventure()} />;
}

function BigButton({ label, onPress, enabled = true }: { label: string; onPress: () => void; enabled?: boolean }) {
  return (
    <Pressable
      onPress={onPress}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      style={[styles.action, !enabled && styles.actionDisabled]}
    >
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
}

function FreeCancelLabel() {
  const text = useHub((s) => formatCountdown(s.freeCancelSecondsLeft ?? 0));
  return <Text style={styles.cancelText}>Cancel — free for {text}</Text>;
}

function FreeCancelButton({ status }: { status: string | undefined }) {
  const hub = useHubContext();
  // Out of sight under a full-screen layer, like the clocks: its name is its ticking text.
  const shown = useHub((s) => showFreeCancel(s.freeCancelSecondsLeft, status) && !coveredByFullScreenLayer(s));
  if (!shown) return null;
  const press = () => {
    const n = minutesUp(hub.get().freeCancelSecondsLeft ?? 0);
    hub.alerts.alert('Cancel trip?', `Free to cancel for ${n} more min. Are you sure?`, [
      { text: 'Keep trip', style: 'cancel' },
      {
        text: 'Cancel trip',
        style: 'destructive',
        onPress: () => void hub.ops.handleCancelConfirm(FREE_CANCEL_REASON),
      },
    ]);
  };
  return (
    <Pressable
      onPress={press}
      accessibilityRole="button"
      // No label of its own: the name is the text the guide sees, "Cancel — free for 4:59".
      style={styles.cancel}
    >
      <FreeCancelLabel />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    margin: spacing.lg,
    padding: spacing.lg,
    backgroundColor: colors.white,
    borderRadius: radius.lg,
    gap: spacing.md,
  },
  centred: { alignItems: 'center' },
  starting: { fontSize: 16, color: colors.textMuted, textAlign: 'center' },
  title: { fontSize: 22, fontWeight: '700', color: colors.text },
  routeName: { fontSize: 18, fontWeight: '600', color: colors.text },
  muted: { color: colors.textMuted, fontSize: 13 },
  hint: { color: colors.textMuted, fontSize: 13, textAlign: 'center' },
  adventureTitle: { fontSize: 14, fontWeight: '800', letterSpacing: 1.5, color: colors.darkGreen },
  adventureClock: { fontSize: 56, fontWeight: '800', color: colors.brandDark, fontVariant: ['tabular-nums'] },
  explorerRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  explorerName: { fontSize: 16, fontWeight: '600', color: colors.text },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  avatarEmpty: { backgroundColor: colors.grey, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', gap: spacing.sm },
  tile: { flex: 1, borderRadius: radius.md, padding: spacing.md, alignItems: 'center' },
  tileWho: { color: colors.white, fontWeight: '800', fontSize: 12, letterSpacing: 1 },
  tileLine: { color: colors.white, fontWeight: '700', fontSize: 15, marginTop: 2 },
  tileClock: { color: colors.white, fontWeight: '800', fontSize: 22, fontVariant: ['tabular-nums'] },
  box: {
    flex: 1,
    borderRadius: radius.md,
    padding: spacing.md,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  boxLabel: { fontSize: 11, fontWeight: '800', letterSpacing: 1, color: colors.text },
  estimate: { fontSize: 20, fontWeight: '700', color: colors.brandDark },
  fact: { fontSize: 28, fontWeight: '800' },
  noteBox: { borderRadius: radius.md, padding: spacing.md, backgroundColor: colors.surface },
  note: { color: colors.text, fontSize: 14, marginTop: 4 },
  action: {
    backgroundColor: colors.brandDark,
    borderRadius: radius.md,
    paddingVertical: spacing.lg,
    alignItems: 'center',
  },
  actionDisabled: { backgroundColor: colors.grey },
  actionText: { color: colors.white, fontWeight: '800', fontSize: 16, letterSpacing: 1 },
  // Well clear of DEPART above it: a press here ends the trip at once, so a slip of the finger must not reach it.
  cancel: {
    backgroundColor: '#8B1A1A',
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    alignItems: 'center',
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    marginTop: spacing.xxl,
  },
  cancelText: { color: colors.white, fontWeight: '700', fontSize: 14 },
});
