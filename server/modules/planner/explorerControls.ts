/** The explorer's booking controls under /dev, and their console section. */
import type { FastifyInstance } from 'fastify';
import { HttpError, field, idParam, nowIso, type ConsoleSection, type ServerContext } from '../../context';
import { addDays, isDayKey, isoTimestamp, optionalInt, optionalText, utcDay } from '../plannerRules';
import type { Row } from './access';
import { bookingRecord, requirePending } from './bookings';

/**
 * Plays the explorer's side of a booking: it sends a request to a guide, proposes other dates on a
 * pending one and lists what a guide has. Both writes follow one order: check the input, store the
 * row, read it back through bookingRecord, then push that record to the guide and notify the user
 * behind the guide. The row is stored before either message goes out, so a failure while messaging
 * leaves the booking in place. Pushes go by guide id and notifications by user id, which is why
 * guideUserId maps one to the other.
 */
function guideUserId(ctx: ServerContext, guideId: number): number | null {
  const row = ctx.db.prepare('SELECT user_id FROM guides WHERE id = ?').get(guideId) as { user_id: number } | undefined;
  return row?.user_id ?? null;
}

export function devRoutes(app: FastifyInstance, ctx: ServerContext) {
  app.post('/dev/guides/:guideId/bookings', async (req) => {
    const guideId = idParam(req.params, 'guideId');
    const userId = guideUserId(ctx, guideId);
    if (userId === null) throw new HttpError(404, 'Guide not found');
    const body = (req.body ?? {}) as Row;
    // Without an id in the body, the guide's listing with the lowest id is taken; undefined is
    // left only when the guide has no listing at all.
    const listingId =
      body.adventure_trip_id !== undefined
        ? field(body, 'adventure_trip_id', 'number')!
        : (
            ctx.db.prepare('SELECT id FROM adventure_trips WHERE guide_id = ? ORDER BY id LIMIT 1').get(guideId) as
              { id: number } | undefined
          )?.id;
    if (listingId === undefined) throw new HttpError(422, 'This guide has no adventure to book');
    // The id is looked up together with the guide, so another guide's listing is refused in the
    // same way as one that does not exist.
    const listing = ctx.db
      .prepare('SELECT * FROM adventure_trips WHERE id = ? AND guide_id = ?')
      .get(listingId, guideId) as Row | undefined;
    if (!listing) throw new HttpError(422, "adventure_trip_id is not one of this guide's adventures");
    const today = utcDay(ctx.now());
    // A missing or null date becomes ten UTC days from today: on 2027-03-01 that is 2027-03-11.
    const start = body.scheduled_date ?? addDays(today, 10);
    if (!isDayKey(start)) throw new HttpError(422, 'scheduled_date must be written YYYY-MM-DD');
    const end = body.scheduled_end_date ?? null;
    // Day keys have a fixed width, so comparing them as text also orders them by date. That holds
    // only for valid keys, hence isDayKey first. An end equal to the start is accepted as a
    // one-day booking.
    if (end !== null && (!isDayKey(end) || end < start))
      throw new HttpError(422, 'scheduled_end_date must be a date on or after scheduled_date');
    // Only a field left out gets the default. An explicit null passes through and is stored as
    // null, and the level and the note below work the same way.
    const party = body.party_size === undefined ? 2 : optionalInt(body.party_size, 'party_size', 1, 50);
    const level =
      body.experience_level === undefined ? 'beginner' : optionalText(body.experience_level, 'experience_level', 50);
    const note =
      body.note === undefined ? 'We would love an early start if possible.' : optionalText(body.note, 'note', 2000);
    // isoTimestamp returns null for a missing, null or empty value, which then becomes 24 hours
    // from now. A given value is stored as it was written.
    const expires =
      isoTimestamp(body.expires_at, 'expires_at', false) ??
      new Date(ctx.now().getTime() + 24 * 3_600_000).toISOString();
    const info = ctx.db
      .prepare(
        `INSERT INTO bookings (guide_id, adventure_trip_id, status, scheduled_date, scheduled_end_date, party_size, experience_level, note, expires_at, created_at)
         VALUES (?, ?, 'pending-response', ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(guideId, listingId, start, end, party, level, note, expires, nowIso(ctx));
    const record = bookingRecord(
      ctx,
      ctx.db.prepare('SELECT * FROM bookings WHERE id = ?').get(info.lastInsertRowid) as Row,
    );
    ctx.pushToGuide(guideId, { type: 'booking_request', booking_id: record.id, booking: record });
    // A party stored as null is announced as a party of 1.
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
    // With no proposed start, the proposal falls two days after the scheduled date at midnight
    // UTC: 2027-03-30 gives 2027-04-01T00:00:00Z. A booking without a scheduled date counts from
    // today.
    const fallback = `${addDays(String(b.scheduled_date ?? utcDay(ctx.now())), 2)}T00:00:00Z`;
    const start = isoTimestamp(body.proposed_start_at, 'proposed_start_at', false) ?? fallback;
    const end = isoTimestamp(body.proposed_end_at, 'proposed_end_at', false);
    // Compared as instants, because zones may differ and text order would mislead:
    // 2027-03-01T23:00:00-05:00 sorts before 2027-03-02T01:00:00Z but is three hours later.
    if (end && Date.parse(end) < Date.parse(start))
      throw new HttpError(422, 'proposed_end_at must not be before proposed_start_at');
    // Both proposal columns are written each time, so leaving out the end clears the one from an
    // earlier proposal. The scheduled dates stay as they were.
    ctx.db
      .prepare(
        "UPDATE bookings SET proposed_start_at = ?, proposed_end_at = ?, last_proposed_by = 'explorer' WHERE id = ?",
      )
      .run(start, end, b.id);
    const record = bookingRecord(ctx, ctx.db.prepare('SELECT * FROM bookings WHERE id = ?').get(b.id) as Row);
    ctx.pushToGuide(b.guide_id as number, { type: 'booking_proposed', booking_id: b.id, booking: record });
    const userId = guideUserId(ctx, b.guide_id as number);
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
    return (ctx.db.prepare('SELECT * FROM bookings WHERE guide_id = ? ORDER BY id').all(guideId) as Row[]).map((b) =>
      bookingRecord(ctx, b),
    );
  });
}

/**
 * The script calls v and rv, which the surrounding page has to provide. Blank dates and a blank
 * party size are left out of the body so that the server's defaults apply. The counter-proposal
 * adds midnight UTC to each day, since isoTimestamp refuses a bare date.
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

export const explorerConsole: ConsoleSection = {
  title: 'Explorer: pre-planned bookings (uses the guide id and booking id above)',
  html: consoleHtml,
};
