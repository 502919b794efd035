/** How the trip history writes dates, durations and statuses. */
import type { HistoryEntry } from './historyRecords';

const DATE = new Intl.DateTimeFormat('en-US', { weekday: 'short', month: 'short', day: 'numeric', year: 'numeric' });
const TIME = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' });

export const dateText = (ms: number | null) => (ms === null ? 'Date unknown' : DATE.format(new Date(ms)));
export const timeText = (ms: number | null) =>
  ms === null ? '—' : `${DATE.format(new Date(ms))}, ${TIME.format(new Date(ms))}`;

export function durationText(entry: HistoryEntry): string {
  if (entry.kind === 'booking') return entry.days === null ? '' : entry.days === 1 ? '1 day' : `${entry.days} days`;
  const m = entry.durationMin;
  if (m === null) return '';
  if (m < 60) return `${m} min`;
  return m % 60 === 0 ? `${m / 60} h` : `${Math.floor(m / 60)} h ${m % 60} min`;
}

export const statusText = (entry: HistoryEntry) => (entry.status === 'completed' ? 'Completed' : 'Cancelled');
export const kindText = (entry: HistoryEntry) => (entry.kind === 'trip' ? 'Guide Now' : 'Pre-planned');

/** The milestones of a real-time trip, in the order they happen; a missing one shows a dash. */
export function milestones(entry: HistoryEntry): { label: string; at: string }[] {
  const r = entry.record;
  const at = (v: unknown) => {
    const t = typeof v === 'string' ? Date.parse(v) : NaN;
    return Number.isFinite(t) ? timeText(t) : '—';
  };
  const rows = [
    { label: 'Accepted', at: at(r.accepted_at) },
    { label: 'You departed', at: at(r.departed_at) },
    { label: 'You arrived', at: at(r.guide_arrived_at) },
    { label: 'Explorer arrived', at: at(r.explorer_arrived_at) },
    { label: 'Adventure began', at: at(r.adventure_started_at) },
  ];
  rows.push(
    entry.status === 'completed'
      ? { label: 'Completed', at: at(r.completed_at) }
      : { label: 'Cancelled', at: at(r.canceled_at) },
  );
  return rows;
}

/** Who cancelled a trip, as the detail says it; null when it was not cancelled or the record does not tell. */
export function cancelledBy(entry: HistoryEntry): string | null {
  if (entry.status !== 'cancelled') return null;
  const by = entry.record.canceled_by;
  if (by === 'guide') return 'Cancelled by you';
  if (by === 'explorer') return 'Cancelled by the explorer';
  return null;
}

/** A booking's days, read at noon so each keeps its calendar date ("Mar 1 – Mar 2, 2026"). */
export function bookingDates(entry: HistoryEntry): string | null {
  const day = (v: unknown) => {
    const t = typeof v === 'string' ? Date.parse(`${v.slice(0, 10)}T12:00:00`) : NaN;
    return Number.isFinite(t) ? t : null;
  };
  const start = day(entry.record.scheduled_date);
  if (start === null) return null;
  const end = day(entry.record.scheduled_end_date) ?? start;
  return end === start ? dateText(start) : `${dateText(start)} – ${dateText(end)}`;
}
