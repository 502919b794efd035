/**
 * Profile photos. A photo sent as a data address is stored once and the record keeps its path, so that
 * lists of guides carry short addresses and the images are fetched only where they are shown.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError, idParam, nowIso, type ServerContext, type ServerModule } from '../context';
import { publicBase } from '../publicUrl';

const schema = `
CREATE TABLE IF NOT EXISTS guide_avatars (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  guide_id INTEGER NOT NULL REFERENCES guides(id) ON DELETE CASCADE,
  content_type TEXT NOT NULL, bytes BLOB NOT NULL, created_at TEXT NOT NULL
);
`;

export const AVATAR_PATH = '/guides/avatars/';
/** Pictures a browser shows as images and never runs: no SVG. */
export const AVATAR_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/heic', 'image/heif']);
const OWN_PATH = /^(?:\/guides\/avatars\/\d+|\/seed\/avatar-\d\.svg)$/;
const OWN_ADDRESS = /^https?:\/\/[^/]+((?:\/guides\/avatars\/\d+|\/seed\/avatar-\d\.svg))$/;
const DATA_ADDRESS = /^data:(image\/[a-z0-9.+-]+);base64,/i;

/**
 * Stores a data address's image and answers its path. Otherwise only this server's own photo addresses are
 * taken (the profile screen sends back the address it was given), kept as paths: a foreign or javascript:
 * address would be shown to every explorer who sees the guide.
 */
export function storeAvatar(ctx: ServerContext, guideId: number, value: string): string {
  const match = DATA_ADDRESS.exec(value);
  if (!match) {
    if (OWN_PATH.test(value)) return value;
    const own = OWN_ADDRESS.exec(value)?.[1];
    if (own) return own;
    throw new HttpError(422, 'avatar_url must be a photo uploaded here or a picture sent as data');
  }
  const type = match[1].toLowerCase();
  if (!AVATAR_TYPES.has(type)) throw new HttpError(422, 'The photo must be a JPEG, PNG, WebP, GIF or HEIC image');
  const bytes = Buffer.from(value.slice(match[0].length).replace(/\s/g, ''), 'base64');
  if (bytes.length === 0) throw new HttpError(422, 'The photo is empty');
  const info = ctx.db
    .prepare('INSERT INTO guide_avatars (guide_id, content_type, bytes, created_at) VALUES (?, ?, ?, ?)')
    .run(guideId, type, bytes, nowIso(ctx));
  // Older photos of this guide are no longer shown anywhere.
  ctx.db.prepare('DELETE FROM guide_avatars WHERE guide_id = ? AND id <> ?').run(guideId, info.lastInsertRowid);
  return `${AVATAR_PATH}${info.lastInsertRowid}`;
}

/** The first bytes of a stored photo as a data address (the control API shows what was stored), else the address. */
export function storedAvatarHead(ctx: ServerContext, url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const id = url.startsWith(AVATAR_PATH) ? Number(url.slice(AVATAR_PATH.length)) : NaN;
  const row = Number.isSafeInteger(id)
    ? (ctx.db.prepare('SELECT content_type, bytes FROM guide_avatars WHERE id = ?').get(id) as
        { content_type: string; bytes: Buffer } | undefined)
    : undefined;
  const full = row ? `data:${row.content_type};base64,${row.bytes.subarray(0, 30).toString('base64')}` : url;
  return full.slice(0, 40);
}

/** A stored path as a full address of this server (the device app cannot use a bare path). */
export function absoluteAvatar(req: FastifyRequest, url: unknown): unknown {
  return typeof url === 'string' && url.startsWith('/') && !url.startsWith('//') ? `${publicBase(req)}${url}` : url;
}

function routes(app: FastifyInstance, ctx: ServerContext) {
  // Shown to explorers as well, so served without a token, like listing photos.
  app.get('/guides/avatars/:avatarId', async (req, reply) => {
    const row = ctx.db
      .prepare('SELECT content_type, bytes FROM guide_avatars WHERE id = ?')
      .get(idParam(req.params, 'avatarId')) as { content_type: string; bytes: Buffer } | undefined;
    if (!row) throw new HttpError(404, 'Photo not found');
    return reply
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'")
      .header('Cache-Control', 'public, max-age=86400')
      .type(row.content_type)
      .send(row.bytes);
  });
}

/** Photos stored inline by an earlier version move to the table on start. */
function init(ctx: ServerContext) {
  const rows = ctx.db.prepare("SELECT id, avatar_url FROM guides WHERE avatar_url LIKE 'data:%'").all() as {
    id: number;
    avatar_url: string;
  }[];
  for (const r of rows) {
    let path: string | null;
    try {
      path = storeAvatar(ctx, r.id, r.avatar_url);
    } catch {
      path = null;
    }
    ctx.db.prepare('UPDATE guides SET avatar_url = ? WHERE id = ?').run(path, r.id);
  }
}

export const avatarsModule: ServerModule = { name: 'avatars', schema, routes, init };
