/**
 * The hub's timer table as requests per minute by path, state by state: what the bench holds the wire against.
 * The 8 s request poll restores a trip from the four trip lists every run, and outside a trip (online) also
 * takes in offers; the others are one request per run.
 */
import type { StateName } from './states';

const RESTORE = {
  'GET /explore-now?status=accepted': 7.5,
  'GET /explore-now?status=enroute': 7.5,
  'GET /explore-now?status=adventure': 7.5,
  'GET /explore-now?status=completed': 7.5,
};
const UNREAD = { 'GET /notifications': 2 };
const OFFERS = { 'GET /guides/{id}/requests': 7.5 };
const PENDING_CHECK = { 'GET /explore-now?status=pending': 2 };
const PLANNER = {
  'GET /bookings?status=pending-response': 2,
  'GET /bookings?status=accepted': 2,
  'GET /bookings?status=completed': 2,
  'GET /bookings?status=cancelled': 2,
};
const EXPLORER_POSITION = { 'GET /rt/trips/{id}/position': 4 };
const BROADCAST = { 'POST /rt/trips/{id}/position': 6 };

export const DESCRIBED: Record<StateName, Record<string, number>> = {
  offline: { ...RESTORE, ...UNREAD },
  'Plan Mode': { ...RESTORE, ...UNREAD, ...PLANNER },
  'online, idle': { ...RESTORE, ...UNREAD, ...OFFERS, ...PENDING_CHECK },
  'offer on screen': { ...RESTORE, ...UNREAD, ...OFFERS },
  'trip accepted': { ...RESTORE, ...UNREAD, ...EXPLORER_POSITION },
  'en route, map open': { ...RESTORE, ...UNREAD, ...EXPLORER_POSITION, ...BROADCAST },
  'arrived, waiting': { ...RESTORE, ...UNREAD, ...EXPLORER_POSITION, ...BROADCAST },
  adventure: { ...RESTORE, ...UNREAD, ...EXPLORER_POSITION, ...BROADCAST },
};

/** Described but not held to a rate: the pending-offer check may stand aside while an offer is on screen. */
const MAY_RUN: Partial<Record<StateName, Record<string, number>>> = { 'offer on screen': PENDING_CHECK };

export const describedPoll = (state: StateName, path: string) =>
  path in DESCRIBED[state] || path in (MAY_RUN[state] ?? {});
