/**
 * The active trip from acceptance to its end: the guide's milestones, the position broadcast, the
 * explorer's position, and the clocks the live screen shows. Every operation reads the latest trip and
 * applies its change to the latest value, so a WebSocket milestone arriving meanwhile survives.
 */
import type { Position } from '../../../platform/types';
import { p, query, readJson } from '../../session/backend';
import type { Hub } from '../hub';
import type { HubState } from '../hubStore';
import { haversineMeters, haversineMiles } from './geo';
import {
  adventureElapsed,
  etaMinutes,
  etaSeconds,
  MOVEMENT_THRESHOLD_M,
  NEAR_MEETING_POINT_M,
  planClocks,
} from './tripClocks';
import { isRecord, meetingPoint, numberOr, plannedDriveMin, type RtTrip } from './tripTypes';
import type { OutboxItem } from '../../outbox/outbox';
import type { AttemptOutcome } from '../../outbox/outboxRules';
import { DispatchState } from '../coreState';
import { onOutboxOutcome, pendingOf, tripLane } from '../hubOutbox';

declare module '../hub' {
  interface HubOps {
    handleDepart(): Promise<void>;
    /** Picks the broadcast up again for a trip restored en route (its first beat takes the start). */
    resumeLocationBroadcast(tripId: string | number, departedAtMs?: number | null): void;
    startLocationBroadcast(tripId: string | number, start: Position | null): void;
    stopLocationBroadcast(): void;
    /** One beat of the position broadcast (the timer table runs it every 10 s). */
    broadcastLocation(): Promise<void>;
    handleArrived(): Promise<void>;
    handleBeginAdventure(): Promise<void>;
    handleCancel(): void;
    handleCancelConfirm(reason: string): Promise<void>;
    setTripCancelReason(reason: string): void;
    setTripCancelOtherText(text: string): void;
    /** "Keep trip": the choice stays for the next opening, which clears it. */
    closeTripCancelModal(): void;
    pollExplorerPosition(): Promise<void>;
    tickPlanClocks(): void;
    tickGuideEta(): void;
    tickAdventureClock(): void;
    sendRealtime(message: Record<string, unknown>): boolean;
  }
  interface HubRefs {
    departInFlight?: boolean;
    /** The broadcast's first fix still has to be taken (and measured against the meeting point). */
    broadcastMeasureStart?: boolean;
    beginInFlight?: boolean;
    /** The begin shown before the backend answered, to take back on a refusal. */
    beginLocal?: {
      tripId: string | number;
      before: Pick<RtTrip, 'guide_begun_at' | 'adventure_started_at' | 'status'>;
      at: string;
    } | null;
  }
}

/** A single fix for the trip: precise, and a few seconds old at most. */
export const TRIP_FIX = { highAccuracy: true, timeoutMs: 10_000, maximumAgeMs: 5_000 } as const;

/** Applies a change to the latest trip, but only while it is still the trip with this id. */
export function changeTrip(hub: Hub, tripId: string | number, change: (t: RtTrip) => Partial<RtTrip>) {
  hub.set((s) =>
    s.activeTrip && s.activeTrip.id === tripId ? { activeTrip: { ...s.activeTrip, ...change(s.activeTrip) } } : {},
  );
}

/** Sets only the members that differ, so a tick that changes nothing wakes no one. */
function setChanged(hub: Hub, next: Partial<HubState>) {
  const s = hub.get();
  const diff: Partial<HubState> = {};
  let any = false;
  for (const [k, v] of Object.entries(next) as [keyof HubState, unknown][]) {
    if (!Object.is(s[k], v)) {
      (diff as Record<string, unknown>)[k] = v;
      any = true;
    }
  }
  if (any) hub.set(diff);
}

export function tripActions(hub: Hub) {
  const token = () => hub.get().token;
  // Outcomes of the milestones, for the first attempt and for one delivered after a restart alike.
  onOutboxOutcome(hub, 'arrive', (item, outcome) => {
    if (outcome.kind === 'retry') hub.log.warn('Arrived error:', outcome.why);
    else if (outcome.kind === 'refused') notSent(item.meta.tripId as string | number, 'Arrival', outcome.detail);
  });
  onOutboxOutcome(hub, 'begin', (item, outcome) => onBeginOutcome(item, outcome));
  onOutboxOutcome(hub, 'cancel', (item, outcome) => {
    if (outcome.kind === 'retry') hub.log.warn('Cancel error:', outcome.why);
    else if (outcome.kind === 'refused')
      notSent(item.meta.tripId as string | number, 'Your cancellation', outcome.detail);
  });
  const currentTripId = () => {
    const id = hub.get().activeTrip?.id;
    return id === undefined || id === null ? null : id;
  };

  /**
   * Without a start (the departure fix was lost, or the trip was restored en route) the first fix a beat
   * gets becomes the start, so a lost fix costs one beat and not the rest of the trip.
   */
  function startLocationBroadcast(tripId: string | number, start: Position | null) {
    hub.refs.broadcastStart = start;
    hub.refs.broadcastMeasureStart = start === null;
    // A new sequence number restarts the 10 s timer even for the same trip.
    hub.set((s) => ({ broadcastTripId: tripId, broadcastSeq: s.broadcastSeq + 1 }));
  }

  function resumeLocationBroadcast(tripId: string | number, departedAtMs: number | null = null) {
    if (hub.get().broadcastTripId === tripId) return;
    hub.refs.guideStartMiles = null;
    // A trip restored on the way has lost its departure fix: the first fix after the restore becomes the ETA's
    // scale, standing for the drive still ahead (the planned drive less the minutes driven since departure).
    const planned = plannedDriveMin(hub.get().activeTrip);
    const driven = departedAtMs === null ? 0 : Math.max(0, Math.floor((hub.now() - departedAtMs) / 60_000));
    hub.refs.guideScaleDriveMin = planned === null ? null : Math.max(1, planned - driven);
    startLocationBroadcast(tripId, null);
  }

  /** The drive minutes the ETA's scale stands for: the plan's, or what was left of it at a restore. */
  const scaleDriveMin = (trip: RtTrip) => hub.refs.guideScaleDriveMin ?? plannedDriveMin(trip);

  function stopLocationBroadcast() {
    hub.refs.broadcastMeasureStart = false;
    hub.refs.broadcastStart = null;
    hub.refs.lastBroadcastPosition = null;
    hub.refs.guideStartMiles = null;
    hub.refs.guideScaleDriveMin = null;
    setChanged(hub, { broadcastTripId: null, guideMoving: false, explorerMoving: false, guidePositionLost: false });
  }

  async function handleDepart() {
    const tripId = currentTripId();
    if (tripId === null || hub.refs.departInFlight) return;
    hub.refs.departInFlight = true;
    hub.ops.tripSharing.holdTripSharing(tripId);
    hub.set({ departing: true });
    try {
      let answer;
      try {
        answer = await hub.backend.post(p`/rt/trips/${tripId}/depart` + query([['departed_by', 'guide']]), {
          token: token(),
        });
      } catch {
        hub.alerts.alert('Network Error', 'Could not connect to server.');
        return;
      }
      if (!answer.ok) {
        const text = await answer.text().catch(() => '');
        hub.log.warn('Depart failed:', answer.status, text);
        hub.alerts.alert('Error', 'Could not mark as departed.');
        return;
      }
      // A trip that ended (or a hub that closed) while the call ran gets neither the map nor a broadcast.
      if (currentTripId() !== tripId || hub.closed()) return;
      changeTrip(hub, tripId, () => ({ status: 'enroute' }));
      hub.set({ navMapVisible: true });
      let fix: Position | null;
      try {
        fix = await hub.device.location.getPosition(TRIP_FIX);
      } catch {
        fix = null; // the first beat tries again
      }
      // The trip may have ended while the fix was on its way: never broadcast for a trip that is gone.
      if (currentTripId() !== tripId) return;
      const point = meetingPoint(hub.get().activeTrip);
      if (point && fix)
        hub.refs.guideStartMiles = haversineMiles(fix.latitude, fix.longitude, point.latitude, point.longitude);
      hub.refs.guideScaleDriveMin = null;
      startLocationBroadcast(tripId, fix);
    } finally {
      hub.refs.departInFlight = false;
      hub.ops.tripSharing.releaseTripSharingHold();
      hub.set({ departing: false });
    }
  }

  async function broadcastLocation() {
    const tripId = hub.get().broadcastTripId;
    if (tripId === null || hub.closed()) return;
    if (hub.refs.claimBroadcastBeat && !hub.refs.claimBroadcastBeat()) return;
    let fix: Position;
    try {
      fix = await hub.device.location.getPosition(TRIP_FIX);
    } catch {
      // Skip the beat (the next one tries again), and let the guide know the explorer is not seeing them.
      if (hub.get().broadcastTripId === tripId) setChanged(hub, { guidePositionLost: true });
      return;
    }
    if (hub.get().broadcastTripId !== tripId) return; // stopped (or restarted) meanwhile
    setChanged(hub, { guidePositionLost: false });
    let start = hub.refs.broadcastStart;
    if (!start) {
      start = hub.refs.broadcastStart = fix;
      const startPoint = meetingPoint(hub.get().activeTrip);
      // The ETA scale is the distance at departure; a trip restored half-way has no such distance.
      if (hub.refs.broadcastMeasureStart && startPoint)
        hub.refs.guideStartMiles = haversineMiles(
          fix.latitude,
          fix.longitude,
          startPoint.latitude,
          startPoint.longitude,
        );
      hub.refs.broadcastMeasureStart = false;
    }
    const moved = haversineMeters(fix.latitude, fix.longitude, start.latitude, start.longitude);
    const trip = hub.get().activeTrip;
    const point = meetingPoint(trip);
    let eta: number | null = null;
    if (trip && point) {
      const remaining = haversineMiles(fix.latitude, fix.longitude, point.latitude, point.longitude);
      eta = etaMinutes(remaining, hub.refs.guideStartMiles, scaleDriveMin(trip));
    }
    const path =
      p`/rt/trips/${tripId}/position` +
      query([
        ['role', 'guide'],
        ['latitude', fix.latitude],
        ['longitude', fix.longitude],
        ['eta_min', eta ?? undefined],
      ]);
    // Sent every beat, moved or not; its outcome does not matter, the next beat sends again.
    hub.backend.post(path, { token: token() }).catch(() => undefined);
    if (point) {
      const near = haversineMeters(fix.latitude, fix.longitude, point.latitude, point.longitude) < NEAR_MEETING_POINT_M;
      setChanged(hub, { nearMeetingPoint: near });
    }
    if (moved < MOVEMENT_THRESHOLD_M) return;
    setChanged(hub, { guideMoving: true });
    hub.refs.lastBroadcastPosition = { latitude: fix.latitude, longitude: fix.longitude };
    hub.ops.channel.sendRealtime({
      type: 'rt_location_update',
      request_id: tripId,
      latitude: fix.latitude,
      longitude: fix.longitude,
      eta_min: eta,
    });
  }

  /** A milestone goes through the outbox: it counts here at once and reaches the backend when it can. */
  function milestone(tripId: string | number, kind: string, path: string, at: string) {
    return hub.ops.outbox.sendThroughOutbox({
      lane: tripLane(tripId),
      kind,
      request: { method: 'POST', path, lateQuery: query([['happened_at', at]]) },
      meta: { tripId, at },
    });
  }

  async function handleArrived() {
    const tripId = currentTripId();
    if (tripId === null || pendingOf(hub.get().outboxItems, tripId, 'arrive')) return;
    const at = new Date(hub.now()).toISOString();
    // The guide counts as arrived on this side at once, whatever the backend says and whenever it hears.
    changeTrip(hub, tripId, () => ({ guide_arrived_at: at }));
    await milestone(tripId, 'arrive', p`/rt/trips/${tripId}/arrive` + query([['arrived_by', 'guide']]), at);
  }

  async function handleBeginAdventure() {
    const tripId = currentTripId();
    if (tripId === null || hub.refs.beginInFlight || pendingOf(hub.get().outboxItems, tripId, 'begin')) return;
    hub.refs.beginInFlight = true;
    try {
      const at = new Date(hub.now()).toISOString();
      const trip = hub.get().activeTrip;
      const before = {
        guide_begun_at: trip?.guide_begun_at,
        adventure_started_at: trip?.adventure_started_at,
        status: trip?.status,
      };
      hub.refs.beginLocal = { tripId, before, at };
      // The explorer has begun too: the adventure starts here at once; the backend's times follow its answer.
      const starts = !!trip?.explorer_begun_at && !trip.adventure_started_at;
      changeTrip(hub, tripId, () => ({
        guide_begun_at: at,
        ...(starts ? { adventure_started_at: at, status: 'adventure' } : {}),
      }));
      await milestone(tripId, 'begin', p`/rt/trips/${tripId}/begin-adventure` + query([['begun_by', 'guide']]), at);
    } finally {
      hub.refs.beginInFlight = false;
    }
  }

  /** Takes the local begin back (a refusal): the button shows again as it was. */
  function undoLocalBegin(tripId: string | number) {
    const local = hub.refs.beginLocal;
    if (!local || local.tripId !== tripId) return;
    hub.refs.beginLocal = null;
    changeTrip(hub, tripId, (t) => (t.guide_begun_at === local.at ? { ...local.before } : {}));
  }

  function onBeginOutcome(item: OutboxItem, outcome: AttemptOutcome) {
    const tripId = item.meta.tripId as string | number;
    if (outcome.kind === 'retry') {
      hub.log.warn('Begin adventure error:', outcome.why);
      return;
    }
    if (outcome.kind === 'refused') {
      undoLocalBegin(tripId);
      notSent(tripId, 'Begin Adventure', outcome.detail);
      return;
    }
    const body = outcome.body;
    if (!isRecord(body)) {
      hub.log.warn('Begin adventure error:', 'the answer is not a JSON object');
      undoLocalBegin(tripId);
      return;
    }
    hub.refs.beginLocal = null;
    const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
    changeTrip(hub, tripId, (t) => ({
      guide_begun_at: text(body.guide_begun_at),
      explorer_begun_at: text(body.explorer_begun_at),
      adventure_started_at: text(body.adventure_started_at),
      // A trip without a status would lose its screen; an answer without one keeps the trip's.
      status: text(body.status) ?? t.status,
    }));
  }

  /** A milestone the backend refused is over: the guide hears which one and why, where the trip is. */
  function notSent(tripId: string | number, what: string, detail: string) {
    const reason = detail.trim() === '' ? 'The server did not accept it.' : detail;
    hub.alerts.alert('Not Sent', `${what} was not recorded for this trip. ${reason}`);
    hub.log.warn('[Outbox] refused', tripId, what, detail);
  }

  function handleCancel() {
    if (currentTripId() === null) return;
    hub.set({ cancelModalVisible: true, tripCancelReason: null, tripCancelOtherText: '' });
  }

  async function handleCancelConfirm(reason: string) {
    const tripId = currentTripId();
    if (tripId === null) return;
    hub.set({ cancelModalVisible: false, skipNextRestore: true });
    // The restoration then ends the trip without telling the guide that the explorer cancelled it.
    hub.refs.guideCanceledTripId = tripId;
    const at = new Date(hub.now()).toISOString();
    const path =
      p`/rt/trips/${tripId}/cancel` +
      query([
        ['canceled_by', 'guide'],
        ['reason', reason],
      ]);
    const { first } = await milestone(tripId, 'cancel', path, at);
    // Delivered, the backend's push ends the trip. Without a signal the trip ends here at once: the guide
    // is free, and the cancel reaches the backend when it can.
    if (first?.kind === 'delivered' || first?.kind === 'refused') return;
    if (currentTripId() !== tripId) return;
    hub.ops.trip.stopLocationBroadcast();
    hub.set({ activeTrip: null, currentOffer: null, dispatchState: DispatchState.IDLE });
  }

  async function pollExplorerPosition() {
    const tripId = currentTripId();
    if (tripId === null) return;
    try {
      const answer = await hub.backend.get(p`/rt/trips/${tripId}/position`, { token: token() });
      if (!answer.ok) return;
      const body = await readJson(answer);
      const explorer = isRecord(body) && isRecord(body.explorer) ? body.explorer : null;
      if (!explorer || currentTripId() !== tripId) return;
      const lat = numberOr(explorer.latitude, null);
      const lon = numberOr(explorer.longitude, null);
      if (lat !== null && lon !== null) hub.refs.explorerLastPosition = { latitude: lat, longitude: lon };
      const eta = numberOr(explorer.eta_min, null);
      if (eta !== null) setChanged(hub, { explorerEtaSeconds: eta * 60, explorerMoving: true });
    } catch {
      // silent: the next poll asks again
    }
  }

  function tickPlanClocks() {
    const trip = hub.get().activeTrip;
    const clocks = trip ? planClocks(trip, hub.now()) : null;
    if (!clocks) {
      // The trip is over (or has no acceptance time): its clocks and estimates are absent.
      setChanged(hub, {
        guideDepartSecondsLeft: null,
        explorerDepartSecondsLeft: null,
        meetSecondsLeft: null,
        freeCancelSecondsLeft: null,
        guideEtaSeconds: trip ? hub.get().guideEtaSeconds : null,
        explorerEtaSeconds: trip ? hub.get().explorerEtaSeconds : null,
      });
      return;
    }
    setChanged(hub, clocks);
  }

  function tickGuideEta() {
    const trip = hub.get().activeTrip;
    const last = hub.refs.lastBroadcastPosition;
    const point = meetingPoint(trip);
    if (!trip || !last || !point) return;
    const remaining = haversineMiles(point.latitude, point.longitude, last.latitude, last.longitude);
    const seconds = etaSeconds(remaining, hub.refs.guideStartMiles, scaleDriveMin(trip));
    if (seconds !== null) setChanged(hub, { guideEtaSeconds: seconds });
  }

  function tickAdventureClock() {
    const trip = hub.get().activeTrip;
    setChanged(hub, { adventureElapsedSeconds: adventureElapsed(trip, hub.now()) });
  }

  return {
    handleDepart,
    startLocationBroadcast,
    resumeLocationBroadcast,
    stopLocationBroadcast,
    broadcastLocation,
    handleArrived,
    handleBeginAdventure,
    handleCancel,
    handleCancelConfirm,
    setTripCancelReason: (reason: string) => hub.set({ tripCancelReason: reason }),
    setTripCancelOtherText: (text: string) => hub.set({ tripCancelOtherText: text }),
    closeTripCancelModal: () => hub.set({ cancelModalVisible: false }),
    pollExplorerPosition,
    tickPlanClocks,
    tickGuideEta,
    tickAdventureClock,
  };
}
