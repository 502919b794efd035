/** The explorer's side of an active trip under /dev: milestones, position, cancel, and the guide's review. */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { field, nowIso, type ConsoleSection, type ServerContext } from '../context';
import { requestRecord } from './realtimeData';
import { begin, complete, etaOf, latLng, mustBeActive, push, tripOf, update } from './tripCore';

/**
 * The milestone routes share one order: find the active trip, write the row with update, push to
 * the guide, then answer the changed record. The push comes after the write, so a guide who reads
 * the trip on receiving a message finds the new values.
 */
export function tripControls(app: FastifyInstance, ctx: ServerContext) {
  // An unknown or pending trip stops with 404 in tripOf, and a trip outside ACTIVE with 409, so
  // the handlers below can change the row without checking its status again.
  const explorerTrip = (req: FastifyRequest) => {
    const trip = tripOf(ctx, req.params);
    mustBeActive(trip);
    return trip;
  };

  app.post('/dev/trips/:tripId/explorer/depart', async (req) => {
    const trip = explorerTrip(req);
    // A repeated departure keeps the first time. The push goes out again, but carries that first
    // time too.
    const at = (trip.explorer_departed_at as string | null) ?? nowIso(ctx);
    const next = update(ctx, trip.id, { explorer_departed_at: at });
    push(ctx, next, { type: 'rt_trip_departed', departed_by: 'explorer', timestamp: at });
    return requestRecord(next);
  });

  app.post('/dev/trips/:tripId/explorer/arrive', async (req) => {
    const trip = explorerTrip(req);
    const at = (trip.explorer_arrived_at as string | null) ?? nowIso(ctx);
    // An arrival implies a departure: arriving at 10:20 with none recorded stores 10:20 in both
    // columns, while a departure already recorded at 10:05 stays.
    const next = update(ctx, trip.id, {
      explorer_arrived_at: at,
      explorer_departed_at: trip.explorer_departed_at ?? at,
    });
    push(ctx, next, { type: 'rt_party_arrived', arrived_by: 'explorer', timestamp: at });
    return requestRecord(next);
  });

  app.post('/dev/trips/:tripId/explorer/begin', async (req) => {
    // begin writes and pushes by itself, so nothing is pushed here. The status turns to adventure
    // only if the guide has begun already.
    const { trip } = begin(ctx, explorerTrip(req), 'explorer');
    return requestRecord(trip);
  });

  app.post('/dev/trips/:tripId/explorer/end', async (req) => {
    const trip = explorerTrip(req);
    // A POST without a body is read as an empty object, which then means "end and complete".
    const body = req.body && typeof req.body === 'object' ? req.body : {};
    // Only an explicit false keeps the trip open. A missing value becomes true through ??, which
    // lets false pass, where || would turn it into true.
    const alsoComplete = field(body, 'complete', 'boolean', false) ?? true;
    const at = (trip.explorer_end_requested_at as string | null) ?? nowIso(ctx);
    let next = update(ctx, trip.id, { explorer_end_requested_at: at });
    // Pushed before complete runs, so the guide hears of the ending first and of the completion
    // second.
    push(ctx, next, { type: 'rt_adventure_ending', explorer_end_requested_at: at });
    if (alsoComplete) next = complete(ctx, next);
    return requestRecord(next);
  });

  app.post('/dev/trips/:tripId/explorer/position', async (req) => {
    const trip = explorerTrip(req);
    const { latitude, longitude } = latLng(req.body, 'latitude', 'longitude');
    // Both readers throw 422 before the update, so a bad coordinate or ETA leaves the last
    // position untouched.
    const eta = etaOf(req.body);
    // The ETA column is written each time: a position sent without eta_min sets it to null.
    update(ctx, trip.id, { explorer_lat: latitude, explorer_lon: longitude, explorer_eta_min: eta });
    // The row read before the update will do here, because push takes only the id and the assigned
    // guide from it.
    push(ctx, trip, { type: 'rt_location_update', role: 'explorer', latitude, longitude, eta_min: eta });
    return { ok: true };
  });

  app.post('/dev/trips/:tripId/explorer/cancel', async (req) => {
    const trip = explorerTrip(req);
    // Once the status is canceled the trip is outside ACTIVE, so a second cancel or a later
    // milestone gets 409.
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
    // Uses tripOf without the active check, so the reviews can still be read after the trip is
    // completed or canceled.
    const trip = tripOf(ctx, req.params);
    return ctx.db
      .prepare('SELECT reviewer_role, destination_rating, created_at FROM rt_reviews WHERE request_id = ? ORDER BY id')
      .all(trip.id);
  });
}

export const explorerTripConsole: ConsoleSection = {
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
};
