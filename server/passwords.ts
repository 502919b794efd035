import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { availableParallelism } from 'node:os';

const KEY_LENGTH = 32;

function scryptAsync(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, length, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

const encode = (salt: Buffer, hash: Buffer) => `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;

/** Hashing runs on the thread pool, so a burst of logins never holds up every other request. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await scryptAsync(password, salt, KEY_LENGTH));
}

/** Only for seeding, where nothing else is waiting. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(password, salt, KEY_LENGTH));
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltHex, hashHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  if (expected.length === 0) return false;
  const actual = await scryptAsync(password, Buffer.from(saltHex, 'hex'), expected.length);
  return timingSafeEqual(actual, expected);
}

/**
 * A hash no password matches, checked when the e-mail is unknown so that an unknown address costs the
 * same time as a wrong password.
 */
export const DUMMY_HASH = encode(randomBytes(16), randomBytes(KEY_LENGTH));

/** Opaque bearer tokens; only their hash is stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Thrown when the hasher is saturated: the caller answers 503 with Retry-After rather than queueing on. */
export class HasherBusy extends Error {
  constructor(public retryAfterSeconds: number) {
    super('The server is busy. Try again in a moment.');
  }
}

export interface HasherOptions {
  /** Hashes running at once; kept below the libuv pool so that file reads and DNS always find a thread. */
  concurrency?: number;
  /** Hashes waiting for a turn; one more is refused with HasherBusy. */
  queue?: number;
}

/** The libuv pool's size: 4 unless the environment says otherwise. */
function threadPoolSize(): number {
  const n = Number(process.env.UV_THREADPOOL_SIZE);
  return Number.isInteger(n) && n > 0 ? n : 4;
}

/**
 * scrypt runs on the libuv pool, which static files and the file system share. Without a bound, a burst of
 * sign-ins fills every thread and the favicon waits seconds; with it, at least half the pool stays free and
 * a burst beyond the queue is told to come back instead of waiting without end.
 */
export class Hasher {
  readonly concurrency: number;
  readonly queueMax: number;
  private active = 0;
  private waiting: (() => void)[] = [];

  constructor(options: HasherOptions = {}) {
    const pool = threadPoolSize();
    this.concurrency = Math.max(1, Math.min(options.concurrency ?? Math.floor(pool / 2), pool - 1 || 1));
    this.queueMax = options.queue ?? Math.max(16, availableParallelism() * 8);
  }

  /** Hashes running and waiting (the tests watch it). */
  load() {
    return { active: this.active, waiting: this.waiting.length };
  }

  hash(password: string): Promise<string> {
    return this.run(() => hashPassword(password));
  }

  verify(password: string, stored: string): Promise<boolean> {
    return this.run(() => verifyPassword(password, stored));
  }

  private async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.active >= this.concurrency) {
      if (this.waiting.length >= this.queueMax) throw new HasherBusy(1);
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.active++;
    }
    try {
      return await work();
    } finally {
      // The turn passes straight to the next in line, so `active` never drops below the queue's need.
      const next = this.waiting.shift();
      if (next) next();
      else this.active--;
    }
  }
}
