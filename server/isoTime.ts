/**
 * Date-times as this API stores them: ISO-8601 with a date, a time and a zone ("2027-03-01T09:30:00Z",
 * "2027-03-01T09:30:00.000-06:00"). Date.parse alone accepts "12" or "-5", which then poison every list that
 * sorts or compares them.
 */
import { HttpError } from './context';

/**
 * Years a date of this app can plausibly carry. A year like 9999 passes every format check but breaks
 * arithmetic on it later (a day added runs past the largest date JavaScript holds).
 */
export const FIRST_YEAR = 1970;
export const LAST_YEAR = 2100;

const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-](\d{2}):(\d{2}))$/;

export function isIsoDateTime(value: unknown): value is string {
  if (typeof value !== 'string' || value.length > 40) return false;
  const m = ISO_DATE_TIME.exec(value);
  if (!m) return false;
  const [, y, mo, d, h, mi, s, zh, zm] = m.map((x) => (x === undefined ? 0 : Number(x)));
  if (y < FIRST_YEAR || y > LAST_YEAR) return false;
  const day = new Date(Date.UTC(y, mo - 1, d));
  if (day.getUTCFullYear() !== y || day.getUTCMonth() !== mo - 1 || day.getUTCDate() !== d) return false;
  return h <= 23 && mi <= 59 && s <= 59 && zh <= 23 && zm <= 59 && Number.isFinite(Date.parse(value));
}

/** A time in a filter (422) or in a write (400, so that nothing unreadable is ever stored). */
export function isoOrThrow(value: unknown, name: string, status = 422): string | undefined {
  if (value === undefined || value === '') return undefined;
  if (!isIsoDateTime(value)) throw new HttpError(status, `${name} must be an ISO-8601 date and time with a zone`);
  return new Date(Date.parse(value)).toISOString();
}
