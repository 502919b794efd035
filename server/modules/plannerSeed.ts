/**
 * The demo guide's listings, calendars and bookings: every list holds something, with a request in each
 * state a card can show, an accepted trip whose last day has passed and one still to come.
 */
import { nowIso, type ServerContext } from '../context';
import { guideIdOfEmail } from './auth';
import { addDays, utcDay } from './plannerRules';

// A small green square, so a seeded listing has a photo to show.
const SEED_PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAG0lEQVR4nGPgEPtNEmIY1TCqYVTDqIZRDcNTAwDxbbC5xM1vAwAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Inserts the demo data in the order its ids are needed: the photo first, because a listing
 * carries its path, then the listings, then the calendars and bookings that point at them. Days
 * and hours are offsets from a single reading of the clock, so the rows keep their distances from
 * one another whenever the seed runs. Without the demo guide's account nothing is written. The
 * inserts are unconditional, so a second run would add a second set of listings and bookings,
 * while the calendars would be overwritten.
 */
interface CalendarWriters {
  setGlobalDays(ctx: ServerContext, guideId: number, days: string[]): void;
  setListingDays(ctx: ServerContext, listingId: number, days: string[]): void;
}

export function plannerSeed(ctx: ServerContext, calendars: CalendarWriters) {
  const guideId = guideIdOfEmail(ctx, 'guide@demo.rovana.test');
  if (guideId === null) return;
  const now = ctx.now();
  const today = utcDay(now);
  // Counts whole UTC days, while the helper below counts hours from the exact moment; negative
  // numbers go back. If today is 2027-03-10, day(-3) is 2027-03-07.
  const day = (n: number) => addDays(today, n);
  const at = (hours: number) => new Date(now.getTime() + hours * 3_600_000).toISOString();
  const created = nowIso(ctx);

  const photo = ctx.db
    .prepare('INSERT INTO listing_photos (guide_id, content_type, bytes, created_at) VALUES (?, ?, ?, ?)')
    .run(guideId, 'image/png', SEED_PHOTO, created).lastInsertRowid;
  // Has to begin with the same path as PHOTO_PATH, or absolute would leave it unexpanded in
  // answers.
  const photoUrl = `/adventure-trips/photos/${photo}`;

  const insertTrip = ctx.db.prepare(
    `INSERT INTO adventure_trips (guide_id, title, description, location, price, price_minor, currency, difficulty, duration_minutes,
     activity_type, cover_photo_url, photo_urls, created_at) VALUES (?, ?, ?, ?, ?, ?, 'USD', ?, ?, ?, ?, ?, ?)`,
  );
  // Inserts one listing and returns its id as a plain number for the calendar and bookings below.
  // The cents are derived from the price as in the listing routes, so 120 is stored with 12000.
  const trip = (
    title: string,
    description: string,
    location: string,
    price: number,
    difficulty: string,
    minutes: number,
    activity: string,
    withPhoto: boolean,
  ) =>
    Number(
      insertTrip.run(
        guideId,
        title,
        description,
        location,
        price,
        Math.round(price * 100),
        difficulty,
        minutes,
        activity,
        withPhoto ? photoUrl : null,
        JSON.stringify(withPhoto ? [photoUrl] : []),
        created,
      ).lastInsertRowid,
    );
  const sunrise = trip(
    'Sunrise Summit Hike',
    'Headlamps, hot cocoa and the first light over the plains.',
    'Boulder, CO',
    120,
    'Beginner',
    720,
    'Hiking',
    true,
  );
  const flatirons = trip(
    'Flatirons Scramble',
    'A roped scramble up the First Flatiron with a guide who knows every hold.',
    'Boulder, CO',
    180,
    'Intermediate',
    1440,
    'Climbing',
    false,
  );
  // The 4320 minutes are 72 hours, matching the three days in the description.
  const peaks = trip(
    'Indian Peaks Backpacking',
    'Three days among alpine lakes; tents and stoves provided.',
    'Nederland, CO',
    450,
    'Advanced',
    4320,
    'Backpacking',
    false,
  );

  // These days apply to the sunrise and peaks listings, which get no calendar of their own.
  calendars.setGlobalDays(ctx, guideId, [day(20), day(21)]);
  // Under effectiveBlocked a listing's own days replace the global ones, so this listing is
  // blocked on days 40 and 41 but open on days 20 and 21.
  calendars.setListingDays(ctx, flatirons, [day(40), day(41)]);

  const insertBooking = ctx.db.prepare(
    `INSERT INTO bookings (guide_id, adventure_trip_id, status, scheduled_date, scheduled_end_date, proposed_start_at, proposed_end_at,
     last_proposed_by, party_size, experience_level, note, expires_at, created_at, canceled_by, canceled_reason, completed_at, payment_status)
     VALUES (@guide, @trip, @status, @start, @end, @pStart, @pEnd, @by, @party, @level, @note, @expires, @created, @canceledBy, @reason, @completed, @payment)`,
  );
  // Gives each named parameter of the statement a value, null where there is nothing to say. The
  // spread comes last, so a field passed in wins over its default; a booking without its own
  // created gets the time of the seed.
  const booking = (b: Partial<Record<string, unknown>>) =>
    insertBooking.run({
      guide: guideId,
      trip: null,
      status: 'pending-response',
      start: null,
      end: null,
      pStart: null,
      pEnd: null,
      by: null,
      party: 2,
      level: 'beginner',
      note: null,
      expires: null,
      created,
      canceledBy: null,
      reason: null,
      completed: null,
      payment: null,
      ...b,
    });

  // Requests: a plain one, one on blocked days, one the explorer answered with other dates, one waiting on the explorer.
  booking({
    trip: sunrise,
    start: day(7),
    party: 2,
    level: 'intermediate',
    note: 'First time in Colorado, very excited!',
    expires: at(20),
    created: at(-1),
  });
  // Runs over days 20 to 22, and this listing follows the global calendar, so days 20 and 21 are a
  // conflict.
  booking({ trip: peaks, start: day(20), end: day(22), party: 4, level: 'advanced', expires: at(5), created: at(-3) });
  // The explorer's proposal sits beside the original day 12 and does not replace it. Equal start
  // and end make it a one-day proposal for day 14.
  booking({
    trip: flatirons,
    start: day(12),
    pStart: `${day(14)}T00:00:00Z`,
    pEnd: `${day(14)}T00:00:00Z`,
    by: 'explorer',
    party: 1,
    expires: at(30),
    created: at(-20),
  });
  // Here the guide proposed last, and with a start only, so this row covers a proposal whose end
  // is null.
  booking({
    trip: sunrise,
    start: day(30),
    pStart: `${day(31)}T00:00:00Z`,
    by: 'guide',
    party: 3,
    expires: at(40),
    created: at(-30),
  });
  // Upcoming: one whose last day has passed, one to cancel, one further out.
  booking({
    trip: sunrise,
    status: 'accepted',
    start: day(-3),
    end: day(-2),
    party: 2,
    note: 'Celebrating an anniversary.',
  });
  // From here on the bookings are past the request stage, so expires keeps its null default.
  booking({ trip: flatirons, status: 'accepted', start: day(9), party: 3, level: 'intermediate' });
  booking({ trip: peaks, status: 'accepted', start: day(45), end: day(47), party: 2, level: 'advanced' });
  // History
  booking({
    trip: peaks,
    status: 'completed',
    start: day(-30),
    end: day(-28),
    party: 2,
    level: 'intermediate',
    completed: at(-27 * 24),
    payment: 'captured',
  });
  // A single day without an end date. Who cancelled and why are filled in, while the completion
  // time and payment status stay null.
  booking({ trip: sunrise, status: 'cancelled', start: day(-10), party: 5, canceledBy: 'explorer', reason: 'Weather' });
}
