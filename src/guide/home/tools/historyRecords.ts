/**
 * The trip history's records: real-time trips (completed, and cancelled after departure, as the hub keeps
 * them) and completed pre-planned bookings, read once into entries no view has to doubt, newest first.
 */
import { idOrNull, numOrNull, recordsOf, textOrNull, timestampOrNull } from '../../session/json';

export type HistoryStatus = 'completed' | 'cancelled';

export interface HistoryEntry {
  /** Unique across both kinds, for the list. */
  key: string;
  kind: 'trip' | 'booking';
  id: string | number;
  status: HistoryStatus;
  title: string;
  /** When it ended (completed or cancelled), else when it was made; ms. */
  endedAt: number | null;
  /** Minutes from the adventure's start to its end, when both are known. */
  adventureMin: number | null;
  /** Minutes the guide drove: departure to arrival, else the planned drive. */
  driveMin: number | null;
  /** A booking's price. */
  price: number | null;
  /** How long it lasted, as the list shows it. */
  durationMin: number | null;
  days: number | null;
  explorerId: string | number | null;
  record: Record<string, unknown>;
}

const ms = (v: unknown): number | null => {
  const t = timestampOrNull(v);
  return t === null ? null : Date.parse(t);
};

const minutesBetween = (from: number | null, to: number | null) =>
  from === null || to === null || to < from ? null : Math.round((to - from) / 60_000);

function tripEntry(r: Record<string, unknown>): HistoryEntry | null {
  const id = idOrNull(r.id);
  if (id === null) return null;
  const status = r.status === 'completed' ? 'completed' : r.status === 'canceled' ? 'cancelled' : null;
  if (status === null) return null;
  // A trip cancelled before the guide left is no trip of the guide's (the hub's history leaves it out too).
  if (status === 'cancelled' && timestampOrNull(r.departed_at) === null) return null;
  const departed = ms(r.departed_at);
  const arrived = ms(r.guide_arrived_at);
  const started = ms(r.adventure_started_at);
  const ended = status === 'completed' ? ms(r.completed_at) : ms(r.canceled_at);
  const planned = numOrNull(r.guide_drive_min);
  const adventureMin = minutesBetween(started, ended);
  return {
    key: `trip-${id}`,
    kind: 'trip',
    id,
    status,
    title: textOrNull(r.place_name) || textOrNull(r.activity) || 'Real-time trip',
    endedAt: ended ?? ms(r.created_at),
    adventureMin,
    driveMin: minutesBetween(departed, arrived) ?? (planned !== null && planned >= 0 ? planned : null),
    price: null,
    durationMin: status === 'completed' ? adventureMin : minutesBetween(departed, ended),
    days: null,
    explorerId: idOrNull(r.explorer_id),
    record: r,
  };
}

function bookingEntry(r: Record<string, unknown>): HistoryEntry | null {
  const id = idOrNull(r.id);
  if (id === null || r.status !== 'completed') return null;
  const start = textOrNull(r.scheduled_date);
  const end = textOrNull(r.scheduled_end_date) ?? start;
  const startMs = start ? Date.parse(`${start.slice(0, 10)}T12:00:00`) : NaN;
  const endMs = end ? Date.parse(`${end.slice(0, 10)}T12:00:00`) : NaN;
  const days =
    Number.isFinite(startMs) && Number.isFinite(endMs) ? Math.round((endMs - startMs) / 86_400_000) + 1 : null;
  const price = numOrNull(r.price);
  return {
    key: `booking-${id}`,
    kind: 'booking',
    id,
    status: 'completed',
    title: textOrNull(r.adventure_trip_title) || 'Pre-planned trip',
    endedAt: ms(r.completed_at) ?? (Number.isFinite(endMs) ? endMs : ms(r.created_at)),
    adventureMin: null,
    driveMin: null,
    price: price !== null && price >= 0 ? price : null,
    durationMin: null,
    days: days !== null && days > 0 ? days : null,
    explorerId: null,
    record: r,
  };
}

/** The three lists as the backend answered them (anything that is not a list counts as empty). */
export function readHistory(completed: unknown, canceled: unknown, bookings: unknown): HistoryEntry[] {
  const entries = [
    ...recordsOf(completed).map(tripEntry),
    ...recordsOf(canceled).map(tripEntry),
    ...recordsOf(bookings).map(bookingEntry),
  ].filter((e): e is HistoryEntry => e !== null);
  const seen = new Set<string>();
  return entries
    .filter((e) => (seen.has(e.key) ? false : (seen.add(e.key), true)))
    .sort((a, b) => (b.endedAt ?? -Infinity) - (a.endedAt ?? -Infinity));
}
