/**
 * The reference backend: every path, field, status and WebSocket message the app uses, on SQLite.
 * buildServer() is used by `npm start` and by the tests (with ":memory:").
 */
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { createGuideChannels, type GuideChannels } from './channel';
import { renderConsole } from './consolePage';
import { HttpError, type Caller, type ServerContext, type UserRow } from './context';
import { tokenHash } from './passwords';
import { modules } from './modules';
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
}

export interface RovanaServer {
  app: FastifyInstance;
  ctx: ServerContext;
  channels: GuideChannels;
  reset(): void;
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

export async function buildServer(options: ServerOptions): Promise<RovanaServer> {
  const db = openDatabase(options.dbPath);
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 60 * 1024 * 1024 });
  await app.register(multipart, { limits: { fileSize: 50 * 1024 * 1024 } });
  if (options.onRequest) {
    const see = options.onRequest;
    app.addHook('onRequest', async (req) => see(req.method, req.url));
  }

  let ctxRef: ServerContext;
  const channels = createGuideChannels(() => ctxRef);

  function callerFromToken(token: string | undefined | null): Caller | null {
    if (!token) return null;
    const user = db
      .prepare('SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?')
      .get(tokenHash(token)) as UserRow | undefined;
    if (!user) return null;
    const guide = db.prepare('SELECT id FROM guides WHERE user_id = ?').get(user.id) as { id: number } | undefined;
    return { user, guideId: guide?.id ?? null };
  }

  const ctx: ServerContext = {
    db,
    dev: options.dev,
    now: options.now ?? (() => new Date()),
    hooks: {},
    callerFromToken,
    requireCaller(req, reply) {
      const header = req.headers.authorization;
      const token = typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : null;
      const caller = callerFromToken(token);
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

  app.setErrorHandler((error, _req, reply) => {
    if (error instanceof HttpError) return reply.code(error.statusCode).send({ detail: error.detail });
    const status = (error as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500)
      return reply.code(status).send({ detail: error instanceof Error ? error.message : 'Bad request' });
    app.log.error(error);
    return reply.code(500).send({ detail: 'Internal error' });
  });
  // Bodies that are not JSON objects where one is expected get a 400 with a detail, not a crash.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    if (body === '' || body === undefined) return done(null, {});
    try {
      done(null, JSON.parse(String(body)));
    } catch {
      done(new HttpError(400, 'Body is not valid JSON'), undefined);
    }
  });

  for (const m of modules) if (m.schema) db.exec(m.schema);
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
  };

  const userCount = (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
  if (userCount === 0) for (const m of modules) m.seed?.(ctx);

  if (options.dev) {
    await app.register(async (dev) => {
      dev.addHook('onRequest', async (req, reply) => {
        if (!isLoopbackAddress(req.socket.remoteAddress)) return reply.code(404).send({ detail: 'Not Found' });
      });
      dev.post('/dev/reset', async () => {
        reset();
        return { ok: true };
      });
      for (const m of modules) m.devRoutes?.(dev, ctx);
      const html = renderConsole(modules.flatMap((m) => m.console ?? []));
      dev.get('/console', async (_req, reply) => reply.type('text/html').send(html));
    });
  }

  if (options.staticDir && existsSync(options.staticDir)) {
    await registerWebApp(app, options.staticDir);
  } else {
    app.setNotFoundHandler((_req, reply) => reply.code(404).send({ detail: 'Not Found' }));
  }

  app.server.on('upgrade', (req, socket, head) => channels.handleUpgrade(req, socket, head));
  app.addHook('onClose', async () => {
    channels.closeAll();
    db.close();
  });

  return { app, ctx, channels, reset };
}
