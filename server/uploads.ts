/**
 * Bounds on what one account and one address can make the server store and hold: uploads per address in
 * a window, one upload at a time per account, a few at a time in all (each is read up to its route's size
 * cap, so this bounds the memory they take), and a storage quota per account.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerToken, type ServerContext } from './context';

export interface UploadLimits {
  /** Bytes of files, videos and photos one guide may have stored. */
  accountBytes: number;
  /** Uploads being received at once, over all accounts. */
  concurrent: number;
}

export const UPLOAD_LIMITS: UploadLimits = {
  accountBytes: 200 * 1024 * 1024,
  concurrent: 4,
};

/** The tables that hold a guide's uploads, with the column of the bytes and the column of the owner. */
const STORES: [table: string, bytes: string, owner: 'guide_id' | 'user_id'][] = [
  ['guide_files', 'bytes', 'guide_id'],
  ['vip_applications', 'video', 'guide_id'],
  ['photos', 'data', 'user_id'],
  ['listing_photos', 'bytes', 'guide_id'],
  ['guide_avatars', 'bytes', 'guide_id'],
];

export function storedBytes(ctx: ServerContext, userId: number, guideId: number | null): number {
  let total = 0;
  for (const [table, bytes, owner] of STORES) {
    const exists = ctx.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table);
    if (!exists) continue;
    const row = ctx.db
      .prepare(`SELECT COALESCE(SUM(length(${bytes})), 0) AS n FROM ${table} WHERE ${owner} = ?`)
      .get(owner === 'user_id' ? userId : guideId) as { n: number };
    total += row.n;
  }
  return total;
}

const isUpload = (req: FastifyRequest) => /^multipart\//i.test(String(req.headers['content-type'] ?? ''));

export function enforceUploadLimits(app: FastifyInstance, ctx: ServerContext, limits: UploadLimits) {
  const busyUsers = new Set<number>();
  let receiving = 0;
  const held = new WeakMap<FastifyRequest, number>();
  const release = (req: FastifyRequest) => {
    const userId = held.get(req);
    if (userId === undefined) return;
    held.delete(req);
    busyUsers.delete(userId);
    receiving--;
  };

  app.addHook('onRequest', async (req, reply) => {
    if (!isUpload(req) || req.method === 'GET') return;
    // Unauthenticated uploads are refused by their route before a byte is read.
    const caller = ctx.callerFromToken(bearerToken(req.headers.authorization));
    if (!caller) return;
    const address: [string, typeof ctx.limits.uploadAddress] = [`upload:addr:${req.ip}`, ctx.limits.uploadAddress];
    const wait = ctx.throttle.retryAfter(...address);
    if (wait > 0)
      return reply
        .code(429)
        .header('Retry-After', String(wait))
        .send({ detail: `Too many uploads. Try again in ${Math.ceil(wait / 60)} minutes.` });
    if (busyUsers.has(caller.user.id))
      return reply.code(429).header('Retry-After', '5').send({ detail: 'Another upload is still under way' });
    if (receiving >= limits.concurrent)
      return reply.code(503).header('Retry-After', '5').send({ detail: 'The server is busy. Try again in a moment.' });
    if (storedBytes(ctx, caller.user.id, caller.guideId) >= limits.accountBytes)
      return reply.code(413).send({ detail: 'This account has no room for more uploads' });
    ctx.throttle.hit(...address);
    busyUsers.add(caller.user.id);
    receiving++;
    held.set(req, caller.user.id);
  });
  app.addHook('onResponse', async (req) => release(req));
  app.addHook('onRequestAbort', async (req) => release(req));
}
