/** What the trip routes and the explorer's controls share: finding the trip, checking it, changing it. */
import type { FastifyRequest } from 'fastify';
import { HttpError, field, idParam, nowIso, type Caller, type ServerContext } from '../context';
import { requestRow, type RequestRow } from './realtimeData';

/**
 * The statuses in which a trip still takes milestones. Completing or canceling takes it out of
 * this list for good as far as mustBeActive is concerned, and pending is turned away earlier, by
 * tripOf.
 */
export const ACTIVE = ['accepted', 'enroute', 'adventure'];

/**
 * The scheme must be written exactly "Bearer " with its space; slice(7) cuts those seven
 * characters off. Any other header is looked up as null, and no caller means 401.
 */
export function authed(ctx: ServerContext, req: FastifyRequest): Caller {
  const header = req.headers.authorization;
  const caller = ctx.callerFromToken(
    typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : null,
  );
  if (!caller) throw new HttpError(401, 'Not authenticated');
  return caller;
}

/**
 * A pending request is still an offer, so it answers the same 404 as an id that does not exist.
 */
export function tripOf(ctx: ServerContext, params: unknown): RequestRow {
  const id = idParam(params, 'tripId');
  const row = requestRow(ctx, id);
  if (!row || row.status === 'pending') throw new HttpError(404, 'Trip not found');
  return row;
}

/** Only the guide the trip is assigned to may act on it or read it. */
export function assignedTrip(ctx: ServerContext, req: FastifyRequest): { trip: RequestRow; guideId: number } {
  // The order decides the answer: 401 without a valid token, then 404 for no such trip, then 403
  // for another guide's trip.
  const caller = authed(ctx, req);
  const trip = tripOf(ctx, req.params);
  // The null check matters by itself: a caller without a guide id would otherwise equal a trip
  // whose assigned guide is null. It also narrows guideId to a number for the return.
  if (caller.guideId === null || trip.assigned_guide_id !== caller.guideId) {
    throw new HttpError(403, 'This trip is not assigned to you');
  }
  return { trip, guideId: caller.guideId };
}

export function mustBeActive(trip: RequestRow) {
  if (!ACTIVE.includes(trip.status)) throw new HttpError(409, `The trip is ${trip.status}`);
}

/** A query key that must carry one fixed value (the app always acts as the guide). */
export function role(q: unknown, name: string, expected: string) {
  const v = field(q, name, 'string');
  if (v !== expected) throw new HttpError(422, `${name} must be "${expected}"`);
}

export function latLng(source: unknown, latName: string, lonName: string) {
  const latitude = field(source, latName, 'number')!;
  const longitude = field(source, lonName, 'number')!;
  // The limits themselves are allowed: 90 and -180 pass, 95 as a latitude does not.
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180)
    throw new HttpError(422, `${latName} or ${lonName} is out of range`);
  return { latitude, longitude };
}

/**
 * Minutes from 0 to 1440, or null when none was sent. The range is checked before rounding, so
 * 1440.2 is refused and 7.5 is stored as 8.
 */
export function etaOf(source: unknown): number | null {
  const eta = field(source, 'eta_min', 'number', false);
  if (eta === undefined) return null;
  if (eta < 0 || eta > 24 * 60) throw new HttpError(422, 'eta_min is out of range');
  return Math.round(eta);
}

export function update(ctx: ServerContext, id: number, columns: Record<string, unknown>) {
  const names = Object.keys(columns);
  // Column names come from this file only, never from a request.
  ctx.db
    .prepare(`UPDATE rt_requests SET ${names.map((n) => `${n} = @${n}`).join(', ')} WHERE id = @id`)
    .run({ ...columns, id });
  // Callers should go on with this returned row; the one they passed in still holds the old
  // values.
  return requestRow(ctx, id)!;
}

export function guideOf(trip: RequestRow): number | null {
  return typeof trip.assigned_guide_id === 'number' ? trip.assigned_guide_id : null;
}

/**
 * A trip without an assigned guide pushes nothing, and that is not an error.
 */
export function push(ctx: ServerContext, trip: RequestRow, message: Record<string, unknown>) {
  const guideId = guideOf(trip);
  if (guideId !== null) ctx.pushToGuide(guideId, { request_id: trip.id, ...message });
}

/** Both parties have begun: the adventure starts now. */
export function begin(
  ctx: ServerContext,
  trip: RequestRow,
  by: 'guide' | 'explorer',
): { trip: RequestRow; started: boolean; at: string } {
  const at = nowIso(ctx);
  const column = by === 'guide' ? 'guide_begun_at' : 'explorer_begun_at';
  const other = by === 'guide' ? trip.explorer_begun_at : trip.guide_begun_at;
  const change: Record<string, unknown> = { [column]: trip[column] ?? at };
  // True only for the call that brings in the second party. The explorer begins at 10:00: only
  // explorer_begun_at is set. The guide begins at 10:05: adventure_started_at becomes 10:05 and
  // the status adventure. A repeat at 10:10 finds the start recorded and changes neither.
  const started = !!other && !trip.adventure_started_at;
  if (started) Object.assign(change, { adventure_started_at: at, status: 'adventure' });
  const next = update(ctx, trip.id, change);
  // adventure_started tells whether the adventure is running, so it stays true on a repeated
  // begin, unlike the returned started.
  push(ctx, next, {
    type: 'rt_adventure_begun',
    begun_by: by,
    timestamp: at,
    adventure_started: started || !!trip.adventure_started_at,
  });
  return { trip: next, started, at };
}

/**
 * Does not look at the current status; the caller checks it first, as the explorer's end route
 * does through mustBeActive. Called twice, it would write a later completed_at and push again.
 */
export function complete(ctx: ServerContext, trip: RequestRow): RequestRow {
  const next = update(ctx, trip.id, { status: 'completed', completed_at: nowIso(ctx) });
  push(ctx, next, { type: 'rt_trip_completed' });
  return next;
}
