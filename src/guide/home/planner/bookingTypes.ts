/**
 * The booking record and the drafts of the propose and decline modals, with the one reader that turns a
 * backend answer into records no view has to doubt, and the small rules the cards and the detail modal share.
 */
import { idOrNull, isRecord, textOrNull } from '../../session/json';
import { dayOfTimestamp, formatShortDate, localDayOfInstant, noonOf, parseDayKey } from './dayKeys';

export type Id = string | number;

export interface Booking {
  id: Id;
  scheduled_date: string | null;
  scheduled_end_date: string | null;
  proposed_start_at: string | null;
  proposed_end_at: string | null;
  last_proposed_by: string | null;
  adventure_trip_id: Id | null;
  adventure_trip_title: string | null;
  party_size: number | null;
  experience_level: string | null;
  note: string | null;
  expires_at: string | null;
  has_conflict: boolean;
  created_at: string | null;
  canceled_reason: string | null;
}

export interface ProposalRequest {
  start: string | null;
  end: string | null;
  note: string | null;
}

export type CalendarSource = 'product' | 'global';

export interface ProposalDraft {
  visible: boolean;
  bookingId: Id | null;
  listingId: Id | null;
  request: ProposalRequest | null;
  start: string;
  end: string;
  note: string;
  sending: boolean;
  calendarSource: CalendarSource | null;
  calendarSaved: boolean;
  calendarSaving: boolean;
  /** The calendar behind the working list was read from the backend; until then it may not be saved over. */
  calendarLoaded: boolean;
}

export interface DeclineDraft {
  visible: boolean;
  bookingId: Id | null;
  reason: string;
  declining: boolean;
}

export const CANCEL_REASONS = [
  'Personal Emergency',
  'Safety Concern',
  'Weather',
  'Schedule Conflict',
  'Other',
] as const;
export type CancelReason = (typeof CANCEL_REASONS)[number];

export function emptyProposal(): ProposalDraft {
  return {
    visible: false,
    bookingId: null,
    listingId: null,
    request: null,
    start: '',
    end: '',
    note: '',
    sending: false,
    calendarSource: null,
    calendarSaved: false,
    calendarSaving: false,
    calendarLoaded: false,
  };
}

export function emptyDecline(): DeclineDraft {
  return { visible: false, bookingId: null, reason: '', declining: false };
}

// Reading answers -------------------------------------------------------------------------------------

export const readId: (v: unknown) => Id | null = idOrNull;

const text = textOrNull;

function wholeNumber(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
}

/** One booking, or null when the record has no usable id (it could not be acted on or removed). */
export function readBooking(raw: unknown): Booking | null {
  if (!isRecord(raw)) return null;
  const r = raw;
  const id = readId(r.id);
  if (id === null) return null;
  return {
    id,
    scheduled_date: text(r.scheduled_date),
    scheduled_end_date: text(r.scheduled_end_date),
    proposed_start_at: text(r.proposed_start_at),
    proposed_end_at: text(r.proposed_end_at),
    last_proposed_by: text(r.last_proposed_by),
    adventure_trip_id: readId(r.adventure_trip_id),
    adventure_trip_title: text(r.adventure_trip_title),
    party_size: wholeNumber(r.party_size),
    experience_level: text(r.experience_level),
    note: text(r.note),
    expires_at: text(r.expires_at),
    has_conflict: r.has_conflict === true,
    created_at: text(r.created_at),
    canceled_reason: text(r.canceled_reason),
  };
}

/** A list answer: an array of bookings, or null when the body is not an array at all. */
export function readBookingList(body: unknown): Booking[] | null {
  if (!Array.isArray(body)) return null;
  return body.map(readBooking).filter((b): b is Booking => b !== null);
}

export const sameId = (a: Id | null | undefined, b: Id | null | undefined) =>
  a != null && b != null && String(a) === String(b);

// Shared rules of the cards and the detail modal ------------------------------------------------------

/** There, and neither an empty text nor zero: the cards leave out a line whose field is not. */
export function isNonEmptyNonZero<T>(v: T | null | undefined): v is T {
  return v !== null && v !== undefined && (v as unknown) !== '' && (v as unknown) !== 0;
}

export function bookingTitle(b: Booking): string {
  return isNonEmptyNonZero(b.adventure_trip_title) ? b.adventure_trip_title : `Booking #${b.id}`;
}

/** The booking's day: its scheduled date, else the day of its latest proposal. */
export function bookingDay(b: Booking): string | null {
  return isNonEmptyNonZero(b.scheduled_date) ? b.scheduled_date : dayOfTimestamp(b.proposed_start_at);
}

/** "2026-05-01 → 2026-05-03", the day texts as sent; null without a scheduled date. */
export function datesAsSent(b: Booking): string | null {
  if (!isNonEmptyNonZero(b.scheduled_date)) return null;
  const end =
    isNonEmptyNonZero(b.scheduled_end_date) && b.scheduled_end_date !== b.scheduled_date
      ? ` → ${b.scheduled_end_date}`
      : '';
  return `${b.scheduled_date}${end}`;
}

/** Whole hours until the request lapses, halves upward, never below 0. */
export function hoursLeft(expiresAt: string, nowMs: number): number | null {
  const ms = Date.parse(expiresAt);
  if (!Number.isFinite(ms)) return null;
  return Math.max(0, Math.floor((ms - nowMs) / 3_600_000 + 0.5));
}

export function endDay(b: Booking): string | null {
  if (isNonEmptyNonZero(b.scheduled_end_date)) return b.scheduled_end_date;
  return isNonEmptyNonZero(b.scheduled_date) ? b.scheduled_date : null;
}

/** The moment completion opens: 23:59:59 local time on the booking's end day; null without a day. */
export function completionOpensAt(b: Booking): number | null {
  const d = parseDayKey(endDay(b));
  return d ? new Date(d.year, d.month, d.day, 23, 59, 59, 0).getTime() : null;
}

export function completionAllowed(b: Booking, nowMs: number): boolean {
  const opensAt = completionOpensAt(b);
  return opensAt !== null && nowMs >= opensAt;
}

/** The dates text of a Completed or Cancelled card: "May 1, 2026 → May 3, 2026", or the start alone. */
export function historyDates(b: Booking): string {
  const start = isNonEmptyNonZero(b.scheduled_date)
    ? formatShortDate(b.scheduled_date)
    : (() => {
        const day = localDayOfInstant(b.created_at);
        return day ? formatShortDate(day) : '';
      })();
  if (!start) return '';
  const hasEnd = isNonEmptyNonZero(b.scheduled_end_date) && b.scheduled_end_date !== b.scheduled_date;
  return hasEnd ? `${start} → ${formatShortDate(b.scheduled_end_date as string)}` : start;
}

/** The month cursor for a booking's modal: its day at 12:00 local, or now. */
export function cursorFor(b: Booking, nowMs: number): number {
  const day = bookingDay(b);
  const noon = day ? noonOf(day) : null;
  return noon ? noon.getTime() : nowMs;
}
