import type { Position } from './types';

/**
 * The latest fix the trip's background updates delivered. A single fix asked for meanwhile takes it when it
 * is recent enough, so the broadcast beat needs no second request from the location service.
 */
let latest: { fix: Position; at: number } | null = null;

export function rememberFix(fix: Position, at = Date.now()): void {
  latest = { fix, at };
}

export function recentFix(maximumAgeMs: number, now = Date.now()): Position | null {
  return latest && now - latest.at <= maximumAgeMs ? latest.fix : null;
}

export function forgetFix(): void {
  latest = null;
}
