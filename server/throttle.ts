/**
 * Counts attempts per key in a sliding window and refuses a key that went over its limit until its oldest
 * attempt leaves the window. Keys carry what they count ("login:pair:…", "reset:addr:…"), so a guessing
 * address slows down only itself, and a busy address never locks out an account used from elsewhere.
 */
export interface Limit {
  max: number;
  windowMs: number;
}

export class Throttle {
  private hits = new Map<string, number[]>();

  constructor(private now: () => number) {}

  /** Seconds until the key may try again, or 0 when it may try now. */
  retryAfter(key: string, limit: Limit): number {
    const list = this.live(key, limit);
    if (list.length < limit.max) return 0;
    return Math.max(1, Math.ceil((list[0] + limit.windowMs - this.now()) / 1000));
  }

  hit(key: string, limit: Limit) {
    const list = this.live(key, limit);
    list.push(this.now());
    this.hits.set(key, list);
    // The map is bounded: under a spray of fresh keys, the oldest entries go first.
    if (this.hits.size > 50_000) this.hits.delete(this.hits.keys().next().value as string);
  }

  /** Takes back the latest attempt (one counted ahead of a hash that then succeeded). */
  release(key: string) {
    const list = this.hits.get(key);
    list?.pop();
    if (list && list.length === 0) this.hits.delete(key);
  }

  forget(key: string) {
    this.hits.delete(key);
  }

  clear() {
    this.hits.clear();
  }

  private live(key: string, limit: Limit): number[] {
    const since = this.now() - limit.windowMs;
    const list = (this.hits.get(key) ?? []).filter((t) => t > since);
    if (list.length === 0) this.hits.delete(key);
    return list;
  }
}

const MINUTE = 60_000;

/**
 * Wrong passwords from one address for one account; from one address over all accounts; resets and
 * verification resends per address and per e-mail; sign-ups and password changes per address (each costs a
 * hash); large uploads per address. Generous enough for a guide who mistypes a few times and for the browser
 * journeys, which all come from one address.
 */
export const LIMITS = {
  loginPair: { max: 10, windowMs: 15 * MINUTE },
  loginAddress: { max: 50, windowMs: 15 * MINUTE },
  mailAddress: { max: 30, windowMs: 15 * MINUTE },
  mailEmail: { max: 10, windowMs: 15 * MINUTE },
  signupAddress: { max: 20, windowMs: 15 * MINUTE },
  passwordPair: { max: 10, windowMs: 15 * MINUTE },
  passwordAddress: { max: 30, windowMs: 15 * MINUTE },
  uploadAddress: { max: 30, windowMs: 15 * MINUTE },
} satisfies Record<string, Limit>;

export type Limits = Record<keyof typeof LIMITS, Limit>;
