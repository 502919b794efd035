/**
 * Limits on what a request body may be before anything parses it: its size per route, and for JSON its
 * nesting depth and number of keys and elements. JSON.parse of a few megabytes of nested arrays or of an
 * object with hundreds of thousands of keys holds the event loop for a second, so shape is refused by a
 * linear scan first.
 */
import { HttpError } from './context';

export interface BodyLimits {
  /** Sign-in, sign-up, resets: a handful of short fields. */
  auth: number;
  /** Every other JSON body. */
  json: number;
  /** The profile update, which may carry the photo as a data address. */
  profile: number;
  /** Deepest nesting of arrays and objects. */
  depth: number;
  /** Keys and elements in all. */
  items: number;
}

export const BODY_LIMITS: BodyLimits = {
  auth: 16 * 1024,
  json: 64 * 1024,
  profile: 8 * 1024 * 1024,
  depth: 32,
  items: 10_000,
};

/** The byte limit for a route's JSON body (multipart bodies have their own limits per route). */
export function bodyLimitFor(limits: BodyLimits, method: string, url: string): number {
  if (url.startsWith('/auth/')) return limits.auth;
  if (method === 'PATCH' && url === '/users/me/profile') return limits.profile;
  return limits.json;
}

/** Refuses JSON text nested deeper or holding more items than allowed. Strings are skipped as a whole. */
export function checkJsonShape(body: string, limits: Pick<BodyLimits, 'depth' | 'items'>) {
  let depth = 0;
  let items = 0;
  const n = body.length;
  for (let i = 0; i < n; i++) {
    const c = body.charCodeAt(i);
    if (c === 0x22) {
      // Jump to the closing quote: a megabyte-long photo address is passed over in a few indexOf calls.
      let j = i + 1;
      for (;;) {
        const q = body.indexOf('"', j);
        if (q < 0) return;
        let backslashes = 0;
        for (let k = q - 1; k > i && body.charCodeAt(k) === 0x5c; k--) backslashes++;
        if (backslashes % 2 === 0) {
          i = q;
          break;
        }
        j = q + 1;
      }
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > limits.depth) throw new HttpError(400, `Body is nested too deeply (at most ${limits.depth})`);
      items++;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    } else if (c === 0x2c || c === 0x3a) {
      items++;
    }
    if (items > limits.items) throw new HttpError(400, `Body has too many fields (at most ${limits.items})`);
  }
}
