/*
 * Checks how raw trip and booking records become history entries, and how those entries add up to
 * earnings by day, week and month. Records go through readHistory first, so the estimates are
 * tested on the same shape the reader produces. The current time, and in most cases the time zone,
 * are passed in, which keeps the date limits independent of the machine. A rate of $60 an hour is
 * common here because each paid minute is then worth one dollar.
 */
import { estimateEarnings, estimateRate, entryEstimate, estimateRule, localDay } from './earningsEstimate';
import { readHistory, type HistoryEntry } from './historyRecords';

const minutes = (n: number) => n * 60_000;

/** A completed real-time trip: departed, arrived after `drive` minutes, adventure of `adventure` minutes. */
function trip(id: number, endIso: string, { adventure = 60, drive = 0, planned = 15 } = {}) {
  // Works backwards from the end. With the defaults and an end at 01:00, the adventure starts at
  // 00:00, arrival and departure are both 23:55, and creation is 23:45. The 5 min between arrival
  // and start belong to neither the drive nor the adventure.
  const end = Date.parse(endIso);
  const started = end - minutes(adventure);
  const arrived = started - minutes(5);
  return {
    id,
    status: 'completed',
    place_name: `Trail ${id}`,
    created_at: new Date(arrived - minutes(drive) - minutes(10)).toISOString(),
    departed_at: new Date(arrived - minutes(drive)).toISOString(),
    guide_arrived_at: new Date(arrived).toISOString(),
    adventure_started_at: new Date(started).toISOString(),
    completed_at: endIso,
    guide_drive_min: planned,
  };
}

describe('today, this week and this month', () => {
  // Wednesday 4 March 2026, 06:30 UTC: still Tuesday evening in Denver, Wednesday afternoon in Tokyo.
  const now = Date.parse('2026-03-04T06:30:00Z');
  // The arguments are the completed trips, the cancelled trips and the bookings, in that order.
  const history = readHistory(
    [
      trip(1, '2026-03-04T01:00:00Z'), // Denver Tue 18:00 · Tokyo Wed 10:00
      trip(2, '2026-03-03T14:00:00Z'), // Denver Tue 07:00 · Tokyo Tue 23:00
      trip(3, '2026-03-01T18:00:00Z'), // Denver Sun 1 Mar (last week) · Tokyo Mon 2 Mar 03:00
      trip(4, '2026-02-28T20:00:00Z'), // Denver Sat 28 Feb (last month) · Tokyo Sun 1 Mar 05:00
    ],
    [],
    [],
  );

  // In Denver it is still Tuesday: trips 1 and 2 make today and the week 120, and trip 3 brings
  // the month to 180. In Tokyo it is Wednesday: trip 1 alone is today, trips 1 to 3 fall in the
  // week from Monday 2 March, and all four fall in March.
  it.each([
    ['America/Denver', 120, 120, 180],
    ['Asia/Tokyo', 60, 180, 240],
  ])('in %s, each trip falls on its local calendar date (weeks from Monday)', (zone, today, week, month) => {
    // $60/hr and one hour each: the figures count the trips.
    const e = estimateEarnings(history, 60, now, zone);
    expect([e.today.amount, e.week.amount, e.month.amount]).toEqual([today, week, month]);
  });

  it('a trip at local midnight belongs to the day that starts then', () => {
    const atMidnight = readHistory([trip(9, '2026-03-04T07:00:00Z')], [], []); // 00:00 Wed in Denver
    // One second before Denver's midnight the trip's date is still tomorrow, so it does not count
    // as today; at midnight exactly it does.
    const justBefore = Date.parse('2026-03-04T06:59:59Z');
    expect(estimateEarnings(atMidnight, 60, justBefore, 'America/Denver').today.amount).toBe(0);
    expect(estimateEarnings(atMidnight, 60, Date.parse('2026-03-04T07:00:00Z'), 'America/Denver').today.amount).toBe(
      60,
    );
  });
});

it("without a zone the device's own calendar is used", () => {
  const at = Date.parse('2026-03-04T01:00:00Z');
  const local = new Date(at);
  const { year, month, dayNumber } = localDay(at);
  expect([year, month]).toEqual([local.getFullYear(), local.getMonth() + 1]);
  // The expected day number is that of the calendar date taken as a UTC midnight, so it is a whole
  // count of days whatever the device's offset. Months from localDay start at 1, hence month - 1.
  expect(dayNumber).toBe(Math.round(Date.UTC(year, month - 1, local.getDate()) / 86_400_000));
});

describe('what a trip earns', () => {
  const end = '2026-03-04T01:00:00Z';
  const one = (r: Record<string, unknown>) => readHistory([r], [], [])[0];

  // At $60 an hour the last column is also the paid minutes: 90 + 20 = 110, while drives of 45 and
  // 30 both give 90 + 30 = 120.
  it.each([
    ['a short drive counts whole', { adventure: 90, drive: 20 }, 110],
    ['a long drive is capped at 30 minutes', { adventure: 90, drive: 45 }, 120],
    ['a drive of exactly 30 minutes', { adventure: 90, drive: 30 }, 120],
  ])('%s', (_name, shape, paid) => {
    expect(entryEstimate(one(trip(1, end, shape)), 60)).toBeCloseTo(paid);
  });

  it('without a recorded arrival the planned drive counts, capped too', () => {
    // With no arrival time the real drive cannot be measured, so guide_drive_min is used: 40 is
    // capped to 30, and 60 + 30 = 90.
    const r = { ...trip(1, end, { adventure: 60, planned: 40 }), guide_arrived_at: null };
    expect(entryEstimate(one(r), 60)).toBeCloseTo(90);
  });

  it('a cancelled trip is listed but earns nothing; one cancelled before departure is not listed', () => {
    // The end of a cancelled trip comes from canceled_at, as completed_at is null. The departure
    // time decides whether it is listed, so the copy without one disappears.
    const cancelled = { ...trip(2, end), status: 'canceled', canceled_at: end, completed_at: null };
    const before = { ...cancelled, id: 3, departed_at: null };
    const entries = readHistory([], [cancelled, before], []);
    expect(entries.map((e) => [e.id, e.status])).toEqual([[2, 'cancelled']]);
    expect(entryEstimate(entries[0], 60)).toBe(0);
    // The cancelled trip is left out of the count as well as the amount, and it is not reported as
    // unestimated either.
    expect(estimateEarnings(entries, 60, Date.parse(end), 'UTC').today).toEqual({
      amount: 0,
      count: 0,
      unestimated: 0,
    });
  });

  it('a pre-planned booking counts at its price on the day it was completed, with or without a rate', () => {
    const booking = {
      id: 5,
      status: 'completed',
      adventure_trip_title: 'Flatirons Sunrise Scramble',
      scheduled_date: '2026-03-01',
      scheduled_end_date: '2026-03-02',
      completed_at: '2026-03-03T18:00:00Z',
      price: 145,
    };
    // The booking that is merely accepted is dropped. The trip ended on 4 March at 01:00 and the
    // booking was completed on 3 March at 18:00, so the trip comes first.
    const entries = readHistory([trip(1, end)], [], [booking, { ...booking, id: 6, status: 'accepted' }]);
    expect(entries.map((e) => e.key)).toEqual(['trip-1', 'booking-5']);
    expect(entries[1]).toMatchObject({ title: 'Flatirons Sunrise Scramble', days: 2, price: 145 });
    const withRate = estimateEarnings(entries, 60, Date.parse(end), 'UTC');
    // One hour at $60 plus the price of 145 gives 205. The booking's completion on Tuesday 3 March
    // puts it in this week, although its first scheduled day was the Sunday before.
    expect(withRate.week).toEqual({ amount: 205, count: 2, unestimated: 0 });
    // No rate: the booking still counts and the trip is said to be unestimated, not $0.
    const noRate = estimateEarnings(entries, null, Date.parse(end), 'UTC');
    // The trip stays in the count of 2 and is also reported as unestimated, so the two numbers
    // overlap.
    expect(noRate.week).toEqual({ amount: 145, count: 2, unestimated: 1 });
  });
});

describe('the effective rate', () => {
  // 25 × 1.15 = 28.75. In the last case the ordinary rate of 25 is present but is not used as a
  // fallback: an approved VIP without a VIP rate has no rate at all.
  it.each([
    ['base × multiplier', { hourly_rate: 25, col_multiplier: 1.15 }, 28.75],
    ['no multiplier counts as 1', { hourly_rate: 25 }, 25],
    ['a rate of 0 is no rate', { hourly_rate: 0, col_multiplier: 1.2 }, null],
    ['a missing rate', { col_multiplier: 1.2 }, null],
    [
      'a VIP guide at the VIP rate',
      { hourly_rate: 25, vip_hourly_rate: 85, vip_approved_at: '2025-01-01', col_multiplier: 1 },
      85,
    ],
    ['a VIP guide without a VIP rate', { hourly_rate: 25, vip_approved_at: '2025-01-01' }, null],
  ])('%s', (_name, profile, rate) => {
    expect(estimateRate(profile)).toBe(rate);
  });

  it('the rule shown names the cap and the rate used', () => {
    expect(estimateRule(28.75)).toContain('drive time (capped 30 min) at your effective rate of $28.75/hr');
    expect(estimateRule(null)).not.toContain('$');
  });
});

describe('reading the lists', () => {
  it('drops what it cannot read, keeps one entry per trip and sorts newest first', () => {
    const a = trip(1, '2026-03-01T10:00:00Z');
    const b = trip(2, '2026-03-02T10:00:00Z');
    // The repeated trip is kept once, while the record without an id and the plain string are
    // skipped. An object or null in place of a list counts as an empty list and does not throw.
    const entries: HistoryEntry[] = readHistory([a, b, a, { status: 'completed' }, 'junk'], { not: 'a list' }, null);
    expect(entries.map((e) => e.id)).toEqual([2, 1]);
    expect(entries[0]).toMatchObject({ title: 'Trail 2', durationMin: 60, driveMin: 0 });
  });
});
