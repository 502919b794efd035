/**
 * Real-time dispatch at the backend: the guide's activities, the online switch, the waiting requests and
 * the pending offers, accept and decline, the trip lists of /explore-now, explorer profiles, and the control that plays an explorer asking for a guide now.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isIsoDateTime } from '../isoTime';
import { HttpError, field, idParam, nowIso, type Caller, type ServerContext, type ServerModule } from '../context';
import {
  CHAUTAUQUA,
  REQUEST_STATUSES,
  driveSeconds,
  realtimeSchema,
  requestRecord,
  requestRow,
  seedRealtime,
} from './realtimeData';

/** The caller acting for this guide id: a guide may only act as itself. */
function asGuide(caller: Caller, guideId: unknown, what: string): number {
  if (caller.guideId === null) throw new HttpError(404, 'No guide profile for this user');
  const n =
    typeof guideId === 'number'
      ? guideId
      : typeof guideId === 'string' && /^\d+$/.test(guideId)
        ? Number(guideId)
        : NaN;
  if (!Number.isSafeInteger(n)) throw new HttpError(422, `${what} must be a guide id`);
  if (n !== caller.guideId) throw new HttpError(403, 'You can only act for your own guide account');
  return n;
}

function authed(ctx: ServerContext, req: FastifyRequest): Caller {
  const header = req.headers.authorization;
  const caller = ctx.callerFromToken(
    typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : null,
  );
  if (!caller) throw new HttpError(401, 'Not authenticated');
  return caller;
}

/** A refusal the app shows as it is: `error` for the offer screens, `detail` like every other refusal. */
function refuse(reply: FastifyReply, status: number, text: string) {
  return reply.code(status).send({ detail: text, error: text });
}

/** A time in a filter (422) or in a write (400, so that nothing unreadable is ever stored). */
function isoOrThrow(value: unknown, name: string, status = 422): string | undefined {
  if (value === undefined || value === '') return undefined;
  if (!isIsoDateTime(value)) throw new HttpError(status, `${name} must be an ISO-8601 date and time with a zone`);
  return new Date(Date.parse(value)).toISOString();
}

/** A number of minutes from now in a trip plan: whole, from 0 to a day. */
function minutes(q: Record<string, unknown>, name: string): number | undefined {
  const n = field(q, name, 'number', false);
  if (n !== undefined && (n < 0 || n > 24 * 60)) throw new HttpError(422, `${name} must be from 0 to 1440 minutes`);
  return n;
}

function stillOffered(row: Record<string, unknown>, nowMs: number): boolean {
  const expires = typeof row.offer_expires_at === 'string' ? Date.parse(row.offer_expires_at) : NaN;
  return !Number.isFinite(expires) || expires > nowMs;
}

function routes(app: FastifyInstance, ctx: ServerContext) {
  const db = ctx.db;

  app.get('/guides/:guideId/activities', async (req) => {
    authed(ctx, req);
    const guideId = idParam(req.params, 'guideId');
    return db
      .prepare(
        'SELECT DISTINCT a.id, a.label FROM guide_activities ga JOIN activities a ON a.id = ga.activity_id WHERE ga.guide_id = ? ORDER BY a.id',
      )
      .all(guideId);
  });

  app.patch('/guides/:guideId/realtime-toggle', async (req) => {
    const caller = authed(ctx, req);
    const guideId = asGuide(caller, (req.params as { guideId?: string }).guideId, 'guideId');
    const online = field(req.body, 'realtime_online', 'boolean')!;
    const lat = field(req.body, 'lat', 'number', false);
    const lon = field(req.body, 'lon', 'number', false);
    if ((lat === undefined) !== (lon === undefined)) throw new HttpError(422, 'lat and lon go together');
    if (lat !== undefined && (Math.abs(lat) > 90 || Math.abs(lon!) > 180))
      throw new HttpError(422, 'lat or lon is out of range');
    if (lat !== undefined)
      db.prepare('UPDATE guides SET realtime_online = ?, latitude = ?, longitude = ? WHERE id = ?').run(
        online ? 1 : 0,
        lat,
        lon,
        guideId,
      );
    else db.prepare('UPDATE guides SET realtime_online = ? WHERE id = ?').run(online ? 1 : 0, guideId);
    return { guide_id: guideId, realtime_online: online };
  });

  app.get('/guides/:guideId/requests', async (req) => {
    const caller = authed(ctx, req);
    const guideId = asGuide(caller, (req.params as { guideId?: string }).guideId, 'guideId');
    const rows = db
      .prepare("SELECT * FROM rt_requests WHERE offered_guide_id = ? AND status = 'pending' ORDER BY id")
      .all(guideId) as Record<string, unknown>[];
    const now = ctx.now().getTime();
    return rows.filter((r) => stillOffered(r, now)).map(requestRecord);
  });

  app.get('/explore-now', async (req) => {
    const caller = authed(ctx, req);
    const q = (req.query ?? {}) as Record<string, unknown>;
    const status = field(q, 'status', 'string', false);
    if (status !== undefined && !(REQUEST_STATUSES as readonly string[]).includes(status))
      throw new HttpError(422, 'Unknown status');
    const since = isoOrThrow(q.since, 'since');
    if (q.current_offer_guide_id !== undefined) {
      const guideId = asGuide(caller, q.current_offer_guide_id, 'current_offer_guide_id');
      const rows = db
        .prepare('SELECT * FROM rt_requests WHERE offered_guide_id = ? AND status = ? ORDER BY id DESC')
        .all(guideId, status ?? 'pending') as Record<string, unknown>[];
      return rows.map(requestRecord);
    }
    if (q.assigned_guide_id === undefined)
      throw new HttpError(422, 'assigned_guide_id or current_offer_guide_id is required');
    const guideId = asGuide(caller, q.assigned_guide_id, 'assigned_guide_id');
    const rows = db
      .prepare(
        `SELECT * FROM rt_requests WHERE assigned_guide_id = @guideId
           AND (@status IS NULL OR status = @status)
           AND (@since IS NULL OR COALESCE(accepted_at, created_at) >= @since)
         ORDER BY id DESC`,
      )
      .all({ guideId, status: status ?? null, since: since ?? null }) as Record<string, unknown>[];
    return rows.map(requestRecord);
  });

  app.get('/explorers/:explorerId', async (req) => {
    authed(ctx, req);
    const id = idParam(req.params, 'explorerId');
    const row = db
      .prepare('SELECT id, first_name, last_name, avatar_url, referred_by_guide_id FROM explorers WHERE id = ?')
      .get(id);
    if (!row) throw new HttpError(404, 'Explorer not found');
    return row;
  });

  app.post('/rt/offers/:offerId/accept', async (req, reply) => {
    const caller = authed(ctx, req);
    const q = (req.query ?? {}) as Record<string, unknown>;
    const guideId = asGuide(caller, q.guide_id, 'guide_id');
    const offerId = idParam(req.params, 'offerId');
    const plan = {
      meet_in_min: minutes(q, 'meet_in_min'),
      guide_depart_in_min: minutes(q, 'guide_depart_in_min'),
      explorer_depart_in_min: minutes(q, 'explorer_depart_in_min'),
    };
    const lat = field(q, 'guide_latitude', 'number', false);
    const lon = field(q, 'guide_longitude', 'number', false);
    if ((lat !== undefined && Math.abs(lat) > 90) || (lon !== undefined && Math.abs(lon) > 180))
      throw new HttpError(422, 'guide_latitude or guide_longitude is out of range');
    const row = requestRow(ctx, offerId);
    if (!row) return refuse(reply, 404, 'Request not found');
    // Only the guide the request is offered to may take it; once passed on, it is offered to no one here.
    if (row.status !== 'pending' || row.offered_guide_id !== guideId) {
      return refuse(reply, 409, 'This request is no longer available');
    }
    if (!stillOffered(row, ctx.now().getTime())) return refuse(reply, 409, 'This offer has expired');
    let guideDrive: number | null = null;
    if (
      lat !== undefined &&
      lon !== undefined &&
      typeof row.latitude === 'number' &&
      typeof row.longitude === 'number'
    ) {
      guideDrive = Math.round(driveSeconds({ lat, lon }, { lat: row.latitude, lon: row.longitude }) / 60);
    } else if (plan.meet_in_min !== undefined && plan.guide_depart_in_min !== undefined) {
      guideDrive = plan.meet_in_min - plan.guide_depart_in_min;
    }
    db.prepare(
      `UPDATE rt_requests SET status = 'accepted', assigned_guide_id = @guideId, offered_guide_id = NULL, accepted_at = @now,
         meet_in_min = @meet, guide_depart_in_min = @guideDepart, explorer_depart_in_min = @explorerDepart,
         guide_lat = @lat, guide_lon = @lon, guide_drive_min = COALESCE(@drive, guide_drive_min)
       WHERE id = @id AND status = 'pending'`,
    ).run({
      guideId,
      now: nowIso(ctx),
      meet: plan.meet_in_min !== undefined ? Math.round(plan.meet_in_min) : null,
      guideDepart: plan.guide_depart_in_min !== undefined ? Math.round(plan.guide_depart_in_min) : null,
      explorerDepart: plan.explorer_depart_in_min !== undefined ? Math.round(plan.explorer_depart_in_min) : null,
      lat: lat ?? null,
      lon: lon ?? null,
      drive: guideDrive,
      id: offerId,
    });
    return requestRecord(requestRow(ctx, offerId)!);
  });

  app.post('/rt/offers/:offerId/decline', async (req, reply) => {
    const caller = authed(ctx, req);
    const q = (req.query ?? {}) as Record<string, unknown>;
    const guideId = asGuide(caller, q.guide_id, 'guide_id');
    const offerId = idParam(req.params, 'offerId');
    const note = field(q, 'note', 'string', false)?.trim().slice(0, 500);
    const row = requestRow(ctx, offerId);
    if (!row) return refuse(reply, 404, 'Request not found');
    if (row.status !== 'pending') return refuse(reply, 409, 'This request is no longer waiting');
    const passed = db.prepare('SELECT 1 FROM rt_declines WHERE request_id = ? AND guide_id = ?').get(offerId, guideId);
    // A second tap on "pass" is answered like the first; another guide's offer is not this guide's to pass.
    if (passed) return { ok: true, request_id: offerId, note: note || null };
    if (row.offered_guide_id !== guideId) return refuse(reply, 403, 'This request was not offered to you');
    db.prepare('INSERT INTO rt_declines (request_id, guide_id, note, created_at) VALUES (?, ?, ?, ?)').run(
      offerId,
      guideId,
      note || null,
      nowIso(ctx),
    );
    // Passed on: no longer offered to this guide (another guide may still take it).
    db.prepare('UPDATE rt_requests SET offered_guide_id = NULL WHERE id = ? AND offered_guide_id = ?').run(
      offerId,
      guideId,
    );
    return { ok: true, request_id: offerId, note: note || null };
  });
}

/** Overridable fields of the explorer's request, with their types. */
const OVERRIDES: Record<string, 'string' | 'number' | 'boolean'> = {
  place_name: 'string',
  activity: 'string',
  latitude: 'number',
  longitude: 'number',
  meet_type: 'string',
  party_size: 'number',
  note: 'string',
  has_equipment: 'boolean',
  knows_activities: 'boolean',
  experience_level: 'string',
  explorer_drive_min: 'number',
  explorer_start_lat: 'number',
  explorer_start_lon: 'number',
  is_referral: 'boolean',
  offer_expires_at: 'string',
  explorer_id: 'number',
};

function devRoutes(app: FastifyInstance, ctx: ServerContext) {
  const db = ctx.db;
  app.post('/dev/guides/:guideId/realtime-requests', async (req, reply) => {
    const guideId = idParam(req.params, 'guideId');
    if (!db.prepare('SELECT 1 FROM guides WHERE id = ?').get(guideId)) throw new HttpError(404, 'Guide not found');
    const body =
      req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {};
    const given: Record<string, unknown> = {};
    for (const [name, type] of Object.entries(OVERRIDES)) {
      const v = field(body, name, type, false);
      if (v !== undefined) given[name] = v;
    }
    if (given.offer_expires_at !== undefined)
      given.offer_expires_at = isoOrThrow(given.offer_expires_at, 'offer_expires_at', 400);
    const isReferral = given.is_referral === true;
    let explorerId = given.explorer_id as number | undefined;
    if (explorerId === undefined) {
      const pick = db
        .prepare(
          `SELECT id FROM explorers WHERE ${isReferral ? 'referred_by_guide_id = ?' : '(referred_by_guide_id IS NULL OR referred_by_guide_id <> ?)'} ORDER BY id LIMIT 1`,
        )
        .get(guideId) as { id: number } | undefined;
      explorerId = pick?.id;
    } else if (!db.prepare('SELECT 1 FROM explorers WHERE id = ?').get(explorerId)) {
      throw new HttpError(404, 'Explorer not found');
    }
    const now = ctx.now().getTime();
    const values = {
      explorer_id: explorerId ?? null,
      place_name: CHAUTAUQUA.name,
      activity: 'Hiking',
      when_type: 'now',
      latitude: CHAUTAUQUA.latitude,
      longitude: CHAUTAUQUA.longitude,
      meet_type: 'on_location',
      party_size: 2,
      note: 'First time on the Flatirons, we would love a gentle pace.',
      has_equipment: true,
      knows_activities: false,
      experience_level: 'intermediate',
      explorer_drive_min: 25,
      explorer_start_lat: 40.0587,
      explorer_start_lon: -105.2096,
      offer_expires_at: new Date(now + 10 * 60_000).toISOString(),
      ...given,
      is_referral: isReferral,
    };
    const info = db
      .prepare(
        `INSERT INTO rt_requests (explorer_id, place_name, activity, when_type, latitude, longitude, meet_type, party_size, note,
           has_equipment, knows_activities, experience_level, explorer_drive_min, explorer_start_lat, explorer_start_lon,
           is_referral, offer_expires_at, offered_guide_id, status, created_at)
         VALUES (@explorer_id, @place_name, @activity, @when_type, @latitude, @longitude, @meet_type, @party_size, @note,
           @has_equipment, @knows_activities, @experience_level, @explorer_drive_min, @explorer_start_lat, @explorer_start_lon,
           @is_referral, @offer_expires_at, @guideId, 'pending', @created_at)`,
      )
      .run({
        ...values,
        has_equipment: values.has_equipment ? 1 : 0,
        knows_activities: values.knows_activities ? 1 : 0,
        is_referral: values.is_referral ? 1 : 0,
        guideId,
        created_at: new Date(now).toISOString(),
      });
    const record = requestRecord(requestRow(ctx, Number(info.lastInsertRowid))!);
    ctx.pushToGuide(guideId, {
      type: 'rt_new_request',
      request_id: record.id,
      place_name: record.place_name,
      latitude: record.latitude,
      longitude: record.longitude,
      meet_type: record.meet_type,
      party_size: record.party_size,
      note: record.note,
      has_equipment: record.has_equipment,
      knows_activities: record.knows_activities,
      experience_level: record.experience_level,
      offer_expires_at: record.offer_expires_at,
      explorer_drive_min: record.explorer_drive_min,
      explorer_start_lat: record.explorer_start_lat,
      explorer_start_lon: record.explorer_start_lon,
      is_referral: record.is_referral,
    });
    return record;
  });

  app.get('/dev/rt/requests/:requestId', async (req) => {
    const id = idParam(req.params, 'requestId');
    const row = requestRow(ctx, id);
    if (!row) throw new HttpError(404, 'Request not found');
    const declines = db
      .prepare('SELECT guide_id, note, created_at FROM rt_declines WHERE request_id = ? ORDER BY id')
      .all(id);
    return { ...requestRecord(row), declines };
  });
}

export const realtimeModule: ServerModule = {
  name: 'realtime',
  schema: realtimeSchema,
  seed: seedRealtime,
  routes,
  devRoutes,
  console: [
    {
      title: 'Explorer: ask the guide above for a trip now',
      html: `<button onclick="rv('POST','/dev/guides/{guideId}/realtime-requests',{})">Request a guide now (5 min window)</button>
<button onclick="rv('POST','/dev/guides/{guideId}/realtime-requests',{knows_activities:true})">Request, explorer knows the activities (1 min window)</button>
<button onclick="rv('POST','/dev/guides/{guideId}/realtime-requests',{is_referral:true,note:'Found you through your link!'})">Request as the guide's referred explorer</button>
<button onclick="rv('GET','/dev/rt/requests/{tripId}')">Show the request / trip above</button>`,
    },
  ],
};
