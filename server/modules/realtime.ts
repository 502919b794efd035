/**
 * Real-time dispatch at the backend: the guide's activities, the online switch, the waiting requests and
 * the pending offers, accept and decline, the trip lists of /explore-now and explorer profiles. The explorer
 * asking for a guide now is played under /dev by realtimeControls.ts.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isoOrThrow } from '../isoTime';
import { HttpError, field, idParam, nowIso, type Caller, type ServerContext, type ServerModule } from '../context';
import {
  REQUEST_STATUSES,
  driveSeconds,
  realtimeSchema,
  requestRecord,
  requestRow,
  seedRealtime,
} from './realtimeData';
import { explorerRequestConsole, requestControls } from './realtimeControls';

/** The caller acting for this guide id: a guide may only act as itself. */
function asGuide(caller: Caller, guideId: unknown, what: string): number {
  // Checked first, so a user without a guide profile gets 404 whatever id was sent.
  if (caller.guideId === null) throw new HttpError(404, 'No guide profile for this user');
  // Path and query values arrive as text, so a string of digits is converted: '12' becomes 12,
  // while '12a', '-1' and an empty string become NaN and end in the 422 below.
  const n =
    typeof guideId === 'number'
      ? guideId
      : typeof guideId === 'string' && /^\d+$/.test(guideId)
        ? Number(guideId)
        : NaN;
  // Also refuses fractions and digit strings too long to be held exactly as a number, which could
  // otherwise round to a different id.
  if (!Number.isSafeInteger(n)) throw new HttpError(422, `${what} must be a guide id`);
  if (n !== caller.guideId) throw new HttpError(403, 'You can only act for your own guide account');
  return n;
}

/**
 * Turns the authorization header into a caller or throws 401. A missing header or another scheme
 * is passed on as null; slice(7) drops 'Bearer ' with its space. Every handler in routes calls
 * this before anything else.
 */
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

/** A number of minutes from now in a trip plan: whole, from 0 to a day. */
function minutes(q: Record<string, unknown>, name: string): number | undefined {
  const n = field(q, name, 'number', false);
  // Both ends are allowed, so 0 and 1440 pass. An absent value stays undefined and is stored as
  // null by accept.
  if (n !== undefined && (n < 0 || n > 24 * 60)) throw new HttpError(422, `${name} must be from 0 to 1440 minutes`);
  return n;
}

/**
 * An offer without a readable expiry never runs out. Otherwise it ends at the exact moment: with
 * an expiry of 12:10:00.000 it still stands at 12:09:59.999 and is gone at 12:10:00.000.
 */
function stillOffered(row: Record<string, unknown>, nowMs: number): boolean {
  const expires = typeof row.offer_expires_at === 'string' ? Date.parse(row.offer_expires_at) : NaN;
  return !Number.isFinite(expires) || expires > nowMs;
}

/**
 * The handlers share one order: authenticate, check the input, then touch the database. The status
 * codes depend on it, since a bad plan is answered 422 even when the request does not exist.
 */
function routes(app: FastifyInstance, ctx: ServerContext) {
  const db = ctx.db;

  app.get('/guides/:guideId/activities', async (req) => {
    authed(ctx, req);
    const guideId = idParam(req.params, 'guideId');
    // DISTINCT folds repeated links to the same activity into one row. A guide without activities,
    // or an unknown id, gets an empty list.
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
    // True when exactly one of the two is missing. The checks after it rely on this when they test
    // lat alone and take lon as given.
    if ((lat === undefined) !== (lon === undefined)) throw new HttpError(422, 'lat and lon go together');
    if (lat !== undefined && (Math.abs(lat) > 90 || Math.abs(lon!) > 180))
      throw new HttpError(422, 'lat or lon is out of range');
    // Without a position only the flag is written, so the guide's last known coordinates stay in
    // place. The flag is stored as 1 or 0.
    if (lat !== undefined)
      db.prepare('UPDATE guides SET realtime_online = ?, latitude = ?, longitude = ? WHERE id = ?').run(
        online ? 1 : 0,
        lat,
        lon,
        guideId,
      );
    else db.prepare('UPDATE guides SET realtime_online = ? WHERE id = ?').run(online ? 1 : 0, guideId);
    // The guide's own choice replaces any word on why the backend had taken them offline.
    db.prepare('UPDATE guides SET realtime_offline_reason = NULL WHERE id = ?').run(guideId);
    return { guide_id: guideId, realtime_online: online };
  });

  app.get('/guides/:guideId/requests', async (req) => {
    const caller = authed(ctx, req);
    const guideId = asGuide(caller, (req.params as { guideId?: string }).guideId, 'guideId');
    const rows = db
      .prepare("SELECT * FROM rt_requests WHERE offered_guide_id = ? AND status = 'pending' ORDER BY id")
      .all(guideId) as Record<string, unknown>[];
    const now = ctx.now().getTime();
    // Expiry is judged at reading time and changes nothing in the table: an expired request stays
    // pending there and is just left out here.
    return rows.filter((r) => stillOffered(r, now)).map(requestRecord);
  });

  app.get('/explore-now', async (req) => {
    const caller = authed(ctx, req);
    const q = (req.query ?? {}) as Record<string, unknown>;
    const status = field(q, 'status', 'string', false);
    if (status !== undefined && !(REQUEST_STATUSES as readonly string[]).includes(status))
      throw new HttpError(422, 'Unknown status');
    const since = isoOrThrow(q.since, 'since');
    // With both guide parameters present, the offer list wins and assigned_guide_id is not looked
    // at.
    if (q.current_offer_guide_id !== undefined) {
      const guideId = asGuide(caller, q.current_offer_guide_id, 'current_offer_guide_id');
      // The status defaults to pending and the newest comes first. Unlike
      // /guides/:guideId/requests, this list does not filter by expiry.
      const rows = db
        .prepare('SELECT * FROM rt_requests WHERE offered_guide_id = ? AND status = ? ORDER BY id DESC')
        .all(guideId, status ?? 'pending') as Record<string, unknown>[];
      return rows.map(requestRecord);
    }
    if (q.assigned_guide_id === undefined)
      throw new HttpError(422, 'assigned_guide_id or current_offer_guide_id is required');
    const guideId = asGuide(caller, q.assigned_guide_id, 'assigned_guide_id');
    // A null parameter switches its filter off. A trip not yet accepted is measured by its
    // creation time. The comparison is between texts, which follows time only while the stored
    // values and since share one ISO format.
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
    const caller = authed(ctx, req);
    const id = idParam(req.params, 'explorerId');
    // An explorer's profile is for the guide they asked, or whose trip they are on; for anyone else the
    // explorer does not exist.
    const related = db
      .prepare('SELECT 1 FROM rt_requests WHERE explorer_id = ? AND (offered_guide_id = ? OR assigned_guide_id = ?)')
      .get(id, caller.guideId, caller.guideId);
    // A caller without a guide profile ends here too, because comparing a column with NULL in SQL
    // is never true.
    if (!related) throw new HttpError(404, 'Explorer not found');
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
    // Leaving after the meeting time would make the drive time negative.
    if (
      plan.meet_in_min !== undefined &&
      plan.guide_depart_in_min !== undefined &&
      plan.guide_depart_in_min > plan.meet_in_min
    )
      throw new HttpError(422, 'guide_depart_in_min must not be later than meet_in_min');
    // Each coordinate is optional by itself, but the drive time is computed from positions only
    // when both are present.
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
    // Expiry is checked after status and offered guide, so a request already taken is reported as
    // no longer available and not as expired.
    if (!stillOffered(row, ctx.now().getTime())) return refuse(reply, 409, 'This offer has expired');
    // Positions come first, then the plan's own times. If neither is complete the value stays
    // null, and COALESCE in the update keeps whatever drive time the row already had.
    let guideDrive: number | null = null;
    if (
      lat !== undefined &&
      lon !== undefined &&
      typeof row.latitude === 'number' &&
      typeof row.longitude === 'number'
    ) {
      // Seconds become whole minutes: 260 s is 4.33 and is stored as 4.
      guideDrive = Math.round(driveSeconds({ lat, lon }, { lat: row.latitude, lon: row.longitude }) / 60);
    } else if (plan.meet_in_min !== undefined && plan.guide_depart_in_min !== undefined) {
      // Meeting in 55 minutes and leaving in 30 gives a drive of 25. The check on the plan above
      // keeps this from going below zero.
      guideDrive = plan.meet_in_min - plan.guide_depart_in_min;
    }
    // The request moves from offered to assigned in a single statement, so it is never both.
    // Repeating the pending condition keeps a row that has left that state from being overwritten.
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
    // Reads the row again so that the answer carries the stored values, such as the rounded
    // minutes and a drive time that was kept.
    return requestRecord(requestRow(ctx, offerId)!);
  });

  app.post('/rt/offers/:offerId/decline', async (req, reply) => {
    const caller = authed(ctx, req);
    const q = (req.query ?? {}) as Record<string, unknown>;
    const guideId = asGuide(caller, q.guide_id, 'guide_id');
    const offerId = idParam(req.params, 'offerId');
    // The note is trimmed before it is cut to 500 characters. A blank one becomes an empty string,
    // which is stored and returned as null.
    const note = field(q, 'note', 'string', false)?.trim().slice(0, 500);
    const row = requestRow(ctx, offerId);
    if (!row) return refuse(reply, 404, 'Request not found');
    if (row.status !== 'pending') return refuse(reply, 409, 'This request is no longer waiting');
    // This lookup has to come before the check of the offered guide. The first pass clears that
    // column, so a repeated one would otherwise be answered 403.
    const passed = db.prepare('SELECT 1 FROM rt_declines WHERE request_id = ? AND guide_id = ?').get(offerId, guideId);
    // A second tap on "pass" is answered like the first; another guide's offer is not this guide's to pass.
    if (passed) return { ok: true, request_id: offerId, note: note || null };
    if (row.offered_guide_id !== guideId) return refuse(reply, 403, 'This request was not offered to you');
    // The pass is recorded and the status stays pending; only the offer to this guide is withdrawn
    // below.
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

/**
 * The handlers under routes identify the caller through authed, while those under devRoutes ask
 * for no token.
 */
export const realtimeModule: ServerModule = {
  name: 'realtime',
  schema: realtimeSchema,
  seed: seedRealtime,
  routes,
  devRoutes: requestControls,
  console: [explorerRequestConsole],
};
