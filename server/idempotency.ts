/**
 * Idempotency keys: a write that carries an `Idempotency-Key` header is done once. The first answer (its
 * status and body) is kept for a day under the caller and the key; the same key again gets that answer
 * back, marked `Idempotent-Replayed: true`, without running the route a second time. The app's outbox
 * sends every write that way, so a message, photo, rating or milestone sent again after a lost answer
 * never counts twice. One call is one method and path; its query may grow on a later attempt (a late
 * milestone adds when it happened on the phone). A 5xx and a 401 are not kept: they say nothing about the write, which may go again.
 * A key reused for another call is refused (422), and a repeat that arrives while the first is still
 * running waits for it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerToken, type ServerContext } from './context';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;
const MAX_KEY_LENGTH = 200;

const schema = `
CREATE TABLE IF NOT EXISTS idempotency_keys (
  user_id INTEGER NOT NULL,
  key TEXT NOT NULL,
  method TEXT NOT NULL,
  url TEXT NOT NULL,
  status INTEGER NOT NULL,
  content_type TEXT,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, key)
);
`;

interface Pending {
  id: string;
  userId: number;
  key: string;
  done(): void;
}

const pathOf = (url: string) => url.split('?')[0];

const pendingOf = new WeakMap<FastifyRequest, Pending>();

interface KeptAnswer {
  method: string;
  url: string;
  status: number;
  content_type: string | null;
  body: string;
}

export function enforceIdempotency(app: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx;
  db.exec(schema);
  const running = new Map<string, Promise<void>>();
  const find = db.prepare(
    'SELECT method, url, status, content_type, body FROM idempotency_keys WHERE user_id = ? AND key = ?',
  );
  const keep = db.prepare(
    `INSERT OR IGNORE INTO idempotency_keys (user_id, key, method, url, status, content_type, body, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const purge = db.prepare('DELETE FROM idempotency_keys WHERE created_at < ?');

  app.addHook('preHandler', async (req, reply) => {
    if (req.method === 'GET' || req.method === 'HEAD' || req.method === 'OPTIONS') return;
    const raw = req.headers[IDEMPOTENCY_HEADER];
    if (raw === undefined) return;
    const key = Array.isArray(raw) ? raw[0] : raw;
    if (typeof key !== 'string' || key === '' || key.length > MAX_KEY_LENGTH)
      return reply.code(400).send({ detail: `Idempotency-Key must be 1 to ${MAX_KEY_LENGTH} characters` });
    // Keys belong to the caller: another account's key never answers for this one. An unknown caller is
    // left to the route, which refuses it.
    const caller = ctx.callerFromToken(bearerToken(req.headers.authorization));
    if (!caller) return;
    const id = `${caller.user.id}\u0000${key}`;
    for (let wait = running.get(id); wait; wait = running.get(id)) await wait;
    purge.run(new Date(ctx.now().getTime() - KEY_LIFETIME_MS).toISOString());
    const kept = find.get(caller.user.id, key) as KeptAnswer | undefined;
    if (kept) {
      if (kept.method !== req.method || kept.url !== pathOf(req.url))
        return reply.code(422).send({ detail: 'This Idempotency-Key was used for another call' });
      reply.header('Idempotent-Replayed', 'true');
      if (kept.content_type) reply.type(kept.content_type);
      return reply.code(kept.status).send(kept.body);
    }
    let done = () => undefined as void;
    running.set(id, new Promise<void>((resolve) => (done = resolve)));
    pendingOf.set(req, { id, userId: caller.user.id, key, done });
  });

  app.addHook('onSend', async (req, reply, payload) => {
    const pending = pendingOf.get(req);
    if (!pending) return payload;
    const status = reply.statusCode;
    if (status < 500 && status !== 401 && (typeof payload === 'string' || Buffer.isBuffer(payload))) {
      const type = reply.getHeader('content-type');
      keep.run(
        pending.userId,
        pending.key,
        req.method,
        pathOf(req.url),
        status,
        typeof type === 'string' ? type : null,
        String(payload),
        ctx.now().toISOString(),
      );
    }
    return payload;
  });

  const finish = async (req: FastifyRequest) => {
    const pending = pendingOf.get(req);
    if (!pending) return;
    pendingOf.delete(req);
    running.delete(pending.id);
    pending.done();
  };
  app.addHook('onResponse', finish);
  app.addHook('onRequestAbort', finish);
}
