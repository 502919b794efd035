/**
 * The active trip at the backend: the guide's milestones and position, cancel, end and review, and a trip's
 * own record. Every milestone is pushed to the guide's channel as the app expects it; the explorer's side
 * is played under /dev by tripControls.ts.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError, field, idParam, nowIso, type ServerContext, type ServerModule } from '../context';
import { isoOrThrow } from '../isoTime';
import { requestRecord, requestRow } from './realtimeData';
import {
  ACTIVE,
  assignedTrip,
  authed,
  begin,
  complete,
  etaOf,
  latLng,
  mustBeActive,
  push,
  role,
  update,
} from './tripCore';
import { explorerTripConsole, tripControls } from './tripControls';

/**
 * Both tables hang off a request id and are created only when missing, so the script can run on
 * every start. UNIQUE allows one review per trip and role. Milestone reports have no such bound:
 * an arrival sent twice with its phone time leaves two rows.
 */
const schema = `
CREATE TABLE IF NOT EXISTS rt_reviews (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  request_id INTEGER NOT NULL,
  reviewer_role TEXT NOT NULL,
  destination_rating INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (request_id, reviewer_role)
);
CREATE TABLE IF NOT EXISTS rt_milestone_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  request_id INTEGER NOT NULL,
  milestone TEXT NOT NULL,
  happened_at TEXT NOT NULL,
  received_at TEXT NOT NULL
);
`;

/**
 * A milestone sent late (the phone had no signal) may say when it happened on the phone. It is kept beside
 * the trip for the record; the trip's own times, which the explorer's app reads, stay the backend's.
 */
function recordHappenedAt(ctx: ServerContext, tripId: number, milestone: string, q: unknown) {
  // Each caller runs this before it changes the trip, so a time that is refused here leaves the
  // trip untouched. No time sent means no row.
  const at = isoOrThrow((q as Record<string, unknown> | undefined)?.happened_at, 'happened_at', 400);
  if (at === undefined) return;
  ctx.db
    .prepare('INSERT INTO rt_milestone_reports (request_id, milestone, happened_at, received_at) VALUES (?, ?, ?, ?)')
    .run(tripId, milestone, at, nowIso(ctx));
}

/**
 * The milestone handlers share one order: find the caller's assigned trip, check the role sent,
 * check the trip is active, check the step before was done, then write. A trip moves from accepted
 * through depart, arrive and begin to end, and cancel is open at any active point.
 */
function routes(app: FastifyInstance, ctx: ServerContext) {
  app.post('/rt/trips/:tripId/depart', async (req) => {
    const { trip } = assignedTrip(ctx, req);
    role(req.query, 'departed_by', 'guide');
    mustBeActive(trip);
    // Depart is taken once: a repeat finds the status no longer accepted and gets 409, so
    // departed_at is not overwritten.
    if (trip.status !== 'accepted') throw new HttpError(409, 'The guide has already departed');
    const at = nowIso(ctx);
    const next = update(ctx, trip.id, { status: 'enroute', departed_at: at });
    push(ctx, next, { type: 'rt_trip_departed', departed_by: 'guide', timestamp: at });
    return requestRecord(next);
  });

  app.post('/rt/trips/:tripId/position', async (req) => {
    const { trip } = assignedTrip(ctx, req);
    role(req.query, 'role', 'guide');
    mustBeActive(trip);
    const { latitude, longitude } = latLng(req.query, 'latitude', 'longitude');
    // Each report replaces the previous position and estimate on the trip row; no track is kept.
    update(ctx, trip.id, { guide_lat: latitude, guide_lon: longitude, guide_eta_min: etaOf(req.query) });
    return { ok: true };
  });

  app.get('/rt/trips/:tripId/position', async (req) => {
    const { trip } = assignedTrip(ctx, req);
    // A side is null until both coordinates are numbers. The test is on type, not truthiness, so
    // latitude 0 on the equator still counts; a missing estimate only makes eta_min null.
    const side = (lat: unknown, lon: unknown, eta: unknown) =>
      typeof lat === 'number' && typeof lon === 'number'
        ? { latitude: lat, longitude: lon, eta_min: typeof eta === 'number' ? eta : null }
        : null;
    return {
      request_id: trip.id,
      explorer: side(trip.explorer_lat, trip.explorer_lon, trip.explorer_eta_min),
      guide: side(trip.guide_lat, trip.guide_lon, trip.guide_eta_min),
    };
  });

  app.post('/rt/trips/:tripId/arrive', async (req) => {
    const { trip } = assignedTrip(ctx, req);
    role(req.query, 'arrived_by', 'guide');
    mustBeActive(trip);
    if (trip.status === 'accepted') throw new HttpError(409, 'Depart for the meeting point first');
    recordHappenedAt(ctx, trip.id, 'arrive', req.query);
    // The first arrival time wins. Checked in at 10:00 and sent again at 10:05, the trip keeps
    // 10:00, and the push repeats 10:00 too, so a retry is harmless.
    const at = (trip.guide_arrived_at as string | null) ?? nowIso(ctx);
    const next = update(ctx, trip.id, { guide_arrived_at: at });
    push(ctx, next, { type: 'rt_party_arrived', arrived_by: 'guide', timestamp: at });
    return requestRecord(next);
  });

  app.post('/rt/trips/:tripId/begin-adventure', async (req) => {
    const { trip } = assignedTrip(ctx, req);
    role(req.query, 'begun_by', 'guide');
    mustBeActive(trip);
    // Arriving sets this time without changing the status here, so the time, not the status, shows
    // that the check-in happened.
    if (!trip.guide_arrived_at) throw new HttpError(409, 'Check in at the meeting point first');
    recordHappenedAt(ctx, trip.id, 'begin', req.query);
    // The answer is built from the row begin returns, because trip was read earlier and would
    // still show the old status and times.
    const { trip: next } = begin(ctx, trip, 'guide');
    return {
      id: next.id,
      status: next.status,
      guide_begun_at: next.guide_begun_at,
      explorer_begun_at: next.explorer_begun_at,
      adventure_started_at: next.adventure_started_at,
    };
  });

  app.post('/rt/trips/:tripId/cancel', async (req) => {
    const { trip } = assignedTrip(ctx, req);
    role(req.query, 'canceled_by', 'guide');
    mustBeActive(trip);
    recordHappenedAt(ctx, trip.id, 'cancel', req.query);
    // Trimming comes before the cut, so leading blanks don't use up the 500 characters. A reason
    // of only spaces becomes an empty string and is stored as null.
    const reason = (field(req.query, 'reason', 'string', false) ?? '').trim().slice(0, 500);
    // canceled_reason holds a fixed code, while the guide's own words go to cancel_note and are
    // left out of the push.
    const next = update(ctx, trip.id, {
      status: 'canceled',
      canceled_at: nowIso(ctx),
      canceled_by: 'guide',
      canceled_reason: 'guide_canceled',
      cancel_note: reason || null,
    });
    push(ctx, next, { type: 'rt_trip_canceled', canceled_by: 'guide' });
    return { ok: true, id: next.id, status: next.status };
  });

  app.post('/rt/trips/:tripId/end-adventure', async (req) => {
    const { trip } = assignedTrip(ctx, req);
    role(req.query, 'ended_by', 'guide');
    mustBeActive(trip);
    // The guide ends an adventure that has started, or confirms the explorer's end (which may come early).
    if (!trip.adventure_started_at && !trip.explorer_end_requested_at)
      throw new HttpError(409, 'The adventure has not started yet');
    recordHappenedAt(ctx, trip.id, 'end', req.query);
    // A repeated request keeps the first end time. If the explorer has not asked to end, only this
    // time is written and the trip waits for the other side.
    let next = update(ctx, trip.id, {
      guide_end_requested_at: (trip.guide_end_requested_at as string | null) ?? nowIso(ctx),
    });
    // The explorer asked first: the guide's confirmation completes the trip.
    if (next.explorer_end_requested_at) next = complete(ctx, next);
    return { ok: true, id: next.id, status: next.status };
  });

  app.post('/rt/trips/:tripId/review', async (req) => {
    const { trip } = assignedTrip(ctx, req);
    // There is no active check here, since a review belongs to a trip that is over.
    if (trip.status === 'canceled') throw new HttpError(409, 'A cancelled trip cannot be reviewed');
    const reviewer = field(req.body, 'reviewer_role', 'string');
    if (reviewer !== 'guide') throw new HttpError(422, 'reviewer_role must be "guide"');
    const rating = field(req.body, 'destination_rating', 'number')!;
    // 4.5, 0 and 6 are all refused with 422, even for a trip that is not yet completed, as the
    // status is checked afterwards.
    if (!Number.isInteger(rating) || rating < 1 || rating > 5)
      throw new HttpError(422, 'destination_rating must be a whole number from 1 to 5');
    if (trip.status !== 'completed') throw new HttpError(409, 'The trip can be reviewed once it is completed');
    const earlier = ctx.db
      .prepare("SELECT destination_rating FROM rt_reviews WHERE request_id = ? AND reviewer_role = 'guide'")
      .get(trip.id) as { destination_rating: number } | undefined;
    // The same rating sent again (a retry after a lost answer) is answered as before; another one would
    // overwrite the first.
    if (earlier && earlier.destination_rating !== rating)
      throw new HttpError(409, 'This trip has already been reviewed');
    // After a stored 4, another 4 skips the insert and still gets the normal answer, while a 5 was
    // stopped above with 409.
    if (!earlier)
      ctx.db
        .prepare(
          "INSERT INTO rt_reviews (request_id, reviewer_role, destination_rating, created_at) VALUES (?, 'guide', ?, ?)",
        )
        .run(trip.id, rating, nowIso(ctx));
    return { ok: true, request_id: trip.id, destination_rating: rating };
  });

  app.get('/explore-now/:tripId', async (req) => {
    // The assigned-trip check is not used here because a guide who has only been offered the trip
    // may read it as well.
    const caller = authed(ctx, req);
    const id = idParam(req.params, 'tripId');
    const row = requestRow(ctx, id);
    if (!row) throw new HttpError(404, 'Trip not found');
    // The null test must stay: without it, a caller with no guide id would match a trip whose
    // offered_guide_id is also null and could read it.
    if (
      caller.guideId === null ||
      (row.assigned_guide_id !== caller.guideId && row.offered_guide_id !== caller.guideId)
    ) {
      throw new HttpError(403, 'This trip is not yours to read');
    }
    return requestRecord(row);
  });
}

export const tripsModule: ServerModule = {
  name: 'trips',
  schema,
  init(ctx) {
    try {
      // SQLite has no "if not exists" for adding a column, so every start after the first throws
      // here and carries on.
      ctx.db.exec('ALTER TABLE rt_requests ADD COLUMN cancel_note TEXT');
    } catch {
      // the column is there from an earlier start
    }
    // The guide's position over the channel: kept like the position call, for the guide's own trip only.
    ctx.onSocketMessage('rt_location_update', (_caller, guideId, message) => {
      const id = typeof message.request_id === 'number' ? message.request_id : Number(message.request_id);
      if (!Number.isSafeInteger(id)) return;
      const trip = requestRow(ctx, id);
      // Messages that fail a check are dropped without an answer. The trip is read afresh for each
      // one, so positions stop being stored once it is no longer active.
      if (!trip || trip.assigned_guide_id !== guideId || !ACTIVE.includes(trip.status)) return;
      const { latitude, longitude, eta_min } = message;
      if (
        typeof latitude !== 'number' ||
        typeof longitude !== 'number' ||
        Math.abs(latitude) > 90 ||
        Math.abs(longitude) > 180
      )
        return;
      // An estimate from 0 to 1440 minutes is rounded, so 12.6 becomes 13. Anything else, such as
      // -1 or 1441, becomes null, which clears the earlier estimate while the position is still
      // stored.
      const eta = typeof eta_min === 'number' && eta_min >= 0 && eta_min <= 24 * 60 ? Math.round(eta_min) : null;
      update(ctx, trip.id, { guide_lat: latitude, guide_lon: longitude, guide_eta_min: eta });
    });
  },
  routes,
  devRoutes: tripControls,
  console: [explorerTripConsole],
};
