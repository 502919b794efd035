/**
 * The live area during a trip. The view itself reads only the trip record and a few flags; each clock is
 * a small component that selects its own member, so a 1 s tick re-renders only what shows a clock.
 */
import React, { useEffect } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Feather from '../../../platform/icons';
import { colors, elevation, radius, spacing } from '../../ui/theme';
import { MIN_TOUCH } from '../../ui/touch';
import { useHub, useHubClock, useHubContext, useHubOps } from '../HubContext';
import { MilestoneNotice } from './MilestoneNotice';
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
import { TripSharingNotice } from './TripSharingNotice';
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
  return useHubClock((s) => (coveredByFullScreenLayer(s) ? null : select(s)));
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

/**
 * The trip fills the space between the header and the toolbar: the facts scroll, and the next step (DEPART,
 * I'VE ARRIVED, BEGIN ADVENTURE) stays pinned under them, in view and within a thumb's reach on the smallest
 * phone. The free cancel stays at the end of the facts, well away from it. Each scroll view takes the
 * keyboard's focus, so that what it holds can be scrolled to without a pointer.
 */
export function LiveTripView() {
  useKeepAwakeDuringTrip();
  const trip = useHub((s) => s.activeTrip);
  if (!trip) {
    return (
      <ScrollView style={styles.scroll} focusable>
        <View style={styles.card}>
          <Text style={styles.starting}>Starting adventure…</Text>
        </View>
      </ScrollView>
    );
  }
  if (trip.adventure_started_at) {
    return (
      <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent} focusable>
        <TripSharingNotice />
        <AdventureView trip={trip} />
      </ScrollView>
    );
  }
  return (
    <View style={styles.fill}>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent} focusable>
        <TripSharingNotice />
        <PreAdventureView trip={trip} />
      </ScrollView>
      <ActionBar trip={trip} />
    </View>
  );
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
      <MilestoneNotice tripId={trip.id} />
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
      <PositionLostNotice />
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
  const guideDepartKnown = useHubClock((s) => s.guideDepartSecondsLeft !== null);
  const explorerDepartKnown = useHubClock((s) => s.explorerDepartSecondsLeft !== null);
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

/** No GPS fix on the way: the explorer's map shows the guide where they last were. */
function PositionLostNotice() {
  const lost = useHub((s) => s.guidePositionLost && s.broadcastTripId !== null);
  if (!lost) return null;
  return (
    <Text style={styles.positionLost} accessibilityRole="alert">
      {"No GPS signal: your explorer can't see your position. Still trying…"}
    </Text>
  );
}

function ActionBar({ trip }: { trip: RtTrip }) {
  const ops = useHubOps();
  const near = useHub((s) => s.nearMeetingPoint);
  const action = tripAction(trip, near);
  // What the guide tapped and the backend has not heard yet sits right above the next step.
  if (!action) return <MilestoneNotice tripId={trip.id} />;
  let button: React.ReactNode;
  if (action.kind === 'depart') button = <DepartButton onPress={() => void ops.trip.handleDepart()} />;
  else if (action.kind === 'arrived')
    button = <BigButton label="I'VE ARRIVED" onPress={() => void ops.trip.handleArrived()} />;
  else
    button = (
      <BigButton label={action.label} enabled={action.enabled} onPress={() => void ops.trip.handleBeginAdventure()} />
    );
  return (
    <View style={styles.actionBar} testID="trip-action-bar">
      <MilestoneNotice tripId={trip.id} />
      {button}
    </View>
  );
}

function DepartButton({ onPress }: { onPress: () => void }) {
  const departing = useHub((s) => s.departing);
  return (
    <BigButton label="DEPART" text={departing ? 'DEPARTING…' : undefined} enabled={!departing} onPress={onPress} />
  );
}

function BigButton({
  label,
  text,
  onPress,
  enabled = true,
}: {
  label: string;
  /** What the button says when it is not its name (busy). */
  text?: string;
  onPress: () => void;
  enabled?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled, busy: text !== undefined }}
      style={[styles.action, !enabled && styles.actionDisabled]}
    >
      <Text style={styles.actionText}>{text ?? label}</Text>
    </Pressable>
  );
}

function FreeCancelLabel() {
  const text = useHubClock((s) => formatCountdown(s.freeCancelSecondsLeft ?? 0));
  return <Text style={styles.cancelText}>Cancel — free for {text}</Text>;
}

function FreeCancelButton({ status }: { status: string | undefined }) {
  const hub = useHubContext();
  // Out of sight under a full-screen layer, like the clocks: its name is its ticking text.
  const shown = useHubClock((s) => showFreeCancel(s.freeCancelSecondsLeft, status) && !coveredByFullScreenLayer(s));
  if (!shown) return null;
  const press = () => {
    const n = minutesUp(hub.get().freeCancelSecondsLeft ?? 0);
    hub.alerts.alert('Cancel trip?', `Free to cancel for ${n} more min. Are you sure?`, [
      { text: 'Keep trip', style: 'cancel' },
      {
        text: 'Cancel trip',
        style: 'destructive',
        onPress: () => void hub.ops.trip.handleCancelConfirm(FREE_CANCEL_REASON),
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
  fill: { flex: 1 },
  scroll: { flex: 1, backgroundColor: colors.surface },
  // Room under the free cancel, so it never sits right above the pinned next step.
  scrollContent: { paddingBottom: spacing.xl },
  actionBar: {
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    ...elevation.sheet,
  },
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
  positionLost: { color: colors.danger, fontSize: 14, fontWeight: '600', textAlign: 'center' },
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
    minHeight: 56,
    justifyContent: 'center',
    backgroundColor: colors.accent,
    borderRadius: radius.md,
    paddingVertical: spacing.lg,
    alignItems: 'center',
  },
  actionDisabled: { backgroundColor: colors.grey },
  actionText: { color: colors.white, fontWeight: '800', fontSize: 17, letterSpacing: 1 },
  // Well clear of DEPART above it: a press here ends the trip at once, so a slip of the finger must not reach it.
  cancel: {
    backgroundColor: colors.danger,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    alignItems: 'center',
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    marginTop: spacing.xxl,
  },
  cancelText: { color: colors.white, fontWeight: '700', fontSize: 14 },
});
