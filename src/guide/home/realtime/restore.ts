/**
 * The 8 s request poll. Its first half rebuilds an interrupted trip from the backend and notices a trip's
 * end when an event was missed; its second half is the offer intake.
 */
import { fetchTrip, listGuideTrips, tripWrites } from '../../api/realtime';
import { query } from '../../session/backend';
import { describeProblem, isRefusal, loggable, type Result } from '../../session/result';
import { onOutboxOutcome, pendingOf, tripLane } from '../hubOutbox';
import { DispatchState } from '../coreState';
import type { Hub } from '../hub';
import { watchKeys } from '../storeWatch';
import { idOrNull } from './offerTypes';
import { formatLocalTime, RESTORE_WINDOW_MS } from './tripClocks';
import { RESTORATION_STATUSES, takeEarlyTripLists } from './earlyLists';
import {
  highestId,
  isRecord,
  readMilestones,
  parseTime,
  readTripList,
  tripFromRecord,
  type Milestone,
  type RtTrip,
  type TripRecord,
} from './tripTypes';

export interface RestoreOps {
  loadRequests(): Promise<void>;
  /** Ends the trip into IDLE and opens the review for it. */
  endTripWithReview(tripId: string | number): void;
  /**
   * The guide's "OK" on an explorer-ended alert: the backend is told the end is confirmed (as "Confirm"
   * does), and the trip is never rebuilt as the live trip by a later run.
   */
  confirmAdventureEnd(tripId: string | number | null): void;
  /** Remembers the active trip's id on the device, so a restart finds a trip of any age again; returns the stop. */
  watchActiveTripMemory(): () => void;
}

/** What this area keeps on `hub.refs`. */
export interface RestoreRefs {
  /** Trips whose end the guide has acknowledged with "OK": never live again in this hub. */
  acknowledgedEnds?: Set<string>;
  /** The trip the guide has just asked to cancel. */
  guideCanceledTripId?: string | number | null;
  /** The trip id the device remembered from an earlier start, until it has been looked up. */
  rememberedTripId?: string | number | null;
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

const idKey = (id: string | number) => JSON.stringify(id);
const sameId = (a: unknown, b: unknown) => a !== null && a !== undefined && String(a) === String(b);
export const activeTripKey = (guideId: string | number) => `rt_active_trip_${String(guideId)}`;

/** A remembered id as it was written (JSON), or null when the text is not one. */
function readRememberedId(text: string | null): string | number | null {
  if (text === null) return null;
  try {
    const v: unknown = JSON.parse(text);
    return (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '') ? v : null;
  } catch {
    return null;
  }
}

/** What a list that got no answer comes back as. */
const UNANSWERED = new Set(['offline', 'timeout', 'unreadable']);

export function restoreActions(hub: Hub): RestoreOps {
  const token = () => hub.session.token();

  function endRestoring() {
    if (hub.get().restoringTrip) hub.set({ restoringTrip: false });
  }

  /**
   * A status list: a refused answer counts as empty (null marks it refused). No answer or an unreadable one
   * is a failure: the run learns nothing from it and must not act on it.
   */
  function readList(listed: Result<unknown[]>, status: string): Result<TripRecord[] | null> {
    if (isRefusal(listed)) return { kind: 'ok', status: listed.status, data: null };
    if (listed.kind !== 'ok') return listed;
    const records = readTripList(listed.data).map((r) =>
      typeof r.raw.status === 'string' ? r : { ...r, raw: { ...r.raw, status } },
    );
    return { ...listed, data: records };
  }

  type Lists = Result<TripRecord[] | null>[];
  /** The four lists of a restoration still waiting for their answers, and whom they were asked for. */
  let listsInFlight: { token: string | null; guideId: string | number; answers: Promise<Lists> } | null = null;

  /**
   * The four status lists. A run that starts while another run's lists are still on their way (the poll's
   * restart on the guide's first position fix comes a moment after the hub's first run asked them) reads
   * those answers instead of asking the same four again: the restoration does not read the position, the
   * dispatch state is read when the answers are in, and the lists asked a moment before cover the same
   * window. A run for another token or guide id asks its own.
   */
  function askLists(guideId: string | number): Promise<Lists> {
    const held = listsInFlight;
    const t = token();
    if (held && held.token === t && Object.is(held.guideId, guideId)) return held.answers;
    const ask = () => {
      const since = new Date(hub.now() - RESTORE_WINDOW_MS).toISOString();
      return Promise.all(RESTORATION_STATUSES.map((status) => listGuideTrips(hub.backend, t, guideId, status, since)));
    };
    // A reopened app asked the first run's lists beside /auth/me. If one of them got no answer (the backend
    // was out of reach as the app opened), the run asks its own: the backend may be back by now.
    const early = takeEarlyTripLists(t, guideId);
    const listed = early
      ? early.then((results) => (results.every((r) => !UNANSWERED.has(r.kind)) ? results : ask()))
      : ask();
    const answers = listed.then((results) => results.map((result, i) => readList(result, RESTORATION_STATUSES[i])));
    const entry = { token: t, guideId, answers };
    listsInFlight = entry;
    const done = () => {
      if (listsInFlight === entry) listsInFlight = null;
    };
    answers.then(done, done);
    return answers;
  }

  function endTripWithReview(tripId: string | number) {
    hub.ops.trip.stopLocationBroadcast();
    hub.ops.review.openReview(tripId);
    hub.set({ activeTrip: null, currentOffer: null, dispatchState: DispatchState.IDLE });
  }

  function explorerEndedAlert(candidate: TripRecord, endedAt: string) {
    hub.set({ explorerEndAlertShown: true });
    hub.alerts.alert(
      ENDED_TITLE,
      `The explorer ended the trip at ${formatLocalTime(endedAt)}.`,
      [
        {
          text: 'OK',
          onPress: () => {
            confirmAdventureEnd(candidate.id);
            endTripWithReview(candidate.id);
          },
        },
      ],
      { cancelable: false },
    );
  }

  function confirmAdventureEnd(tripId: string | number | null) {
    if (tripId === null) return;
    (hub.refs.acknowledgedEnds ??= new Set()).add(idKey(tripId));
    // A trip the backend has already completed (its event came first) needs no confirmation.
    if (!sameId(hub.get().activeTrip?.id, tripId)) return;
    postEndAdventure(tripId, '[EndAdventure guide] error:');
  }

  /** Through the outbox: an end acknowledged in a dead zone reaches the backend when the signal does. */
  function postEndAdventure(tripId: string | number, logTag: string) {
    hub.ops.outbox.enqueueOutbox({
      lane: tripLane(tripId),
      kind: 'end',
      request: {
        method: 'POST',
        path: tripWrites.endAdventure(tripId),
        lateQuery: query([['happened_at', new Date(hub.now()).toISOString()]]),
      },
      meta: { tripId, logTag },
    });
  }
  onOutboxOutcome(hub, 'end', (item, outcome) => {
    if (outcome.kind === 'retry') hub.log.warn(String(item.meta.logTag ?? '[EndAdventure guide] error:'), outcome.why);
  });

  // A trip whose end or cancel waits in the outbox is over for the guide, also after a restart.
  const acknowledged = (id: string | number) =>
    (hub.refs.acknowledgedEnds?.has(idKey(id)) ?? false) ||
    pendingOf(hub.get().outboxItems, id, 'end') !== undefined ||
    pendingOf(hub.get().outboxItems, id, 'cancel') !== undefined;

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
          onPress: () => postEndAdventure(tripId, '[EndAdventure guide fallback] error:'),
        },
      ],
      { cancelable: false },
    );
  }

  const guideCanceled = (tripId: string | number) => sameId(hub.refs.guideCanceledTripId, tripId);

  /**
   * The trip is over without a review. The guide's own cancel needs no word; the explorer's message only
   * when the record says the trip was cancelled, a neutral one when the backend no longer knows the trip.
   */
  function tripCancelled(byGuide: boolean, byExplorer = true) {
    if (!byGuide)
      hub.alerts.alert(
        'Trip Cancelled',
        byExplorer ? 'The explorer has cancelled the trip.' : 'This trip is no longer active.',
        [{ text: 'OK' }],
      );
    hub.refs.guideCanceledTripId = null;
    hub.ops.trip.stopLocationBroadcast();
    hub.set({ activeTrip: null, currentOffer: null, dispatchState: DispatchState.IDLE });
  }

  /**
   * The trip's own record, for a trip no list shows any more (a long adventure falls out of the window).
   * Only a record the backend actually gave can end the trip: no answer, a refusal or an unreadable body
   * ends nothing, and the next run asks again.
   */
  async function checkOwnRecord(tripId: string | number): Promise<void> {
    const own = await fetchTrip(hub.backend, token(), tripId);
    // The backend says it has no such trip: it is gone, but nothing tells who ended it.
    if (isRefusal(own) && (own.status === 404 || own.status === 410)) {
      if (hub.get().dispatchState === DispatchState.ACTIVE_TRIP) tripCancelled(guideCanceled(tripId), false);
      return;
    }
    if (own.kind !== 'ok') return;
    const body = own.data;
    // The trip may have ended while its record was on the way: nothing is left to settle.
    if (hub.get().dispatchState !== DispatchState.ACTIVE_TRIP || !isRecord(body)) return;
    const status = body.status;
    if (typeof status !== 'string' || status === '') return;
    if (status === 'completed') {
      endTripWithReview(tripId);
      return;
    }
    if ((ACTIVE_STATUSES as readonly string[]).includes(status)) {
      const endedAt =
        typeof body.explorer_end_requested_at === 'string' && body.explorer_end_requested_at !== ''
          ? body.explorer_end_requested_at
          : null;
      if (endedAt && !hub.get().explorerEndAlertShown) confirmFallback(tripId, endedAt);
      return;
    }
    const byGuide = body.canceled_by === 'guide' || guideCanceled(tripId);
    tripCancelled(byGuide, body.canceled_by === 'explorer' || status === 'canceled');
  }

  /**
   * A trip the device remembered from an earlier start that no list shows (it began before the window):
   * looked up by its id once; still open at the backend, it becomes the live trip again. Null when the
   * backend did not answer.
   */
  async function restoreRemembered(): Promise<boolean | null> {
    const id = hub.refs.rememberedTripId;
    if (id === null || id === undefined) return false;
    if (acknowledged(id)) {
      hub.refs.rememberedTripId = null;
      return false;
    }
    // No answer keeps the id for the next run; any answer settles it.
    const remembered = await fetchTrip(hub.backend, token(), id);
    if (remembered.kind === 'offline' || remembered.kind === 'timeout') {
      hub.log.warn('Rehydrate active trip failed:', loggable(remembered));
      return null;
    }
    hub.refs.rememberedTripId = null;
    if (remembered.kind !== 'ok') return false;
    const [record] = readTripList([remembered.data]);
    const status = record?.raw.status;
    const s = hub.get();
    if (!record || !sameId(record.id, id) || s.dispatchState === DispatchState.ACTIVE_TRIP) return false;
    if (typeof status !== 'string' || !(ACTIVE_STATUSES as readonly string[]).includes(status)) {
      forgetActiveTrip();
      return false;
    }
    becomeActive(record);
    return true;
  }

  function becomeActive(candidate: TripRecord) {
    const trip = tripFromRecord(candidate, hub.now());
    hub.set({
      activeTrip: trip,
      lastTripId: candidate.id,
      dispatchState: DispatchState.ACTIVE_TRIP,
      restoringTrip: false,
    });
    // A trip past its departure keeps telling the explorer where the guide is, as it did before the app
    // was closed: on the way to the meeting point and through the adventure.
    if ((trip.status === 'enroute' || trip.status === 'adventure') && hub.get().activeTrip?.id === trip.id)
      hub.ops.trip.resumeLocationBroadcast(candidate.id, parseTime(candidate.raw.departed_at));
  }

  function forgetActiveTrip() {
    const guideId = hub.session.guideId();
    if (guideId === null) return;
    hub.device.kv.removeItem(activeTripKey(guideId)).catch(() => undefined);
  }

  /** Loads the remembered id once, then keeps it in step with the active trip. */
  function watchActiveTripMemory(): () => void {
    let closed = false;
    const guideIdAtStart = hub.session.guideId();
    const read = async (guideId: string | number) => {
      try {
        const text = await hub.device.kv.getItem(activeTripKey(guideId));
        if (!closed && hub.session.guideId() === guideId && hub.get().activeTrip === null)
          hub.refs.rememberedTripId = readRememberedId(text);
      } catch {
        // nothing remembered: the lists still find a trip inside their window
      }
    };
    if (guideIdAtStart !== null) void read(guideIdAtStart);
    const stop = watchKeys(
      hub.watched,
      (s) => [hub.session.guideId(), idOrNull(s.activeTrip?.id)] as const,
      ([guideId, tripId], previous) => {
        if (guideId === null) return;
        if (previous && previous[0] === null) void read(guideId);
        const key = activeTripKey(guideId);
        if (tripId !== null) {
          hub.refs.rememberedTripId = null;
          hub.device.kv.setItem(key, idKey(tripId)).catch(() => undefined);
        }
        // Only the end of a trip forgets it: the hub opens without one, and that must not erase it.
        else if (previous && previous[1] !== null && Object.is(previous[0], guideId)) forgetActiveTrip();
      },
    );
    return () => {
      closed = true;
      stop();
    };
  }

  /** The restoration step. True when the run goes on to the offer intake. */
  async function restoreTrip(guideId: string | number): Promise<boolean> {
    try {
      const results = await askLists(guideId);
      const lists: (TripRecord[] | null)[] = [];
      for (const result of results) {
        if (result.kind !== 'ok') {
          hub.log.warn('Rehydrate active trip failed:', describeProblem(result));
          return hub.get().dispatchState !== DispatchState.ACTIVE_TRIP;
        }
        lists.push(result.data);
      }
      const [accepted, enroute, adventure, completed] = lists.map((l) => l ?? []);
      // A trip whose end the guide has acknowledged stays ended, whatever the backend still lists.
      const candidate = highestId([...accepted, ...enroute, ...adventure].filter((r) => !acknowledged(r.id)));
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
        becomeActive(candidate);
        return false;
      }

      if (s.dispatchState !== DispatchState.ACTIVE_TRIP) {
        const restored = await restoreRemembered();
        return restored === null ? hub.get().dispatchState !== DispatchState.ACTIVE_TRIP : !restored;
      }
      // Every list refused: the backend told nothing, so the trip on screen is not ended on its word.
      if (lists.every((l) => l === null)) return false;

      const tripId = s.activeTrip?.id ?? s.lastTripId;
      // Only the trip that was active ends here: another trip completed in the window is not this one.
      const done = completed.find((r) => sameId(r.id, tripId));
      if (done) {
        endTripWithReview(done.id);
        return false;
      }
      if (tripId !== null && tripId !== undefined) {
        await checkOwnRecord(tripId);
        return false;
      }
      // Another run (or a pushed event) may have ended the trip meanwhile.
      if (hub.get().dispatchState !== DispatchState.ACTIVE_TRIP) return false;
      tripCancelled(false);
      return false;
    } catch (e) {
      // A fault in settling the trip (a device call of the broadcast it resumes) must not stop the poll.
      hub.log.warn('Rehydrate active trip failed:', e);
      return hub.get().dispatchState !== DispatchState.ACTIVE_TRIP;
    }
  }

  async function loadRequests() {
    const t = hub.session.token();
    const user = hub.session.user();
    const guideId = hub.session.guideId();
    if (!t || !user || guideId === null || guideId === undefined) {
      endRestoring();
      return;
    }
    try {
      if (await restoreTrip(guideId)) await hub.ops.offers.runOfferIntake();
    } catch (e) {
      hub.log.warn('Fetch error:', e);
    } finally {
      endRestoring();
    }
  }

  return { loadRequests, endTripWithReview, confirmAdventureEnd, watchActiveTripMemory };
}
