/**
 * The trip in progress, and the one reader of the backend's trip records (`/explore-now`), which applies
 * every fallback so that no view meets an unchecked value.
 */
import { isRecord, numberOr } from '../../session/json';

export const MILESTONES = [
  'explorer_departed_at',
  'explorer_arrived_at',
  'guide_arrived_at',
  'explorer_begun_at',
  'guide_begun_at',
  'adventure_started_at',
  'explorer_end_requested_at',
  'guide_end_requested_at',
] as const;
export type Milestone = (typeof MILESTONES)[number];

export type TripStatus = 'accepted' | 'enroute' | 'adventure' | string;

export interface RtTrip {
  id?: string | number | null;
  /** Shown from the phone's memory (no signal at start): the backend has not confirmed it yet. */
  unconfirmed?: boolean;
  booking_id?: string | number | null;
  routeName?: string;
  activity?: string;
  note?: string;
  status?: TripStatus;
  explorer_departed_at?: string | null;
  explorer_arrived_at?: string | null;
  guide_arrived_at?: string | null;
  explorer_begun_at?: string | null;
  guide_begun_at?: string | null;
  adventure_started_at?: string | null;
  explorer_end_requested_at?: string | null;
  guide_end_requested_at?: string | null;
  explorer_id?: string | number | null;
  party_size?: number | null;
  meet_type?: string | null;
  meetInMin?: number | null;
  guideDepartInMin?: number | null;
  explorerDepartInMin?: number | null;
  acceptedAtMs?: number | null;
  latitude?: number | null;
  longitude?: number | null;
  has_equipment?: boolean;
  knows_activities?: boolean;
  guideDriveMin?: number | null;
  guide_drive_min?: number | null;
  explorer_drive_min?: number | null;
  [field: string]: unknown;
}

export { isRecord, numberOr };

export function textOr<T>(v: unknown, fallback: T): string | T {
  return typeof v === 'string' && v !== '' ? v : fallback;
}

const idOr = (v: unknown): string | number | null =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '') ? (v as string | number) : null;

/** A truth value as the backend may store it (true or 1); anything else is false. */
export const truthFlag = (v: unknown): boolean => v === true || v === 1;

/** A moment as milliseconds since the epoch, or null when the text is not a date. */
export function parseTime(v: unknown): number | null {
  if (typeof v !== 'string' || v === '') return null;
  const ms = Date.parse(v);
  return Number.isFinite(ms) ? ms : null;
}

/** The trip's meeting point, when it has both coordinates. */
export function meetingPoint(trip: RtTrip | null | undefined): { latitude: number; longitude: number } | null {
  if (!trip) return null;
  const { latitude, longitude } = trip;
  return typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude)
    ? { latitude, longitude }
    : null;
}

/** The guide's planned drive: `guideDriveMin`, else `guide_drive_min`. */
export function plannedDriveMin(trip: RtTrip | null | undefined): number | null {
  if (!trip) return null;
  const a = numberOr(trip.guideDriveMin, null);
  return a !== null ? a : numberOr(trip.guide_drive_min, null);
}

/** A record of `/explore-now`: its id (for choosing the highest) and the rest kept as it came. */
export interface TripRecord {
  id: string | number;
  raw: Record<string, unknown>;
}

/** The array members of a list answer that have an id; anything else counts as empty. */
export function readTripList(body: unknown): TripRecord[] {
  if (!Array.isArray(body)) return [];
  const out: TripRecord[] = [];
  for (const item of body) {
    if (!isRecord(item)) continue;
    const id = idOr(item.id);
    if (id !== null) out.push({ id, raw: item });
  }
  return out;
}

/** The record with the highest id (ids compare as numbers when they are numbers). */
export function highestId(records: TripRecord[]): TripRecord | null {
  let best: TripRecord | null = null;
  for (const r of records) {
    if (!best || Number(r.id) > Number(best.id) || (Number.isNaN(Number(best.id)) && !Number.isNaN(Number(r.id))))
      best = r;
  }
  return best;
}

/** The milestone timestamps a record carries (text only; anything else counts as none). */
export function readMilestones(raw: Record<string, unknown>): Partial<Record<Milestone, string>> {
  const out: Partial<Record<Milestone, string>> = {};
  for (const m of MILESTONES) {
    const v = raw[m];
    if (typeof v === 'string' && v !== '') out[m] = v;
  }
  return out;
}

/** The active trip rebuilt from a backend record, by the restoration's table of fallbacks. */
export function tripFromRecord(record: TripRecord, nowMs: number, listedAs = 'accepted'): RtTrip {
  const raw = record.raw;
  const milestones = readMilestones(raw);
  const meetInMin = numberOr(raw.meet_in_min, null);
  const guideDepartInMin = numberOr(raw.guide_depart_in_min, null);
  const drive = numberOr(raw.guide_drive_min, null);
  const derivedDrive =
    drive !== null ? drive : meetInMin !== null && guideDepartInMin !== null ? meetInMin - guideDepartInMin : null;
  const trip: RtTrip = {
    id: record.id,
    booking_id: idOr(raw.booking_id),
    status: textOr(raw.status, listedAs),
    explorer_id: idOr(raw.explorer_id),
    party_size: numberOr(raw.party_size, null),
    meet_type: textOr(raw.meet_type, null),
    latitude: numberOr(raw.latitude, null),
    longitude: numberOr(raw.longitude, null),
    routeName: textOr(raw.place_name, 'Active Exploration'),
    activity: textOr(raw.when_type, 'Explore Now'),
    note: textOr(raw.note, ''),
    meetInMin,
    guideDepartInMin,
    explorerDepartInMin: numberOr(raw.explorer_depart_in_min, null),
    acceptedAtMs: parseTime(raw.accepted_at) ?? nowMs,
    has_equipment: truthFlag(raw.has_equipment),
    knows_activities: truthFlag(raw.knows_activities),
    guideDriveMin: derivedDrive,
    guide_drive_min: derivedDrive,
    explorer_drive_min: numberOr(raw.explorer_drive_min, null),
  };
  for (const m of MILESTONES) trip[m] = milestones[m] ?? null;
  return trip;
}
