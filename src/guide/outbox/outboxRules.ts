/**
 * The outbox's pure rules: what an answer means for an item, how long to wait before the next attempt, and
 * which items may go now (one lane at a time, in order).
 */
import { isRetryableStatus } from '../session/result';

/** What became of one attempt. */
export type AttemptOutcome =
  | { kind: 'delivered'; status: number; body: unknown }
  | { kind: 'refused'; status: number; detail: string }
  | { kind: 'retry'; why: string };

/**
 * 2xx delivers. A 5xx, a 408 or a 429 is the network's or the backend's moment, not the item's fault: it
 * goes again. A 401 ends the session (the session signs out) but not the guide's action: it waits for the
 * next sign-in. Every other 4xx is the backend saying no, which no retry changes.
 */
export function outcomeOfStatus(status: number): 'delivered' | 'refused' | 'retry' {
  if (status >= 200 && status < 300) return 'delivered';
  return isRetryableStatus(status) ? 'retry' : 'refused';
}

export const RETRY_FIRST_MS = 2_000;
export const RETRY_MAX_MS = 60_000;

/** 2 s doubling to a minute, spread by ±20 % so that a valley of phones coming back does not knock at once. */
export function retryDelayMs(failures: number, random: () => number = Math.random): number {
  const base = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** Math.max(0, Math.min(failures - 1, 10)));
  return Math.round(Math.min(RETRY_MAX_MS, base * (0.8 + random() * 0.4)));
}

export interface LaneItem {
  id: string;
  lane: string;
  nextAtMs: number;
}

/**
 * The items that may be sent at `now`: the head of each lane (its oldest item), when its wait is over and
 * no item of that lane is on its way. A later item never overtakes an earlier one of its lane.
 */
export function dueHeads<T extends LaneItem>(items: readonly T[], now: number, inFlight: ReadonlySet<string>): T[] {
  const seen = new Set<string>();
  const due: T[] = [];
  for (const item of items) {
    if (seen.has(item.lane)) continue;
    seen.add(item.lane);
    if (!inFlight.has(item.id) && item.nextAtMs <= now) due.push(item);
  }
  return due;
}

/** The soonest moment a waiting lane head may go, or null when nothing waits. */
export function nextWakeMs<T extends LaneItem>(items: readonly T[], inFlight: ReadonlySet<string>): number | null {
  const seen = new Set<string>();
  let soonest: number | null = null;
  for (const item of items) {
    if (seen.has(item.lane)) continue;
    seen.add(item.lane);
    if (inFlight.has(item.id)) continue;
    if (soonest === null || item.nextAtMs < soonest) soonest = item.nextAtMs;
  }
  return soonest;
}

let keyCounter = 0;

/** A key no other write of this phone shares: time, a counter and randomness. */
export function newIdempotencyKey(now: number, random: () => number = Math.random): string {
  keyCounter = (keyCounter + 1) % 0x100000;
  const rand = () =>
    Math.floor(random() * 0x100000000)
      .toString(16)
      .padStart(8, '0');
  return `ob-${now.toString(36)}-${keyCounter.toString(36)}-${rand()}${rand()}`;
}
