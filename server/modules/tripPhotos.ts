/**
 * Photos the guide takes on a trip: POST /photos/upload (multipart, the picture in the part "file", the
 * trip, explorer, place and activity in text parts), and the list of what was stored under /dev.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError, nowIso, type ServerContext, type ServerModule } from '../context';
import { requireTripGuide } from './shell';

/**
 * part_order holds a JSON array as text, and data the picture itself. Only user_id is a foreign
 * key, so where SQLite enforces those keys, deleting a user deletes the photos too; request_id and
 * explorer_id are plain numbers that may outlive what they point to.
 */
const schema = `
CREATE TABLE IF NOT EXISTS photos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  guide_id INTEGER,
  request_id INTEGER,
  explorer_id INTEGER,
  latitude REAL,
  longitude REAL,
  activity TEXT,
  file_name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  data BLOB NOT NULL,
  part_order TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`;

/**
 * The longest text part allowed, in characters as length counts them: 500 pass, 501 answer 422.
 */
const MAX_TEXT = 500;
/** A phone photo is a few megabytes; more is not a photo the app sends. */
export const PHOTO_MAX_BYTES = 15 * 1024 * 1024;
const IMAGE_TYPES = new Set(['image/jpeg', 'image/png']);

/**
 * Empty text counts as not sent; without that test Number('') would give 0 and store a real
 * coordinate. The isFinite test is needed because NaN is neither below min nor above max.
 */
function optionalNumber(value: string | undefined, name: string, min: number, max: number): number | null {
  if (value === undefined || value === '') return null;
  const n = Number(value);
  if (!Number.isFinite(n) || n < min || n > max)
    throw new HttpError(422, `${name} must be a number between ${min} and ${max}`);
  return n;
}

/**
 * Digits only, so "-3", "1.5" and "1e3" are refused, though Number would accept them all.
 */
function optionalId(value: string | undefined, name: string): number | null {
  if (value === undefined || value === '') return null;
  if (!/^\d+$/.test(value)) throw new HttpError(422, `${name} must be a number`);
  return Number(value);
}

function routes(app: FastifyInstance, ctx: ServerContext) {
  app.post('/photos/upload', async (req, reply) => {
    const caller = ctx.requireCaller(req, reply);
    // Returning reply tells Fastify that the answer goes out through it, so the handler stops here
    // without a body of its own.
    if (!caller) return reply;
    if (!req.isMultipart()) throw new HttpError(415, 'Send the photo as a multipart form');
    const order: string[] = [];
    const fields: Record<string, string> = {};
    let file: { name: string; type: string; data: Buffer } | null = null;
    // Parts arrive in the order the app sent them, so nothing can be checked against another part
    // until the loop ends.
    for await (const part of req.parts({ limits: { fileSize: PHOTO_MAX_BYTES } })) {
      // Each part is noted, unknown and repeated names included, so /dev/photos can show the order
      // of the form as it was sent.
      order.push(part.fieldname);
      if (part.type === 'file') {
        // File parts under other names are read as well, because an unread stream would hold up
        // the loop. A file above PHOTO_MAX_BYTES makes toBuffer throw, and nothing is stored.
        const data = await part.toBuffer();
        // The first part named "file" counts and later ones are dropped. Text parts work the other
        // way: a repeated name overwrites the earlier value.
        if (part.fieldname === 'file' && !file)
          file = { name: part.filename || 'photo.jpg', type: part.mimetype, data };
      } else if (typeof part.value === 'string') {
        if (part.value.length > MAX_TEXT) throw new HttpError(422, `${part.fieldname} is too long`);
        fields[part.fieldname] = part.value;
      }
    }
    // A part that is there but has no bytes is treated like a missing one.
    if (!file || file.data.length === 0) throw new HttpError(422, 'file is required');
    if (!IMAGE_TYPES.has(file.type)) throw new HttpError(422, 'file must be a JPEG or PNG picture');
    const requestId = optionalId(fields.request_id, 'request_id');
    const explorerId = optionalId(fields.explorer_id, 'explorer_id');
    const latitude = optionalNumber(fields.latitude, 'latitude', -90, 90);
    const longitude = optionalNumber(fields.longitude, 'longitude', -180, 180);
    // The result is not used, so a refusal has to come as a throw, which then prevents the insert.
    // A photo sent without request_id belongs to no trip and skips this step.
    if (requestId !== null) requireTripGuide(ctx, caller, requestId);
    // The values are bound by position: the thirteen arguments of run must keep the order of the
    // column list.
    const info = ctx.db
      .prepare(
        `INSERT INTO photos (user_id, guide_id, request_id, explorer_id, latitude, longitude, activity, file_name, content_type, size, data, part_order, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        caller.user.id,
        caller.guideId,
        requestId,
        explorerId,
        latitude,
        longitude,
        fields.activity ?? null,
        file.name,
        file.type,
        file.data.length,
        file.data,
        JSON.stringify(order),
        nowIso(ctx),
      );
    // SQLite drivers may give the row id as a bigint, which JSON cannot carry, hence Number.
    return reply.code(201).send({ id: Number(info.lastInsertRowid), size: file.data.length });
  });
}

function devRoutes(app: FastifyInstance, ctx: ServerContext) {
  // The columns are listed one by one to leave data out, so the list does not carry every
  // picture's bytes. part_order is turned back from JSON text into an array.
  app.get('/dev/photos', async () =>
    ctx.db
      .prepare(
        'SELECT id, user_id, guide_id, request_id, explorer_id, latitude, longitude, activity, file_name, content_type, size, part_order, created_at FROM photos ORDER BY id',
      )
      .all()
      .map((r) => ({
        ...(r as Record<string, unknown>),
        part_order: JSON.parse((r as { part_order: string }).part_order) as string[],
      })),
  );
}

export const tripPhotosModule: ServerModule = {
  name: 'tripPhotos',
  schema,
  routes,
  devRoutes,
  console: [
    {
      title: 'Trip photos',
      html: `<button onclick="rv('GET','/dev/photos')">List uploaded photos</button>`,
    },
  ],
};
