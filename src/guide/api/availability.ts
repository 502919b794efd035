/** The calendars of blocked days: the guide's global one and one per listing. */
import { p, type Backend } from '../session/backend';
import { isRecord } from '../session/json';
import { json, noBody, request, type Result } from '../session/result';
import type { Id } from '../home/planner/bookingTypes';
import { readDayKeys, type DayKey } from '../home/planner/dayKeys';

type Token = string | null | undefined;

/**
 * The read and the save of a calendar share one path builder, so that both address the same
 * calendar.
 */
const globalPath = (guideId: Id) => p`/guides/${guideId}/blocked-dates`;
const listingPath = (guideId: Id, listingId: Id) => p`/guides/${guideId}/trip-availability/${listingId}`;

/** A JSON answer of another shape holds no days: the calendar is empty, not unreadable. */
const daysIn = (field: string) => json((body) => readDayKeys(isRecord(body) ? body[field] : undefined));

/**
 * An answer such as `{}` or a bare list has no `blocked_dates` to read, so `readDayKeys` is handed
 * undefined.
 */
export function fetchGlobalBlockedDates(backend: Backend, token: Token, guideId: Id): Promise<Result<DayKey[]>> {
  return request(backend, 'GET', globalPath(guideId), { token }, daysIn('blocked_dates'));
}

/**
 * The days are sent as given, an empty list included; unlike the read, nothing here passes them
 * through `readDayKeys`. PUT by its HTTP meaning states the whole calendar, so pass every blocked
 * day and not just the changed ones.
 */
export function saveGlobalBlockedDates(
  backend: Backend,
  token: Token,
  guideId: Id,
  days: string[],
): Promise<Result<undefined>> {
  return request(backend, 'PUT', globalPath(guideId), { token, body: { blocked_dates: days } }, noBody);
}

export function fetchListingBlockedDates(
  backend: Backend,
  token: Token,
  guideId: Id,
  listingId: Id,
): Promise<Result<DayKey[]>> {
  // A listing's calendar sits under `dates`, the global one under `blocked_dates`. With the wrong
  // name the read would report no error, just a calendar without days.
  return request(backend, 'GET', listingPath(guideId, listingId), { token }, daysIn('dates'));
}

export function saveListingBlockedDates(
  backend: Backend,
  token: Token,
  guideId: Id,
  listingId: Id,
  days: string[],
): Promise<Result<undefined>> {
  // The field name here must stay the one that `fetchListingBlockedDates` reads.
  return request(backend, 'PUT', listingPath(guideId, listingId), { token, body: { dates: days } }, noBody);
}
