/**
 * Offer intake: the pending-offer check, the request-list intake (the second half of the 8 s poll), the
 * guide's drive time from the Distance Matrix service, and the offer countdown that passes an untouched
 * offer by itself.
 */
import { declineOffer, listGuideRequests, listPendingOffers } from '../../api/realtime';
import { query, TRANSPORT_TIMEOUT_MS } from '../../session/backend';
import { isRefusal, loggable } from '../../session/result';
import { withTimeout } from '../../../platform/withTimeout';
import type { LatLng } from '../../../platform/types';
import { DispatchState } from '../coreState';
import type { Hub } from '../hub';
import type { HubState } from '../hubStore';
import { watchKeys } from '../storeWatch';
import { isObject, offerFromListRecord, offerFromPending, offerPlace, type OfferId, type RtOffer } from './offerTypes';
import { driveMinutesFromSeconds, planMeeting, timingLogLine } from './timing';

export interface OfferOps {
  checkPendingOffer(): Promise<void>;
  tickOfferCountdown(): void;
  /** The word on a missed offer has been read: it goes. */
  clearOfferNotice(): void;
  /** The request-list half of loadRequests: list, choice, drive time, plan, currentOffer. */
  runOfferIntake(): Promise<void>;
  fetchGuideDriveMin(originLat: number, originLng: number, destLat: number, destLng: number): Promise<number | null>;
  /** Keeps the countdown keyed on the offer's id (window, reset, the alert to the guide); returns its stop. */
  watchOffer(): () => void;
}

export const OFFER_WINDOW_KNOWN_S = 60;
export const OFFER_WINDOW_NEW_S = 300;
const NEAR_ENOUGH_MIN = 60;

export function offerWindowSeconds(offer: RtOffer): number {
  return offer.knows_activities === true ? OFFER_WINDOW_KNOWN_S : OFFER_WINDOW_NEW_S;
}

/** Whole seconds until the backend stops offering, or null when the offer does not say. */
export function secondsUntilExpiry(offer: RtOffer, nowMs: number): number | null {
  const at = typeof offer.offer_expires_at === 'string' ? Date.parse(offer.offer_expires_at) : NaN;
  return Number.isFinite(at) ? Math.floor((at - nowMs) / 1000) : null;
}

/**
 * The countdown's start: what is left of its window since the backend offered it (an offer found again after
 * a reload has not got its whole window again), cut short when the backend's expiry comes first.
 */
export function initialSecondsLeft(offer: RtOffer, nowMs: number): number {
  const windowSeconds = offerWindowSeconds(offer);
  const offeredAt = typeof offer.offered_at === 'string' ? Date.parse(offer.offered_at) : NaN;
  const windowLeft = Number.isFinite(offeredAt)
    ? Math.min(windowSeconds, windowSeconds - Math.max(0, Math.floor((nowMs - offeredAt) / 1000)))
    : windowSeconds;
  const expiry = secondsUntilExpiry(offer, nowMs);
  return Math.max(0, expiry === null ? windowLeft : Math.min(windowLeft, expiry));
}

/** Records sorted by id, highest first (ids compare as numbers). */
export function byIdDescending(records: RtOffer[]): RtOffer[] {
  return [...records].sort((a, b) => Number(b.id) - Number(a.id));
}

export interface Choice {
  record: RtOffer;
  /** The guide's drive time for the plan; null when none is known. */
  driveMin: number | null;
}

/**
 * Picks the offer among waiting records (sorted highest id first): the first one within an hour's drive in
 * that order, not the nearest; else the first with a known drive; else the first. Without a position the
 * explorer's drive stands in for the guide's.
 */
export async function chooseRequest(
  records: RtOffer[],
  position: LatLng | null,
  driveTo: (from: LatLng, record: RtOffer) => Promise<number | null>,
  log: (line: string) => void,
): Promise<Choice> {
  const first = records[0];
  if (!position) {
    log('⏳ GPS not yet acquired, estimating guide drive time from explorer');
    return { record: first, driveMin: first.explorer_drive_min ?? null };
  }
  let fallback: Choice | null = null;
  for (const record of records) {
    const driveMin = offerPlace(record) ? await driveTo(position, record) : null;
    if (driveMin === null) continue;
    if (!fallback) fallback = { record, driveMin };
    if (driveMin <= NEAR_ENOUGH_MIN) return { record, driveMin };
  }
  return fallback ?? { record: first, driveMin: null };
}

/** The decline call; note only when it has text after trimming. Never throws. */
export async function postDecline(hub: Hub, offerId: OfferId, note = ''): Promise<void> {
  const guideId = hub.session.guideId();
  const token = hub.session.token();
  if (guideId === null) return;
  const trimmed = note.trim();
  const declined = await declineOffer(hub.backend, token, offerId, guideId, trimmed === '' ? undefined : trimmed);
  if (declined.kind === 'ok') hub.log.info('Decline status:', declined.status, declined.data);
  else if (isRefusal(declined)) hub.log.info('Decline status:', declined.status, declined.text);
  else hub.log.warn('Decline exception:', loggable(declined));
}

const pollKeys = (hub: Hub, s: HubState) =>
  [hub.session.token(), hub.session.guideId(), s.dispatchState, s.guidePosition] as const;

export function offerActions(hub: Hub): OfferOps {
  async function fetchGuideDriveMin(
    originLat: number,
    originLng: number,
    destLat: number,
    destLng: number,
  ): Promise<number | null> {
    try {
      const url =
        `${hub.config.mapsBaseUrl}/api/distancematrix/json` +
        query([
          ['origins', `${originLat},${originLng}`],
          ['destinations', `${destLat},${destLng}`],
          ['mode', 'driving'],
          ['key', hub.config.mapsApiKey],
        ]);
      // A hung maps call would hold the accept (and the intake) for ever: it gets the backend's time-out.
      const response = await withTimeout(hub.device.fetch(url), TRANSPORT_TIMEOUT_MS, 'Distance Matrix');
      const body: unknown = JSON.parse(await response.text());
      const rows = isObject(body) && Array.isArray(body.rows) ? body.rows : [];
      const elements = isObject(rows[0]) && Array.isArray(rows[0].elements) ? rows[0].elements : [];
      const duration = isObject(elements[0]) && isObject(elements[0].duration) ? elements[0].duration : null;
      const seconds = duration?.value;
      const minutes = driveMinutesFromSeconds(seconds);
      if (minutes === null) return null;
      hub.log.info(
        `[GUIDE DRIVE] origin=(${originLat},${originLng}) dest=(${destLat},${destLng}) seconds=${String(seconds)} mins=${minutes}`,
      );
      return minutes;
    } catch (error) {
      hub.log.warn('Guide drive time error:', error);
      return null;
    }
  }

  async function checkPendingOffer(): Promise<void> {
    const s = hub.get();
    const guideId = hub.session.guideId();
    const token = hub.session.token();
    if (s.dispatchState !== DispatchState.IDLE || s.currentOffer || guideId === null || !token) return;
    const pending = await listPendingOffers(hub.backend, token, guideId);
    // Any problem is silent: the next check tries again.
    if (pending.kind !== 'ok') return;
    const now = hub.now();
    const record = pending.data.find(
      (r) => isObject(r) && typeof r.offer_expires_at === 'string' && Date.parse(r.offer_expires_at) > now,
    ) as Record<string, unknown> | undefined;
    const offer = record ? offerFromPending(record) : null;
    if (offer && !hub.get().currentOffer) hub.set({ currentOffer: offer });
  }

  async function runOfferIntake(): Promise<void> {
    const started = hub.get();
    const token = hub.session.token();
    const guideId = hub.session.guideId();
    // The switch is off: the guide has said no to offers, so none is fetched for the screen.
    if (!token || guideId === null || started.dispatchState === DispatchState.OFFLINE) return;
    const onScreen = started.currentOffer;
    const keysAtStart = pollKeys(hub, started);
    // A restart of the poll (new token, guide, state or position) makes this run's answer stale.
    const restarted = () => pollKeys(hub, hub.get()).some((v, i) => !Object.is(v, keysAtStart[i]));
    try {
      const listed = await listGuideRequests(hub.backend, token, guideId);
      if (listed.kind !== 'ok') {
        if (!isRefusal(listed)) hub.log.warn('Fetch error:', loggable(listed));
        return;
      }
      if (restarted()) return;
      const body = listed.data;
      const records = Array.isArray(body)
        ? body
            .filter(isObject)
            .map(offerFromListRecord)
            .filter((o): o is RtOffer => o !== null)
        : [];
      // The offer the guide is reading stays while the backend lists it: the poll only fills in its plan and
      // its expiry, never swaps in another one. One the backend no longer lists was withdrawn or taken: it
      // leaves the screen with a word, and the next waiting request comes on.
      let pool = byIdDescending(records);
      const same = onScreen ? pool.find((r) => String(r.id) === String(onScreen.id)) : undefined;
      // What the screen shows when the drive times are back, unless a push, an answer or a pass changed it.
      let expected = onScreen;
      if (onScreen && !same) {
        // An accept on its way decides for itself; a push or a pass meanwhile already changed the screen.
        if (hub.get().currentOffer !== onScreen || hub.get().acceptInFlight) return;
        hub.set({ currentOffer: null, offerNotice: 'Request no longer available' });
        expected = null;
        if (pool.length === 0) return;
      } else if (onScreen && same) {
        if (same.offer_expires_at !== onScreen.offer_expires_at && hub.get().currentOffer === onScreen) {
          expected = { ...onScreen, offer_expires_at: same.offer_expires_at };
          hub.set({ currentOffer: expected });
        }
        if (onScreen.routeName !== undefined && onScreen.meetInMin !== undefined) return;
        pool = [same];
      } else if (pool.length === 0) {
        return;
      }
      const choice = await chooseRequest(
        pool,
        started.guidePosition,
        (from, record) => fetchGuideDriveMin(from.latitude, from.longitude, record.latitude!, record.longitude!),
        (line) => hub.log.info(line),
      );
      const plan = planMeeting(choice.record.explorer_drive_min, choice.driveMin);
      hub.log.info(timingLogLine(plan));
      // An offer pushed (or taken, passed) while the drive times were asked for wins over this run's choice.
      const latest = hub.get().currentOffer;
      if (restarted() || (latest !== expected && String(latest?.id) !== String(choice.record.id))) return;
      hub.set({
        currentOffer: {
          ...choice.record,
          routeName: choice.record.place_name ? choice.record.place_name : 'Explore Now',
          guideDriveMin: plan.guideDriveMin,
          meetInMin: plan.meetInMin,
          guideDepartInMin: plan.guideDepartInMin,
          explorerDepartInMin: plan.explorerDepartInMin,
        },
      });
    } catch (error) {
      // A fault in choosing and planning is silent for the guide; the next run tries again.
      hub.log.warn('Fetch error:', error);
    }
  }

  /** The countdown's value now: the time to its deadline, cut short by the backend's expiry. */
  function secondsLeftNow(offer: RtOffer, deadlineMs: number): number {
    const now = hub.now();
    const left = Math.round((deadlineMs - now) / 1000);
    const expiry = secondsUntilExpiry(offer, now);
    return expiry === null ? left : Math.min(left, expiry);
  }

  function tickOfferCountdown(): void {
    const s = hub.get();
    const offer = s.currentOffer;
    if (!offer) return;
    if (s.offerSecondsLeft === null || s.offerDeadlineMs === null) {
      const left = initialSecondsLeft(offer, hub.now());
      hub.set({
        offerWindowSeconds: offerWindowSeconds(offer),
        offerSecondsLeft: left,
        offerDeadlineMs: hub.now() + left * 1000,
      });
      return;
    }
    const next = secondsLeftNow(offer, s.offerDeadlineMs);
    if (next >= 1) {
      if (next !== s.offerSecondsLeft) hub.set({ offerSecondsLeft: next });
      return;
    }
    // "Guide this trip" was tapped in time and its answer is on the way: the app's own countdown does not pass
    // the offer under it. The backend's expiry decides, and the accept's answer says which way it went.
    if (s.acceptInFlight) {
      if (s.offerSecondsLeft !== 0) hub.set({ offerSecondsLeft: 0 });
      return;
    }
    hub.set({
      currentOffer: null,
      offerSecondsLeft: null,
      offerWindowSeconds: null,
      offerDeadlineMs: null,
      offerNotice: 'Request expired',
    });
    if (hub.get().declineInFlight || hub.session.guideId() === null) return;
    hub.set({ declineInFlight: true });
    void postDecline(hub, offer.id).finally(() => hub.set({ declineInFlight: false }));
  }

  function clearOfferNotice(): void {
    if (hub.get().offerNotice !== null) hub.set({ offerNotice: null });
  }

  function watchOffer(): () => void {
    const unwatch = watchKeys(
      hub.store,
      (s) => [s.currentOffer?.id ?? null] as const,
      ([id]) => {
        const offer = hub.get().currentOffer;
        if (id === null || !offer) {
          // Answered, passed or run out: the buzz and the chime stop with it.
          hub.device.feedback.stopOfferAlert();
          const s = hub.get();
          if (s.offerSecondsLeft !== null || s.offerWindowSeconds !== null || s.offerDeadlineMs !== null)
            hub.set({ offerSecondsLeft: null, offerWindowSeconds: null, offerDeadlineMs: null });
          return;
        }
        const windowSeconds = offerWindowSeconds(offer);
        // A pass note is written to one explorer: a new offer closes a note left open for the one before.
        const note = hub.get().passNoteVisible ? { passNoteVisible: false, passNoteText: '' } : {};
        const left = initialSecondsLeft(offer, hub.now());
        // The word on the offer before (withdrawn, run out) stays its few seconds: the guide should read why
        // the screen changed, and the next waiting request comes on in the same poll.
        hub.set({
          offerWindowSeconds: windowSeconds,
          offerSecondsLeft: left,
          offerDeadlineMs: hub.now() + left * 1000,
          ...note,
        });
        // Missed offers are what guides complain of most: a short buzz and a spoken cue for each new one.
        try {
          hub.device.feedback.vibrate(400);
          hub.device.feedback.announce('Incoming Request');
          // And again every few seconds until it is answered or runs out: one buzz is easily missed on the road.
          hub.device.feedback.startOfferAlert();
        } catch (error) {
          hub.log.warn('Offer feedback error:', error);
        }
      },
    );
    return () => {
      unwatch();
      // A hub that closes leaves nothing buzzing.
      try {
        hub.device.feedback.stopOfferAlert();
      } catch (error) {
        hub.log.warn('Offer feedback error:', error);
      }
    };
  }

  return { checkPendingOffer, tickOfferCountdown, clearOfferNotice, runOfferIntake, fetchGuideDriveMin, watchOffer };
}
