/**
 * The 8 s request poll. Its first half rebuilds an interrupted trip from the backend and notices a trip's
 * end when an event was missed; its second half is the offer intake.
 */
import { p, query, readJson, type RawAnswer } from '../../session/backend';
import { DispatchState } from '../coreState';
import type { Hub } from '../hub';
import { formatLocalTime, RESTORE_WINDOW_MS } from './tripClocks';
import {
  highestId,
  isRecord,
  readMilestones,
  readTripList,
  tripFromRecord,
  type Milestone,
  type RtTrip,
  type TripRecord,
} from './tripTypes';

declare module '../hub' {
  interface HubOps {
    loadRequests(): Promise<void>;
    /** The request-list intake: the poll's second half. */
    runOfferIntake(): Promise<void>;
    /** Ends the trip into IDLE and opens the review for it. */
    endTripWithReview(tripId: string | number): void;
    openReview(tripId: string | number): void;
  }
}

const ACTIVE_STATUSES = ['accepted', 'enroute', 'adventure'] as const;
const MERGED: Milestone[] = [
  'explorer_departed_at',
  'explorer_arrived_at',
  'guide_arrived_at',
  'explorer_begun_at',
  'guide_begun_at',
];
const ENDED_TITLE = 'Explorer Has Ended the Adventure';

/** A list answer that cannot be read: the run learns nothing from it and must not act on it. */
class UnreadableAnswer extends Error {}

export function restoreActions(hub: Hub) {
  const token = () => hub.get().token;

  function endRestoring() {
    if (hub.get().restoringTrip) hub.set({ restoringTrip: false });
  }

  /** A status list: a refused answer counts as empty (null marks it refused); an unreadable one is a failure. */
  async function fetchList(guideId: string | number, status: string, since: string): Promise<TripRecord[] | null> {
    const answer: RawAnswer = await hub.backend.get(
      '/explore-now' +
        query([
          ['assigned_guide_id', guideId],
          ['status', status],
          ['since', since],
        ]),
      { token: token() },
    );
    if (!answer.ok) return null;
    const body = await readJson(answer);
    if (!Array.isArray(body)) throw new UnreadableAnswer(`/explore-now status=${status} is not a list`);
    return readTripList(body).map((r) => (typeof r.raw.status === 'string' ? r : { ...r, raw: { ...r.raw, status } }));
  }

  function endTripWithReview(tripId: string | number) {
    hub.ops.stopLocationBroadcast();
    hub.ops.openReview(tripId);
    hub.set({ activeTrip: null, currentOffer: null, dispatchState: DispatchState.IDLE });
  }

  function explorerEndedAlert(candidate: TripRecord, endedAt: string) {
    hub.set({ explorerEndAlertShown: true });
    hub.alerts.alert(
      ENDED_TITLE,
      `The explorer ended the trip at ${formatLocalTime(endedAt)}.`,
      [{ text: 'OK', onPress: () => endTripWithReview(candidate.id) }],
      { cancelable: false },
    );
  }

  /** Milestones the backend knows and the trip lacks; a started adventure also moves the status on. */
  function mergeInto(trip: RtTrip, candidate: TripRecord): Partial<RtTrip> {
    const found = readMilestones(candidate.raw);
    const change: Partial<RtTrip> = {};
    for (const m of MERGED) if (found[m] && !trip[m]) change[m] = found[m];
    if (found.adventure_started_at && !trip.adventure_started_at) {
      change.adventure_started_at = found.adventure_started_at;
      change.status = 'adventure';
    }
    return change;
  }

  function confirmFallback(tripId: string | number, endedAt: string) {
    hub.set((s) =>
      s.activeTrip && !s.activeTrip.explorer_end_requested_at
        ? { explorerEndAlertShown: true, activeTrip: { ...s.activeTrip, explorer_end_requested_at: endedAt } }
        : { explorerEndAlertShown: true },
    );
    hub.alerts.alert(
      ENDED_TITLE,
      'Please confirm to complete the trip.',
      [
        {
          text: 'Confirm',
          onPress: () => {
            hub.backend
              .post(p`/rt/trips/${tripId}/end-adventure` + query([['ended_by', 'guide']]), { token: token() })
              .catch((e: unknown) => hub.log.warn('[EndAdventure guide fallback] error:', e));
          },
        },
      ],
      { cancelable: false },
    );
  }

  function tripCancelled() {
    hub.alerts.alert('Trip Cancelled', 'The explorer has cancelled the trip.', [{ text: 'OK' }]);
    hub.ops.stopLocationBroadcast();
    hub.set({ activeTrip: null, currentOffer: null, dispatchState: DispatchState.IDLE });
  }

  /**
   * The trip's own record, for a trip no list shows any more (a long adventure falls out of the 2 h
   * window). True when it settled the run; false when the trip is to be taken as cancelled.
   */
  async function checkOwnRecord(tripId: string | number): Promise<boolean> {
    let answer: RawAnswer;
    try {
      answer = await hub.backend.get(p`/explore-now/${tripId}`, { token: token() });
    } catch {
      // No answer says nothing about the trip: keep it and ask again on the next run.
      return true;
    }
    if (answer.status >= 500) return true;
    if (!answer.ok) return false;
    const body = await readJson(answer);
    // The trip may have ended while its record was on the way: nothing is left to settle.
    if (hub.get().dispatchState !== DispatchState.ACTIVE_TRIP) return true;
    if (!isRecord(body)) return true;
    const status = body.status;
    if (status === 'completed') {
      endTripWithReview(tripId);
      return true;
    }
    if (typeof status === 'string' && (ACTIVE_STATUSES as readonly string[]).includes(status)) {
      const endedAt =
        typeof body.explorer_end_requested_at === 'string' && body.explorer_end_requested_at !== ''
          ? body.explorer_end_requested_at
          : null;
      if (endedAt && !hub.get().explorerEndAlertShown) confirmFallback(tripId, endedAt);
      return true;
    }
    return false;
  }

  /** The restoration step. True when the run goes on to the offer intake. */
  async function restoreTrip(guideId: string | number): Promise<boolean> {
    try {
      const since = new Date(hub.now() - RESTORE_WINDOW_MS).toISOString();
      const lists = await Promise.all(
        [...ACTIVE_STATUSES, 'completed'].map((status) => fetchList(guideId, status, since)),
      );
      const [accepted, enroute, adventure, completed] = lists.map((l) => l ?? []);
      const candidate = highestId([...accepted, ...enroute, ...adventure]);
      const s = hub.get();

      if (candidate) {
        if (s.skipNextRestore) {
          hub.set({ skipNextRestore: false });
          return false;
        }
        if (s.dispatchState === DispatchState.ACTIVE_TRIP) {
          const endedAt = candidate.raw.explorer_end_requested_at;
          if (typeof endedAt === 'string' && endedAt !== '' && !s.explorerEndAlertShown)
            explorerEndedAlert(candidate, endedAt);
          hub.set((latest) => {
            const change = latest.activeTrip ? mergeInto(latest.activeTrip, candidate) : {};
            // Nothing new keeps the same trip object, so views and trip-keyed timers stay as they are.
            return latest.activeTrip && Object.keys(change).length > 0
              ? { activeTrip: { ...latest.activeTrip, ...change } }
              : {};
          });
          return false;
        }
        const trip = tripFromRecord(candidate, hub.now());
        hub.set({
          activeTrip: trip,
          lastTripId: candidate.id,
          dispatchState: DispatchState.ACTIVE_TRIP,
          restoringTrip: false,
        });
        return false;
      }

      if (s.dispatchState !== DispatchState.ACTIVE_TRIP) return true;
      // Every list refused: the backend told nothing, so the trip on screen is not ended on its word.
      if (lists.every((l) => l === null)) return false;

      const done = highestId(completed);
      if (done) {
        endTripWithReview(done.id);
        return false;
      }
      const tripId = s.activeTrip?.id ?? s.lastTripId;
      if (tripId !== null && tripId !== undefined && (await checkOwnRecord(tripId))) return false;
      // Another run (or a pushed event) may have ended the trip while the record was asked for.
      if (hub.get().dispatchState !== DispatchState.ACTIVE_TRIP) return false;
      tripCancelled();
      return false;
    } catch (e) {
      hub.log.warn('Rehydrate active trip failed:', e);
      return hub.get().dispatchState !== DispatchState.ACTIVE_TRIP;
    }
  }

  async function loadRequests() {
    const { token: t, user, guideId } = hub.get();
    if (!t || !user || guideId === null || guideId === undefined) {
      endRestoring();
      return;
    }
    try {
      if (await restoreTrip(guideId)) await hub.ops.runOfferIntake();
    } catch (e) {
      hub.log.warn('Fetch error:', e);
    } finally {
      endRestoring();
    }
  }

  return { loadRequests, endTripWithReview };
}
