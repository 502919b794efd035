/** Pure rules of the pre-planned bookings backend: day keys, ranges, conflicts and input readers. */
import { HttpError } from '../context';
import { FIRST_YEAR, LAST_YEAR, isIsoDateTime } from '../isoTime';

export const BOOKING_STATUSES = ['pending-response', 'accepted', 'completed', 'cancelled'] as const;
export const DIFFICULTIES = ['Beginner', 'Intermediate', 'Advanced', 'Expert'];

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

export function isDayKey(v: unknown): v is string {
  if (typeof v !== 'string') return false;
  const m = DAY.exec(v);
  if (!m || Number(m[1]) < FIRST_YEAR || Number(m[1]) > LAST_YEAR) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.toISOString().slice(0, 10) === v;
}

/** An array of day keys, without repeats, in the order given; anything else is a 422. */
export function dayKeyList(v: unknown, name: string, required = true): string[] {
  if (v === undefined || v === null) {
    if (required) throw new HttpError(422, `${name} is required`);
    return [];
  }
  if (!Array.isArray(v)) throw new HttpError(422, `${name} must be an array of dates`);
  if (v.length > 1000) throw new HttpError(422, `${name} holds too many dates`);
  const out: string[] = [];
  for (const k of v) {
    if (!isDayKey(k)) throw new HttpError(422, `${name} must hold dates written YYYY-MM-DD`);
    if (!out.includes(k)) out.push(k);
  }
  return out;
}

export function addDays(key: string, n: number): string {
  const [y, m, d] = key.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + n)).toISOString().slice(0, 10);
}

export function utcDay(date: Date): string {
  return date.toISOString().slice(0, 10);
}

/** Every day from start to end (inclusive); a missing or earlier end means the start alone. Capped at a year. */
export function daysBetween(start: string, end: string | null | undefined): string[] {
  // A stored value that is not a day (written by an older version) counts as no days, not as a failure.
  if (!isDayKey(start)) return [];
  const last = end && isDayKey(end) && end > start ? end : start;
  const out: string[] = [];
  for (let k = start; k <= last && out.length < 366; k = addDays(k, 1)) out.push(k);
  return out;
}

/** A listing calendar with days overrides the global one. */
export function effectiveBlocked(globalDays: string[], listingDays: string[]): Set<string> {
  return new Set(listingDays.length > 0 ? listingDays : globalDays);
}

export function hasConflict(range: string[], blocked: Set<string>): boolean {
  return range.some((d) => blocked.has(d));
}

/** Merges days into a calendar, keeping its order and appending the new ones. */
export function mergeDays(existing: string[], extra: string[]): string[] {
  const out = [...existing];
  for (const d of extra) if (!out.includes(d)) out.push(d);
  return out;
}

export function isoTimestamp(v: unknown, name: string, required: boolean): string | null {
  if (v === undefined || v === null || v === '') {
    if (required) throw new HttpError(422, `${name} is required`);
    return null;
  }
  if (!isIsoDateTime(v))
    throw new HttpError(400, `${name} must be an ISO-8601 date and time with a zone, like 2027-03-01T09:00:00Z`);
  return v;
}

/** A price as a number of dollars: a number, or a text that begins with one (the edit form sends text). */
export function priceOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? parseFloat(v) : NaN;
  if (!Number.isFinite(n) || n < 0 || n > 1_000_000) throw new HttpError(422, 'price must be a number of dollars');
  return n;
}

export function optionalText(v: unknown, name: string, max = 5000): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new HttpError(422, `${name} must be text`);
  if (v.length > max) throw new HttpError(422, `${name} is too long`);
  return v;
}

export function optionalInt(v: unknown, name: string, min = 0, max = 1_000_000): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max)
    throw new HttpError(422, `${name} must be a whole number`);
  return v;
}

export function photoList(v: unknown): string[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.length > 30 || !v.every((u) => typeof u === 'string' && u.length < 2000)) {
    throw new HttpError(422, 'photo_urls must be a list of addresses');
  }
  return v as string[];
}
