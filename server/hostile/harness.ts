/** A fresh in-memory backend for the hostile-client suites, with sign-in helpers and a data fingerprint. */
import { createHash } from 'node:crypto';
import { buildServer, type RovanaServer, type ServerOptions } from '../app';
import { SEED_PASSWORD } from '../modules/seedAccounts';

export interface Actor {
  email: string;
  token: string;
  guideId: number;
  headers: Record<string, string>;
}

export interface Harness {
  server: RovanaServer;
  signIn(email: string, remoteAddress?: string): Promise<Actor>;
  /** Moves the server's clock on. */
  advance(ms: number): void;
  close(): Promise<void>;
}

/** Options narrow the server's limits and time-outs so that a suite reaches them in a few calls. */
export async function startHarness(options: Partial<ServerOptions> = {}): Promise<Harness> {
  let offset = 0;
  const server = await buildServer({
    dbPath: ':memory:',
    dev: true,
    now: () => new Date(Date.now() + offset),
    ...options,
  });
  const signIn = async (email: string, remoteAddress = '127.0.0.1') => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/auth/login',
      payload: { email, password: SEED_PASSWORD },
      remoteAddress,
    });
    if (res.statusCode !== 200) throw new Error(`sign-in of ${email} answered ${res.statusCode}`);
    const token = res.json().access_token as string;
    const headers = { authorization: `Bearer ${token}` };
    const me = await server.app.inject({ url: '/users/me/guide-id', headers });
    return { email, token, guideId: me.json().guide_id as number, headers };
  };
  return {
    server,
    signIn,
    advance: (ms) => {
      offset += ms;
    },
    close: () => server.app.close(),
  };
}

/**
 * A digest of everything stored except when a session was last used (reading with a token may note that).
 * Equal digests before and after a refused call show that it changed nothing.
 */
export function fingerprint(server: RovanaServer): string {
  const db = server.ctx.db;
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all() as { name: string }[];
  const hash = createHash('sha256');
  for (const { name } of tables) {
    const rows =
      name === 'tokens'
        ? db.prepare('SELECT token_hash, user_id FROM tokens ORDER BY token_hash').all()
        : db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all();
    hash.update(name);
    for (const row of rows as Record<string, unknown>[])
      hash.update(
        JSON.stringify(
          Object.values(row).map((v) => (Buffer.isBuffer(v) ? createHash('sha1').update(v).digest('hex') : v)),
        ),
      );
  }
  return hash.digest('hex');
}
