/**
 * The push token of a guide's phone, kept so that a sender can reach an app the system has killed (docs/
 * push.md has the contract). The reference backend sends nothing itself: it only accepts and keeps the
 * token, so the production path is one sender away. A token belongs to one install: registered by another
 * account (the phone changed hands, or another guide signed in on it), it moves to that account.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError, field, nowIso, objectBody, text, type ServerContext, type ServerModule } from '../context';

const schema = `
CREATE TABLE IF NOT EXISTS device_tokens (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  platform TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS device_tokens_user ON device_tokens(user_id);
`;

// FCM registration tokens run to about 160 characters and APNs device tokens to 64 hex digits (longer in
// future): a generous cap that still refuses junk.
const MAX_TOKEN = 4096;
const PLATFORMS = ['android', 'ios'];
/** More than a guide's phones and tablets: the oldest registration gives way. */
const MAX_TOKENS_PER_USER = 5;

interface TokenRow {
  token: string;
  user_id: number;
  platform: string;
  updated_at: string;
}

function tokenOf(body: unknown): string {
  const token = text(body, 'token', MAX_TOKEN)!;
  if (!/^[\x21-\x7e]+$/.test(token)) throw new HttpError(422, 'token must be printable text without spaces');
  return token;
}

function routes(app: FastifyInstance, ctx: ServerContext) {
  app.put('/guides/me/device-token', async (req, reply) => {
    const caller = ctx.requireCaller(req, reply);
    if (!caller) return reply;
    const body = objectBody(req.body);
    const token = tokenOf(body);
    const platform = field(body, 'platform', 'string')!;
    if (!PLATFORMS.includes(platform)) throw new HttpError(422, 'platform must be "android" or "ios"');
    const at = nowIso(ctx);
    ctx.db
      .prepare(
        `INSERT INTO device_tokens (token, user_id, platform, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
           updated_at = excluded.updated_at`,
      )
      .run(token, caller.user.id, platform, at);
    ctx.db
      .prepare(
        `DELETE FROM device_tokens WHERE user_id = ? AND token NOT IN
           (SELECT token FROM device_tokens WHERE user_id = ? ORDER BY updated_at DESC, rowid DESC LIMIT ?)`,
      )
      .run(caller.user.id, caller.user.id, MAX_TOKENS_PER_USER);
    // The token is not echoed: a response is logged more often than a request body.
    return { platform, updated_at: at };
  });

  app.delete('/guides/me/device-token', async (req, reply) => {
    const caller = ctx.requireCaller(req, reply);
    if (!caller) return reply;
    const token = tokenOf(objectBody(req.body));
    // Only the caller's own: another account's registration of the same phone is not the caller's to end.
    ctx.db.prepare('DELETE FROM device_tokens WHERE token = ? AND user_id = ?').run(token, caller.user.id);
    return reply.code(204).send();
  });
}

function devRoutes(app: FastifyInstance, ctx: ServerContext) {
  // What a sender would read: the registrations of one user, newest first.
  app.get('/dev/users/:userId/device-tokens', async (req) => {
    const userId = Number((req.params as { userId?: string }).userId);
    if (!Number.isSafeInteger(userId) || userId <= 0) throw new HttpError(404, 'User not found');
    return ctx.db
      .prepare('SELECT * FROM device_tokens WHERE user_id = ? ORDER BY updated_at DESC, rowid DESC')
      .all(userId) as TokenRow[];
  });
}

export const deviceTokensModule: ServerModule = { name: 'deviceTokens', schema, routes, devRoutes };
