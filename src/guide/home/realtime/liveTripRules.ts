/** What the live trip screen shows, by first-rule-wins, as pure functions of the trip and its clocks. */
import type { ExplorerProfile, PastTrip } from '../coreState';
import { minutesUp } from './tripClocks';
import { numberOr, parseTime, plannedDriveMin, type RtTrip } from './tripTypes';

/**
 * The last entry has to stay spelled exactly 'Other', since `cancelChoice` compares against that
 * text to decide whether the typed reason is needed.
 */
export const CANCEL_REASONS = [
  'Personal Emergency',
  'Vehicle/Transportation Issues',
  'Safety Issues',
  'Weather',
  'Schedule Conflict',
  'Other',
] as const;
export const FREE_CANCEL_REASON = 'Within free cancel window';

/**
 * Mixes fields as the backend names them with flags the caller has already worked out. The rules
 * below only test the timestamps for presence, never for their value, so an empty string counts as
 * not having happened.
 */
export interface TileFacts {
  status?: string;
  guide_arrived_at?: string | null;
  explorer_arrived_at?: string | null;
  explorer_departed_at?: string | null;
  guideMoving: boolean;
  explorerMoving: boolean;
  guideDepartKnown: boolean;
  explorerDepartKnown: boolean;
}

export type TileLine = 'ARRIVED' | 'EN ROUTE' | 'COUNTDOWN';

export function showStatusTiles(f: TileFacts): boolean {
  return (
    f.guideDepartKnown ||
    f.status === 'enroute' ||
    f.explorerDepartKnown ||
    f.guideMoving ||
    f.explorerMoving ||
    !!f.guide_arrived_at ||
    !!f.explorer_arrived_at
  );
}

/**
 * Known departure, status, movement or arrival is each enough on its own, so the tile stays up
 * when, say, movement stops after the guide has arrived.
 */
export function showGuideTile(f: TileFacts): boolean {
  return f.guideDepartKnown || f.status === 'enroute' || f.guideMoving || !!f.guide_arrived_at;
}

/**
 * The order matters: an arrived guide whose status is still 'enroute' must read ARRIVED, so
 * arrival is tested first. COUNTDOWN is what is left when neither arrival nor travel is known.
 */
export function guideTileLine(f: TileFacts): TileLine {
  if (f.guide_arrived_at) return 'ARRIVED';
  if (f.guideMoving || f.status === 'enroute') return 'EN ROUTE';
  return 'COUNTDOWN';
}

export function showExplorerTile(f: TileFacts): boolean {
  return f.explorerDepartKnown || !!f.explorer_departed_at || f.explorerMoving || !!f.explorer_arrived_at;
}

export function explorerTileLine(f: TileFacts): TileLine {
  if (f.explorer_arrived_at) return 'ARRIVED';
  if (f.explorerMoving || f.explorer_departed_at) return 'EN ROUTE';
  return 'COUNTDOWN';
}

/** A departure countdown tile's last line: the countdown while it runs, then "NOW". */
export function departLine(secondsLeft: number | null, format: (s: number) => string): string {
  return secondsLeft !== null && secondsLeft > 0 ? format(secondsLeft) : 'NOW';
}

export interface EstimateBox {
  label: 'ARRIVE' | 'DRIVE';
  value: string;
}

/**
 * Picks the best figure at hand: the live ETA while the guide moves, then the planned drive, then
 * the time left until the meeting. Without movement a known ETA is ignored. The last fallback
 * rounds up, so 61 seconds left reads "2 min". Null means there is nothing to show.
 */
export function guideEstimate(
  trip: RtTrip,
  guideMoving: boolean,
  guideEtaSeconds: number | null,
  meetSecondsLeft: number | null,
): EstimateBox | null {
  if (guideMoving && guideEtaSeconds !== null) return { label: 'ARRIVE', value: `${minutesUp(guideEtaSeconds)} min` };
  const drive = plannedDriveMin(trip);
  if (drive !== null) return { label: 'DRIVE', value: `${drive} min` };
  if (meetSecondsLeft !== null) return { label: 'DRIVE', value: `${Math.ceil(meetSecondsLeft / 60)} min` };
  return null;
}

/**
 * Has one fallback fewer than `guideEstimate`: without a live ETA or a drive time on the trip
 * there is no estimate, as the meeting countdown is not used here.
 */
export function explorerEstimate(
  trip: RtTrip,
  explorerMoving: boolean,
  explorerEtaSeconds: number | null,
): EstimateBox | null {
  if (explorerMoving && explorerEtaSeconds !== null)
    return { label: 'ARRIVE', value: `${minutesUp(explorerEtaSeconds)} min` };
  const drive = numberOr(trip.explorer_drive_min, null);
  if (drive !== null) return { label: 'DRIVE', value: `${drive} min` };
  return null;
}

export type TripAction =
  | { kind: 'depart' }
  | { kind: 'arrived' }
  | { kind: 'begin'; label: 'WAITING FOR EXPLORER...' | 'BEGIN ADVENTURE' | 'STARTING...'; enabled: boolean }
  | null;

/**
 * Walks the trip's stages in order, and each check relies on the earlier ones having passed. An
 * 'enroute' trip without an arrival offers 'arrived' only near the meeting point. After the
 * arrival the explorer has to begin first: until then the button is disabled, then the guide may
 * press it, and once both have begun it stays disabled at 'STARTING...' until
 * `adventure_started_at` is set.
 */
export function tripAction(trip: RtTrip, nearMeetingPoint: boolean): TripAction {
  if (trip.status === 'accepted') return { kind: 'depart' };
  if (trip.status !== 'enroute') return null;
  if (!trip.guide_arrived_at) return nearMeetingPoint ? { kind: 'arrived' } : null;
  if (trip.adventure_started_at) return null;
  if (!trip.explorer_begun_at) return { kind: 'begin', label: 'WAITING FOR EXPLORER...', enabled: false };
  if (!trip.guide_begun_at) return { kind: 'begin', label: 'BEGIN ADVENTURE', enabled: true };
  return { kind: 'begin', label: 'STARTING...', enabled: false };
}

/** The free-cancel button shows while the window is open, except once the guide is on the way. */
export function showFreeCancel(freeCancelSecondsLeft: number | null, status: string | undefined): boolean {
  return freeCancelSecondsLeft !== null && freeCancelSecondsLeft > 0 && status !== 'enroute';
}

/** " + {n}" for the rest of the party. */
export function partySuffix(partySize: unknown): string {
  const n = numberOr(partySize, 1);
  // The guide's contact is already named, so only the others are counted: a party of 4 gives " +
  // 3", while 1, or the fallback of 1, gives nothing.
  return n > 1 ? ` + ${n - 1}` : '';
}

/**
 * A first name wins even when `withLastName` is true; the last name only stands in for a missing
 * or empty first name, and the two are never joined.
 */
export function explorerName(explorer: ExplorerProfile | null, withLastName: boolean): string {
  const first = typeof explorer?.first_name === 'string' && explorer.first_name !== '' ? explorer.first_name : null;
  if (first) return first;
  const last = typeof explorer?.last_name === 'string' && explorer.last_name !== '' ? explorer.last_name : null;
  return withLastName && last ? last : 'Explorer';
}

export function avatarUrl(explorer: ExplorerProfile | null): string | null {
  return typeof explorer?.avatar_url === 'string' && explorer.avatar_url !== '' ? explorer.avatar_url : null;
}

/** The cancel modal's confirm: a reason chosen, and for "Other" a text that is not blank. */
export function cancelChoice(reason: string | null, otherText: string): string | null {
  if (!reason) return null;
  // Returns the trimmed text itself, not the word 'Other', so the caller gets the reason to send.
  // Null means the choice is not complete yet.
  if (reason === 'Other') return otherText.trim() === '' ? null : otherText.trim();
  return reason;
}

/** The glance panel's two figures over the whole loaded history. */
export function glanceCounts(history: PastTrip[]): { completed: number; lateCancel: number } {
  let completed = 0;
  let lateCancel = 0;
  for (const t of history) {
    if (t.status === 'completed') completed += 1;
    else if (t.status === 'canceled' && t.canceled_reason === 'guide_canceled') {
      const canceled = parseTime(t.canceled_at);
      const created = parseTime(t.created_at);
      // Both times must be readable, and the gap must exceed 300,000 ms: a guide's cancellation
      // exactly five minutes after creation is not late, one a millisecond later is.
      if (canceled !== null && created !== null && canceled - created > 300_000) lateCancel += 1;
    }
  }
  return { completed, lateCancel };
}
