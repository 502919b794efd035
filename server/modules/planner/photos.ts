/** Listing photos: the upload, and the stored images served by path. */
import { HttpError, idParam, nowIso } from '../../context';
import type { FastifyRequest } from 'fastify';
import type { PlannerRoutes } from './access';
import { publicBase } from '../../publicUrl';

const PHOTO_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/heic', 'image/heif']);
export const PHOTO_PATH = '/adventure-trips/photos/';
/** A listing photo from the phone's library: a few megabytes at most. */
export const LISTING_PHOTO_MAX_BYTES = 15 * 1024 * 1024;

/** Stored photo paths are relative; answers carry them as full addresses of this server. */
export function absolute(req: FastifyRequest, url: unknown): unknown {
  return typeof url === 'string' && url.startsWith(PHOTO_PATH) ? `${publicBase(req)}${url}` : url;
}

const OWN_PHOTO = /^(?:https?:\/\/[^/\s]+)?(\/adventure-trips\/photos\/\d+)$/;

/**
 * A listing photo as stored: the path of a photo uploaded here, however the address was written. Any other
 * address (a foreign site, javascript:) is refused, since explorers are shown these.
 */
export function relative(url: string | null): string | null {
  if (!url) return url;
  const own = OWN_PHOTO.exec(url)?.[1];
  if (!own) throw new HttpError(422, 'Listing photos must be photos uploaded here');
  return own;
}

export const photoRoutes: PlannerRoutes = (app, ctx, withCaller) => {
  app.post(
    '/adventure-trips/cover-photo',
    withCaller(async (req, caller) => {
      if (!req.isMultipart()) throw new HttpError(422, 'Send the photo as multipart form data in the part "file"');
      let file;
      try {
        file = await req.file({ limits: { fileSize: LISTING_PHOTO_MAX_BYTES } });
      } catch {
        throw new HttpError(422, 'The upload could not be read');
      }
      if (!file || file.fieldname !== 'file') throw new HttpError(422, 'The photo must be in the part "file"');
      if (!PHOTO_TYPES.has(file.mimetype))
        throw new HttpError(422, 'Only JPEG, PNG, WebP, GIF or HEIC photos can be uploaded');
      const bytes = await file.toBuffer();
      if (bytes.length === 0) throw new HttpError(422, 'The photo is empty');
      const info = ctx.db
        .prepare('INSERT INTO listing_photos (guide_id, content_type, bytes, created_at) VALUES (?, ?, ?, ?)')
        .run(caller.guideId, file.mimetype, bytes, nowIso(ctx));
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
    return reply
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=86400')
      .type(row.content_type)
      .send(row.bytes);
  });
};
