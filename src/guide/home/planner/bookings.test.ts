import { readBooking, type Booking } from './bookingTypes';
import { plannerHub } from '../../testing/plannerHub';

const booking = (fields: Record<string, unknown> = {}): Booking => readBooking({ id: 42, ...fields })!;

describe('list loads', () => {
  it.each([
    ['a 2xx array replaces the list', { json: [{ id: 1 }, { id: '2' }] }, ['1', '2']],
    ['an empty array empties it', { json: [] }, []],
    ['a 500 keeps it', { status: 500, json: { detail: 'x' } }, ['9']],
    ['a non-array keeps it', { json: { detail: 'x' } }, ['9']],
    ['a non-JSON 2xx keeps it', { text: '<html>' }, ['9']],
    ['no answer keeps it', { fail: true }, ['9']],
  ])('%s', async (_, answer, ids) => {
    const { hub, device } = plannerHub({ pendingBookings: [booking({ id: 9 })] });
    device.fetch.on('GET /bookings', answer);
    await hub.ops.bookings.fetchPendingBookings();
    expect(hub.get().pendingBookings.map((b) => String(b.id))).toEqual(ids);
    expect(device.fetch.calls('GET /bookings')[0].path).toBe('/bookings?guide_id=7&status=pending-response');
    expect(device.fetch.calls('GET /bookings')[0].headers.authorization).toBe('Bearer session-token');
  });

  it('sends nothing without a token or guide id, and says which is missing for the requests', async () => {
    const { hub, device } = plannerHub({ token: null });
    await hub.ops.bookings.refreshPlannerLists();
    expect(device.fetch.requests).toHaveLength(0);
    expect(JSON.stringify(device.recorded.logs)).toContain('no token');
  });

  it('the refresh loads all four lists', async () => {
    const { hub, device } = plannerHub();
    device.fetch.on('GET /bookings', { json: [] });
    await hub.ops.bookings.refreshPlannerLists();
    expect(device.fetch.requests.map((r) => r.path.split('status=')[1]).sort()).toEqual([
      'accepted',
      'cancelled',
      'completed',
      'pending-response',
    ]);
  });
});

describe('accept', () => {
  it.each([
    [
      '409',
      { status: 409, json: {} },
      'Date Conflict',
      'This date is outside your availability window. Update your calendar or propose a new time.',
      1,
    ],
    ['500', { status: 500, json: {} }, 'Error', 'Could not accept booking.', 1],
    ['no answer', { fail: true }, 'Error', 'Something went wrong.', 1],
    ['200', { json: {} }, 'Accepted!', 'The explorer has been notified.', 0],
  ])('%s', async (_, answer, title, message, left) => {
    const { hub, device } = plannerHub({ pendingBookings: [booking(), booking({ id: 43 })] });
    device.fetch.on('POST /bookings/42/accept', answer).on('GET /bookings', { json: [] });
    await hub.ops.bookings.handleAcceptBooking(42);
    expect(device.recorded.alerts[0]).toMatchObject({ title, message });
    expect(hub.get().pendingBookings.filter((b) => b.id === 42)).toHaveLength(left);
    expect(hub.get().acceptingBookingIds).toEqual([]);
  });

  it('sends one call for a double tap, and a later tap sends again', async () => {
    const { hub, device } = plannerHub({ pendingBookings: [booking(), booking({ id: 43 })] });
    let answer!: () => void;
    device.fetch
      .on('POST /bookings/42/accept', () => new Promise((r) => (answer = () => r({ status: 500, json: {} }))))
      .on('POST /bookings/43/accept', { json: {} })
      .on('GET /bookings', { json: [] });
    const first = hub.ops.bookings.handleAcceptBooking(42);
    await hub.ops.bookings.handleAcceptBooking(42);
    // Another request is not held up by this one.
    await hub.ops.bookings.handleAcceptBooking(43);
    expect(hub.get().acceptingBookingIds).toEqual([42]);
    answer();
    await first;
    expect(device.fetch.calls('POST /bookings/42/accept')).toHaveLength(1);
    expect(device.recorded.alerts.map((a) => a.title)).toEqual(['Accepted!', 'Error']);
    device.fetch.on('POST /bookings/42/accept', { json: {} });
    await hub.ops.bookings.handleAcceptBooking(42);
    expect(device.fetch.calls('POST /bookings/42/accept')).toHaveLength(2);
  });
});

describe('propose', () => {
  async function send(draft: Record<string, unknown>, workingDates: string[] = [], answer: object = { json: {} }) {
    const { hub, device } = plannerHub();
    hub.ops.bookings.openProposeModal(booking({ scheduled_date: '2026-05-01', adventure_trip_id: 5 }));
    device.fetch.reset();
    device.fetch.on('POST /bookings/42/propose', answer).on('GET /bookings', { json: [] });
    hub.set((s) => ({ proposal: { ...s.proposal, ...draft }, workingDates }));
    await hub.ops.bookings.handleProposeBooking();
    return {
      hub,
      device,
      body: device.fetch.calls('POST /bookings/42/propose')[0]?.body as Record<string, unknown> | undefined,
    };
  }

  it.each([
    [
      'a range',
      { start: '2026-05-03', end: '2026-05-05' },
      { proposed_start_at: '2026-05-03T00:00:00Z', proposed_end_at: '2026-05-05T00:00:00Z' },
    ],
    [
      'one day',
      { start: '2026-05-03', end: '2026-05-03' },
      { proposed_start_at: '2026-05-03T00:00:00Z', proposed_end_at: '2026-05-03T00:00:00Z' },
    ],
    ['no end', { start: '2026-05-03', end: '' }, { proposed_start_at: '2026-05-03T00:00:00Z' }],
    [
      'an end before the start',
      { start: '2026-05-03', end: '2026-05-02' },
      { proposed_start_at: '2026-05-03T00:00:00Z' },
    ],
    ['a blank note', { start: '2026-05-03', note: '   ' }, { proposed_start_at: '2026-05-03T00:00:00Z' }],
    [
      'a note',
      { start: '2026-05-03', note: '  See you!  ' },
      { proposed_start_at: '2026-05-03T00:00:00Z', note: 'See you!' },
    ],
  ])('%s', async (_, draft, expected) => {
    const { body, hub } = await send(draft);
    expect(body).toEqual({ proposed_by: 'guide', ...expected });
    expect(hub.get().proposal.visible).toBe(false);
    expect(hub.get().proposal.bookingId).toBeNull();
  });

  it('sends the working list only when it holds days', async () => {
    expect((await send({ start: '2026-05-03' }, ['2026-05-09'])).body?.blocked_dates).toEqual(['2026-05-09']);
  });

  it('asks for a start first', async () => {
    const { device } = await send({ start: '' });
    expect(device.recorded.alerts[0]).toMatchObject({
      title: 'Select Dates',
      message: 'Please pick a start date from the calendar.',
    });
    expect(device.fetch.calls('POST /bookings/42/propose')).toHaveLength(0);
  });

  it.each([
    ['a detail', { status: 422, json: { detail: 'Too soon' } }, 'Could not send proposal (422): Too soon'],
    ['no detail', { status: 422, json: {} }, 'Could not send proposal (422): '],
    ['a non-JSON body', { status: 502, text: 'Bad gateway' }, 'Could not send proposal (502): '],
    ['no answer', { fail: true }, 'Could not send proposal.'],
  ])('a refusal with %s keeps the draft', async (_, answer, message) => {
    const { hub, device } = await send({ start: '2026-05-03', note: 'keep me' }, [], answer);
    expect(device.recorded.alerts[0]).toMatchObject({ title: 'Error', message });
    expect(hub.get().proposal).toMatchObject({ visible: true, note: 'keep me', sending: false, bookingId: 42 });
  });
});

describe('decline', () => {
  it("opens on the booking's month with an empty list, and sends a blank reason as null", async () => {
    const { hub, device } = plannerHub({ pendingBookings: [booking()], workingDates: ['2026-01-01'] });
    device.fetch.on('POST /bookings/42/decline', { json: {} });
    hub.ops.bookings.handleDeclineBooking(booking({ proposed_start_at: '2026-08-14T00:00:00Z' }));
    expect(new Date(hub.get().monthCursor).getMonth()).toBe(7);
    expect(hub.get().workingDates).toEqual([]);
    hub.ops.bookings.setDeclineReason('   ');
    await hub.ops.bookings.handleDeclineWithCalendar();
    expect(device.fetch.calls('POST /bookings/42/decline')[0].body).toEqual({ note: null, blocked_dates: [] });
    expect(hub.get().pendingBookings).toEqual([]);
    expect(hub.get().decline).toMatchObject({ visible: false, declining: false });
    expect(device.alertTitles()).toEqual(['Declined']);
  });

  it('keeps the modal and the draft after a refusal', async () => {
    const { hub, device } = plannerHub();
    device.fetch.on('POST /bookings/42/decline', { status: 500 });
    hub.ops.bookings.handleDeclineBooking(booking());
    hub.ops.availability.onDeclineDayPress('2999-01-02');
    hub.ops.bookings.setDeclineReason('Booked');
    await hub.ops.bookings.handleDeclineWithCalendar();
    expect(device.recorded.alerts[0].message).toBe('Could not decline booking.');
    expect(hub.get().decline).toMatchObject({ visible: true, reason: 'Booked', declining: false });
    expect(hub.get().workingDates).toEqual(['2999-01-02']);
  });
});

describe('mark complete', () => {
  it.each([
    ['a 400 with a detail', { status: 400, json: { detail: 'Wait for the end' } }, 'Not Yet', 'Wait for the end'],
    ['a 400 without one', { status: 400, json: {} }, 'Not Yet', 'Trip cannot be marked complete yet.'],
    ['a 400 that is not JSON', { status: 400, text: 'nope' }, 'Error', 'Something went wrong.'],
    ['a 500', { status: 500, json: {} }, 'Error', 'Could not mark trip complete.'],
    ['a 200', { json: {} }, 'Trip Complete!', 'Payment has been processed.'],
  ])('%s', async (_, answer, title, message) => {
    const b = booking();
    const { hub, device } = plannerHub({ selectedBooking: b });
    device.fetch.on('POST /bookings/42/complete', answer).on('GET /bookings', { json: [] });
    await hub.ops.bookings.handleMarkComplete(42);
    expect(device.recorded.alerts[0]).toMatchObject({ title, message });
    expect(hub.get().completing).toBe(false);
    expect(hub.get().selectedBooking).toBe(title === 'Trip Complete!' ? null : b);
  });
});

describe("the guide's cancellation", () => {
  it.each([
    ['Weather', '', 'Weather', 'Weather'],
    ['Other', '  Trail  closed by rangers ', 'Trail  closed by rangers', 'Trail%20%20closed%20by%20rangers'],
    ['Other', '   ', 'Other', 'Other'],
  ] as const)('%s with "%s" asks, then sends the encoded reason', async (reason, description, shown, encoded) => {
    const { hub, device } = plannerHub({ selectedBooking: booking() });
    device.fetch.on('POST /bookings/42/cancel', { json: {} }).on('GET /bookings', { json: [] });
    hub.ops.bookings.openCancelSheet();
    hub.ops.bookings.setCancelReason(reason);
    hub.ops.bookings.setCancelDescription(description);
    hub.ops.bookings.handlePpGuideCancel();
    const asked = device.recorded.alerts[0];
    expect(asked.title).toBe('Cancel This Booking?');
    expect(asked.message).toBe(
      `Reason: ${shown}\n\nThe explorer will be fully refunded. This counts toward your PP cancellation limit (2 per year before PP is disabled).\n\nAre you sure?`,
    );
    expect(asked.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Go Back', 'cancel'],
      ['Cancel Booking', 'destructive'],
    ]);
    device.pressAlert('Cancel Booking');
    expect(hub.get()).toMatchObject({ cancelling: true, cancelSheetVisible: false });
    await new Promise((r) => setTimeout(r, 0));
    expect(device.fetch.calls('POST /bookings/42/cancel')[0].path).toBe(
      `/bookings/42/cancel?canceled_by=guide&reason=${encoded}`,
    );
    expect(hub.get()).toMatchObject({ cancelling: false, selectedBooking: null, cancelReason: null });
  });

  it('after a failure keeps the detail open, the sheet hidden and the reason chosen', async () => {
    const b = booking({ id: 'a/b c' });
    const { hub, device } = plannerHub({ selectedBooking: b });
    device.fetch.on('POST /bookings/a%2Fb%20c/cancel', { status: 500 });
    hub.ops.bookings.openCancelSheet();
    hub.ops.bookings.setCancelReason('Weather');
    hub.ops.bookings.handlePpGuideCancel();
    device.pressAlert('Cancel Booking');
    await new Promise((r) => setTimeout(r, 0));
    expect(device.alertTitles()).toEqual(['Cancel This Booking?', 'Error']);
    expect(hub.get()).toMatchObject({
      selectedBooking: b,
      cancelSheetVisible: false,
      cancelReason: 'Weather',
      cancelling: false,
    });
  });
});
