import { readBooking } from './bookingTypes';
import { blockedKeys } from './dayKeys';
import { plannerHub, settle } from '../../testing/plannerHub';

const LISTING = 'GET /guides/7/trip-availability/5';
const GLOBAL = 'GET /guides/7/blocked-dates';

describe('the proposal calendar', () => {
  it.each([
    [
      'a listing with days uses its own',
      5,
      { json: { dates: ['2026-06-01'] } },
      { json: { blocked_dates: ['2026-07-01'] } },
      ['2026-06-01'],
      'product',
      true,
    ],
    [
      'an empty listing falls back to the global one',
      5,
      { json: { dates: [] } },
      { json: { blocked_dates: ['2026-07-01'] } },
      ['2026-07-01'],
      'global',
      true,
    ],
    [
      'a listing answer without dates falls back',
      5,
      { json: {} },
      { json: { blocked_dates: ['2026-07-01'] } },
      ['2026-07-01'],
      'global',
      true,
    ],
    [
      'a refused listing falls back',
      5,
      { status: 500 },
      { json: { blocked_dates: ['2026-07-01'] } },
      ['2026-07-01'],
      'global',
      true,
    ],
    [
      'no listing loads the global one',
      null,
      null,
      { json: { blocked_dates: ['2026-07-01'] } },
      ['2026-07-01'],
      'global',
      true,
    ],
    ['a refused global load leaves the list empty', null, null, { status: 500 }, [], 'global', false],
    [
      'a lost listing load ends it',
      5,
      { fail: true },
      { json: { blocked_dates: ['2026-07-01'] } },
      [],
      'global',
      false,
    ],
  ])('%s', async (_, listingId, listingAnswer, globalAnswer, days, source, loaded) => {
    const { hub, device } = plannerHub();
    if (listingAnswer) device.fetch.on(LISTING, listingAnswer);
    device.fetch.on(GLOBAL, globalAnswer);
    hub.ops.bookings.openProposeModal(
      readBooking({ id: 1, adventure_trip_id: listingId, scheduled_date: '2026-06-10' })!,
    );
    expect(hub.get().proposal.visible).toBe(true);
    await settle();
    expect(hub.get().workingDates).toEqual(days);
    expect(hub.get().proposal).toMatchObject({ calendarSource: source, calendarLoaded: loaded });
    // These loads use the stored token, not the session's.
    expect(device.fetch.requests.every((r) => r.headers.authorization === 'Bearer stored-token')).toBe(true);
    if (listingAnswer && 'fail' in listingAnswer) expect(device.fetch.calls(GLOBAL)).toHaveLength(0);
  });

  it.each([
    ['product', 'PUT /guides/7/trip-availability/5', { dates: ['2026-06-01', '2026-06-02'] }],
    ['global', 'PUT /guides/7/blocked-dates', { blocked_dates: ['2026-06-01', '2026-06-02'] }],
  ] as const)(
    'saving with source %s goes to its own calendar and opens the choose phase',
    async (source, route, body) => {
      const { hub, device } = plannerHub();
      device.fetch.on(route, { json: {} });
      hub.set((s) => ({
        proposal: { ...s.proposal, listingId: 5, calendarSource: source, calendarLoaded: true },
        workingDates: ['2026-06-01', '2026-06-02'],
      }));
      await hub.ops.availability.handleUpdateCalendar();
      expect(device.fetch.calls(route)[0].body).toEqual(body);
      expect(hub.get().proposal).toMatchObject({ calendarSaved: true, calendarSaving: false });
    },
  );

  it.each([
    ['a refusal', { status: 500 }, 'Could not save calendar.'],
    ['no answer', { fail: true }, 'Something went wrong saving the calendar.'],
  ])('%s keeps the block phase', async (_, answer, message) => {
    const { hub, device } = plannerHub();
    device.fetch.on('PUT /guides/7/blocked-dates', answer);
    hub.set((s) => ({ proposal: { ...s.proposal, calendarSource: 'global', calendarLoaded: true } }));
    await hub.ops.availability.handleUpdateCalendar();
    expect(device.recorded.alerts[0].message).toBe(message);
    expect(hub.get().proposal).toMatchObject({ calendarSaved: false, calendarSaving: false });
  });

  it('a calendar that never loaded is not saved over', async () => {
    const { hub, device } = plannerHub();
    device.fetch.on(GLOBAL, { fail: true });
    hub.ops.bookings.openProposeModal(readBooking({ id: 1 })!);
    await settle();
    hub.ops.availability.onDayPress('2999-01-01');
    await hub.ops.availability.handleUpdateCalendar();
    expect(device.fetch.calls('PUT /guides/7/blocked-dates')).toHaveLength(0);
    expect(hub.get().proposal.calendarSaved).toBe(false);
  });

  it('an answer for an earlier opening does not fill a later one', async () => {
    const { hub, device } = plannerHub();
    let release: (v: object) => void = () => undefined;
    device.fetch.on('GET /guides/7/trip-availability/1', () => new Promise((r) => (release = r)));
    device.fetch.on('GET /guides/7/trip-availability/2', { json: { dates: ['2026-09-09'] } });
    hub.ops.bookings.openProposeModal(readBooking({ id: 1, adventure_trip_id: 1 })!);
    hub.ops.bookings.openProposeModal(readBooking({ id: 2, adventure_trip_id: 2 })!);
    await settle();
    release({ json: { dates: ['2026-01-01'] } });
    await settle();
    expect(hub.get().workingDates).toEqual(['2026-09-09']);
  });
});

describe('choose phase taps', () => {
  const now = () => new Date(2026, 4, 1, 9).getTime();
  const D = (d: number) => `2026-05-${String(d).padStart(2, '0')}`;
  it.each([
    ['10 then 12', [10, 12], [D(10), D(12)]],
    ['10, 12, then 8 starts anew', [10, 12, 8], [D(8), '']],
    ['10 then 7 moves the start', [10, 7], [D(7), '']],
    ['10 twice is one day', [10, 10], [D(10), D(10)]],
    ['a blocked day cannot be picked', [10, 11], [D(10), '']],
    ['a past day cannot be picked', [10, -1], [D(10), '']],
  ])('%s', (_, taps, [start, end]) => {
    const { hub } = plannerHub({}, now);
    hub.set((s) => ({ proposal: { ...s.proposal, calendarSaved: true }, workingDates: [D(11)] }));
    for (const t of taps) hub.ops.availability.onDayPress(t < 0 ? '2026-04-30' : D(t));
    expect([hub.get().proposal.start, hub.get().proposal.end]).toEqual([start, end]);
  });

  it('in the block phase a tap toggles the working list, past days excepted', () => {
    const { hub } = plannerHub({}, now);
    hub.ops.availability.onDayPress(D(3));
    hub.ops.availability.onDayPress(D(4));
    hub.ops.availability.onDayPress(D(3));
    hub.ops.availability.onDayPress('2026-04-30');
    expect(hub.get().workingDates).toEqual([D(4)]);
  });
});

describe('the global and listing calendars', () => {
  it('save only once the load answered, with the keys in order', async () => {
    const { hub, device } = plannerHub({}, () => new Date(2026, 4, 1).getTime());
    device.fetch
      .on(GLOBAL, { json: { blocked_dates: ['2026-06-02', 'junk', '2026-06-01'] } })
      .on('PUT /guides/7/blocked-dates', { json: {} });
    await hub.ops.availability.handleSaveBlockedDates();
    expect(device.fetch.calls('PUT /guides/7/blocked-dates')).toHaveLength(0);
    hub.ops.availability.openAvailability();
    await settle();
    hub.ops.availability.toggleGlobalDay('2026-06-02');
    hub.ops.availability.toggleGlobalDay('2026-06-03');
    hub.ops.availability.toggleGlobalDay('2026-06-02');
    await hub.ops.availability.handleSaveBlockedDates();
    expect(device.fetch.calls('PUT /guides/7/blocked-dates')[0].body).toEqual({
      blocked_dates: ['2026-06-01', '2026-06-03', '2026-06-02'],
    });
    expect(device.alertTitles()).toEqual(['Saved']);
    expect(hub.get()).toMatchObject({ availabilityVisible: false, globalSaving: false });
  });

  it('a failed load keeps the set and the save closed', async () => {
    const { hub, device } = plannerHub({ globalBlocked: { '2026-06-01': true } });
    device.fetch.on(GLOBAL, { status: 500 });
    hub.ops.availability.openAvailability();
    await settle();
    expect(blockedKeys(hub.get().globalBlocked)).toEqual(['2026-06-01']);
    expect(hub.get().globalLoad).toBe('failed');
    await hub.ops.availability.handleSaveBlockedDates();
    expect(device.fetch.calls('PUT /guides/7/blocked-dates')).toHaveLength(0);
  });

  it('a listing calendar opens after its load; unblocking every day saves an empty array', async () => {
    const { hub, device } = plannerHub({}, () => new Date(2026, 4, 1).getTime());
    device.fetch.on(LISTING, { json: { dates: ['2026-06-01'] } }).on('PUT /guides/7/trip-availability/5', { json: {} });
    const opening = hub.ops.availability.openProductCalendar(5);
    expect(hub.get().tripAvailabilityVisible).toBe(false);
    await opening;
    expect(hub.get().tripAvailabilityVisible).toBe(true);
    hub.ops.availability.clearProductBlocks();
    await hub.ops.availability.handleSaveProductAvail();
    expect(device.fetch.calls('PUT /guides/7/trip-availability/5')[0].body).toEqual({ dates: [] });
    expect(hub.get().tripAvailabilityVisible).toBe(false);
  });

  it('a listing calendar that answers late does not lend its days to the listing opened since', async () => {
    const { hub, device } = plannerHub();
    let answerFirst: (a: { json: unknown }) => void = () => undefined;
    device.fetch
      .on(LISTING, () => new Promise((resolve) => (answerFirst = resolve)))
      .on('GET /guides/7/trip-availability/6', { json: { dates: ['2026-08-01'] } });
    const first = hub.ops.availability.openProductCalendar(5);
    await hub.ops.availability.openProductCalendar(6);
    answerFirst({ json: { dates: ['2026-06-01'] } });
    await first;
    expect(hub.get()).toMatchObject({ productListingId: 6, productLoad: 'loaded' });
    expect(blockedKeys(hub.get().productBlocked)).toEqual(['2026-08-01']);
  });

  it("the create form's calendar sends nothing and keeps its days", async () => {
    const { hub, device } = plannerHub({ productBlocked: { '2026-06-01': true } });
    hub.ops.availability.openCreateTripCalendar();
    await hub.ops.availability.handleSaveProductAvail();
    expect(device.fetch.requests).toHaveLength(0);
    expect(hub.get().tripAvailabilityVisible).toBe(false);
    expect(blockedKeys(hub.get().productBlocked)).toEqual(['2026-06-01']);
  });
});
