/**
 * The active trip at the backend: the guide's milestones and position, the explorer's side through the
 * control API, cancel, end and review, and a trip's own record. Every milestone
 * is pushed to the guide's channel as the app expects it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError, field, idParam, nowIso, type Caller, type ServerContext, type ServerModule } from '../context';
import { requestRecord, requestRow, type RequestRow } from './realtimeData';

const schema = `
CREATE TABLE IF NOT EXISTS rt_reviews (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  request_id INTEGER NOT NULL,
  reviewer_role TEXT NOT NULL,
  destination_rating INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (request_id, reviewer_role)
);
`;

const ACTIVE = ['accepted', 'enroute', 'adventure'];

function authed(ctx: ServerContext, req: FastifyRequest): Caller {
  const header = req.headers.authorization;
  const caller = ctx.callerFromToken(
    typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : null,
  );
  if (!caller) throw new HttpError(401, 'Not authenticated');
  return caller;
}

function tripOf(ctx: ServerContext, params: unknown): RequestRow {
  const id = idParam(params, 'tripId');
  const row = requestRow(ctx, id);
  if (!row || row.status === 'pending') throw new HttpError(404, 'Trip not found');
  return row;
}

/** Only the guide the trip is assigned to may act on it or read it. */
function assignedTrip(ctx: ServerContext, req: FastifyRequest): { trip: RequestRow; guideId: number } {
  const caller = authed(ctx, req);
  const trip = tripOf(ctx, req.params);
  if (caller.guideId === null || trip.assigned_guide_id !== caller.guideId) {
    throw new HttpError(403, 'This trip is not assigned to you');
  }
  return { trip, guideId: caller.guideId };
}

function mustBeActive(trip: RequestRow) {
  if (!ACTIVE.includes(trip.status)) throw new HttpError(409, `The trip is ${trip.status}`);
}

/** A query key that must carry one fixed value (the app always acts as the guide). */
function role(q: unknown, name: string, expected: string) {
  const v = field(q, name, 'string');
  if (v !== expected) throw new HttpError(422, `${name} must be "${expected}"`);
}

function latLng(source: unknown, latName: string, lonName: string) {
  const latitude = field(source, latName, 'number')!;
  const longitude = field(source, lonName, 'number')!;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180)
    throw new HttpError(422, `${latName} or ${lonName} is out of range`);
  return { latitude, longitude };
}

function etaOf(source: unknown): number | null {
  const eta = field(source, 'eta_min', 'number', false);
  if (eta === undefined) return null;
  if (eta < 0 || eta > 24 * 60) throw new HttpError(422, 'eta_min is out of range');
  return Math.round(eta);
}

function update(ctx: ServerContext, id: number, columns: Record<string, unknown>) {
  const names = Object.keys(columns);
  // Column names come from this file only, never from a request.
  ctx.db
    .prepare(`UPDATE rt_requests SET ${names.map((n) => `${n} = @${n}`).join(', ')} WHERE id = @id`)
    .run({ ...columns, id });
  return requestRow(ctx, id)!;
}

function guideOf(trip: RequestRow): number | null {
  return typeof trip.assigned_guide_id === 'number' ? trip.assigned_guide_id : null;
}

function push(ctx: ServerContext, trip: RequestRow, message: Record<string, unknown>) {
  const guideId = guideOf(trip);
  if (guideId !== null) ctx.pushToGuide(guideId, { request_id: trip.id, ...message });
}

/** Both parties have begun: the adventure starts now. */
function begin(
  ctx: ServerContext,
  trip: RequestRow,
  by: 'guide' | 'explorer',
): { trip: RequestRow; started: boolean; at: string } {
  const at = nowIso(ctx);
  const column = by === 'guide' ? 'guide_begun_at' : 'explorer_begun_at';
  const other = by === 'guide' ? trip.explorer_begun_at : trip.guide_begun_at;
  const change: Record<string, unknown> = { [column]: trip[column] ?? at };
  const started = !!other && !trip.adventure_started_at;
  if (started) Object.assign(change, { adventure_started_at: at, status: 'adventure' });
  const next = update(ctx, trip.id, change);
  push(ctx, next, {
    type: 'rt_adventure_begun',
    begun_by: by,
    timestamp: at,
    adventure_started: started || !!trip.adventure_started_at,
  });
  return { trip: next, started, at };
}

function complete(ctx: ServerContext, trip: RequestRow): RequestRow {
  const next = update(ctx, trip.id, { status: 'completed', completed_at: nowIso(ctx) });
  push(ctx, next, { type: 'rt_trip_completed' });
  return next;
}

function routes(app: FastifyInstance, ctx: ServerContext) {
  app.post('/rt/trips/:tripId/depart', async (req) => {
    const { trip } = assignedTrip(ctx, req);
    role(req.query, 'departed_by', 'guide');
    mustBeActive(trip);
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
    update(ctx, trip.id, { guide_lat: latitude, guide_lon: longitude, guide_eta_min: etaOf(req.query) });
    return { ok: true };
  });

  app.get('/rt/trips/:tripId/position', async (req) => {
    const { trip } = assignedTrip(ctx, req);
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
    const at = (trip.guide_arrived_at as string | null) ?? nowIso(ctx);
    const next = update(ctx, trip.id, { guide_arrived_at: at });
    push(ctx, next, { type: 'rt_party_arrived', arrived_by: 'guide', timestamp: at });
    return requestRecord(next);
  });

  app.post('/rt/trips/:tripId/begin-adventure', async (req) => {
    const { trip } = assignedTrip(ctx, req);
    role(req.query, 'begun_by', 'guide');
    mustBeActive(trip);
    if (!trip.guide_arrived_at) throw new HttpError(409, 'Check in at the meeting point first');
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
    const reason = (field(req.query, 'reason', 'string', false) ?? '').trim().slice(0, 500);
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
    let next = update(ctx, trip.id, {
      guide_end_requested_at: (trip.guide_end_requested_at as string | null) ?? nowIso(ctx),
    });
    // The explorer asked first: the guide's confirmation completes the trip.
    if (next.explorer_end_requested_at) next = complete(ctx, next);
    return { ok: true, id: next.id, status: next.status };
  });

  app.post('/rt/trips/:tripId/review', async (req) => {
    const { trip } = assignedTrip(ctx, req);
    if (trip.status === 'canceled') throw new HttpError(409, 'A cancelled trip cannot be reviewed');
    const reviewer = field(req.body, 'reviewer_role', 'string');
    if (reviewer !== 'guide') throw new HttpError(422, 'reviewer_role must be "guide"');
    const rating = field(req.body, 'destination_rating', 'number')!;
    if (!Number.isInteger(rating) || rating < 1 || rating > 5)
      throw new HttpError(422, 'destination_rating must be a whole number from 1 to 5');
    ctx.db
      .prepare(
        `INSERT INTO rt_reviews (request_id, reviewer_role, destination_rating, created_at) VALUES (?, 'guide', ?, ?)
         ON CONFLICT (request_id, reviewer_role) DO UPDATE SET destination_rating = excluded.destination_rating, created_at = excluded.created_at`,
      )
      .run(trip.id, rating, nowIso(ctx));
    return { ok: true, request_id: trip.id, destination_rating: rating };
  });

  app.get('/explore-now/:tripId', async (req) => {
    const caller = authed(ctx, req);
    const id = idParam(req.params, 'tripId');
    const row = requestRow(ctx, id);
    if (!row) throw new HttpError(404, 'Trip not found');
    if (
      caller.guideId === null ||
      (row.assigned_guide_id !== caller.guideId && row.offered_guide_id !== caller.guideId)
    ) {
      throw new HttpError(403, 'This trip is not yours to read');
    }
    return requestRecord(row);
  });
}

function devRoutes(app: FastifyInstance, ctx: ServerContext) {
  const explorerTrip = (req: FastifyRequest) => {
    const trip = tripOf(ctx, req.params);
    mustBeActive(trip);
    return trip;
  };

  app.post('/dev/trips/:tripId/explorer/depart', async (req) => {
    const trip = explorerTrip(req);
    const at = (trip.explorer_departed_at as string | null) ?? nowIso(ctx);
    const next = update(ctx, trip.id, { explorer_departed_at: at });
    push(ctx, next, { type: 'rt_trip_departed', departed_by: 'explorer', timestamp: at });
    return requestRecord(next);
  });

  app.post('/dev/trips/:tripId/explorer/arrive', async (req) => {
    const trip = explorerTrip(req);
    const at = (trip.explorer_arrived_at as string | null) ?? nowIso(ctx);
    const next = update(ctx, trip.id, {
      explorer_arrived_at: at,
      explorer_departed_at: trip.explorer_departed_at ?? at,
    });
    push(ctx, next, { type: 'rt_party_arrived', arrived_by: 'explorer', timestamp: at });
    return requestRecord(next);
  });

  app.post('/dev/trips/:tripId/explorer/begin', async (req) => {
    const { trip } = begin(ctx, explorerTrip(req), 'explorer');
    return requestRecord(trip);
  });

  app.post('/dev/trips/:tripId/explorer/end', async (req) => {
    const trip = explorerTrip(req);
    const body = req.body && typeof req.body === 'object' ? req.body : {};
    const alsoComplete = field(body, 'complete', 'boolean', false) ?? true;
    const at = (trip.explorer_end_requested_at as string | null) ?? nowIso(ctx);
    let next = update(ctx, trip.id, { explorer_end_requested_at: at });
    push(ctx, next, { type: 'rt_adventure_ending', explorer_end_requested_at: at });
    if (alsoComplete) next = complete(ctx, next);
    return requestRecord(next);
  });

  app.post('/dev/trips/:tripId/explorer/position', async (req) => {
    const trip = explorerTrip(req);
    const { latitude, longitude } = latLng(req.body, 'latitude', 'longitude');
    const eta = etaOf(req.body);
    update(ctx, trip.id, { explorer_lat: latitude, explorer_lon: longitude, explorer_eta_min: eta });
    push(ctx, trip, { type: 'rt_location_update', role: 'explorer', latitude, longitude, eta_min: eta });
    return { ok: true };
  });

  app.post('/dev/trips/:tripId/explorer/cancel', async (req) => {
    const trip = explorerTrip(req);
    const next = update(ctx, trip.id, {
      status: 'canceled',
      canceled_at: nowIso(ctx),
      canceled_by: 'explorer',
      canceled_reason: 'explorer_canceled',
    });
    push(ctx, next, { type: 'rt_trip_canceled', canceled_by: 'explorer' });
    return requestRecord(next);
  });

  app.get('/dev/trips/:tripId/reviews', async (req) => {
    const trip = tripOf(ctx, req.params);
    return ctx.db
      .prepare('SELECT reviewer_role, destination_rating, created_at FROM rt_reviews WHERE request_id = ? ORDER BY id')
      .all(trip.id);
  });
}

export const tripsModule: ServerModule = {
  name: 'trips',
  schema,
  init(ctx) {
    try {
      ctx.db.exec('ALTER TABLE rt_requests ADD COLUMN cancel_note TEXT');
    } catch {
      // the column is there from an earlier start
    }
    // The guide's position over the channel: kept like the position call, for the guide's own trip only.
    ctx.onSocketMessage('rt_location_update', (_caller, guideId, message) => {
      const id = typeof message.request_id === 'number' ? message.request_id : Number(message.request_id);
      if (!Number.isSafeInteger(id)) return;
      const trip = requestRow(ctx, id);
      if (!trip || trip.assigned_guide_id !== guideId || !ACTIVE.includes(trip.status)) return;
      const { latitude, longitude, eta_min } = message;
      if (
        typeof latitude !== 'number' ||
        typeof longitude !== 'number' ||
        Math.abs(latitude) > 90 ||
        Math.abs(longitude) > 180
      )
        return;
      const eta = typeof eta_min === 'number' && eta_min >= 0 && eta_min <= 24 * 60 ? Math.round(eta_min) : null;
      update(ctx, trip.id, { guide_lat: latitude, guide_lon: longitude, guide_eta_min: eta });
    });
  },
  routes,
  devRoutes,
  console: [
    {
      title: 'Explorer: the trip above (accept the request in the app first)',
      html: `<button onclick="rv('POST','/dev/trips/{tripId}/explorer/depart',{})">Explorer departs</button>
<button onclick="rv('POST','/dev/trips/{tripId}/explorer/arrive',{})">Explorer arrives</button>
<button onclick="rv('POST','/dev/trips/{tripId}/explorer/begin',{})">Explorer begins the adventure</button>
<button onclick="rv('POST','/dev/trips/{tripId}/explorer/end',{})">Explorer ends the adventure</button>
<button onclick="rv('POST','/dev/trips/{tripId}/explorer/end',{complete:false})">Explorer asks to end (trip stays open)</button>
<label>Lat <input id="exLat" value="40.0100"></label><label>Lon <input id="exLon" value="-105.2500"></label><label>ETA min <input id="exEta" value="12"></label>
<button onclick="rv('POST','/dev/trips/{tripId}/explorer/position',{latitude:Number(v('exLat')),longitude:Number(v('exLon')),eta_min:Number(v('exEta'))})">Send the explorer's position</button>
<button onclick="rv('POST','/dev/trips/{tripId}/explorer/cancel',{})">Explorer cancels</button>
<button onclick="rv('GET','/dev/trips/{tripId}/reviews')">Show the guide's review</button>`,
    },
  ],
};
