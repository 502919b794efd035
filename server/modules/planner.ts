/**
 * Pre-planned bookings: /bookings and its actions, the guide's global and listing calendars, the adventure
 * listings with their photos, and the explorer's booking controls under /dev. Only a booking's guide may act
 * on it; only a guide may change their own calendars and listings.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError, field, idParam, nowIso, type Caller, type ServerContext, type ServerModule } from '../context';
import { plannerSeed } from './plannerSeed';
import {
  BOOKING_STATUSES,
  DIFFICULTIES,
  daysBetween,
  dayKeyList,
  effectiveBlocked,
  hasConflict,
  isDayKey,
  isoTimestamp,
  mergeDays,
  optionalInt,
  optionalText,
  photoList,
  priceOf,
  utcDay,
  addDays,
} from './plannerRules';

/**
 * Deleting a guide is declared to remove their listings, bookings and calendars, while deleting a
 * listing keeps its bookings and sets their adventure_trip_id to null. Code that reads a booking
 * must therefore cope with a missing listing. Calendars are a single row per guide or listing,
 * holding a JSON array of day keys.
 */
const schema = `
CREATE TABLE IF NOT EXISTS adventure_trips (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  guide_id INTEGER NOT NULL REFERENCES guides(id) ON DELETE CASCADE,
  title TEXT NOT NULL, description TEXT, location TEXT,
  price REAL, price_minor INTEGER, currency TEXT NOT NULL DEFAULT 'USD',
  difficulty TEXT, duration_minutes INTEGER, activity_type TEXT,
  cover_photo_url TEXT, photo_urls TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS bookings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  guide_id INTEGER NOT NULL REFERENCES guides(id) ON DELETE CASCADE,
  adventure_trip_id INTEGER REFERENCES adventure_trips(id) ON DELETE SET NULL,
  status TEXT NOT NULL,
  scheduled_date TEXT, scheduled_end_date TEXT,
  proposed_start_at TEXT, proposed_end_at TEXT, last_proposed_by TEXT, guide_note TEXT,
  party_size INTEGER, experience_level TEXT, note TEXT,
  expires_at TEXT, created_at TEXT NOT NULL,
  declined_note TEXT, canceled_by TEXT, canceled_reason TEXT, completed_at TEXT, payment_status TEXT
);
CREATE TABLE IF NOT EXISTS guide_blocked_dates (guide_id INTEGER PRIMARY KEY REFERENCES guides(id) ON DELETE CASCADE, dates TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS listing_calendars (listing_id INTEGER PRIMARY KEY REFERENCES adventure_trips(id) ON DELETE CASCADE, dates TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS listing_photos (
  id INTEGER PRIMARY KEY AUTOINCREMENT, guide_id INTEGER, content_type TEXT NOT NULL, bytes BLOB NOT NULL, created_at TEXT NOT NULL
);
`;

/**
 * A database row or request body whose values are not yet known. Each use has to check or cast the
 * field it reads.
 */
type Row = Record<string, unknown>;

/**
 * The types an upload may declare. The stored type is later sent back as the photo's Content-Type,
 * so adding an entry here also decides what browsers are told to display.
 */
const PHOTO_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/heic', 'image/heif']);
/**
 * Upload, absolute and relative all build on this prefix, and stored listings contain it. The
 * route that serves photos spells the same path out again, so the two must be changed together.
 */
const PHOTO_PATH = '/adventure-trips/photos/';

// Calendars ------------------------------------------------------------------------------------------

export function globalDays(ctx: ServerContext, guideId: number): string[] {
  // A guide who has not saved a calendar has no row, which reads as an empty list, the same as one
  // who has blocked nothing.
  const row = ctx.db.prepare('SELECT dates FROM guide_blocked_dates WHERE guide_id = ?').get(guideId) as
    { dates: string } | undefined;
  return row ? (JSON.parse(row.dates) as string[]) : [];
}

/**
 * Replaces the whole calendar, inserting the row the first time and overwriting it after that. A
 * caller that wants to add days has to merge them with globalDays first, as the decline route
 * does.
 */
export function setGlobalDays(ctx: ServerContext, guideId: number, days: string[]) {
  ctx.db
    .prepare(
      'INSERT INTO guide_blocked_dates (guide_id, dates) VALUES (?, ?) ON CONFLICT(guide_id) DO UPDATE SET dates = excluded.dates',
    )
    .run(guideId, JSON.stringify(days));
}

/**
 * The null case serves bookings whose listing was deleted or not set: they have no calendar of
 * their own, so just the guide's global one applies.
 */
export function listingDays(ctx: ServerContext, listingId: number | null): string[] {
  if (listingId === null) return [];
  const row = ctx.db.prepare('SELECT dates FROM listing_calendars WHERE listing_id = ?').get(listingId) as
    { dates: string } | undefined;
  return row ? (JSON.parse(row.dates) as string[]) : [];
}

/**
 * Replaces the listing's whole list, in the same way as setGlobalDays. It does not check who owns
 * the listing; the route does that beforehand.
 */
export function setListingDays(ctx: ServerContext, listingId: number, days: string[]) {
  ctx.db
    .prepare(
      'INSERT INTO listing_calendars (listing_id, dates) VALUES (?, ?) ON CONFLICT(listing_id) DO UPDATE SET dates = excluded.dates',
    )
    .run(listingId, JSON.stringify(days));
}

// Records --------------------------------------------------------------------------------------------

/** The days a request asks for: the explorer's latest counter-proposal, else the scheduled dates. */
function requestedRange(b: Row): string[] {
  // A proposal made by the guide does not count as a request, so in that case the scheduled dates
  // are still used.
  if (b.last_proposed_by === 'explorer' && typeof b.proposed_start_at === 'string') {
    // The first ten characters are the day as written in the timestamp, with no time zone
    // conversion: "2027-03-04T00:00:00Z" gives "2027-03-04" wherever the server runs.
    const end = typeof b.proposed_end_at === 'string' ? b.proposed_end_at.slice(0, 10) : null;
    return daysBetween(b.proposed_start_at.slice(0, 10), end);
  }
  // A booking without a scheduled date asks for no days at all, and the accept route allows for
  // that empty list.
  return typeof b.scheduled_date === 'string'
    ? daysBetween(b.scheduled_date, b.scheduled_end_date as string | null)
    : [];
}

/**
 * Combines the guide's calendar with the listing's and tests the requested days against the
 * result. It is worked out on each call and not stored, so a change to either calendar shows up
 * the next time a booking is read.
 */
function conflictOf(ctx: ServerContext, b: Row): boolean {
  const blocked = effectiveBlocked(
    globalDays(ctx, b.guide_id as number),
    listingDays(ctx, (b.adventure_trip_id as number | null) ?? null),
  );
  return hasConflict(requestedRange(b), blocked);
}

/**
 * Turns a stored booking into the form sent to clients, adding the listing's title and the
 * conflict flag. The fields are listed by name, so a new column stays out of the answers until it
 * is added here; guide_note and declined_note are among those left out.
 */
function bookingRecord(ctx: ServerContext, b: Row): Row {
  // The title is looked up separately because the listing may be gone. Either way of missing it
  // ends as null in the record.
  const title = b.adventure_trip_id
    ? (
        ctx.db.prepare('SELECT title FROM adventure_trips WHERE id = ?').get(b.adventure_trip_id) as
          { title: string } | undefined
      )?.title
    : undefined;
  return {
    id: b.id,
    guide_id: b.guide_id,
    status: b.status,
    adventure_trip_id: b.adventure_trip_id,
    adventure_trip_title: title ?? null,
    scheduled_date: b.scheduled_date,
    scheduled_end_date: b.scheduled_end_date,
    proposed_start_at: b.proposed_start_at,
    proposed_end_at: b.proposed_end_at,
    last_proposed_by: b.last_proposed_by,
    party_size: b.party_size,
    experience_level: b.experience_level,
    note: b.note,
    expires_at: b.expires_at,
    created_at: b.created_at,
    canceled_reason: b.canceled_reason,
    canceled_by: b.canceled_by,
    has_conflict: b.status === 'pending-response' ? conflictOf(ctx, b) : false,
  };
}

/** Stored photo paths are relative; answers carry them as full addresses of this server. */
function absolute(req: FastifyRequest, url: unknown): unknown {
  // The scheme and host come from the current request, so "/adventure-trips/photos/7" is sent with
  // whatever address the client used to reach the server. Addresses that do not start with the
  // photo path are passed on unchanged.
  return typeof url === 'string' && url.startsWith(PHOTO_PATH) ? `${req.protocol}://${req.host}${url}` : url;
}

/**
 * The reverse of absolute, applied before storing. Without it, the host of the moment would be
 * saved with the listing and the photo would break once the server is reached under another
 * address.
 */
function relative(url: string | null): string | null {
  if (!url) return url;
  const at = url.indexOf(PHOTO_PATH);
  return at > 0 && /^https?:\/\/[^/]+$/.test(url.slice(0, at)) ? url.slice(at) : url;
}

/**
 * The spread supplies all stored columns, and the two photo fields after it replace their stored
 * form. photo_urls is JSON text in the table and becomes an array here.
 */
function tripRecord(req: FastifyRequest, t: Row): Row {
  const photos = (JSON.parse(String(t.photo_urls ?? '[]')) as string[]).map((u) => absolute(req, u));
  return { ...t, cover_photo_url: absolute(req, t.cover_photo_url), photo_urls: photos };
}

// Access ---------------------------------------------------------------------------------------------

function ownGuide(caller: Caller, guideId: number) {
  // A caller without a guide profile has a null guideId, which equals no number, so they are
  // refused here as well.
  if (caller.guideId !== guideId) throw new HttpError(403, 'You can only manage your own calendar and bookings');
}

/**
 * Loads the booking named in the path and checks that it belongs to the caller. The booking
 * actions for guides start with this call, so their later steps can rely on an existing booking of
 * the caller's own.
 */
function bookingFor(ctx: ServerContext, caller: Caller, params: unknown): Row {
  const id = idParam(params, 'bookingId');
  const b = ctx.db.prepare('SELECT * FROM bookings WHERE id = ?').get(id) as Row | undefined;
  if (!b) throw new HttpError(404, 'Booking not found');
  if (b.guide_id !== caller.guideId) throw new HttpError(403, 'This booking belongs to another guide');
  return b;
}

/**
 * The listing counterpart of bookingFor. It takes the id itself because the routes name that
 * parameter differently, listingId in one place and tripId in another.
 */
function ownListing(ctx: ServerContext, caller: Caller, listingId: number): Row {
  const t = ctx.db.prepare('SELECT * FROM adventure_trips WHERE id = ?').get(listingId) as Row | undefined;
  if (!t) throw new HttpError(404, 'Adventure not found');
  if (t.guide_id !== caller.guideId) throw new HttpError(403, 'This adventure belongs to another guide');
  return t;
}

/**
 * Accept, decline, propose and the explorer's counter-proposal all need a booking that is still
 * open. Once one of them has settled it, a repeated or late request ends here with 422.
 */
function requirePending(b: Row) {
  if (b.status !== 'pending-response') throw new HttpError(422, 'This booking is no longer waiting for an answer');
}

// Routes ---------------------------------------------------------------------------------------------

function routes(app: FastifyInstance, ctx: ServerContext) {
  // Wraps a handler so that it runs only with a signed-in caller. The wrapper is async, so an
  // HttpError thrown by a plain handler becomes a rejected promise that Fastify turns into the
  // error response.
  const withCaller =
    <T>(handler: (req: FastifyRequest, caller: Caller) => T) =>
    async (req: FastifyRequest, reply: import('fastify').FastifyReply) => {
      const caller = ctx.requireCaller(req, reply);
      if (!caller) return reply;
      return handler(req, caller);
    };

  app.get(
    '/bookings',
    withCaller((req, caller) => {
      const guideId = field(req.query, 'guide_id', 'number')!;
      const status = field(req.query, 'status', 'string')!;
      if (!(BOOKING_STATUSES as readonly string[]).includes(status))
        throw new HttpError(422, `status must be one of ${BOOKING_STATUSES.join(', ')}`);
      ownGuide(caller, guideId);
      // The text put into the SQL below is one of these three fixed strings and not request input.
      // Accepted trips come with the earliest date first, open requests with the newest first, and
      // id settles ties so that the order is stable.
      const order =
        status === 'accepted'
          ? 'scheduled_date ASC, id ASC'
          : status === 'pending-response'
            ? 'created_at DESC, id DESC'
            : 'id DESC';
      const rows = ctx.db
        .prepare(`SELECT * FROM bookings WHERE guide_id = ? AND status = ? ORDER BY ${order}`)
        .all(guideId, status) as Row[];
      // Each record does its own lookups for the title and, when pending, for both calendars, so
      // the number of queries grows with the length of the list.
      return rows.map((b) => bookingRecord(ctx, b));
    }),
  );

  app.post(
    '/bookings/:bookingId/accept',
    withCaller((req, caller) => {
      // Ownership, status and conflict are checked in this order, and all before the update. A
      // refused accept therefore leaves the booking as it was.
      const b = bookingFor(ctx, caller, req.params);
      requirePending(b);
      if (conflictOf(ctx, b)) throw new HttpError(409, 'The requested dates are outside your availability');
      // Accepting fixes the dates that were asked for. If the explorer countered with 4 to 6 March
      // 2027, the range has three days, and its first and last, 2027-03-04 and 2027-03-06, become
      // the scheduled dates. An empty range keeps the stored values.
      const range = requestedRange(b);
      ctx.db
        .prepare("UPDATE bookings SET status = 'accepted', scheduled_date = ?, scheduled_end_date = ? WHERE id = ?")
        .run(
          range[0] ?? b.scheduled_date,
          range.length > 1 ? range[range.length - 1] : (b.scheduled_end_date ?? null),
          b.id,
        );
      // The row is read again so that the answer shows the new status and dates. As it is no
      // longer pending, has_conflict is now false.
      return bookingRecord(ctx, ctx.db.prepare('SELECT * FROM bookings WHERE id = ?').get(b.id) as Row);
    }),
  );

  app.post(
    '/bookings/:bookingId/decline',
    withCaller((req, caller) => {
      const b = bookingFor(ctx, caller, req.params);
      requirePending(b);
      // The note and the days are both checked before anything is written, so a malformed body
      // neither blocks days nor declines the booking.
      const note = optionalText((req.body as Row | undefined)?.note, 'note', 2000);
      const blocked = dayKeyList((req.body as Row | undefined)?.blocked_dates, 'blocked_dates', false);
      // Declining while blocking days adds them to the guide's global calendar.
      if (blocked.length > 0) setGlobalDays(ctx, caller.guideId!, mergeDays(globalDays(ctx, caller.guideId!), blocked));
      ctx.db.prepare("UPDATE bookings SET status = 'declined', declined_note = ? WHERE id = ?").run(note, b.id);
      return { ok: true, id: b.id, status: 'declined' };
    }),
  );

  app.post(
    '/bookings/:bookingId/propose',
    withCaller((req, caller) => {
      const b = bookingFor(ctx, caller, req.params);
      // Proposing keeps the status at 'pending-response', so a guide may propose again while the
      // booking is open.
      requirePending(b);
      const body = (req.body ?? {}) as Row;
      const start = isoTimestamp(body.proposed_start_at, 'proposed_start_at', true)!;
      const end = isoTimestamp(body.proposed_end_at, 'proposed_end_at', false);
      if (body.proposed_by !== 'guide') throw new HttpError(422, 'proposed_by must be "guide"');
      // The times are compared as instants and not as text, because two timestamps may be written
      // with different offsets. An end equal to the start is allowed.
      if (end && Date.parse(end) < Date.parse(start))
        throw new HttpError(422, 'proposed_end_at must not be before proposed_start_at');
      const note = optionalText(body.note, 'note', 2000);
      dayKeyList(body.blocked_dates, 'blocked_dates', false);
      // Each proposal replaces the one before it, whichever side made it. When no end is given,
      // null overwrites an earlier end, so old and new dates are not mixed.
      ctx.db
        .prepare(
          "UPDATE bookings SET proposed_start_at = ?, proposed_end_at = ?, last_proposed_by = 'guide', guide_note = ? WHERE id = ?",
        )
        .run(start, end, note, b.id);
      return bookingRecord(ctx, ctx.db.prepare('SELECT * FROM bookings WHERE id = ?').get(b.id) as Row);
    }),
  );

  app.post(
    '/bookings/:bookingId/complete',
    withCaller((req, caller) => {
      const b = bookingFor(ctx, caller, req.params);
      if (b.status !== 'accepted') throw new HttpError(422, 'Only an accepted booking can be completed');
      // A trip without an end date ends on the day it starts. The comparison below is on
      // YYYY-MM-DD text: with a last day of 2026-06-10, the server refuses on 2026-06-09 in UTC
      // and accepts from 2026-06-10 on. A booking without any date is refused.
      const last = (b.scheduled_end_date ?? b.scheduled_date) as string | null;
      // The guide's own day may still be running where the server's has begun, so the server only refuses
      // before the last day has begun anywhere.
      if (!last || utcDay(ctx.now()) < last)
        throw new HttpError(400, 'This trip can be marked complete once its last day has ended.');
      // The payment status is written as a fixed value together with the completion; this route
      // makes no call to a payment service.
      ctx.db
        .prepare("UPDATE bookings SET status = 'completed', completed_at = ?, payment_status = 'captured' WHERE id = ?")
        .run(nowIso(ctx), b.id);
      return { ok: true, id: b.id, status: 'completed', payment_status: 'captured' };
    }),
  );

  app.post(
    '/bookings/:bookingId/cancel',
    withCaller((req, caller) => {
      const b = bookingFor(ctx, caller, req.params);
      // Both values come from the query string and not from the body.
      const by = field(req.query, 'canceled_by', 'string')!;
      // Trimmed before the checks, so a reason made of spaces counts as empty, and spaces at the
      // ends do not count towards the 500 characters or get stored.
      const reason = field(req.query, 'reason', 'string')!.trim();
      if (by !== 'guide') throw new HttpError(422, 'canceled_by must be "guide"');
      if (reason === '' || reason.length > 500) throw new HttpError(422, 'reason is required');
      // Open requests can be cancelled as well as accepted trips. Declined, completed and already
      // cancelled bookings are final.
      if (b.status !== 'accepted' && b.status !== 'pending-response')
        throw new HttpError(422, 'This booking cannot be cancelled');
      ctx.db
        .prepare("UPDATE bookings SET status = 'cancelled', canceled_by = 'guide', canceled_reason = ? WHERE id = ?")
        .run(reason, b.id);
      return { ok: true, id: b.id, status: 'cancelled' };
    }),
  );

  // Calendars --------------------------------------------------------------------------------------

  app.get(
    '/guides/:guideId/blocked-dates',
    withCaller((req, caller) => {
      const guideId = idParam(req.params, 'guideId');
      ownGuide(caller, guideId);
      return { guide_id: guideId, blocked_dates: globalDays(ctx, guideId) };
    }),
  );

  app.put(
    '/guides/:guideId/blocked-dates',
    withCaller((req, caller) => {
      const guideId = idParam(req.params, 'guideId');
      ownGuide(caller, guideId);
      // The list sent here becomes the complete calendar, so an empty list clears it. This differs
      // from declining a booking, which adds to the days already there.
      const days = dayKeyList((req.body as Row | undefined)?.blocked_dates, 'blocked_dates');
      setGlobalDays(ctx, guideId, days);
      return { guide_id: guideId, blocked_dates: days };
    }),
  );

  app.get(
    '/guides/:guideId/trip-availability/:listingId',
    withCaller((req, caller) => {
      // Two checks are needed: the guide in the path must be the caller, and the listing must be
      // theirs too. The first alone would let a caller put another guide's listing behind their
      // own guide id.
      const guideId = idParam(req.params, 'guideId');
      ownGuide(caller, guideId);
      const listing = ownListing(ctx, caller, idParam(req.params, 'listingId'));
      return { listing_id: listing.id, dates: listingDays(ctx, listing.id as number) };
    }),
  );

  app.put(
    '/guides/:guideId/trip-availability/:listingId',
    withCaller((req, caller) => {
      const guideId = idParam(req.params, 'guideId');
      ownGuide(caller, guideId);
      const listing = ownListing(ctx, caller, idParam(req.params, 'listingId'));
      // The days are checked before the write, so an invalid entry leaves the listing's earlier
      // calendar in place. This list is kept apart from the global one; the two are joined when a
      // conflict is worked out.
      const days = dayKeyList((req.body as Row | undefined)?.dates, 'dates');
      setListingDays(ctx, listing.id as number, days);
      return { listing_id: listing.id, dates: days };
    }),
  );

  // Listings ---------------------------------------------------------------------------------------

  app.get(
    '/adventure-trips',
    withCaller((req) => {
      // Reading listings needs a signed-in caller but no ownership, so one guide can see
      // another's. Without guide_id the listings of all guides are returned, up to the limit.
      const guideId = field(req.query, 'guide_id', 'number', false);
      // A missing limit becomes 100, fractions are cut off, and the result is held between 1 and
      // 100: 0 gives 1, 2.9 gives 2 and 500 gives 100.
      const limit = Math.min(Math.max(Math.trunc(field(req.query, 'limit', 'number', false) ?? 100), 1), 100);
      const rows = (
        guideId === undefined
          ? ctx.db.prepare('SELECT * FROM adventure_trips ORDER BY id LIMIT ?').all(limit)
          : ctx.db.prepare('SELECT * FROM adventure_trips WHERE guide_id = ? ORDER BY id LIMIT ?').all(guideId, limit)
      ) as Row[];
      return rows.map((t) => tripRecord(req, t));
    }),
  );

  app.post(
    '/adventure-trips',
    withCaller((req, caller) => {
      const body = (req.body ?? {}) as Row;
      if (caller.guideId === null) throw new HttpError(403, 'Only guides can create adventures');
      // A body without guide_id creates the listing for the caller. One that names a guide must
      // name the caller, which ownGuide checks next.
      const guideId =
        body.guide_id === undefined || body.guide_id === null ? caller.guideId : field(body, 'guide_id', 'number')!;
      ownGuide(caller, guideId);
      const values = listingValues(body, true);
      // When price_minor is absent or null it is worked out from the price: 12.5 gives 1250. The
      // rounding matters because 19.99 * 100 is slightly below 1999 in floating point, and the
      // column is meant to hold whole numbers.
      const info = ctx.db
        .prepare(
          `INSERT INTO adventure_trips (guide_id, title, description, location, price, price_minor, currency, difficulty, duration_minutes,
         activity_type, cover_photo_url, photo_urls, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          guideId,
          values.title,
          values.description ?? null,
          values.location ?? null,
          values.price,
          values.price_minor ?? Math.round((values.price as number) * 100),
          values.currency ?? 'USD',
          values.difficulty ?? null,
          values.duration_minutes ?? null,
          values.activity_type ?? null,
          values.cover_photo_url ?? null,
          values.photo_urls ?? '[]',
          nowIso(ctx),
        );
      // Reading the row back gives the answer its new id and the defaults that were filled in.
      return tripRecord(
        req,
        ctx.db.prepare('SELECT * FROM adventure_trips WHERE id = ?').get(info.lastInsertRowid) as Row,
      );
    }),
  );

  app.patch(
    '/adventure-trips/:tripId',
    withCaller((req, caller) => {
      const trip = ownListing(ctx, caller, idParam(req.params, 'tripId'));
      // Just the fields present in the body come back, so columns the client did not mention keep
      // their values.
      const values = listingValues((req.body ?? {}) as Row, false);
      const columns = Object.keys(values);
      // A body without known fields skips the update, since an UPDATE with nothing after SET is
      // not valid SQL. The unchanged listing is still returned.
      if (columns.length > 0) {
        // The column names are the keys that listingValues sets itself, not names taken from the
        // request, and the values are bound as parameters. For a price and a price_minor the text
        // becomes "SET price = ?, price_minor = ?", with the listing id bound last.
        ctx.db
          .prepare(`UPDATE adventure_trips SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`)
          .run(...columns.map((c) => values[c]), trip.id);
      }
      return tripRecord(req, ctx.db.prepare('SELECT * FROM adventure_trips WHERE id = ?').get(trip.id) as Row);
    }),
  );

  app.post(
    '/adventure-trips/cover-photo',
    withCaller(async (req, caller) => {
      if (!req.isMultipart()) throw new HttpError(422, 'Send the photo as multipart form data in the part "file"');
      let file;
      // A multipart body that cannot be parsed makes the plugin throw. It is caught here so the
      // client gets a 422 about the upload instead of a general server error.
      try {
        file = await req.file();
      } catch {
        throw new HttpError(422, 'The upload could not be read');
      }
      if (!file || file.fieldname !== 'file') throw new HttpError(422, 'The photo must be in the part "file"');
      // This is the type the client declares for the part, and it is checked before the content is
      // read into memory.
      if (!PHOTO_TYPES.has(file.mimetype))
        throw new HttpError(422, 'Only JPEG, PNG, WebP, GIF or HEIC photos can be uploaded');
      const bytes = await file.toBuffer();
      if (bytes.length === 0) throw new HttpError(422, 'The photo is empty');
      const info = ctx.db
        .prepare('INSERT INTO listing_photos (guide_id, content_type, bytes, created_at) VALUES (?, ?, ?, ?)')
        .run(caller.guideId, file.mimetype, bytes, nowIso(ctx));
      // The new row's id completes the photo path: row 7 is served at "/adventure-trips/photos/7".
      // The client gets the full address and sends it back when it creates or changes a listing.
      const url = absolute(req, `${PHOTO_PATH}${info.lastInsertRowid}`);
      return { url, cover_photo_url: url };
    }),
  );

  // Photos are shown to explorers too, so they are served without a token.
  app.get('/adventure-trips/photos/:photoId', async (req, reply) => {
    const row = ctx.db
      .prepare('SELECT content_type, bytes FROM listing_photos WHERE id = ?')
      .get(idParam(req.params, 'photoId')) as { content_type: string; bytes: Buffer } | undefined;
    if (!row) throw new HttpError(404, 'Photo not found');
    // The stored type is sent with nosniff, so a browser does not guess another type from the
    // bytes. Caching for 86,400 seconds, one day, fits because nothing in this module changes a
    // photo once it is stored under its id.
    return reply
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=86400')
      .type(row.content_type)
      .send(row.bytes);
  });
}

/** The listing columns present in a body, checked; `creating` makes title and price required. */
function listingValues(body: Row, creating: boolean): Record<string, unknown> {
  // The keys set on this object must be column names of adventure_trips, because the PATCH route
  // places them in its SQL.
  const out: Record<string, unknown> = {};
  // Null counts as present. In a PATCH, leaving a field out keeps its value, while sending null is
  // an explicit change that the field's own check has to allow or refuse.
  const has = (k: string) => body[k] !== undefined;
  // When creating, the check runs even if the title is missing, so that its absence is reported.
  // In a PATCH it runs only when a title is sent, and a blank one is refused in both cases.
  if (creating || has('title')) {
    const title = optionalText(body.title, 'title', 200);
    if (!title || title.trim() === '') throw new HttpError(422, 'title is required');
    out.title = title;
  }
  if (has('description')) out.description = optionalText(body.description, 'description');
  if (has('location')) out.location = optionalText(body.location, 'location', 200);
  if (creating || has('price')) {
    // Null and empty text both mean that there is no price. That is an error for a new listing,
    // but clears the price of an existing one.
    if (body.price === undefined || body.price === null || body.price === '') {
      if (creating) throw new HttpError(422, 'price is required');
      out.price = null;
    } else out.price = priceOf(body.price);
  }
  if (has('price_minor')) out.price_minor = optionalInt(body.price_minor, 'price_minor', 0, 100_000_000);
  if (has('currency')) {
    if (body.currency !== 'USD') throw new HttpError(422, 'currency must be USD');
    out.currency = 'USD';
  }
  // Null is let through to clear the difficulty; any other value has to be in the shared list.
  if (has('difficulty')) {
    if (body.difficulty !== null && !DIFFICULTIES.includes(body.difficulty as string))
      throw new HttpError(422, `difficulty must be one of ${DIFFICULTIES.join(', ')}`);
    out.difficulty = body.difficulty;
  }
  // The upper limit of 525,600 minutes equals 365 days of 1,440 minutes.
  if (has('duration_minutes'))
    out.duration_minutes = optionalInt(body.duration_minutes, 'duration_minutes', 0, 525_600);
  if (has('activity_type')) out.activity_type = optionalText(body.activity_type, 'activity_type', 100);
  if (has('cover_photo_url'))
    out.cover_photo_url = relative(optionalText(body.cover_photo_url, 'cover_photo_url', 2000));
  // Each address is made relative, like the cover photo's, and the list is stored as JSON text,
  // which tripRecord parses again on the way out.
  if (has('photo_urls')) out.photo_urls = JSON.stringify(photoList(body.photo_urls).map((u) => relative(u)));
  return out;
}

// Explorer controls ----------------------------------------------------------------------------------

function guideUserId(ctx: ServerContext, guideId: number): number | null {
  // Notifications are addressed to a user and pushes to a guide, so the controls below need this
  // step from one id to the other. Null means that there is no such guide.
  const row = ctx.db.prepare('SELECT user_id FROM guides WHERE id = ?').get(guideId) as { user_id: number } | undefined;
  return row?.user_id ?? null;
}

/**
 * These routes play the explorer's side, so bookings can be requested and countered without an
 * explorer app. They write to the same table and build the same records as the guide's routes.
 */
function devRoutes(app: FastifyInstance, ctx: ServerContext) {
  app.post('/dev/guides/:guideId/bookings', async (req) => {
    const guideId = idParam(req.params, 'guideId');
    // This also serves as the check that the guide exists, before anything is inserted for them.
    const userId = guideUserId(ctx, guideId);
    if (userId === null) throw new HttpError(404, 'Guide not found');
    const body = (req.body ?? {}) as Row;
    // A request without a listing books the guide's oldest one, the lowest id. If the guide has
    // none, the undefined result leads to the 422 below.
    const listingId =
      body.adventure_trip_id !== undefined
        ? field(body, 'adventure_trip_id', 'number')!
        : (
            ctx.db.prepare('SELECT id FROM adventure_trips WHERE guide_id = ? ORDER BY id LIMIT 1').get(guideId) as
              { id: number } | undefined
          )?.id;
    if (listingId === undefined) throw new HttpError(422, 'This guide has no adventure to book');
    // Reading the listing together with the guide id refuses a listing of another guide that was
    // named in the body. The title is used later in the notification.
    const listing = ctx.db
      .prepare('SELECT * FROM adventure_trips WHERE id = ? AND guide_id = ?')
      .get(listingId, guideId) as Row | undefined;
    if (!listing) throw new HttpError(422, "adventure_trip_id is not one of this guide's adventures");
    const today = utcDay(ctx.now());
    // Without a date the trip starts ten days after the current UTC day: on 2026-06-01 that is
    // 2026-06-11.
    const start = body.scheduled_date ?? addDays(today, 10);
    if (!isDayKey(start)) throw new HttpError(422, 'scheduled_date must be written YYYY-MM-DD');
    const end = body.scheduled_end_date ?? null;
    // Both values are valid day keys by the time they are compared, so the text comparison follows
    // date order. The same day is allowed as an end.
    if (end !== null && (!isDayKey(end) || end < start))
      throw new HttpError(422, 'scheduled_end_date must be a date on or after scheduled_date');
    // The default of 2 applies when the field is absent. A value that is sent must lie between 1
    // and 50.
    const party = body.party_size === undefined ? 2 : optionalInt(body.party_size, 'party_size', 1, 50);
    const level =
      body.experience_level === undefined ? 'beginner' : optionalText(body.experience_level, 'experience_level', 50);
    const note =
      body.note === undefined ? 'We would love an early start if possible.' : optionalText(body.note, 'note', 2000);
    // Unless the body says otherwise, the request expires 24 hours after the server's current
    // time. The clock is taken from ctx, so a server built with its own clock gets matching
    // values.
    const expires =
      isoTimestamp(body.expires_at, 'expires_at', false) ??
      new Date(ctx.now().getTime() + 24 * 3_600_000).toISOString();
    const info = ctx.db
      .prepare(
        `INSERT INTO bookings (guide_id, adventure_trip_id, status, scheduled_date, scheduled_end_date, party_size, experience_level, note, expires_at, created_at)
         VALUES (?, ?, 'pending-response', ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(guideId, listingId, start, end, party, level, note, expires, nowIso(ctx));
    // The pushed message, the stored booking and this route's answer share one record, read after
    // the insert, so the guide's app receives the same shape as from the booking list.
    const record = bookingRecord(
      ctx,
      ctx.db.prepare('SELECT * FROM bookings WHERE id = ?').get(info.lastInsertRowid) as Row,
    );
    ctx.pushToGuide(guideId, { type: 'booking_request', booking_id: record.id, booking: record });
    ctx.notify(userId, {
      type: 'booking_request',
      title: 'New booking request',
      body: `${String(listing.title)} on ${String(start)} for a party of ${party ?? 1}.`,
    });
    return record;
  });

  app.post('/dev/bookings/:bookingId/counter-propose', async (req) => {
    const b = ctx.db.prepare('SELECT * FROM bookings WHERE id = ?').get(idParam(req.params, 'bookingId')) as
      Row | undefined;
    if (!b) throw new HttpError(404, 'Booking not found');
    requirePending(b);
    const body = (req.body ?? {}) as Row;
    // Without a start, the proposal moves the trip two days on: a booking scheduled for 2027-03-01
    // is countered with 2027-03-03T00:00:00Z. A booking without a date counts from today.
    const fallback = `${addDays(String(b.scheduled_date ?? utcDay(ctx.now())), 2)}T00:00:00Z`;
    const start = isoTimestamp(body.proposed_start_at, 'proposed_start_at', false) ?? fallback;
    const end = isoTimestamp(body.proposed_end_at, 'proposed_end_at', false);
    if (end && Date.parse(end) < Date.parse(start))
      throw new HttpError(422, 'proposed_end_at must not be before proposed_start_at');
    // From here requestedRange uses the proposed dates in place of the scheduled ones, so the
    // conflict flag and a later accept both follow the counter-proposal. The scheduled dates stay
    // as they are until the guide accepts.
    ctx.db
      .prepare(
        "UPDATE bookings SET proposed_start_at = ?, proposed_end_at = ?, last_proposed_by = 'explorer' WHERE id = ?",
      )
      .run(start, end, b.id);
    const record = bookingRecord(ctx, ctx.db.prepare('SELECT * FROM bookings WHERE id = ?').get(b.id) as Row);
    ctx.pushToGuide(b.guide_id as number, { type: 'booking_proposed', booking_id: b.id, booking: record });
    const userId = guideUserId(ctx, b.guide_id as number);
    // The booking is already updated and pushed at this point, so a guide row that cannot be found
    // just skips the notification.
    if (userId !== null)
      ctx.notify(userId, {
        type: 'booking_proposed',
        title: 'New dates proposed',
        body: `The explorer proposed ${start.slice(0, 10)}.`,
      });
    return record;
  });

  app.get('/dev/guides/:guideId/bookings', async (req) => {
    const guideId = idParam(req.params, 'guideId');
    // All statuses are listed together in the order the bookings were created, whereas the guide's
    // own list asks for one status at a time.
    return (ctx.db.prepare('SELECT * FROM bookings WHERE guide_id = ? ORDER BY id').all(guideId) as Row[]).map((b) =>
      bookingRecord(ctx, b),
    );
  });
}

/**
 * Blank date and party fields are left out of the request so that the server's defaults apply;
 * sending them as empty text would fail the checks. The counter-proposal reuses the two date
 * fields and adds a midnight UTC time, because its route expects timestamps and not day keys. The
 * helpers v and rv come from the console page around this panel.
 */
const consoleHtml = `<label>Start <input id="ppStart" placeholder="YYYY-MM-DD"></label>
<label>End <input id="ppEnd" placeholder="YYYY-MM-DD (optional)"></label>
<label>Party size <input id="ppParty" value="2"></label>
<label>Note <input id="ppNote" value="Could we start early?"></label>
<script>
function ppBooking(){var b={};if(v('ppStart'))b.scheduled_date=v('ppStart');if(v('ppEnd'))b.scheduled_end_date=v('ppEnd');
if(v('ppParty'))b.party_size=Number(v('ppParty'));b.note=v('ppNote');return b;}
function ppCounter(){var b={};if(v('ppStart'))b.proposed_start_at=v('ppStart')+'T00:00:00Z';if(v('ppEnd'))b.proposed_end_at=v('ppEnd')+'T00:00:00Z';return b;}
</script>
<button onclick="rv('POST','/dev/guides/{guideId}/bookings',ppBooking())">Send booking request</button>
<button onclick="rv('POST','/dev/bookings/{bookingId}/counter-propose',ppCounter())">Counter-propose dates (booking id)</button>
<button onclick="rv('GET','/dev/guides/{guideId}/bookings')">List the guide's bookings</button>`;

export const plannerModule: ServerModule = {
  name: 'planner',
  schema,
  // The calendar setters are handed to the seed as arguments. This module already imports
  // plannerSeed, so the seed can write calendars without importing this module in turn.
  seed: (ctx) => plannerSeed(ctx, { setGlobalDays, setListingDays }),
  routes,
  devRoutes,
  console: [{ title: 'Explorer: pre-planned bookings (uses the guide id and booking id above)', html: consoleHtml }],
};
