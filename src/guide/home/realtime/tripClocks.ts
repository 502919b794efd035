/** The trip's clocks and estimates as pure rules, and how the live screen writes them. */
import type { RtTrip } from './tripTypes';
import { numberOr, parseTime } from './tripTypes';

export const FREE_CANCEL_WINDOW_S = 300;
export const BROADCAST_PERIOD_MS = 10_000;
export const MOVEMENT_THRESHOLD_M = 50;
export const NEAR_MEETING_POINT_M = 300;
export { RESTORE_WINDOW_MS } from './earlyLists';

/** Whole seconds from `sinceMs` to `nowMs`, rounded down; a moment in the future counts as 0. */
export function elapsedSeconds(sinceMs: number, nowMs: number): number {
  return Math.max(0, Math.floor((nowMs - sinceMs) / 1000));
}

export interface PlanClocks {
  guideDepartSecondsLeft?: number;
  explorerDepartSecondsLeft?: number;
  meetSecondsLeft?: number;
  freeCancelSecondsLeft: number;
}

/** The plan's countdowns; a member whose plan minute is unknown is left out (and so not updated). */
export function planClocks(trip: RtTrip, nowMs: number): PlanClocks | null {
  const accepted = numberOr(trip.acceptedAtMs, null);
  if (accepted === null) return null;
  const elapsed = elapsedSeconds(accepted, nowMs);
  const left = (min: unknown) => {
    const m = numberOr(min, null);
    return m === null ? undefined : Math.max(0, Math.round(m * 60) - elapsed);
  };
  const out: PlanClocks = { freeCancelSecondsLeft: Math.max(0, FREE_CANCEL_WINDOW_S - elapsed) };
  const g = left(trip.guideDepartInMin);
  const e = left(trip.explorerDepartInMin);
  const m = left(trip.meetInMin);
  if (g !== undefined) out.guideDepartSecondsLeft = g;
  if (e !== undefined) out.explorerDepartSecondsLeft = e;
  if (m !== undefined) out.meetSecondsLeft = m;
  return out;
}

/**
 * Seconds since the adventure began, up to the first ask to end it (where the clock stands still, also on a
 * trip restored after that ask); 0 without a start.
 */
export function adventureElapsed(trip: RtTrip | null, nowMs: number): number {
  const started = parseTime(trip?.adventure_started_at);
  if (started === null) return 0;
  const asks = [parseTime(trip?.explorer_end_requested_at), parseTime(trip?.guide_end_requested_at)];
  const until = asks.reduce<number>((end, at) => (at !== null && at < end ? at : end), nowMs);
  return elapsedSeconds(started, until);
}

/** The adventure clock stands still once either party asked to end. */
export function adventureClockRuns(trip: RtTrip | null | undefined): boolean {
  return !!trip?.adventure_started_at && !trip.explorer_end_requested_at && !trip.guide_end_requested_at;
}

/** The ETA sent with a position: whole minutes, rounded up, never below 0; null when it cannot be known. */
export function etaMinutes(
  remainingMiles: number,
  startMiles: number | null | undefined,
  driveMin: number | null,
): number | null {
  if (!startMiles || startMiles <= 0 || !driveMin) return null;
  return Math.max(0, Math.ceil((remainingMiles / startMiles) * driveMin));
}

/** The guide's ETA in whole seconds (nearest), never below 0; null when it cannot be known. */
export function etaSeconds(
  remainingMiles: number,
  startMiles: number | null | undefined,
  driveMin: number | null,
): number | null {
  if (!startMiles || startMiles <= 0 || !driveMin) return null;
  return Math.max(0, Math.round((remainingMiles / startMiles) * driveMin * 60));
}

const two = (n: number) => String(n).padStart(2, '0');

/** "{minutes}:{seconds}", minutes not capped at 59. */
export function formatCountdown(totalSeconds: number): string {
  const s = Math.max(0, Math.floor(totalSeconds));
  return `${Math.floor(s / 60)}:${two(s % 60)}`;
}

/** "{h}:{mm}:{ss}" from the first hour on, else "{m}:{ss}". */
export function formatAdventureClock(totalSeconds: number): string {
  const s = Math.max(0, Math.floor(totalSeconds));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return h > 0 ? `${h}:${two(m)}:${two(s % 60)}` : `${m}:${two(s % 60)}`;
}

/** Seconds as whole minutes, rounded up, never below 0. */
export function minutesUp(seconds: number): number {
  return Math.max(0, Math.ceil(seconds / 60));
}

/** A backend moment as the guide's local hour and minute. */
export function formatLocalTime(iso: string): string {
  const ms = Date.parse(iso);
  if (!Number.isFinite(ms)) return iso;
  return new Date(ms).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}
