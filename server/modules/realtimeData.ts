/**
 * The real-time request and trip records (`rt_requests`), the explorers who make them, the activity
 * catalogue with each guide's activities, and the stand-in for the drive-time service. The trip module
 * works on the same table through requestRecord / requestRow.
 */
import { haversineMeters } from '../../src/guide/home/realtime/geo';
import type { ServerContext } from '../context';
import { guideIdOfEmail } from './auth';
import { SEED_ACCOUNTS } from './seedAccounts';

/**
 * Each name becomes a nullable TEXT column of `rt_requests`, because the schema string below maps
 * over this list. The seeded trips don't set these columns, so they stay null there. A name added
 * here reaches a new database only, since CREATE TABLE IF NOT EXISTS leaves an existing table as
 * it is.
 */
export const MILESTONE_COLUMNS = [
  'explorer_departed_at',
  'explorer_arrived_at',
  'guide_arrived_at',
  'explorer_begun_at',
  'guide_begun_at',
  'adventure_started_at',
  'explorer_end_requested_at',
  'guide_end_requested_at',
] as const;

/**
 * The status column is plain TEXT that starts as 'pending', so code that writes it must keep to
 * these spellings. The trip chat compares with 'completed' and 'canceled' to refuse new messages.
 */
export const REQUEST_STATUSES = ['pending', 'accepted', 'enroute', 'adventure', 'completed', 'canceled'] as const;

/**
 * Activity ids are given by the seed, while requests, explorers and declines number themselves.
 * Times are TEXT and truth values are INTEGER 0 or 1, which requestRecord turns into booleans.
 */
export const realtimeSchema = `
CREATE TABLE IF NOT EXISTS activities (id INTEGER PRIMARY KEY, label TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS guide_activities (guide_id INTEGER NOT NULL, activity_id INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS explorers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  first_name TEXT, last_name TEXT, avatar_url TEXT,
  referred_by_guide_id INTEGER,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS rt_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  explorer_id INTEGER,
  place_name TEXT, activity TEXT, when_type TEXT, note TEXT,
  status TEXT NOT NULL DEFAULT 'pending',
  ${MILESTONE_COLUMNS.map((c) => `${c} TEXT`).join(', ')},
  departed_at TEXT,
  party_size INTEGER, meet_type TEXT,
  meet_in_min INTEGER, guide_depart_in_min INTEGER, explorer_depart_in_min INTEGER,
  accepted_at TEXT,
  latitude REAL, longitude REAL,
  has_equipment INTEGER NOT NULL DEFAULT 0,
  knows_activities INTEGER NOT NULL DEFAULT 0,
  experience_level TEXT, equipment TEXT,
  guide_drive_min INTEGER, explorer_drive_min INTEGER,
  explorer_start_lat REAL, explorer_start_lon REAL,
  is_referral INTEGER NOT NULL DEFAULT 0,
  offer_expires_at TEXT,
  assigned_guide_id INTEGER, offered_guide_id INTEGER,
  booking_id INTEGER,
  created_at TEXT NOT NULL,
  canceled_at TEXT, canceled_reason TEXT, canceled_by TEXT, completed_at TEXT,
  explorer_lat REAL, explorer_lon REAL, explorer_eta_min INTEGER,
  guide_lat REAL, guide_lon REAL, guide_eta_min INTEGER
);
CREATE INDEX IF NOT EXISTS rt_requests_assigned ON rt_requests (assigned_guide_id, status);
CREATE INDEX IF NOT EXISTS rt_requests_offered ON rt_requests (offered_guide_id, status);
CREATE TABLE IF NOT EXISTS rt_declines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  request_id INTEGER NOT NULL,
  guide_id INTEGER NOT NULL,
  note TEXT,
  automatic INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
`;

/**
 * SQLite keeps these as 0 or 1. A new truth column must be named here too, or requestRecord passes
 * its bare number to the API.
 */
const BOOL_COLUMNS = ['has_equipment', 'knows_activities', 'is_referral'];

export type RequestRow = Record<string, unknown> & { id: number; status: string };

/**
 * Gives the row as stored, flags still 0 or 1, and undefined when no request has this id. Pass the
 * result through requestRecord before it goes into an answer.
 */
export function requestRow(ctx: ServerContext, id: number): RequestRow | undefined {
  return ctx.db.prepare('SELECT * FROM rt_requests WHERE id = ?').get(id) as RequestRow | undefined;
}

/**
 * A request or trip as the API shows it: truth values as booleans, and `offered_guide_ids`, the guides it
 * is offered to (empty for a referral, which goes to the referring guide alone).
 */
export function requestRecord(row: Record<string, unknown>): Record<string, unknown> {
  // Expects a complete raw row. A second pass over a finished record would spoil it: `true === 1`
  // is false, so every flag that was set would be cleared.
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(row)) out[k] = BOOL_COLUMNS.includes(k) ? v === 1 : v;
  // Reads `row` and not `out`, where is_referral is already a boolean. A plain request offered to
  // guide 7 gives [7]; a referral or a null offered_guide_id gives [].
  out.offered_guide_ids = row.is_referral === 1 || row.offered_guide_id === null ? [] : [row.offered_guide_id];
  return out;
}

/** The drive-time stand-in: straight-line distance with a road factor, at town-and-highway speed. */
export function driveSeconds(from: { lat: number; lon: number }, to: { lat: number; lon: number }): number {
  // The factor 1.35 lengthens the straight line to a road distance: 10,000 m becomes 13,500 m.
  const roadMeters = haversineMeters(from.lat, from.lon, to.lat, to.lon) * 1.35;
  // 55 km/h in metres per second, about 15.28.
  const metersPerSecond = 55_000 / 3600;
  // The 13,500 m from above take 884 seconds. Anything shorter than a minute, even two equal
  // points, counts as 60, so callers never get zero.
  return Math.max(60, Math.round(roadMeters / metersPerSecond));
}

/**
 * Position decides the id: seedRealtime stores each label under its index plus one, so Hiking is 1
 * and Camping is 8. The activity lists of the seeded guides use those numbers, so add new labels
 * at the end.
 */
export const DEFAULT_ACTIVITIES = [
  'Hiking',
  'Rock Climbing',
  'Kayaking',
  'Mountain Biking',
  'Fly Fishing',
  'Trail Running',
  'Snowshoeing',
  'Camping',
];

/**
 * In an empty table these two get ids 1 and 2, the ids the seeded trips alternate between.
 * `referred` becomes the demo guide's id in referred_by_guide_id.
 */
const SEED_EXPLORERS = [
  { first_name: 'Jordan', last_name: 'Reyes', avatar_url: null as string | null, referred: false },
  { first_name: 'Priya', last_name: 'Shah', avatar_url: null as string | null, referred: true },
];

/** A place near Boulder for the seeded trips and the default request. */
export const CHAUTAUQUA = { name: 'Chautauqua Trailhead', latitude: 39.9986, longitude: -105.2817 };

/**
 * Needs the accounts and their guide profiles in place first, because it finds each guide by
 * e-mail. The catalogue, each guide's activities and the explorers are filled only where nothing
 * is stored yet.
 */
export function seedRealtime(ctx: ServerContext) {
  const db = ctx.db;
  // The clock is read once, so all seeded times are measured from the same instant.
  const now = ctx.now().getTime();
  // Takes an age in milliseconds: a larger argument gives an earlier time.
  const iso = (msAgo: number) => new Date(now - msAgo).toISOString();
  const day = 86_400_000;

  if ((db.prepare('SELECT COUNT(*) AS n FROM activities').get() as { n: number }).n === 0) {
    const insert = db.prepare('INSERT INTO activities (id, label) VALUES (?, ?)');
    DEFAULT_ACTIVITIES.forEach((label, i) => insert.run(i + 1, label));
  }

  const demoGuide = guideIdOfEmail(ctx, 'guide@demo.rovana.test');
  // The numbers are catalogue ids: [1, 2, 6] is Hiking, Rock Climbing and Trail Running.
  const guideActivities: Record<string, number[]> = {
    'guide@demo.rovana.test': [1, 2, 6],
    'newguide@demo.rovana.test': [1, 4],
    'vip@demo.rovana.test': [2, 3, 5],
    'pending@demo.rovana.test': [1],
  };
  const addActivity = db.prepare('INSERT INTO guide_activities (guide_id, activity_id) VALUES (?, ?)');
  for (const account of SEED_ACCOUNTS) {
    const guideId = guideIdOfEmail(ctx, account.email);
    const ids = guideActivities[account.email];
    // Accounts without a guide profile or without a list above, such as the unverified one, get no
    // activities.
    if (guideId === null || !ids) continue;
    const held = (
      db.prepare('SELECT COUNT(*) AS n FROM guide_activities WHERE guide_id = ?').get(guideId) as { n: number }
    ).n;
    // A guide who already holds an activity keeps the present choice.
    if (held === 0) ids.forEach((a) => addActivity.run(guideId, a));
  }

  if ((db.prepare('SELECT COUNT(*) AS n FROM explorers').get() as { n: number }).n === 0) {
    const insert = db.prepare(
      'INSERT INTO explorers (first_name, last_name, avatar_url, referred_by_guide_id, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    // Ninety days ago puts both explorers before the oldest trip, which is 21 days old. Without a
    // demo guide the referral is null.
    for (const e of SEED_EXPLORERS)
      insert.run(e.first_name, e.last_name, e.avatar_url, e.referred ? demoGuide : null, iso(90 * day));
  }

  // The trips below are all assigned to the demo guide, so without that guide there is nothing to
  // add.
  if (demoGuide === null) return;
  // The fixed minutes agree with each other: the explorer leaves at 30 and drives 20, arriving at
  // the meeting time of 50; the guide leaves at 30, drives 15 and is there at 45.
  const past = db.prepare(
    `INSERT INTO rt_requests (explorer_id, place_name, activity, when_type, note, status, party_size, meet_type, latitude, longitude,
       has_equipment, knows_activities, experience_level, explorer_drive_min, guide_drive_min, meet_in_min, guide_depart_in_min,
       explorer_depart_in_min, assigned_guide_id, created_at, accepted_at, departed_at, completed_at, canceled_at, canceled_reason, canceled_by)
     VALUES (?, ?, 'Hiking', 'now', ?, ?, ?, 'on_location', ?, ?, 1, 1, 'intermediate', 20, 15, 50, 30, 30, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const trips: [string, number, string | null, boolean, string | null][] = [
    // status, days ago, place, departed, canceled reason
    ['completed', 21, 'Royal Arch Trail', true, null],
    ['completed', 9, 'Mount Sanitas', true, null],
    ['canceled', 6, 'Flagstaff Summit', true, 'guide_canceled'],
    ['canceled', 4, 'Boulder Falls', false, 'explorer_canceled'],
    ['completed', 2, CHAUTAUQUA.name, true, null],
  ];
  // Oldest first, so ids rise with the dates.
  trips.forEach(([status, daysAgo, place, departed, reason], i) => {
    // An age, not a date. Subtracting from it moves forward in time: acceptance comes 1 minute
    // after creation, departure 20 minutes, cancellation 30 minutes and completion 3 hours after
    // it.
    const created = daysAgo * day;
    // The values follow the order of the question marks above. Each trip lies 0.004 degrees
    // further north and 0.003 further west than the one before: the third, with i = 2, is at
    // 40.0066, -105.2877.
    past.run(
      (i % 2) + 1,
      place,
      i === 1 ? 'Sunrise hike please!' : null,
      status,
      2,
      CHAUTAUQUA.latitude + i * 0.004,
      CHAUTAUQUA.longitude - i * 0.003,
      demoGuide,
      iso(created),
      iso(created - 60_000),
      departed ? iso(created - 20 * 60_000) : null,
      status === 'completed' ? iso(created - 3 * 3_600_000) : null,
      status === 'canceled' ? iso(created - 30 * 60_000) : null,
      reason,
      status === 'canceled' ? (reason === 'guide_canceled' ? 'guide' : 'explorer') : null,
    );
  });
}
