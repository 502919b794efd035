/**
 * The reference backend: every path, field, status and WebSocket message the app uses, on SQLite.
 * buildServer() is used by `npm start` and by the tests (with ":memory:").
 */
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { BODY_LIMITS, bodyLimitFor, checkJsonShape, type BodyLimits } from './bodyShape';
import { createGuideChannels, type ChannelOptions, type GuideChannels } from './channel';
import { renderConsole } from './consolePage';
import { HttpError, bearerToken, type Caller, type ServerContext, type UserRow } from './context';
import { guardDevRequest } from './devGuard';
import { Hasher, HasherBusy, tokenHash, type HasherOptions } from './passwords';
import { modules } from './modules';
import { enforceIdempotency } from './idempotency';
import { declaredRight, enforceGuideRights, type Right } from './rights';
import { sessionUser, upgradeSessionTable } from './sessions';
import { LIMITS, Throttle, type Limits } from './throttle';
import { registerPublicUrl } from './publicUrl';
import { UPLOAD_LIMITS, enforceUploadLimits, type UploadLimits } from './uploads';
import { registerWebApp } from './webApp';

export interface ServerOptions {
  dbPath: string;
  /** Control API and console (only honoured on loopback). */
  dev: boolean;
  /** The exported web app to serve at /, if any. */
  staticDir?: string;
  now?: () => Date;
  logger?: boolean;
  /** Sees every request as it arrives (benchmarks count requests per path with it). */
  onRequest?: (method: string, url: string) => void;
  /** Throttle limits (tests narrow them to a few attempts). */
  limits?: Partial<Limits>;
  /** Body sizes per route and the JSON shape limits. */
  bodyLimits?: Partial<BodyLimits>;
  /** Password hashing: how many run at once and how many may wait. */
  hashing?: HasherOptions;
  /** Uploads at once and stored bytes per account. */
  uploads?: Partial<UploadLimits>;
  /** The guide socket's message rates, heartbeat and idle time-out. */
  socket?: ChannelOptions;
  /** Slow clients, in milliseconds: the whole request, its headers, an idle keep-alive connection. */
  timeouts?: Partial<Timeouts>;
  /** The address clients reach this server at, for absolute addresses in answers (PUBLIC_URL). */
  publicUrl?: string;
  /** Where answers of 500 and above are reported, with their route; standard error by default. */
  onServerError?: (report: { method: string; route: string; status: number; error?: unknown }) => void;
  /**
   * An online guide with no open socket whose app has made no call for this long is taken offline: the
   * phone's system ended the app, and no offer should wait for it. Default `ROVANA_GUIDE_IDLE_SECONDS`, else 5
   * minutes.
   */
  guideIdleOfflineMs?: number;
}

/** Why the backend took a guide offline, as the guide record says it (`realtime_offline_reason`). */
export const OFFLINE_NO_CONTACT = 'no_contact';

function idleOfflineMsFromEnv(): number {
  const seconds = Number(process.env.ROVANA_GUIDE_IDLE_SECONDS);
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 5 * 60_000;
}

export interface Timeouts {
  /** The whole request, body included (uploads of a long video on a slow line take a while). */
  request: number;
  /** The request line and headers. */
  headers: number;
  /** A kept-alive connection between requests. */
  keepAlive: number;
  /** A connection on which nothing at all arrives. */
  idle: number;
  /** A JSON body, from its first byte to its last: small bodies need no more. */
  jsonBody: number;
}

export const TIMEOUTS: Timeouts = {
  request: 300_000,
  headers: 10_000,
  keepAlive: 5_000,
  idle: 30_000,
  jsonBody: 15_000,
};

export interface RovanaServer {
  app: FastifyInstance;
  ctx: ServerContext;
  channels: GuideChannels;
  reset(): void;
  /** Every route as registered, method, path pattern and declared right (the hostile-client suite walks them all). */
  routes: { method: string; url: string; right: Right | null }[];
  /** Takes offline every online guide out of contact for `idleMs` (the setting unless given); gives their ids. */
  sweepIdleGuides(idleMs?: number): number[];
}

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address === 'localhost' || /^(::ffff:)?127\./.test(address);
}

function openDatabase(dbPath: string): Database.Database {
  if (dbPath !== ':memory:') mkdirSync(dirname(resolve(dbPath)), { recursive: true });
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  return db;
}

const MALFORMED_UPLOAD =
  /boundary|multipart|unexpected end of (form|part)|malformed part header|part terminated|missing content-type/i;

function isMalformedUpload(error: unknown): boolean {
  return error instanceof Error && MALFORMED_UPLOAD.test(error.message);
}

export async function buildServer(options: ServerOptions): Promise<RovanaServer> {
  const db = openDatabase(options.dbPath);
  const bodyLimits = { ...BODY_LIMITS, ...options.bodyLimits };
  const timeouts = { ...TIMEOUTS, ...options.timeouts };
  // JSON bodies are small; the largest is a profile update carrying a photo as a data address (its route
  // gets its own limit below). Files come as multipart, which has its own limits per route.
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: bodyLimits.json,
    requestTimeout: timeouts.request,
    keepAliveTimeout: timeouts.keepAlive,
    connectionTimeout: timeouts.idle,
    http: {
      headersTimeout: Math.min(timeouts.headers, timeouts.request),
      requestTimeout: timeouts.request,
      // Node checks the two time-outs above only this often.
      connectionsCheckingInterval: Math.max(50, Math.min(30_000, Math.floor(timeouts.headers / 4))),
    },
  });
  const reportServerError =
    options.onServerError ??
    ((r) => console.error(`[rovana] ${r.status} ${r.method} ${r.route}:`, r.error ?? '(no error thrown)'));
  await app.register(multipart, {
    limits: { fileSize: 50 * 1024 * 1024, files: 1, fields: 20, fieldSize: 4096, parts: 25, headerPairs: 50 },
  });
  registerPublicUrl(app, options.publicUrl);
  const routes: RovanaServer['routes'] = [];
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat())
      if (method !== 'HEAD')
        routes.push({ method, url: route.url, right: declaredRight(method, route.url, route.config) });
    const methods = [route.method].flat();
    route.bodyLimit ??= Math.max(...methods.map((m) => bodyLimitFor(bodyLimits, m, route.url)));
  });
  // A JSON body trickled in a byte at a time would hold its connection for as long as the request time-out
  // allows; small bodies get a deadline of their own. Multipart uploads are bounded by the request time-out.
  const bodyTimers = new WeakMap<object, NodeJS.Timeout>();
  app.addHook('preParsing', async (req, reply, payload) => {
    const hasBody = Number(req.headers['content-length'] ?? 0) > 0 || req.headers['transfer-encoding'] !== undefined;
    if (!hasBody || req.isMultipart?.()) return payload;
    const timer = setTimeout(() => {
      void reply.code(408).header('connection', 'close').send({ detail: 'The request body took too long' });
      req.raw.destroy();
    }, timeouts.jsonBody);
    timer.unref();
    bodyTimers.set(req, timer);
    payload.once('end', () => clearTimeout(timer));
    return payload;
  });
  app.addHook('onResponse', async (req) => clearTimeout(bodyTimers.get(req)));
  app.addHook('onResponse', async (req, reply) => {
    if (reply.statusCode >= 500 && !(reply as { rovanaReported?: boolean }).rovanaReported)
      reportServerError({ method: req.method, route: req.routeOptions.url ?? req.url, status: reply.statusCode });
  });
  if (options.onRequest) {
    const see = options.onRequest;
    app.addHook('onRequest', async (req) => see(req.method, req.url));
  }

  // Played faults (development only): until this moment every API call waits before it is answered.
  let stallUntil = 0;
  if (options.dev) {
    app.addHook('onRequest', async (req) => {
      const wait = stallUntil - Date.now();
      if (wait <= 0 || req.url.startsWith('/dev/') || req.url.startsWith('/console')) return;
      await new Promise((resolve) => setTimeout(resolve, wait));
    });
  }

  let ctxRef: ServerContext;
  const channels = createGuideChannels(() => ctxRef, options.socket);

  // Played time (development only): journeys that move the phone's clock on move the backend's by as much, as
  // real time would move both.
  let playedMs = 0;
  const baseNow = options.now ?? (() => new Date());
  const now = () => (playedMs === 0 ? baseNow() : new Date(baseNow().getTime() + playedMs));
  // Every answer says when it left, to the millisecond: phones with a wrong clock time offers, free cancels and
  // trips on the backend's clock from it (the Date header says the same to the second).
  app.addHook('onSend', async (_req, reply) => {
    reply.header('X-Server-Time', String(now().getTime()));
  });

  function callerFromToken(token: string | undefined | null): Caller | null {
    if (!token || token.length > 200) return null;
    const hash = tokenHash(token);
    const userId = sessionUser(db, hash, now());
    if (userId === null) return null;
    const user = db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow | undefined;
    if (!user) return null;
    const guide = db.prepare('SELECT id FROM guides WHERE user_id = ?').get(user.id) as { id: number } | undefined;
    if (guide) lastContact.set(guide.id, now().getTime());
    return { user, guideId: guide?.id ?? null, tokenHash: hash };
  }

  // When each guide's app was last heard from (a call with its session, or an open socket). A guide not heard
  // from since the start counts from the start.
  const lastContact = new Map<number, number>();
  let contactSince = now().getTime();
  const idleOfflineMs = options.guideIdleOfflineMs ?? idleOfflineMsFromEnv();
  function sweepIdleGuides(idleMs = idleOfflineMs): number[] {
    const nowMs = now().getTime();
    const online = db.prepare('SELECT id FROM guides WHERE realtime_online = 1').all() as { id: number }[];
    const swept: number[] = [];
    for (const { id } of online) {
      if (channels.hasSocket(id)) {
        lastContact.set(id, nowMs);
        continue;
      }
      if (nowMs - (lastContact.get(id) ?? contactSince) < idleMs) continue;
      db.prepare('UPDATE guides SET realtime_online = 0, realtime_offline_reason = ? WHERE id = ?').run(
        OFFLINE_NO_CONTACT,
        id,
      );
      swept.push(id);
    }
    return swept;
  }
  const sweepTimer = setInterval(() => sweepIdleGuides(), Math.min(30_000, Math.max(250, idleOfflineMs / 4)));
  sweepTimer.unref();

  const ctx: ServerContext = {
    db,
    dev: options.dev,
    now,
    hooks: {},
    throttle: new Throttle(() => now().getTime()),
    limits: { ...LIMITS, ...options.limits },
    hasher: new Hasher(options.hashing),
    callerFromToken,
    recheckSockets: (userId) => channels.recheckUser(userId),
    endSessions(hashes) {
      const remove = db.prepare('DELETE FROM tokens WHERE token_hash = ?');
      for (const hash of hashes) remove.run(hash);
      channels.closeSessions(hashes);
    },
    requireCaller(req, reply) {
      const caller = callerFromToken(bearerToken(req.headers.authorization));
      if (!caller) {
        void reply.code(401).send({ detail: 'Not authenticated' });
        return null;
      }
      return caller;
    },
    pushToGuide: (guideId, message) => channels.push(guideId, message),
    onSocketMessage: (type, handler) =>
      channels.inbound.set(type, (_ctx, caller, guideId, message) => handler(caller, guideId, message)),
    notify: (userId, entry) => {
      const hook = ctx.hooks.addNotification as ((userId: number, entry: unknown) => void) | undefined;
      hook?.(userId, entry);
    },
  };
  ctxRef = ctx;

  app.setErrorHandler((error, req, reply) => {
    if (error instanceof HttpError)
      return reply.code(error.statusCode).headers(error.headers).send({ detail: error.detail });
    if (error instanceof HasherBusy)
      return reply.code(503).header('Retry-After', String(error.retryAfterSeconds)).send({ detail: error.message });
    const status = (error as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500)
      return reply.code(status).send({ detail: error instanceof Error ? error.message : 'Bad request' });
    // A broken multipart body (no or a garbage boundary, a truncated part) is the client's fault.
    if (isMalformedUpload(error)) return reply.code(400).send({ detail: 'The upload could not be read' });
    (reply as { rovanaReported?: boolean }).rovanaReported = true;
    reportServerError({ method: req.method, route: req.routeOptions.url ?? req.url, status: 500, error });
    return reply.code(500).send({ detail: 'Internal error' });
  });
  // Bodies that are not JSON objects where one is expected get a 400 with a detail, not a crash; bodies
  // shaped to make the parse itself slow are refused before it.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    if (body === '' || body === undefined) return done(null, {});
    try {
      checkJsonShape(String(body), bodyLimits);
    } catch (error) {
      return done(error as Error, undefined);
    }
    try {
      done(null, JSON.parse(String(body)));
    } catch {
      done(new HttpError(400, 'Body is not valid JSON'), undefined);
    }
  });

  for (const m of modules) if (m.schema) db.exec(m.schema);
  upgradeSessionTable(db);
  const guideColumns = db.prepare('PRAGMA table_info(guides)').all() as { name: string }[];
  if (!guideColumns.some((c) => c.name === 'realtime_offline_reason'))
    db.exec('ALTER TABLE guides ADD COLUMN realtime_offline_reason TEXT');
  enforceGuideRights(app, ctx);
  enforceUploadLimits(app, ctx, { ...UPLOAD_LIMITS, ...options.uploads });
  enforceIdempotency(app, ctx);
  for (const m of modules) m.init?.(ctx);
  for (const m of modules) m.routes?.(app, ctx);

  const reset = () => {
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as { name: string }[];
    db.pragma('foreign_keys = OFF');
    for (const t of tables) db.prepare(`DELETE FROM "${t.name}"`).run();
    db.prepare('DELETE FROM sqlite_sequence').run();
    db.pragma('foreign_keys = ON');
    for (const m of modules) m.seed?.(ctx);
    ctx.throttle.clear();
    channels.closeAll(false);
    playedMs = 0;
    lastContact.clear();
    contactSince = now().getTime();
  };

  const userCount = (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
  if (userCount === 0) for (const m of modules) m.seed?.(ctx);

  if (options.dev) {
    await app.register(async (dev) => {
      dev.addHook('onRequest', async (req, reply) => {
        if (!isLoopbackAddress(req.socket.remoteAddress)) return reply.code(404).send({ detail: 'Not Found' });
        const refusal = guardDevRequest(req);
        if (refusal) return reply.code(403).send({ detail: refusal });
      });
      dev.post('/dev/reset', async () => {
        reset();
        return { ok: true };
      });
      // Faults of the field, to play by hand or from a journey: a lost socket, a stalled API, a revoked session.
      dev.post('/dev/guides/:guideId/drop-socket', async (req) => {
        const guideId = Number((req.params as { guideId?: string }).guideId);
        if (!Number.isSafeInteger(guideId)) throw new HttpError(422, 'guideId must be a whole number');
        return { dropped: channels.drop(guideId) };
      });
      dev.post('/dev/stall', async (req) => {
        const body = req.body && typeof req.body === 'object' ? (req.body as { seconds?: unknown }) : {};
        const seconds = body.seconds === undefined ? 5 : body.seconds;
        if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0 || seconds > 120)
          throw new HttpError(422, 'seconds must be a number from 0 to 120');
        stallUntil = Date.now() + seconds * 1000;
        return { stalled_until: new Date(stallUntil).toISOString() };
      });
      dev.post('/dev/clock/advance', async (req) => {
        const body = req.body && typeof req.body === 'object' ? (req.body as { seconds?: unknown }) : {};
        const seconds = body.seconds;
        if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0 || seconds > 86_400)
          throw new HttpError(422, 'seconds must be a number from 0 to 86400');
        playedMs += seconds * 1000;
        return { now: now().toISOString() };
      });
      // A killed app: every online guide out of contact for `seconds` (default: the setting) goes offline now.
      dev.post('/dev/sweep-idle-guides', async (req) => {
        const body = req.body && typeof req.body === 'object' ? (req.body as { seconds?: unknown }) : {};
        const seconds = body.seconds;
        if (seconds !== undefined && (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0))
          throw new HttpError(422, 'seconds must be a number of 0 or more');
        return { taken_offline: sweepIdleGuides(seconds === undefined ? undefined : seconds * 1000) };
      });
      dev.post('/dev/users/:userId/revoke-sessions', async (req) => {
        const userId = Number((req.params as { userId?: string }).userId);
        if (!Number.isSafeInteger(userId)) throw new HttpError(422, 'userId must be a whole number');
        const hashes = (
          db.prepare('SELECT token_hash FROM tokens WHERE user_id = ?').all(userId) as {
            token_hash: string;
          }[]
        ).map((r) => r.token_hash);
        // Through endSessions, so that the sockets of these sessions close now rather than at their next frame.
        ctx.endSessions(hashes);
        return { revoked: hashes.length };
      });
      for (const m of modules) m.devRoutes?.(dev, ctx);
      const html = renderConsole(modules.flatMap((m) => m.console ?? []));
      // The console's buttons reset and steer the backend: no other page may frame it and click them.
      dev.get('/console', async (_req, reply) =>
        reply
          .type('text/html')
          .header('X-Frame-Options', 'DENY')
          .header('Content-Security-Policy', "frame-ancestors 'none'")
          .send(html),
      );
    });
  }

  if (options.staticDir && existsSync(options.staticDir)) {
    await registerWebApp(app, options.staticDir);
  } else {
    app.setNotFoundHandler((_req, reply) => reply.code(404).send({ detail: 'Not Found' }));
  }

  app.server.on('upgrade', (req, socket, head) => channels.handleUpgrade(req, socket, head));
  app.addHook('onClose', async () => {
    clearInterval(sweepTimer);
    channels.closeAll();
    db.close();
  });

  return { app, ctx, channels, reset, routes, sweepIdleGuides };
}
