/**
 * The estimated earnings at the top of the trip history: adventure time plus drive time (capped at 30
 * minutes) at the guide's effective rate, the rule the earnings note states, and pre-planned bookings at their
 * price. Only an estimate: the operator's payout statement is the record.
 */
import type { GuideProfile } from '../../session/guideProfile';
import { baseHourlyRate, isVip, moneyPerHour } from '../shell/earnings';
import type { HistoryEntry } from './historyRecords';

export const DRIVE_CAP_MIN = 30;

/** Base rate times the cost-of-living multiplier (1 when the record has none); null when there is no rate. */
export function estimateRate(profile: GuideProfile | null | undefined): number | null {
  if (!profile) return null;
  const base = baseHourlyRate(profile, isVip(profile));
  if (base === null || base <= 0) return null;
  const col = typeof profile.col_multiplier === 'number' && profile.col_multiplier > 0 ? profile.col_multiplier : 1;
  return Math.round(base * col * 100) / 100;
}

/** The minutes a real-time trip is paid for, or null when it earns nothing (cancelled) or cannot be told. */
export function paidMinutes(entry: HistoryEntry): number | null {
  if (entry.kind !== 'trip' || entry.status !== 'completed') return null;
  const adventure = entry.adventureMin ?? 0;
  const drive = Math.min(entry.driveMin ?? 0, DRIVE_CAP_MIN);
  return adventure + drive;
}

/** One entry's estimate in dollars; null for a trip while the rate is missing. */
export function entryEstimate(entry: HistoryEntry, rate: number | null): number | null {
  if (entry.status !== 'completed') return 0;
  if (entry.kind === 'booking') return entry.price ?? 0;
  const minutes = paidMinutes(entry) ?? 0;
  if (rate === null) return null;
  return (rate * minutes) / 60;
}

export interface PeriodEstimate {
  amount: number;
  /** Completed trips and bookings in the period. */
  count: number;
  /** Completed real-time trips that could not be estimated (no rate). */
  unestimated: number;
}

export interface EarningsEstimate {
  rate: number | null;
  today: PeriodEstimate;
  week: PeriodEstimate;
  month: PeriodEstimate;
}

interface LocalDay {
  year: number;
  month: number;
  /** Days since 1970-01-01 of the local calendar date. */
  dayNumber: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

/** The calendar date of an instant in a time zone (the device's own when none is given). */
export function localDay(ms: number, timeZone?: string): LocalDay {
  // The device's own zone needs no Intl: the Date's local fields are that calendar date.
  if (timeZone === undefined) {
    const d = new Date(ms);
    return dayOf(d.getFullYear(), d.getMonth() + 1, d.getDate());
  }
  const key = timeZone;
  let f = formatters.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: 'numeric', day: 'numeric' });
    formatters.set(key, f);
  }
  const parts = Object.fromEntries(f.formatToParts(new Date(ms)).map((p) => [p.type, p.value]));
  return dayOf(Number(parts.year), Number(parts.month), Number(parts.day));
}

const dayOf = (year: number, month: number, day: number): LocalDay => ({
  year,
  month,
  dayNumber: Math.round(Date.UTC(year, month - 1, day) / 86_400_000),
});

/** Weeks run Monday to Sunday, as payout weeks do. 1970-01-01 was a Thursday. */
const weekOf = (dayNumber: number) => dayNumber - ((dayNumber + 3) % 7);

export function estimateEarnings(
  entries: readonly HistoryEntry[],
  rate: number | null,
  nowMs: number,
  timeZone?: string,
): EarningsEstimate {
  const now = localDay(nowMs, timeZone);
  const empty = (): PeriodEstimate => ({ amount: 0, count: 0, unestimated: 0 });
  const out: EarningsEstimate = { rate, today: empty(), week: empty(), month: empty() };
  for (const entry of entries) {
    if (entry.status !== 'completed' || entry.endedAt === null) continue;
    const day = localDay(entry.endedAt, timeZone);
    const value = entryEstimate(entry, rate);
    const periods: PeriodEstimate[] = [];
    if (day.dayNumber === now.dayNumber) periods.push(out.today);
    if (weekOf(day.dayNumber) === weekOf(now.dayNumber)) periods.push(out.week);
    if (day.year === now.year && day.month === now.month) periods.push(out.month);
    for (const p of periods) {
      p.count += 1;
      if (value === null) p.unestimated += 1;
      else p.amount += value;
    }
  }
  for (const p of [out.today, out.week, out.month]) p.amount = Math.round(p.amount * 100) / 100;
  return out;
}

export const money = (n: number) => `$${n.toFixed(2)}`;

/** The rule as the screen states it, with the rate it used. */
export function estimateRule(rate: number | null): string {
  const at = rate === null ? 'your effective rate' : `your effective rate of ${moneyPerHour(rate)}`;
  return `Estimate: adventure time + drive time (capped ${DRIVE_CAP_MIN} min) at ${at}; pre-planned trips at their price. Cancelled trips earn nothing here. Your payout statement is the record.`;
}

/** What a guide without a rate is told instead of $0.00. */
export function missingRateHelp(profile: GuideProfile | null | undefined): string {
  return isVip(profile)
    ? 'Your VIP rate is not set yet, so real-time trips cannot be estimated. Set it from Edit Profile.'
    : 'Your hourly rate is not set yet, so real-time trips cannot be estimated. Corvelle sets it at approval — ask the guide team from Help.';
}
