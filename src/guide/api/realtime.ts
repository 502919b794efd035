/**
 * The real-time paths: the requests offered to the guide, the answer to an offer, the trip's own calls
 * outside the outbox, and the records the hub reads back (trip lists, one trip, the explorer).
 */
import { p, query, type Backend } from '../session/backend';
import { isRecord, type JsonRecord } from '../session/json';
import { anyJson, bodyText, json, noBody, request, someJson, type Result } from '../session/result';

type Token = string | null | undefined;
type Id = string | number;

const list = json((body) => (Array.isArray(body) ? (body as unknown[]) : null));

/**
 * The trip's writes that go through the outbox, which sends them with their idempotency key and retries them
 * by `isRetryable`: the milestones, the cancel, the end, the rating and a chat message.
 */
export const tripWrites = {
  arrive: (tripId: Id) => p`/rt/trips/${tripId}/arrive` + query([['arrived_by', 'guide']]),
  beginAdventure: (tripId: Id) => p`/rt/trips/${tripId}/begin-adventure` + query([['begun_by', 'guide']]),
  cancel: (tripId: Id, reason: string) =>
    p`/rt/trips/${tripId}/cancel` +
    query([
      ['canceled_by', 'guide'],
      ['reason', reason],
    ]),
  endAdventure: (tripId: Id) => p`/rt/trips/${tripId}/end-adventure` + query([['ended_by', 'guide']]),
  review: (tripId: Id) => p`/rt/trips/${tripId}/review`,
  message: (tripId: Id) => p`/rt/trips/${tripId}/messages`,
};

/** The offers waiting for this guide's answer (the pending-offer check). */
export function listPendingOffers(backend: Backend, token: Token, guideId: Id): Promise<Result<unknown[]>> {
  const path =
    p`/explore-now` +
    query([
      ['current_offer_guide_id', guideId],
      ['status', 'pending'],
    ]);
  return request(backend, 'GET', path, { token }, list);
}

/** The requests listed for the guide; a body that is not JSON is kept as undefined (an empty list to the intake). */
export function listGuideRequests(backend: Backend, token: Token, guideId: Id): Promise<Result<unknown>> {
  return request(backend, 'GET', p`/guides/${guideId}/requests`, { token }, anyJson);
}

type Minutes = number | null | undefined;

/** Accepting an offer with the meeting plan in the query; the answer is the trip, any JSON. */
export function acceptOffer(
  backend: Backend,
  token: Token,
  offerId: Id,
  plan: {
    guideId: Id;
    meetInMin: Minutes;
    guideDepartInMin: Minutes;
    explorerDepartInMin: Minutes;
    guideLatitude?: number;
    guideLongitude?: number;
  },
): Promise<Result<unknown>> {
  const path =
    p`/rt/offers/${offerId}/accept` +
    query([
      ['guide_id', plan.guideId],
      ['meet_in_min', plan.meetInMin],
      ['guide_depart_in_min', plan.guideDepartInMin],
      ['explorer_depart_in_min', plan.explorerDepartInMin],
      ['guide_latitude', plan.guideLatitude],
      ['guide_longitude', plan.guideLongitude],
    ]);
  return request(backend, 'POST', path, { token, body: {} }, someJson);
}

/** Passing an offer; the answer's text goes to the device log. */
export function declineOffer(
  backend: Backend,
  token: Token,
  offerId: Id,
  guideId: Id,
  note: string | undefined,
): Promise<Result<string>> {
  const path =
    p`/rt/offers/${offerId}/decline` +
    query([
      ['guide_id', guideId],
      ['note', note],
    ]);
  return request(backend, 'POST', path, { token }, bodyText);
}

export function departTrip(backend: Backend, token: Token, tripId: Id): Promise<Result<undefined>> {
  return request(backend, 'POST', p`/rt/trips/${tripId}/depart` + query([['departed_by', 'guide']]), { token }, noBody);
}

/** One beat of the guide's position (its outcome does not matter: the next beat sends again). */
export function sendGuidePosition(
  backend: Backend,
  token: Token,
  tripId: Id,
  at: { latitude: number; longitude: number; etaMin?: number },
): Promise<Result<undefined>> {
  const path =
    p`/rt/trips/${tripId}/position` +
    query([
      ['role', 'guide'],
      ['latitude', at.latitude],
      ['longitude', at.longitude],
      ['eta_min', at.etaMin],
    ]);
  return request(backend, 'POST', path, { token }, noBody);
}

/** The explorer's last position on the trip; null when the answer names no explorer. */
export function fetchExplorerPosition(backend: Backend, token: Token, tripId: Id): Promise<Result<JsonRecord | null>> {
  return request(backend, 'GET', p`/rt/trips/${tripId}/position`, { token }, async (answer) => {
    const body = await anyJson(answer);
    const value = 'value' in body ? body.value : undefined;
    return { value: isRecord(value) && isRecord(value.explorer) ? value.explorer : null };
  });
}

/** A status list of the guide's trips, optionally since a moment (trip restoration, history). */
export function listGuideTrips(
  backend: Backend,
  token: Token,
  guideId: Id,
  status: string,
  since?: string,
): Promise<Result<unknown[]>> {
  const path =
    p`/explore-now` +
    query([
      ['assigned_guide_id', guideId],
      ['status', status],
      ['since', since],
    ]);
  return request(backend, 'GET', path, { token }, list);
}

/** One trip's record; any JSON (not JSON is undefined), the caller reads what it needs. */
export function fetchTrip(backend: Backend, token: Token, tripId: Id): Promise<Result<unknown>> {
  return request(backend, 'GET', p`/explore-now/${tripId}`, { token }, anyJson);
}

/**
 * An explorer's profile. A refusal's body is read as well, by the caller: the views fall back field by
 * field, whatever the status.
 */
export function fetchExplorer(backend: Backend, token: Token, explorerId: Id): Promise<Result<unknown>> {
  return request(backend, 'GET', p`/explorers/${explorerId}`, { token }, anyJson);
}

/** The guide's review of a trip; any JSON (not JSON is undefined). */
export function fetchTripReview(backend: Backend, token: Token, tripId: Id): Promise<Result<unknown>> {
  return request(backend, 'GET', p`/rt/trips/${tripId}/review`, { token }, anyJson);
}
