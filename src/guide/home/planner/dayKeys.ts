/**
 * Calendar days as the planner handles them: "YYYY-MM-DD" keys of local dates, the "past" rule, the
 * twelve months of the full-year grids, ordered blocked-day sets and the US-English texts of a day.
 *
 * A key names a calendar date, not an instant. Whenever a key must become a Date (to find its weekday
 * or to print it) it is read at 12:00 local time, so no zone offset can push it onto a neighbouring date.
 */

export type DayKey = string;

/** A blocked-day set: key → true, in the order the days were added (object keys keep insertion order). */
export type BlockedSet = Readonly<Record<DayKey, true>>;

export interface CalendarMonth {
  year: number;
  /** 0 for January … 11 for December. */
  month: number;
  daysInMonth: number;
  /** Weekday of the first, 0 for Sunday … 6 for Saturday. */
  firstDay: number;
}

export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;
export const SHORT_MONTH_NAMES = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;
export const WEEKDAY_HEADS = ['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'] as const;
const SHORT_WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

const pad = (n: number) => String(n).padStart(2, '0');

/** The key of a local date. */
export function dayKeyOf(date: Date): DayKey {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The key of year, month index (0-based) and day. */
export function dayKeyFrom(year: number, month: number, day: number): DayKey {
  return `${String(year).padStart(4, '0')}-${pad(month + 1)}-${pad(day)}`;
}

/** Year, month index and day of a well-formed key; null for anything else. */
export function parseDayKey(key: unknown): { year: number; month: number; day: number } | null {
  if (typeof key !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]) - 1;
  const day = Number(m[3]);
  if (month < 0 || month > 11 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

/** The key's date at 12:00 local time (the reading that keeps its date in every zone). */
export function noonOf(key: DayKey): Date | null {
  const d = parseDayKey(key);
  return d ? new Date(d.year, d.month, d.day, 12, 0, 0, 0) : null;
}

/** The day text of an ISO timestamp ("2026-05-03T00:00:00Z" → "2026-05-03"): the part before the first "T". */
export function dayOfTimestamp(iso: string | null | undefined): string | null {
  if (!iso) return null;
  const day = iso.split('T')[0];
  return day === '' ? null : day;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/** Today's key for the moment `nowMs`. */
export function todayKey(nowMs: number): DayKey {
  return dayKeyOf(new Date(nowMs));
}

/** A day is past when its local midnight lies before the midnight that began today; today is not past. */
export function isPastDay(key: DayKey, nowMs: number): boolean {
  // Keys compare as text in date order, so this is the midnight comparison without building dates.
  return key < todayKey(nowMs);
}

/** Twelve consecutive months, the first being the current local month. */
export function generateCalendarMonths(nowMs: number): CalendarMonth[] {
  const now = new Date(nowMs);
  const startYear = now.getFullYear();
  const startMonth = now.getMonth();
  return Array.from({ length: 12 }, (_, i) => {
    const month = (startMonth + i) % 12;
    const year = startYear + Math.floor((startMonth + i) / 12);
    return { year, month, daysInMonth: daysInMonth(year, month), firstDay: new Date(year, month, 1, 12).getDay() };
  });
}

/** The month that holds `cursorMs`, as a CalendarMonth. */
export function monthOf(cursorMs: number): CalendarMonth {
  const c = new Date(cursorMs);
  const year = c.getFullYear();
  const month = c.getMonth();
  return { year, month, daysInMonth: daysInMonth(year, month), firstDay: new Date(year, month, 1, 12).getDay() };
}

/**
 * The first of the month `delta` months away from the cursor's month. Built from year and month, never by
 * adding to the day, so 31 January pages to 1 February.
 */
export function shiftMonth(cursorMs: number, delta: number): number {
  const c = new Date(cursorMs);
  return new Date(c.getFullYear(), c.getMonth() + delta, 1, 0, 0, 0, 0).getTime();
}

// Blocked-day sets --------------------------------------------------------------------------------------

export function blockedSetOf(keys: readonly DayKey[]): BlockedSet {
  const out: Record<DayKey, true> = {};
  for (const k of keys) out[k] = true;
  return out;
}

export function blockedKeys(set: BlockedSet): DayKey[] {
  return Object.keys(set);
}

/** A blocked day leaves the set; any other day joins it at the end. */
export function toggleBlocked(set: BlockedSet, key: DayKey): BlockedSet {
  const out: Record<DayKey, true> = { ...set };
  if (out[key]) delete out[key];
  else out[key] = true;
  return out;
}

/** The working date list's toggle: remove when present, otherwise append. */
export function toggleInList(list: readonly DayKey[], key: DayKey): DayKey[] {
  return list.includes(key) ? list.filter((k) => k !== key) : [...list, key];
}

/** Only well-formed day keys survive, in order, without repeats: what a calendar answer may hold. */
export function readDayKeys(value: unknown): DayKey[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<DayKey>();
  for (const v of value) if (parseDayKey(v) && !seen.has(v as string)) seen.add(v as string);
  return [...seen];
}

// Texts -------------------------------------------------------------------------------------------------

/** "Fri, May 1, 2026": abbreviated weekday and month, numeric day, four-digit year. */
export function formatWeekdayDate(key: DayKey): string {
  const d = noonOf(key);
  if (!d) return key;
  return `${SHORT_WEEKDAYS[d.getDay()]}, ${SHORT_MONTH_NAMES[d.getMonth()]} ${d.getDate()}, ${d.getFullYear()}`;
}

/**
 * formatWeekdayDate for each day of a month, from the month's first weekday rather than a date per day: the
 * year grid names about 365 days as it opens.
 */
export function weekdayDatesOf(month: CalendarMonth): string[] {
  const name = SHORT_MONTH_NAMES[month.month];
  return Array.from(
    { length: month.daysInMonth },
    (_, i) => `${SHORT_WEEKDAYS[(month.firstDay + i) % 7]}, ${name} ${i + 1}, ${month.year}`,
  );
}

/** "May 1, 2026": the very calendar date the key names. */
export function formatShortDate(key: DayKey): string {
  const d = parseDayKey(key);
  if (!d) return key;
  return `${SHORT_MONTH_NAMES[d.month]} ${d.day}, ${d.year}`;
}

/** The local calendar date of an instant, as a key; null for a text that is not a time. */
export function localDayOfInstant(iso: string | null | undefined): DayKey | null {
  if (!iso) return null;
  const ms = Date.parse(iso);
  return Number.isFinite(ms) ? dayKeyOf(new Date(ms)) : null;
}
