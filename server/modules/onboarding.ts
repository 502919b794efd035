/**
 * Onboarding at the backend: the verification e-mail, the activity catalogue, the guide's own profile
 * update, the licence photo, the VIP application and the card setup (a stand-in for the payment provider
 * that never leaves the machine). The backend records the profile as complete once the card is on file
 * (POST /payments/save-payment-method), so a restart of the app lands on the approval screen.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { validateNewPassword } from '../../src/guide/profile/passwordPolicy';
import { HttpError, field, idParam, nowIso, objectBody, text, type ServerContext, type ServerModule } from '../context';
import { guideRecord, userByEmail } from './auth';
import { AVATAR_TYPES, storeAvatar } from './avatars';
import { mailThrottle } from './sessions';
import { paymentRoutes } from './onboardingPayments';
import { requireGuide, requireGuideRole } from './onboardingRules';

// The hub's module owns the catalogue; these only create it when that module is not installed.
const schema = `
CREATE TABLE IF NOT EXISTS activities (id INTEGER PRIMARY KEY, label TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS guide_activities (guide_id INTEGER NOT NULL, activity_id INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS guide_files (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  guide_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  file_name TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  bytes BLOB NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS vip_applications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  guide_id INTEGER NOT NULL,
  social_link TEXT NOT NULL,
  requested_rate TEXT,
  part_order TEXT NOT NULL,
  video_name TEXT NOT NULL,
  video_type TEXT NOT NULL,
  video BLOB NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS verification_emails (email TEXT NOT NULL, sent_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS setup_intents (
  id TEXT PRIMARY KEY,
  guide_id INTEGER NOT NULL,
  secret_hash TEXT NOT NULL UNIQUE,
  status TEXT NOT NULL,
  payment_method_id TEXT UNIQUE,
  card_brand TEXT,
  card_last4 TEXT,
  created_at TEXT NOT NULL
);
`;

/**
 * The position sets the id when `seed` fills an empty table: Hiking becomes 1 and Snowshoeing 8.
 * Changing the list has no effect on a database that already holds activities.
 */
const DEFAULT_ACTIVITIES = [
  'Hiking',
  'Rock Climbing',
  'Mountain Biking',
  'Kayaking',
  'Fly Fishing',
  'Trail Running',
  'Backpacking',
  'Snowshoeing',
];

/**
 * +1 and exactly ten digits: "+15558675309" passes, "555" does not. An empty phone is let through
 * by the caller, not by this pattern.
 */
const PHONE = /^\+1[0-9]{10}$/;
/**
 * Accepts a base64 image data address, an http or https address without blanks, or a path starting
 * with "/". Being anchored at both ends, it refuses other schemes such as "javascript:".
 */
const IMAGE_ADDRESS = /^(data:image\/[a-z0-9.+-]+;base64,[A-Za-z0-9+/=\s]*|https?:\/\/\S+|\/\S*)$/i;

/** Text fields of the profile update, with their longest accepted length. */
const TEXT_FIELDS: Record<string, number> = {
  first_name: 100,
  last_name: 100,
  bio: 2000,
  location: 200,
  zip_code: 20,
  license_url: 2000,
  phone: 20,
  // A 400 × 400 photo at quality 0.5 is far smaller; this only stops a runaway body.
  avatar_url: 5_000_000,
};
/**
 * Sent as JSON booleans and stored as 1 or 0.
 */
const BOOL_FIELDS = ['background_check_agreed', 'accept_lower_tier_offers', 'vip_pending'];

/**
 * Compared with the mime type that the form part declares.
 */
const VIDEO_TYPES = new Set(['video/mp4', 'video/quicktime', 'video/webm', 'video/3gpp', 'video/x-m4v']);

/**
 * Limits in bytes that the upload routes hand to `readForm` for the one file: 10,485,760 here and
 * 52,428,800 for the video.
 */
export const LICENSE_MAX_BYTES = 10 * 1024 * 1024;
export const VIDEO_MAX_BYTES = 50 * 1024 * 1024;

/**
 * Reads the row anew on each call, so it reflects updates made just before. The cast assumes that
 * the guide exists; callers pass the id of a signed-in guide.
 */
function guideRow(ctx: ServerContext, guideId: number): Record<string, unknown> {
  return ctx.db.prepare('SELECT * FROM guides WHERE id = ?').get(guideId) as Record<string, unknown>;
}

/** Only the listed fields can be written; the column names come from this list, never from the body. */
function profileChanges(ctx: ServerContext, guideId: number, body: unknown): Record<string, string | number | null> {
  // null and arrays are also of type "object" in JavaScript, so both need a check of their own.
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new HttpError(422, 'Body must be a JSON object');
  requireGuideRole((body as Record<string, unknown>).role);
  const changes: Record<string, string | number | null> = {};
  for (const [name, max] of Object.entries(TEXT_FIELDS)) {
    // A missing field leaves its column untouched, unlike null, which clears it.
    if (!(name in body)) continue;
    const value = (body as Record<string, unknown>)[name];
    // null skips the type, length and pattern checks below.
    if (value === null) {
      changes[name] = null;
      continue;
    }
    if (typeof value !== 'string') throw new HttpError(422, `${name} must be text`);
    if (value.length > max) throw new HttpError(422, `${name} is too long`);
    // Empty text is allowed for the phone, and likewise for the avatar, so either can be blanked.
    if (name === 'phone' && value !== '' && !PHONE.test(value))
      throw new HttpError(422, 'Enter a valid 10-digit US phone number');
    if (name === 'avatar_url' && value !== '' && !IMAGE_ADDRESS.test(value))
      throw new HttpError(422, 'avatar_url must be an image address');
    changes[name] = value;
  }
  for (const name of BOOL_FIELDS) {
    if (!(name in body)) continue;
    const value = field(body, name, 'boolean', false);
    // The key is known to be present here, so a missing result is an error and not a field to
    // skip.
    if (value === undefined) throw new HttpError(422, `${name} must be true or false`);
    // SQLite has no boolean type, hence the numbers.
    changes[name] = value ? 1 : 0;
  }
  if ('vip_hourly_rate' in body) {
    // The profile screen sends null for a rate text that holds no number: the rate is then cleared.
    const cleared = (body as Record<string, unknown>).vip_hourly_rate === null;
    const rate = cleared ? null : field(body, 'vip_hourly_rate', 'number', false);
    // The range is above 0 up to and including 10,000: 95.5 passes, 0 does not.
    if (!cleared && (rate === undefined || rate === null || rate <= 0 || rate > 10_000)) {
      throw new HttpError(422, 'vip_hourly_rate must be a positive number');
    }
    // VIP standing is read from the database, and either the tier or an approval date is enough.
    // The range check comes first, so a non-VIP gets 422 for a rate of 0 but 403 for 90. Clearing
    // the rate needs the same standing.
    const row = guideRow(ctx, guideId);
    if (row.tier !== 'vip' && !row.vip_approved_at) throw new HttpError(403, 'Only VIP guides can set a VIP rate');
    changes.vip_hourly_rate = rate ?? null;
  }
  return changes;
}

/**
 * An uploaded file held whole in memory, with the name and type given by the form.
 */
interface FormFile {
  bytes: Buffer;
  name: string;
  type: string;
}

/** Reads a multipart form: the one file from the part "file", the text parts in the order they came. */
export async function readForm(
  req: FastifyRequest,
  maxBytes: number,
): Promise<{ file: FormFile | null; fields: [string, string][] }> {
  // Checked before any part is read, so a JSON body is answered with 415.
  if (!req.isMultipart()) throw new HttpError(415, 'Send a multipart form');
  let file: FormFile | null = null;
  const fields: [string, string][] = [];
  // `maxBytes` applies to the single file; the other limits allow 20 text parts of up to 4096
  // bytes.
  for await (const part of req.parts({ limits: { fileSize: maxBytes, files: 1, fields: 20, fieldSize: 4096 } })) {
    if (part.type === 'file') {
      // The file is read out before its part name is checked, because the iteration does not get
      // past a file stream left unread.
      const bytes = await part.toBuffer();
      if (part.fieldname !== 'file') throw new HttpError(422, 'The file goes in the part "file"');
      file = { bytes, name: part.filename || 'upload', type: part.mimetype };
    } else {
      // Pairs instead of an object keep the order and any repeated names; `/vip/apply` records
      // that order.
      fields.push([part.fieldname, typeof part.value === 'string' ? part.value : String(part.value)]);
    }
  }
  // `file` stays null when the form held none; whether that is an error is left to the route.
  return { file, fields };
}

/**
 * Routes that need a login begin alike: when `requireCaller` yields no caller, the handler returns
 * the reply at once; later refusals are thrown as `HttpError`.
 */
function routes(app: FastifyInstance, ctx: ServerContext) {
  app.post('/auth/resend-verification', async (req, reply) => {
    const email = text(objectBody(req.body), 'email', 300)!;
    // Runs before the user lookup, so the throttle treats registered and unknown addresses the
    // same way.
    const refused = mailThrottle(ctx, req, reply, email);
    if (refused) return refused;
    const user = userByEmail(ctx, email);
    // Only an unverified account gets a row. It is recorded under the stored spelling of the
    // address, not the one typed in.
    if (user && user.is_verified !== 1) {
      ctx.db.prepare('INSERT INTO verification_emails (email, sent_at) VALUES (?, ?)').run(user.email, nowIso(ctx));
    }
    // The same answer for every address, so the call cannot tell which ones are registered.
    return { ok: true, detail: 'If the address is registered and not yet verified, a new link is on its way.' };
  });

  // The order by id keeps the list stable between calls.
  app.get('/activities/', async () => ctx.db.prepare('SELECT id, label FROM activities ORDER BY id').all());

  app.patch('/users/me/profile', async (req, reply) => {
    const caller = ctx.requireCaller(req, reply);
    if (!caller) return reply;
    const guideId = requireGuide(caller);
    const changes = profileChanges(ctx, guideId, req.body);
    // Runs after the whole body has been validated, so a refused update stores no picture. null
    // and empty text skip this and go straight to the column.
    if (typeof changes.avatar_url === 'string' && changes.avatar_url !== '')
      changes.avatar_url = storeAvatar(ctx, guideId, changes.avatar_url);
    const columns = Object.keys(changes);
    // A body holding just the role gives no columns, and an UPDATE with an empty SET list is not
    // valid SQL.
    if (columns.length > 0) {
      ctx.db
        .prepare(`UPDATE guides SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @guide_id`)
        .run({ ...changes, guide_id: guideId });
    }
    // Reads the row again, so the answer shows the stored values together with the fields left
    // unchanged.
    return guideRecord(ctx, guideRow(ctx, guideId), req);
  });

  app.post('/users/me/license-upload', async (req, reply) => {
    const caller = ctx.requireCaller(req, reply);
    if (!caller) return reply;
    const guideId = requireGuide(caller);
    const { file } = await readForm(req, LICENSE_MAX_BYTES);
    // A file part with no bytes counts as no file.
    if (!file || file.bytes.length === 0) throw new HttpError(422, 'file is required');
    if (!AVATAR_TYPES.has(file.type))
      throw new HttpError(415, 'The licence or ID must be a JPEG, PNG, WebP or HEIC image');
    // A new photo of the licence replaces the one before: only the latest is ever looked at.
    ctx.db.transaction(() => {
      // Delete and insert share a transaction: if the insert fails, the earlier photo is still
      // there. Files of another kind are left alone.
      ctx.db.prepare("DELETE FROM guide_files WHERE guide_id = ? AND kind = 'license'").run(guideId);
      ctx.db
        .prepare(
          'INSERT INTO guide_files (guide_id, kind, file_name, mime_type, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(guideId, 'license', file.name, file.type, file.bytes, nowIso(ctx));
    })();
    return { ok: true };
  });

  app.post('/guides/:guideId/activities', async (req, reply) => {
    const caller = ctx.requireCaller(req, reply);
    if (!caller) return reply;
    const guideId = idParam(req.params, 'guideId');
    // A caller without a guide id fails this comparison too, so `requireGuide` is not called here.
    if (caller.guideId !== guideId) throw new HttpError(403, 'You can only change your own activities');
    const raw = (req.body as Record<string, unknown> | undefined)?.activity_id;
    // Numbers and non-empty text can both be bound to the query; an object such as { a: 1 } is
    // stopped here.
    if ((typeof raw !== 'number' && typeof raw !== 'string') || raw === '')
      throw new HttpError(422, 'activity_id is required');
    const activity = ctx.db.prepare('SELECT id, label FROM activities WHERE id = ?').get(raw) as
      { id: unknown; label: string } | undefined;
    if (!activity) throw new HttpError(404, 'Unknown activity');
    // The table has no unique key on the pair, so this lookup is what prevents duplicates. There
    // is no await between it and the insert, so another request in this process cannot slip in.
    const held = ctx.db
      .prepare('SELECT 1 FROM guide_activities WHERE guide_id = ? AND activity_id = ?')
      .get(guideId, activity.id);
    if (!held)
      ctx.db.prepare('INSERT INTO guide_activities (guide_id, activity_id) VALUES (?, ?)').run(guideId, activity.id);
    // 201 for a new pair and 200 for one already held, with the same body, so repeating the call
    // does no harm.
    return reply.code(held ? 200 : 201).send({ guide_id: guideId, activity_id: activity.id, label: activity.label });
  });

  app.post('/vip/apply', async (req, reply) => {
    const caller = ctx.requireCaller(req, reply);
    if (!caller) return reply;
    const guideId = requireGuide(caller);
    const { file, fields } = await readForm(req, VIDEO_MAX_BYTES);
    // Takes the first part of that name, or undefined when there is none.
    const value = (name: string) => fields.find(([k]) => k === name)?.[1];
    requireGuideRole(value('role'));
    // A missing link and a blank one both end up empty and get the same message.
    const link = (value('social_link') ?? '').trim();
    if (link === '') throw new HttpError(422, 'social_link is required');
    if (link.length > 500) throw new HttpError(422, 'social_link is too long');
    if (!file || file.bytes.length === 0) throw new HttpError(422, 'A verification video is required');
    if (!VIDEO_TYPES.has(file.type)) throw new HttpError(415, 'The verification must be an MP4, MOV or WebM video');
    // The rate is kept as text and never parsed, so "200" is stored as sent; an empty one is
    // stored as null.
    const rate = value('requested_rate')?.trim();
    if (rate !== undefined && rate.length > 32) throw new HttpError(422, 'requested_rate is too long');
    // Only an approved guide is turned away; one still waiting may apply again.
    if (guideRow(ctx, guideId).vip_approved_at) throw new HttpError(409, 'You are already a VIP guide');
    // A new application replaces one still waiting for a decision.
    ctx.db.transaction(() => {
      // Applications with any other status stay in the table.
      ctx.db.prepare("DELETE FROM vip_applications WHERE guide_id = ? AND status = 'pending'").run(guideId);
      ctx.db
        .prepare(
          `INSERT INTO vip_applications (guide_id, social_link, requested_rate, part_order, video_name, video_type, video, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          guideId,
          link,
          rate || null,
          fields.map(([k]) => k).join(','),
          file.name,
          file.type,
          file.bytes,
          nowIso(ctx),
        );
      // In the same transaction as the application, so the flag and the row change together or not
      // at all.
      ctx.db.prepare('UPDATE guides SET vip_pending = 1 WHERE id = ?').run(guideId);
    })();
    return reply.code(201).send({ ok: true, status: 'pending' });
  });

  // The card routes register on the same app and context; the `setup_intents` table comes from the
  // schema above.
  paymentRoutes(app, ctx);
}

/**
 * Does nothing once the catalogue has a row, so a restart adds no duplicates and a catalogue made
 * by an earlier module is kept.
 */
function seed(ctx: ServerContext) {
  const count = (ctx.db.prepare('SELECT COUNT(*) AS n FROM activities').get() as { n: number }).n;
  if (count > 0) return;
  const insert = ctx.db.prepare('INSERT INTO activities (id, label) VALUES (?, ?)');
  DEFAULT_ACTIVITIES.forEach((label, i) => insert.run(i + 1, label));
}

export const onboardingModule: ServerModule = {
  name: 'onboarding',
  schema,
  seed,
  routes,
  // Signup reaches the password policy through this shared hook. A password such as 'Abcdefg1#' is
  // then refused with the policy's own message as the detail.
  init(ctx) {
    // The app checks the same policy before it sends; this keeps other clients honest.
    ctx.hooks.passwordProblem = ((password: string) => validateNewPassword(password)) as never;
  },
};
