/**
 * Bearer sessions: a token is stored only as its hash, lives 30 days from its last use (sliding) and 90 days
 * from its sign-in at most, and ends at logout, at a password change (for the account's other tokens) or
 * when it has expired.
 */
import type Database from 'better-sqlite3';
import type { ServerContext } from './context';
import { newToken, tokenHash } from './passwords';

export const SESSION_IDLE_MS = 30 * 86_400_000;
/** However often it is used, a session ends this long after its sign-in (a stolen token does not live on). */
export const SESSION_MAX_MS = 90 * 86_400_000;
// Writing the last use on every request would turn every read into a write; a minute is precise enough.
const TOUCH_AFTER_MS = 60_000;

export function upgradeSessionTable(db: Database.Database) {
  const columns = db.prepare('PRAGMA table_info(tokens)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'last_used_at')) db.exec('ALTER TABLE tokens ADD COLUMN last_used_at TEXT');
}

/** The user id of a live session, or null; an expired token is removed on the way. */
export function sessionUser(db: Database.Database, hash: string, now: Date): number | null {
  const row = db.prepare('SELECT user_id, created_at, last_used_at FROM tokens WHERE token_hash = ?').get(hash) as
    { user_id: number; created_at: string; last_used_at: string | null } | undefined;
  if (!row) return null;
  const last = Date.parse(row.last_used_at ?? row.created_at);
  const created = Date.parse(row.created_at);
  const at = now.getTime();
  if (
    !Number.isFinite(last) ||
    at - last > SESSION_IDLE_MS ||
    !Number.isFinite(created) ||
    at - created > SESSION_MAX_MS
  ) {
    db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hash);
    return null;
  }
  if (at - last > TOUCH_AFTER_MS)
    db.prepare('UPDATE tokens SET last_used_at = ? WHERE token_hash = ?').run(now.toISOString(), hash);
  return row.user_id;
}

export function issueToken(ctx: ServerContext, userId: number): string {
  const token = newToken();
  const at = ctx.now().toISOString();
  ctx.db
    .prepare('INSERT INTO tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)')
    .run(tokenHash(token), userId, at, at);
  return token;
}

/** The hashes of a user's tokens, except one. */
export function otherSessions(ctx: ServerContext, userId: number, keep: string): string[] {
  return (
    ctx.db.prepare('SELECT token_hash FROM tokens WHERE user_id = ? AND token_hash <> ?').all(userId, keep) as {
      token_hash: string;
    }[]
  ).map((r) => r.token_hash);
}
