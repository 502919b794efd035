import {
  blockedKeys,
  blockedSetOf,
  dayKeyOf,
  formatShortDate,
  formatWeekdayDate,
  generateCalendarMonths,
  isPastDay,
  monthOf,
  shiftMonth,
  toggleBlocked,
  toggleInList,
  weekdayDatesOf,
} from './dayKeys';
import { completionAllowed, historyDates, hoursLeft, readBooking, readBookingList, type Booking } from './bookingTypes';

// Local wall-clock moments: every expectation below must hold in any zone the suite runs in.
const local = (y: number, m: number, d: number, h = 9, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s).getTime();

describe('generateCalendarMonths', () => {
  it.each([
    ['March 2026', local(2026, 3, 15), [2026, 2], [2027, 1]],
    ['a December', local(2026, 12, 31, 23, 30), [2026, 11], [2027, 10]],
    ['a January', local(2027, 1, 1, 0, 5), [2027, 0], [2027, 11]],
  ])('in %s runs twelve months from the current one', (_, now, first, last) => {
    const months = generateCalendarMonths(now);
    expect(months).toHaveLength(12);
    expect([months[0].year, months[0].month]).toEqual(first);
    expect([months[11].year, months[11].month]).toEqual(last);
  });

  it('gives February 2027 28 days starting on a Monday', () => {
    const feb = generateCalendarMonths(local(2026, 3, 1)).find((m) => m.year === 2027 && m.month === 1);
    expect(feb).toEqual({ year: 2027, month: 1, daysInMonth: 28, firstDay: 1 });
  });
});

test('names each day of a month as formatWeekdayDate does, over leap years and zone changes', () => {
  // Two years from a leap February on, so every weekday offset, 28/29/30/31-day months and both clock changes.
  for (const month of [...generateCalendarMonths(local(2028, 1, 10)), ...generateCalendarMonths(local(2029, 1, 10))]) {
    const keys = Array.from({ length: month.daysInMonth }, (_, i) =>
      dayKeyOf(new Date(month.year, month.month, i + 1, 12)),
    );
    expect(weekdayDatesOf(month)).toEqual(keys.map(formatWeekdayDate));
  }
});

describe('month pager', () => {
  it.each([
    ['31 January forward', local(2027, 1, 31, 23), 1, [2027, 1]],
    ['January back', local(2027, 1, 15), -1, [2026, 11]],
    ['December forward', local(2026, 12, 31), 1, [2027, 0]],
    ['far forward, unbounded', local(2026, 5, 1), 40, [2029, 8]],
  ])('%s lands on the first of the right month', (_, cursor, delta, [year, month]) => {
    const next = shiftMonth(cursor, delta);
    expect(new Date(next).getDate()).toBe(1);
    expect(monthOf(next)).toMatchObject({ year, month });
  });
});

describe('day keys', () => {
  it('today is not past, yesterday is', () => {
    const now = local(2026, 5, 1, 0, 0, 1);
    expect(isPastDay('2026-05-01', now)).toBe(false);
    expect(isPastDay('2026-04-30', now)).toBe(true);
    expect(dayKeyOf(new Date(local(2026, 5, 1, 23, 59)))).toBe('2026-05-01');
  });

  it('a blocked set keeps insertion order; a day tapped off and on moves to the end', () => {
    let set = blockedSetOf(['2026-05-03', '2026-05-01']);
    set = toggleBlocked(set, '2026-05-02');
    set = toggleBlocked(toggleBlocked(set, '2026-05-03'), '2026-05-03');
    expect(blockedKeys(set)).toEqual(['2026-05-01', '2026-05-02', '2026-05-03']);
    expect(toggleInList(['a', 'b'], 'a')).toEqual(['b']);
    expect(toggleInList(['b'], 'a')).toEqual(['b', 'a']);
  });

  it.each([
    ['2026-05-01', 'Fri, May 1, 2026', 'May 1, 2026'],
    ['2027-02-28', 'Sun, Feb 28, 2027', 'Feb 28, 2027'],
    ['2026-12-31', 'Thu, Dec 31, 2026', 'Dec 31, 2026'],
  ])('%s reads %s', (key, long, short) => {
    expect(formatWeekdayDate(key)).toBe(long);
    expect(formatShortDate(key)).toBe(short);
  });
});

const booking = (fields: Partial<Booking>): Booking => readBooking({ id: 1, ...fields })!;

describe('booking rules', () => {
  const now = Date.UTC(2026, 4, 1, 12, 0, 0);
  it.each([
    ['5 h 29', 5 * 60 + 29, 5],
    ['5 h 30', 5 * 60 + 30, 6],
    ['expired', -90, 0],
  ])('a request expiring in %s is labelled %ih left', (_, minutes, hours) => {
    expect(hoursLeft(new Date(now + minutes * 60_000).toISOString(), now)).toBe(hours);
  });

  it.each([
    ['one day, 23:59:58 on it', { scheduled_date: '2026-05-01' }, local(2026, 5, 1, 23, 59, 58), false],
    ['one day, 23:59:59 on it', { scheduled_date: '2026-05-01' }, local(2026, 5, 1, 23, 59, 59), true],
    [
      'the end day rules, noon on it',
      { scheduled_date: '2026-04-30', scheduled_end_date: '2026-05-01' },
      local(2026, 5, 1, 12),
      false,
    ],
    [
      'the end day passed at midnight',
      { scheduled_date: '2026-04-29', scheduled_end_date: '2026-04-30' },
      local(2026, 5, 1, 0, 0, 0),
      true,
    ],
    ['no dates at all', {}, local(2030, 1, 1), false],
  ])('completion: %s → %s', (_, fields, at, allowed) => {
    expect(completionAllowed(booking(fields), at)).toBe(allowed);
  });

  it('a completed booking shows its calendar dates in every zone', () => {
    expect(historyDates(booking({ scheduled_date: '2026-05-01', scheduled_end_date: '2026-05-03' }))).toBe(
      'May 1, 2026 → May 3, 2026',
    );
    expect(historyDates(booking({ scheduled_date: '2026-05-01', scheduled_end_date: '2026-05-01' }))).toBe(
      'May 1, 2026',
    );
    expect(historyDates(booking({ created_at: new Date(local(2026, 6, 9, 12)).toISOString() }))).toBe('Jun 9, 2026');
    expect(historyDates(booking({}))).toBe('');
  });

  it('reads bookings whatever the backend sent', () => {
    const list = readBookingList([
      { id: '12', party_size: '3', has_conflict: 'yes', scheduled_date: 20260501 },
      { id: 5, adventure_trip_id: 'abc', note: null },
      { note: 'no id' },
      'junk',
    ]);
    expect(list).toHaveLength(2);
    expect(list![0]).toMatchObject({ id: '12', party_size: 3, has_conflict: false, scheduled_date: null });
    expect(list![1]).toMatchObject({ id: 5, adventure_trip_id: 'abc', note: null });
    expect(readBookingList({ detail: 'x' })).toBeNull();
  });
});

test('runs in the zone its project asks for', () => {
  const asked = (globalThis as { plannerTestTimeZone?: string }).plannerTestTimeZone;
  if (asked) expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(asked);
});
