/**
 * The explorer asking a guide for a trip now, under /dev: a pending request with sensible defaults, each
 * overridable, pushed to the guide as \`rt_new_request\`; and a look at a request with its passes.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError, field, idParam, type ConsoleSection, type ServerContext } from '../context';
import { isoOrThrow } from '../isoTime';
import { CHAUTAUQUA, requestRecord, requestRow } from './realtimeData';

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
  /** A request made a while ago (a guide reopening the app finds it part-way through its window). */
  created_at: 'string',
};

/**
 * These handlers check no token and act for whichever guide or request the path names. They write
 * the same rt_requests rows that the guide's own routes read, so a request made here behaves like
 * any other offer.
 */
export function requestControls(app: FastifyInstance, ctx: ServerContext) {
  const db = ctx.db;
  app.post('/dev/guides/:guideId/realtime-requests', async (req, reply) => {
    const guideId = idParam(req.params, 'guideId');
    if (!db.prepare('SELECT 1 FROM guides WHERE id = ?').get(guideId)) throw new HttpError(404, 'Guide not found');
    // A missing body, an array or a plain value counts as an empty object, which gives a request
    // made entirely of defaults.
    const body =
      req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {};
    // Holds just the fields that were sent, because an undefined value spread over the defaults
    // would erase them. Names outside OVERRIDES are dropped, so a body cannot set the status or
    // the offered guide.
    const given: Record<string, unknown> = {};
    for (const [name, type] of Object.entries(OVERRIDES)) {
      const v = field(body, name, type, false);
      if (v !== undefined) given[name] = v;
    }
    // Both times go through isoOrThrow because later code depends on their form: the expiry is
    // parsed again when offers are listed or accepted, and created_at is compared as text in
    // /explore-now.
    if (given.offer_expires_at !== undefined)
      given.offer_expires_at = isoOrThrow(given.offer_expires_at, 'offer_expires_at', 400);
    if (given.created_at !== undefined) given.created_at = isoOrThrow(given.created_at, 'created_at', 400);
    const isReferral = given.is_referral === true;
    let explorerId = given.explorer_id as number | undefined;
    if (explorerId === undefined) {
      // Takes the explorer with the lowest id that fits: one this guide referred for a referral,
      // otherwise one they did not. The IS NULL part is needed because NULL <> 3 is not true in
      // SQL, which would leave out explorers nobody referred.
      const pick = db
        .prepare(
          `SELECT id FROM explorers WHERE ${isReferral ? 'referred_by_guide_id = ?' : '(referred_by_guide_id IS NULL OR referred_by_guide_id <> ?)'} ORDER BY id LIMIT 1`,
        )
        .get(guideId) as { id: number } | undefined;
      // With no matching explorer the id stays undefined, and the request is stored with a null
      // explorer.
      explorerId = pick?.id;
    } else if (!db.prepare('SELECT 1 FROM explorers WHERE id = ?').get(explorerId)) {
      throw new HttpError(404, 'Explorer not found');
    }
    // One reading of the clock serves both times, so by default a request created at 12:00 expires
    // at exactly 12:10. Overriding created_at alone does not move the expiry, which still counts
    // from now.
    const now = ctx.now().getTime();
    // Order matters: the sent fields come after the defaults and replace them, and is_referral
    // comes last so that it is always a boolean. With {party_size: 4} only the party size differs
    // from the defaults.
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
    // The status and the offered guide are fixed here: every request starts as pending and offered
    // to the guide in the path, referrals included.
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
        created_at: (given.created_at as string | undefined) ?? new Date(now).toISOString(),
      });
    // Reads the stored row back, so the push and the response describe the same record. Number()
    // is there because the row id may be typed as a bigint.
    const record = requestRecord(requestRow(ctx, Number(info.lastInsertRowid))!);
    // Sent after the insert, so a guide who reacts at once to request_id finds the row already
    // there.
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
      // When the request was offered: the offer's window runs from here on every screen that shows it.
      created_at: record.created_at,
    });
    return record;
  });

  // The explorer withdrew the request, or the dispatcher gave it to another guide: it is offered to nobody.
  app.post('/dev/rt/requests/:requestId/withdraw', async (req) => {
    const id = idParam(req.params, 'requestId');
    const row = requestRow(ctx, id);
    if (!row) throw new HttpError(404, 'Request not found');
    // An accepted, completed or canceled trip is left alone and answered 409.
    if (row.status !== 'pending') throw new HttpError(409, 'Only a waiting request can be withdrawn');
    // Clearing the offered guide is enough. The status stays pending, but the guide's list no
    // longer matches the row, and an accept is answered 409 because the offered guide differs.
    db.prepare('UPDATE rt_requests SET offered_guide_id = NULL WHERE id = ?').run(id);
    return requestRecord(requestRow(ctx, id)!);
  });

  app.get('/dev/rt/requests/:requestId', async (req) => {
    const id = idParam(req.params, 'requestId');
    const row = requestRow(ctx, id);
    if (!row) throw new HttpError(404, 'Request not found');
    // Passes come in the order they were made, and the list is empty when nobody has passed.
    const declines = db
      .prepare('SELECT guide_id, note, created_at FROM rt_declines WHERE request_id = ? ORDER BY id')
      .all(id);
    // The passes are added beside the normal record, for a request in any status.
    return { ...requestRecord(row), declines };
  });
}

/**
 * Each request button sends just the fields that differ from the defaults. is_referral also
 * changes which explorer is picked, so that button needs an explorer referred by the guide to show
 * a name.
 */
export const explorerRequestConsole: ConsoleSection = {
  title: 'Explorer: ask the guide above for a trip now',
  html: `<button onclick="rv('POST','/dev/guides/{guideId}/realtime-requests',{})">Request a guide now (5 min window)</button>
<button onclick="rv('POST','/dev/guides/{guideId}/realtime-requests',{knows_activities:true})">Request, explorer knows the activities (1 min window)</button>
<button onclick="rv('POST','/dev/guides/{guideId}/realtime-requests',{is_referral:true,note:'Found you through your link!'})">Request as the guide's referred explorer</button>
<button onclick="rv('GET','/dev/rt/requests/{tripId}')">Show the request / trip above</button>`,
};
