/** The booking paths: the guide's four lists and the actions on one booking. */
import { p, query, type Backend, type SafePath } from '../session/backend';
import { anyJson, json, noBody, request, type Result } from '../session/result';
import { readBookingList, type Booking, type Id } from '../home/planner/bookingTypes';

type Token = string | null | undefined;

const action = (id: Id, verb: string): SafePath => p`/bookings/${id}/${verb}`;

const listPath = (guideId: Id, status: string) =>
  `/bookings${query([
    ['guide_id', guideId],
    ['status', status],
  ])}`;

/** One of the guide's lists by status ("pending-response", "accepted", "completed", "cancelled"). */
export function listBookings(backend: Backend, token: Token, guideId: Id, status: string): Promise<Result<Booking[]>> {
  return request(backend, 'GET', listPath(guideId, status), { token }, json(readBookingList));
}

/** The same list with its records as sent, for a reader of other fields (the trip history). */
export function listBookingRecords(
  backend: Backend,
  token: Token,
  guideId: Id,
  status: string,
): Promise<Result<unknown[]>> {
  return request(backend, 'GET', listPath(guideId, status), { token }, json(asList));
}

const asList = (body: unknown) => (Array.isArray(body) ? (body as unknown[]) : null);

export function acceptBooking(backend: Backend, token: Token, bookingId: Id): Promise<Result<undefined>> {
  return request(backend, 'POST', action(bookingId, 'accept'), { token }, noBody);
}

export function declineBooking(
  backend: Backend,
  token: Token,
  bookingId: Id,
  body: { note: string | null; blocked_dates: string[] },
): Promise<Result<undefined>> {
  return request(backend, 'POST', action(bookingId, 'decline'), { token, body }, noBody);
}

/** The answer's JSON is kept as it is: the guide's log shows it. */
export function proposeBooking(
  backend: Backend,
  token: Token,
  bookingId: Id,
  body: Record<string, unknown>,
): Promise<Result<unknown>> {
  return request(backend, 'POST', action(bookingId, 'propose'), { token, body }, anyJson);
}

export function completeBooking(backend: Backend, token: Token, bookingId: Id): Promise<Result<undefined>> {
  return request(backend, 'POST', action(bookingId, 'complete'), { token }, noBody);
}

export function cancelBookingAsGuide(
  backend: Backend,
  token: Token,
  bookingId: Id,
  reason: string,
): Promise<Result<undefined>> {
  const path = `${action(bookingId, 'cancel')}${query([
    ['canceled_by', 'guide'],
    ['reason', reason],
  ])}`;
  return request(backend, 'POST', path, { token }, noBody);
}
