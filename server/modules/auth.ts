/**
 * Accounts and guide records: /auth/me, /auth/signup, /guides, /users/me/guide-id, and the operator's
 * onboarding decisions under /dev/users/*. Sign-in and sign-out are in the sessions module.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  HttpError,
  field,
  idParam,
  nowIso,
  objectBody,
  text,
  type ServerContext,
  type ServerModule,
  type UserRow,
} from '../context';
import { hashPasswordSync } from '../passwords';
import { absoluteAvatar } from './avatars';
import { emailProblem, MAX_EMAIL_LENGTH, MAX_PASSWORD_LENGTH, normaliseEmail } from './accountRules';
import { reserve } from './sessions';
import { BOULDER, SEED_ACCOUNTS, SEED_PASSWORD } from './seedAccounts';

/**
 * SQLite has no boolean type, so flags are 0 or 1, and roles holds a JSON array as text. UNIQUE on
 * guides.user_id allows one guide record per user. Tokens and guides go with their user through ON
 * DELETE CASCADE, which works only while foreign key enforcement is on. accept_lower_tier_offers
 * may be null, which keeps "not set" apart from "no".
 */
const schema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  is_verified INTEGER NOT NULL DEFAULT 0,
  profile_complete INTEGER NOT NULL DEFAULT 0,
  approved INTEGER NOT NULL DEFAULT 0,
  denied INTEGER NOT NULL DEFAULT 0,
  roles TEXT NOT NULL DEFAULT '["guide"]',
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS guides (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  first_name TEXT, last_name TEXT, phone TEXT, bio TEXT, location TEXT, zip_code TEXT,
  avatar_url TEXT, license_url TEXT,
  background_check_agreed INTEGER NOT NULL DEFAULT 0,
  accept_lower_tier_offers INTEGER,
  vip_pending INTEGER NOT NULL DEFAULT 0,
  vip_approved_at TEXT,
  vip_hourly_rate REAL,
  tier TEXT NOT NULL DEFAULT 'standard',
  hourly_rate REAL,
  col_multiplier REAL,
  referral_slug TEXT,
  terms_agreed_at TEXT,
  realtime_online INTEGER NOT NULL DEFAULT 0,
  latitude REAL, longitude REAL,
  payment_method_id TEXT,
  created_at TEXT NOT NULL
);
`;

/**
 * Page size when the request names none; the next constant is the largest it may ask for.
 */
const GUIDE_PAGE = 50;
const GUIDE_PAGE_MAX = 100;

/**
 * A new 0-or-1 column in guides must be named here, or the API shows it as a number.
 */
const BOOL_COLUMNS = ['background_check_agreed', 'accept_lower_tier_offers', 'vip_pending', 'realtime_online'];
/**
 * Dropped by guideRecord for every reader, the owner included.
 */
const PRIVATE_COLUMNS = ['payment_method_id', 'latitude', 'longitude'];

/** A guide row as the API shows it: truth values as booleans, the onboarding flags from the user. */
export function guideRecord(
  ctx: ServerContext,
  row: Record<string, unknown>,
  req?: FastifyRequest,
): Record<string, unknown> {
  // These two flags live in users, not guides. If no user row is found, both come out false below.
  const user = ctx.db.prepare('SELECT profile_complete, approved FROM users WHERE id = ?').get(row.user_id) as
    { profile_complete: number; approved: number } | undefined;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(row)) {
    if (PRIVATE_COLUMNS.includes(k)) continue;
    // 1 becomes true and 0 false, while null stays null, so an unset accept_lower_tier_offers does
    // not read as a refusal.
    out[k] = BOOL_COLUMNS.includes(k) && v !== null ? v === 1 : v;
  }
  out.profile_complete = user?.profile_complete === 1;
  out.approved = user?.approved === 1;
  // The full address is built from the request; without one the stored path is left as it is.
  if (req) out.avatar_url = absoluteAvatar(req, row.avatar_url);
  return out;
}

/** What one guide may see of another guide's record: no contact data, rates or onboarding marks. */
const PUBLIC_FIELDS = [
  'id',
  'user_id',
  'first_name',
  'last_name',
  'bio',
  'location',
  'avatar_url',
  'tier',
  'vip_approved_at',
  'profile_complete',
  'approved',
  'created_at',
];

/** The full record for its owner, the public part for anyone else. */
function guideRecordFor(
  ctx: ServerContext,
  req: FastifyRequest,
  row: Record<string, unknown>,
  callerId: number,
): Record<string, unknown> {
  // Built whole before filtering, because profile_complete and approved are public fields that the
  // guides row itself lacks.
  const full = guideRecord(ctx, row, req);
  if (row.user_id === callerId) return full;
  // A list of what is allowed: a column added to guides stays hidden from other guides until
  // PUBLIC_FIELDS names it. Fields holding null are kept.
  return Object.fromEntries(PUBLIC_FIELDS.filter((k) => k in full).map((k) => [k, full[k]]));
}

/**
 * The user as the API shows it. Fields are named one by one instead of spreading the row, which
 * keeps password_hash out of the answer. The roles column must hold valid JSON, or JSON.parse
 * throws.
 */
export function userRecord(user: UserRow): Record<string, unknown> {
  return {
    id: user.id,
    email: user.email,
    created_at: user.created_at,
    is_verified: user.is_verified === 1,
    profile_complete: user.profile_complete === 1,
    approved: user.approved === 1,
    denied: user.denied === 1,
    roles: JSON.parse(user.roles) as string[],
  };
}

/**
 * Finds a user by an address in any case or padding, since it is normalised as it was when stored.
 * The raw length is checked first, so oversized text is neither normalised nor queried; the 20
 * spare characters leave room for spaces that trimming removes. With a maximum of 254, 274
 * characters are still looked up and 275 give undefined.
 */
export function userByEmail(ctx: ServerContext, email: string): UserRow | undefined {
  if (email.length > MAX_EMAIL_LENGTH + 20) return undefined;
  return ctx.db.prepare('SELECT * FROM users WHERE email = ?').get(normaliseEmail(email)) as UserRow | undefined;
}

/**
 * Unlike userByEmail, this compares the address exactly as given, so callers must pass the
 * normalised form. Null when no guide record belongs to it.
 */
export function guideIdOfEmail(ctx: ServerContext, email: string): number | null {
  const row = ctx.db
    .prepare('SELECT g.id FROM guides g JOIN users u ON u.id = g.user_id WHERE u.email = ?')
    .get(email) as { id: number } | undefined;
  return row?.id ?? null;
}

/** The user and their guide record together or not at all: a user without a guide record cannot onboard. */
function createUser(ctx: ServerContext, email: string, hash: string, verified: boolean, createdAt: string): number {
  // transaction() returns a function, and the call at the end runs it. If the second insert
  // throws, the first is rolled back.
  return ctx.db.transaction(() => {
    const info = ctx.db
      .prepare('INSERT INTO users (email, password_hash, is_verified, created_at) VALUES (?, ?, ?, ?)')
      .run(email, hash, verified ? 1 : 0, createdAt);
    const userId = Number(info.lastInsertRowid);
    ctx.db.prepare('INSERT INTO guides (user_id, created_at) VALUES (?, ?)').run(userId, createdAt);
    return userId;
  })();
}

// The demo accounts share one published password; hashing it once per process keeps resets and tests quick.
let seedHashOnce: string | null = null;
/**
 * Hashed on first use, so a process that never seeds does not pay for it. All seed accounts
 * therefore hold the same hash, salt included.
 */
const seedHash = () => (seedHashOnce ??= hashPasswordSync(SEED_PASSWORD));

/**
 * Fills the tables with the demo accounts, dated 400 days before the context's clock (86,400,000
 * ms is one day). It needs a database without these addresses: a second run would break the UNIQUE
 * rule on email.
 */
function seed(ctx: ServerContext) {
  const created = new Date(ctx.now().getTime() - 400 * 86_400_000).toISOString();
  SEED_ACCOUNTS.forEach((a, i) => {
    const userId = createUser(ctx, a.email, seedHash(), a.verified, created);
    // createUser writes only the verified flag, so the other two onboarding flags are set
    // afterwards.
    ctx.db
      .prepare('UPDATE users SET profile_complete = ?, approved = ? WHERE id = ?')
      .run(a.profileComplete ? 1 : 0, a.approved ? 1 : 0, userId);
    // An account still onboarding keeps the empty guide record that createUser made.
    if (!a.profileComplete) return;
    // The values below follow the order of the placeholders, and many derive from the account's
    // index. A non-VIP at index 0 is professional, at index 2 standard, both at 25 an hour; a VIP
    // gets tier vip, 40 and a VIP rate of 85 at any index. Index 2 also gives phone +13035550102,
    // avatar-2.svg and a latitude 0.004 north of BOULDER. Indexes must stay below 10: the portrait
    // route takes a single digit, and the phone number would grow a digit too long.
    ctx.db
      .prepare(
        `UPDATE guides SET first_name = ?, last_name = ?, phone = ?, bio = ?, location = ?, zip_code = ?, avatar_url = ?,
         background_check_agreed = 1, accept_lower_tier_offers = ?, tier = ?, hourly_rate = ?, col_multiplier = ?,
         vip_approved_at = ?, vip_hourly_rate = ?, referral_slug = ?, terms_agreed_at = ?, latitude = ?, longitude = ?
         WHERE user_id = ?`,
      )
      .run(
        a.first_name ?? null,
        a.last_name ?? null,
        `+1303555010${i}`,
        'Front Range climber and trail runner. I love showing people the Flatirons.',
        'Boulder, CO',
        '80302',
        `/seed/avatar-${i}.svg`,
        a.vip ? 0 : 1,
        a.vip ? 'vip' : i === 0 ? 'professional' : 'standard',
        a.vip ? 40 : 25,
        1.15,
        a.vip ? created : null,
        a.vip ? 85 : null,
        `${(a.first_name ?? 'guide').toLowerCase()}${100 + i}`,
        a.agreed ? created : null,
        BOULDER.latitude + i * 0.002,
        BOULDER.longitude - i * 0.002,
        userId,
      );
  });
}

/**
 * Handlers that need a session share one opening: without a caller they return the reply itself,
 * which is how an async Fastify handler says that the answer goes out through reply. Going on
 * would read fields of a missing caller.
 */
function routes(app: FastifyInstance, ctx: ServerContext) {
  app.get('/auth/me', async (req, reply) => {
    const caller = ctx.requireCaller(req, reply);
    if (!caller) return reply;
    return userRecord(caller.user);
  });

  // Creates an unverified guide account. The steps run from cheap to costly: field checks,
  // password policy, throttle, lookup, and only then the hash.
  app.post('/auth/signup', async (req, reply) => {
    const body = objectBody(req.body);
    // The limit here is for the raw text and the strict one follows in emailProblem. An address of
    // 254 characters with four trailing spaces arrives as 258, passes, and is trimmed to 254.
    const email = normaliseEmail(text(body, 'email', MAX_EMAIL_LENGTH + 20)!);
    const password = text(body, 'password', MAX_PASSWORD_LENGTH)!;
    const role = text(body, 'role', 20, false) ?? 'guide';
    if (role !== 'guide') throw new HttpError(422, 'Only guide accounts can be created here');
    const bad = emailProblem(email);
    if (bad) throw new HttpError(422, bad);
    // The policy comes before the address's existence, and every attempt counts against the address, so
    // that sign-up cannot be used to test which addresses are registered.
    const weak = ctx.hooks.passwordProblem as ((p: string) => string | null) | undefined;
    // The policy is an optional hook: if none is registered, problem is undefined and only the
    // length limit above applies.
    const problem = weak?.(password);
    if (problem) return reply.code(422).send({ detail: problem });
    // Counted per client IP before the lookup, so attempts on taken and on free addresses use up
    // the same allowance. A refusal here also spares the hashing.
    const refused = reserve(ctx, reply, [[`signup:addr:${req.ip}`, ctx.limits.signupAddress]], 'sign-ups');
    if (refused) return refused;
    if (userByEmail(ctx, email)) return reply.code(400).send({ detail: 'Email already registered' });
    const hash = await ctx.hasher.hash(password);
    // Another signup for the same address may have finished while this one was hashing.
    if (userByEmail(ctx, email)) return reply.code(400).send({ detail: 'Email already registered' });
    // Nothing is awaited between the second lookup and this insert, so no other request in this
    // process can slip in between. The UNIQUE rule on email still guards the table itself.
    const userId = createUser(ctx, email, hash, false, nowIso(ctx));
    return { id: userId, email, is_verified: false };
  });

  // Pages of guide records, oldest first; `user_id` narrows the list to that user's record.
  app.get('/guides', async (req, reply) => {
    const caller = ctx.requireCaller(req, reply);
    if (!caller) return reply;
    const q = req.query;
    // Fractions are cut before the range check: 10.9 becomes 10, while 0.5 becomes 0 and is
    // refused.
    const limit = Math.trunc(field(q, 'limit', 'number', false) ?? GUIDE_PAGE);
    const offset = Math.trunc(field(q, 'offset', 'number', false) ?? 0);
    if (limit < 1 || limit > GUIDE_PAGE_MAX) throw new HttpError(422, `limit must be from 1 to ${GUIDE_PAGE_MAX}`);
    if (offset < 0 || offset > Number.MAX_SAFE_INTEGER) throw new HttpError(422, 'offset must not be negative');
    const userId = field(q, 'user_id', 'number', false);
    // A null userId switches the filter off. Ordering by id keeps pages stable, since new records
    // land at the end; an offset beyond the last row gives an empty list, not an error.
    const rows = ctx.db
      .prepare(
        'SELECT * FROM guides WHERE (@userId IS NULL OR user_id = @userId) ORDER BY id LIMIT @limit OFFSET @offset',
      )
      .all({ userId: userId ?? null, limit, offset }) as Record<string, unknown>[];
    // Decided row by row, so one page can hold the caller's full record among public ones.
    return rows.map((r) => guideRecordFor(ctx, req, r, caller.user.id));
  });

  app.get('/guides/:guideId', async (req, reply) => {
    const caller = ctx.requireCaller(req, reply);
    if (!caller) return reply;
    const id = idParam(req.params, 'guideId');
    const row = ctx.db.prepare('SELECT * FROM guides WHERE id = ?').get(id) as Record<string, unknown> | undefined;
    if (!row) throw new HttpError(404, 'Guide not found');
    return guideRecordFor(ctx, req, row, caller.user.id);
  });

  // The seed guides' portraits: a plain coloured disc with a mountain, so profile photos show in the preview.
  app.get('/seed/:file', async (req, reply) => {
    const file = (req.params as { file?: string }).file ?? '';
    // Exactly one digit, matched from start to end, so no other text from the path gets further.
    const match = /^avatar-(\d)\.svg$/.exec(file);
    if (!match) throw new HttpError(404, 'Not Found');
    const hues = ['#1F8A5B', '#2B6CB0', '#B7791F', '#9B2C2C', '#553C9A', '#2C7A7B'];
    // The remainder keeps every digit inside the six colours: avatar-7 takes index 1, the same as
    // avatar-1.
    const fill = hues[Number(match[1]) % hues.length];
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
<rect width="256" height="256" fill="${fill}"/><circle cx="188" cy="70" r="24" fill="#F6E05E"/>
<path d="M0 256 L86 120 L130 180 L170 130 L256 256 Z" fill="#0B3D2E"/></svg>`;
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(svg);
  });

  // Gives the id of the caller's guide record, which differs from the user id in /auth/me.
  // createUser makes the record with the user, so the 404 is for a user whose record is gone.
  app.get('/users/me/guide-id', async (req, reply) => {
    const caller = ctx.requireCaller(req, reply);
    if (!caller) return reply;
    if (caller.guideId === null) throw new HttpError(404, 'No guide profile for this user');
    return { guide_id: caller.guideId };
  });
}

/**
 * The schema has to be applied before seed runs, since seed inserts into users and guides at once.
 */
export const authModule: ServerModule = {
  name: 'auth',
  schema,
  seed,
  routes,
};
