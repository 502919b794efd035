import type { Position } from './types';

/**
 * Fixes the app already has, so that a single fix asked for meanwhile needs no second request from the
 * location service: the latest one the trip's background updates delivered, and the latest of each position
 * watch the app holds (the navigation map's).
 *
 * A watch reports when the position changes, so a phone standing still (the guide at a red light) hears
 * nothing from it, and a single request made while the watch runs may wait out its whole time-out (the
 * browser answers it only with the next change). While the watch is held and has not failed, its latest fix
 * is where the phone is: it serves for up to HELD_WATCH_TRUST_MS, beyond which the service is asked again.
 */
export const HELD_WATCH_TRUST_MS = 120_000;

type Kept = { fix: Position; at: number };

let latest: Kept | null = null;
const watches = new Map<number, Kept | null>();
let nextWatch = 1;

export function rememberFix(fix: Position, at = Date.now()): void {
  latest = { fix, at };
}

export function recentFix(maximumAgeMs: number, now = Date.now()): Position | null {
  let best: Kept | null = latest && now - latest.at <= maximumAgeMs ? latest : null;
  for (const kept of watches.values()) {
    if (kept && now - kept.at <= HELD_WATCH_TRUST_MS && (!best || kept.at > best.at)) best = kept;
  }
  return best?.fix ?? null;
}

/** A watch starts: returns its handle for the calls below. */
export function holdWatch(): number {
  const id = nextWatch++;
  watches.set(id, null);
  return id;
}

let waiting: ((fix: Position) => void)[] = [];

export function watchDelivered(id: number, fix: Position, at = Date.now()): void {
  if (!watches.has(id)) return;
  watches.set(id, { fix, at });
  const answered = waiting;
  waiting = [];
  for (const answer of answered) answer(fix);
}

/**
 * The next fix any held watch delivers, or null when none is held: a watch that has just started has no
 * fix yet, and its first one is where the phone is.
 */
export function nextWatchFix(): Promise<Position> | null {
  if (watches.size === 0) return null;
  return new Promise((resolve) => waiting.push(resolve));
}

/** A watch that failed vouches for nothing until its next fix. */
export function watchFailed(id: number): void {
  if (watches.has(id)) watches.set(id, null);
}

export function releaseWatch(id: number): void {
  watches.delete(id);
  // Whoever still waits has its own request to fall back on.
  if (watches.size === 0) waiting = [];
}

export function forgetFix(): void {
  latest = null;
  watches.clear();
  waiting = [];
}
