/**
 * The trip-restoration lists of a reopened app, asked beside /auth/me. A guide who reopens the app sees
 * "Restoring active trip…" until the hub's first run has the four lists; asked only once the hub is drawn,
 * they come a whole mount after the session's answer. The session's snapshot already names the token and
 * the guide, so the lists leave with /auth/me, and the hub's first run reads their answers instead of
 * asking again. Kept out of the hub's own modules: the session's start loads this, not the hub.
 */
import { listGuideTrips } from '../../api/realtime';
import type { Backend } from '../../session/backend';
import type { Result } from '../../session/result';

/** The statuses the restoration lists, in the order it reads them. */
export const RESTORATION_STATUSES = ['accepted', 'enroute', 'adventure', 'completed'] as const;

// A day: longer than any meeting plan an offer allows plus an adventure; older trips are found by their id.
export const RESTORE_WINDOW_MS = 86_400_000;

/**
 * How long lists asked at start stand in for the hub's first run: the hub is drawn a moment after the
 * session's answer. Later than this (a slow backend, a gate that showed something else first) the run asks
 * its own.
 */
export const EARLY_LISTS_FRESH_MS = 10_000;

export type ListAnswers = Promise<Result<unknown[]>[]>;

interface Early {
  token: string;
  guideId: string | number;
  askedAt: number;
  answers: ListAnswers;
}

let early: Early | null = null;
let asked = false;

/**
 * Asks the four lists for the guide a restored session names; only once in the app's life, at its start, and
 * gives their answers, which the session's restore waits for beside /auth/me (the hub draws whole then). The
 * window is reckoned on the backend's clock as far as it is known (`backendNow`), as the hub's own runs reckon
 * it, so that a phone clock that is off does not shift which trips are listed; freshness is the phone's own.
 */
export function askEarlyTripLists(
  backend: Backend,
  token: string,
  guideId: string | number,
  now: number = Date.now(),
  backendNow: number = now,
): ListAnswers | undefined {
  if (asked) return undefined;
  asked = true;
  const since = new Date(backendNow - RESTORE_WINDOW_MS).toISOString();
  const answers = Promise.all(
    RESTORATION_STATUSES.map((status) => listGuideTrips(backend, token, guideId, status, since)),
  );
  early = { token, guideId, askedAt: now, answers };
  return answers;
}

/**
 * The early lists' answers for this token and guide, once: the first run takes them, and every later run asks
 * its own. Null when none were asked, they were for someone else, or they are no longer fresh.
 */
export function takeEarlyTripLists(
  token: string | null,
  guideId: string | number,
  now: number = Date.now(),
): ListAnswers | null {
  const held = early;
  early = null;
  if (!held || held.token !== token || !Object.is(held.guideId, guideId)) return null;
  if (now - held.askedAt > EARLY_LISTS_FRESH_MS) return null;
  return held.answers;
}

/** For tests: forgets what was asked, so that the next start asks again. */
export function resetEarlyTripLists(): void {
  early = null;
  asked = false;
}
