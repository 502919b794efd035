/*
 * Renders the planner's area and its modals together on one hub with a test device, then checks
 * what a guide sees and can press, from request cards to unsaved-change prompts. The tests start
 * from `mount`, which seeds the hub state and sets the time, and go on by pressing buttons or
 * calling hub operations. Replies for further endpoints are registered on `device.fetch` before
 * the operation that needs them. Results are read from the screen, the hub state, the recorded
 * requests and the recorded alerts.
 */
import { colors } from '../../ui/theme';
import React from 'react';
import { Modal } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { DeviceProvider } from '../../../platform/DeviceContext';
import { HubProvider } from '../HubContext';
import type { HubState } from '../hubStore';
import { readBooking } from './bookingTypes';
import { readAdventureTrip } from './listingTypes';
import { PlannerArea } from './PlannerArea';
import { PlannerModals } from './PlannerModals';
import { plannerHub } from '../../testing/plannerHub';
import { settleScreen as settle } from '../../testing/settle';

// The full-year grid draws about 400 cells; on a busy machine that takes seconds in the test renderer.
jest.setTimeout(30_000);

/**
 * Months count from 0, so this is May 5, 2026 at 9:00 local time. Built from local parts, it falls
 * on the same calendar day in any time zone, which the "past" and "available" day labels below
 * rely on.
 */
const NOW = new Date(2026, 4, 5, 9, 0, 0).getTime();

/**
 * `initial` overrides parts of the hub's state before the first draw. `now` is a function rather
 * than a number so that a test can move the time after mounting.
 */
async function mount(initial: Partial<HubState> = {}, now: () => number = () => NOW) {
  const ctx = plannerHub(initial, now);
  ctx.device.fetch.on('GET /bookings', { json: [] });
  render(
    <DeviceProvider device={ctx.device}>
      <HubProvider hub={ctx.hub}>
        <PlannerArea />
        <PlannerModals />
      </HubProvider>
    </DeviceProvider>,
  );
  // The icon font loads once and redraws; let it before the test looks.
  await settle();
  // Gives back the hub and the device, so a test can call operations, add replies and read the
  // recorded requests and alerts.
  return ctx;
}

/**
 * `fields` is spread last and so can replace the id or the date. The `!` holds because an id is
 * always supplied unless a test overrides it.
 */
const request = (fields: Record<string, unknown>) => readBooking({ id: 42, scheduled_date: '2026-05-10', ...fields })!;

describe('request card', () => {
  // Each row holds the fields laid over a plain request and the exact buttons expected. The
  // comparison is by order too, so an extra, missing or moved button fails the row.
  it.each([
    ['a plain request', {}, ['Accept', 'Propose', 'Decline']],
    ['a conflict without proposal', { has_conflict: true }, ['Propose', 'Decline']],
    [
      'an explorer counter',
      { proposed_start_at: '2026-05-12T00:00:00Z', last_proposed_by: 'explorer' },
      ['Accept', 'Decline ⚠️'],
    ],
    [
      'a guide proposal, even with a conflict',
      { proposed_start_at: '2026-05-12T00:00:00Z', last_proposed_by: 'guide', has_conflict: true },
      ['Decline'],
    ],
  ] as [string, Record<string, unknown>, string[]][])('%s offers %j', async (_, fields, buttons) => {
    await mount({ pendingBookings: [request(fields)] });
    const card = screen.getByLabelText('Booking #42');
    expect(
      within(card)
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(buttons);
    // Comparing two booleans checks absence as well as presence: in the rows without a guide
    // proposal the right side is false, and the line must not be there.
    expect(within(card).queryByText('Waiting for Explorer…') !== null).toBe(fields.last_proposed_by === 'guide');
    // The warning follows the conflict flag alone. In the last row it is still shown, although a
    // guide's open proposal has already taken the "Propose" button away.
    expect(
      within(card).queryByText(
        'Date conflict — this date is outside your availability. Propose a new time or decline.',
      ) !== null,
    ).toBe(fields.has_conflict === true);
    // The expected day is the one written in the timestamp. Midnight UTC turned into local time
    // would read May 11 anywhere west of Greenwich.
    if (fields.proposed_start_at) expect(within(card).getByText('Proposal sent — 2026-05-12')).toBeTruthy();
  });

  // Hours round to the nearest: 329 minutes is 5.48 h and reads 5h in red, while 330 is exactly
  // 5.5 h and reads 6h in grey. An hour past expiry is held at 0h instead of showing -1h.
  it.each([
    [5 * 60 + 29, '5h left', '#C62828'],
    [5 * 60 + 30, '6h left', colors.grey],
    [-60, '0h left', '#C62828'],
  ])('expiring in %i minutes reads %s', async (minutes, label, color) => {
    await mount({ pendingBookings: [request({ expires_at: new Date(NOW + minutes * 60_000).toISOString() })] });
    const text = screen.getByText(label);
    // The style prop may be a nested array, so the colour is looked for in its JSON text instead
    // of under a fixed key.
    expect(JSON.stringify(text.props.style)).toContain(color);
  });

  it('writes the level with a capital on a request card and as sent on a completed one', async () => {
    // A party size of 0 is given on purpose: the request card must then leave out its "Party:"
    // line instead of writing "Party: 0".
    const { hub } = await mount({
      pendingBookings: [request({ experience_level: 'intermediate', party_size: 0, note: '' })],
      completedBookings: [
        readBooking({
          id: 7,
          experience_level: 'intermediate',
          party_size: 2,
          scheduled_date: '2026-05-01',
          scheduled_end_date: '2026-05-03',
        })!,
      ],
    });
    expect(screen.getByText('Level: Intermediate')).toBeTruthy();
    expect(screen.queryByText(/^Party:/)).toBeNull();
    // "Completed" sends no request on selection, so the seeded list stays as given. The call
    // changes state outside a press event and therefore needs its own `act`.
    act(() => hub.ops.planner.selectPlannerTab('Completed'));
    expect(screen.getByText('intermediate · Party of 2 · May 1, 2026 → May 3, 2026')).toBeTruthy();
  });
});

describe('sub-tabs', () => {
  it('"Requests" reloads each time, "Completed" loads nothing; empty lists show their card', async () => {
    const { device } = await mount();
    expect(screen.getByText('No pending requests')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Completed' }));
    expect(screen.getByText('Completed pre-planned adventures will appear here.')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Requests' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Requests' }));
    await settle();
    // Keeps only what follows `status=` in each path. Two entries prove three things: mounting
    // sent nothing, "Completed" sent nothing, and pressing "Requests" while already on it loads
    // again.
    expect(device.fetch.requests.map((r) => r.path.split('status=')[1])).toEqual([
      'pending-response',
      'pending-response',
    ]);
  });
});

describe('booking detail', () => {
  it('an open detail unlocks "Mark Trip Complete" by itself at 23:59:59 on the end day', async () => {
    // One second before the unlock moment. The variable is read through the closure passed to
    // `mount`, so changing it later changes the time the hub is given.
    let clock = new Date(2026, 4, 6, 23, 59, 58).getTime();
    await mount(
      {
        plannerTab: 'Upcoming',
        upcomingBookings: [readBooking({ id: 5, scheduled_date: '2026-05-06', adventure_trip_title: 'Flatirons' })!],
      },
      () => clock,
    );
    // Switched on before the detail opens, so that a timer set on opening is a fake one;
    // `advanceTimersByTimeAsync` cannot move a timer that was scheduled on the real clock.
    jest.useFakeTimers();
    try {
      fireEvent.press(screen.getByRole('button', { name: /^Flatirons/ }));
      expect(screen.getByRole('button', { name: 'Mark Trip Complete' })).toBeDisabled();
      // Both clocks have to move together: this one to 23:59:59, the time the hub is given, and
      // the fake timers by the same 1000 ms so that the waiting redraw fires.
      clock += 1000;
      await act(async () => jest.advanceTimersByTimeAsync(1000));
      expect(screen.getByRole('button', { name: 'Mark Trip Complete' })).toBeEnabled();
      expect(
        screen.getByText('The trip period has ended. Tap below to confirm completion and process payment.'),
      ).toBeTruthy();
    } finally {
      // Runs even when an expectation throws; otherwise the fake timers would stay on for the
      // tests after this one.
      jest.useRealTimers();
    }
  });

  // With no `scheduled_end_date`, the start day serves as the end day. The time here is May 5 at
  // 9:00, the day before, so completion stays locked.
  it('a one-day booking waits for 23:59:59 on its day, and "Cancel Booking" opens the sheet', async () => {
    await mount({
      plannerTab: 'Upcoming',
      upcomingBookings: [readBooking({ id: 5, scheduled_date: '2026-05-06', adventure_trip_title: 'Flatirons' })!],
    });
    fireEvent.press(screen.getByRole('button', { name: /^Flatirons/ }));
    expect(screen.getByText('Available after 11:59 PM on Wed, May 6, 2026.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Mark Trip Complete' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel Booking' }));
    const confirm = screen.getByRole('button', { name: 'Confirm Cancellation' });
    expect(confirm).toBeDisabled();
    // "Other" is not enough by itself: confirming stays disabled until a description is typed as
    // well.
    fireEvent.press(screen.getByRole('radio', { name: 'Other' }));
    expect(confirm).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Please describe…'), ' Flood ');
    expect(screen.getByRole('button', { name: 'Confirm Cancellation' })).toBeEnabled();
  });
});

describe('propose modal', () => {
  it('keeps the note closed and "Send Proposal" disabled until the calendar is saved and a start is chosen', async () => {
    const { hub, device } = await mount();
    // Registered before the modal opens, because opening it reads the guide's blocked dates; the
    // "1 date blocked" text below comes from this reply, not from a tap.
    device.fetch
      .on('GET /guides/7/blocked-dates', { json: { blocked_dates: ['2026-05-11'] } })
      .on('PUT /guides/7/blocked-dates', { json: {} });
    act(() => hub.ops.bookings.openProposeModal(request({ note: 'Sunrise please' })));
    await settle();
    expect(screen.getByText('2026-05-10')).toBeTruthy();
    expect(screen.getByText('"Sunrise please"')).toBeTruthy();
    // The calendar has two modes, told apart by this heading. Until it is saved a tap blocks a
    // day; afterwards a tap picks the proposed days.
    expect(screen.getByText('May 2026  — tap to block')).toBeTruthy();
    expect(screen.getByText('1 date blocked')).toBeTruthy();
    expect(screen.getByLabelText('Note to Explorer').props.editable).toBe(false);
    expect(screen.getByRole('button', { name: 'Send Proposal' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Update Calendar' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Calendar Updated ✓' })).toBeTruthy();
    expect(screen.getByText('May 2026  — tap to propose')).toBeTruthy();
    // After saving, a blocked day can no longer be tapped, and neither can a day before today.
    expect(screen.getByRole('button', { name: 'Mon, May 11, 2026, blocked' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Mon, May 4, 2026, past' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Sun, May 10, 2026, open' }));
    // The second tap makes a range, May 10 to May 12. The blocked May 11 inside it does not
    // prevent that and keeps its "blocked" label.
    fireEvent.press(screen.getByRole('button', { name: 'Tue, May 12, 2026, open' }));
    expect(screen.getByText('2026-05-10  →  2026-05-12')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Mon, May 11, 2026, blocked' })).toBeTruthy();
    expect(screen.getByLabelText('Note to Explorer').props.editable).toBe(true);
    expect(screen.getByRole('button', { name: 'Send Proposal' })).toBeEnabled();
  });
});

describe('full-year calendars', () => {
  // At 9:00 today has already begun, yet it can still be blocked; the limit lies between May 4 and
  // May 5, not at the current time.
  it('today is tappable, yesterday is not; the Trip Availability texts follow the count', async () => {
    const { hub } = await mount({ myAdventuresVisible: true });
    await act(async () => hub.ops.availability.openCreateTripCalendar());
    // The year fills in a month per task; a busy machine needs more than the default second for all twelve.
    await waitFor(() => expect(screen.getByText('April 2027')).toBeTruthy(), { timeout: 10_000 });
    expect(screen.getByText('All days available — tap to block')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save — All days available' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Mon, May 4, 2026, past' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Tue, May 5, 2026, available' }));
    expect(screen.getByText('1 day blocked')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save — 1 day blocked' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Clear blocks — all days available' }));
    expect(screen.getByRole('button', { name: 'Save — All days available' })).toBeTruthy();
  });
});

describe('leaving a form with unsaved changes', () => {
  // May 20 arrives blocked from the backend, which must not count as a change: the prompt depends
  // on what differs from the loaded days, not on whether some day is blocked.
  it('My Availability closes at once as loaded, and asks first once a day was tapped', async () => {
    const { hub, device } = await mount();
    device.fetch.on('GET /guides/7/blocked-dates', { json: { blocked_dates: ['2026-05-20'] } });
    await act(async () => hub.ops.availability.openAvailability());
    await waitFor(() => expect(screen.getByText('April 2027')).toBeTruthy(), { timeout: 10_000 });
    fireEvent.press(screen.getByRole('button', { name: 'Close My Availability' }));
    expect(device.alertTitles()).toEqual([]);
    expect(hub.get().availabilityVisible).toBe(false);

    await act(async () => hub.ops.availability.openAvailability());
    await waitFor(() => expect(screen.getByText('April 2027')).toBeTruthy(), { timeout: 10_000 });
    fireEvent.press(screen.getByRole('button', { name: 'Tue, May 5, 2026, available' }));
    fireEvent.press(screen.getByRole('button', { name: 'Close My Availability' }));
    // The list of titles keeps growing within a test. This single entry therefore also shows that
    // the earlier, unchanged close raised no prompt.
    expect(device.alertTitles()).toEqual(['Discard changes?']);
    act(() => device.pressAlert('Keep editing', 'Discard changes?'));
    expect(hub.get().availabilityVisible).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Close My Availability' }));
    act(() => device.pressAlert('Discard', 'Discard changes?'));
    expect(hub.get().availabilityVisible).toBe(false);
    // Neither way of closing may save: discarding drops the tapped day without sending it.
    expect(device.fetch.calls('PUT /guides/7/blocked-dates')).toEqual([]);
  });

  it('a new listing with a name typed asks before Cancel or the close mark throw it away', async () => {
    const { hub, device } = await mount({ myAdventuresVisible: true });
    await act(async () => hub.ops.listings.openCreateForm());
    fireEvent.press(screen.getByRole('button', { name: 'Close My Adventures' }));
    expect(device.alertTitles()).toEqual([]);
    expect(hub.get().myAdventuresVisible).toBe(false);

    // The first close hid My Adventures, so it has to be shown again before the form is opened a
    // second time.
    act(() => hub.set({ myAdventuresVisible: true }));
    await act(async () => hub.ops.listings.openCreateForm());
    fireEvent.changeText(screen.getByLabelText('Trip Name'), 'Mesa walk');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    act(() => device.pressAlert('Keep editing', 'Discard changes?'));
    expect(hub.get().createForm.name).toBe('Mesa walk');
    fireEvent.press(screen.getByRole('button', { name: 'Close My Adventures' }));
    act(() => device.pressAlert('Discard', 'Discard changes?'));
    expect(hub.get().myAdventuresVisible).toBe(false);
    // One prompt from "Cancel" and one from the close mark; closing the untouched form added none.
    expect(device.alertTitles()).toEqual(['Discard changes?', 'Discard changes?']);
  });

  it('Android’s back on My Availability and on a listing form asks as the close mark does', async () => {
    // On Android the back button reaches a modal as its onRequestClose.
    const pressBack = () => {
      // Takes the last modal in the tree as the one on top. If it had no handler, the optional
      // call would do nothing and the alert checks below would fail.
      const modals = screen.UNSAFE_getAllByType(Modal);
      act(() => modals[modals.length - 1].props.onRequestClose?.());
    };
    const { hub, device } = await mount();
    device.fetch.on('GET /guides/7/blocked-dates', { json: { blocked_dates: [] } });
    await act(async () => hub.ops.availability.openAvailability());
    await waitFor(() => expect(screen.getByText('April 2027')).toBeTruthy(), { timeout: 10_000 });
    fireEvent.press(screen.getByRole('button', { name: 'Tue, May 5, 2026, available' }));
    pressBack();
    expect(device.alertTitles()).toEqual(['Discard changes?']);
    act(() => device.pressAlert('Keep editing', 'Discard changes?'));
    expect(hub.get().availabilityVisible).toBe(true);
    pressBack();
    act(() => device.pressAlert('Discard', 'Discard changes?'));
    expect(hub.get().availabilityVisible).toBe(false);

    act(() => hub.set({ myAdventuresVisible: true }));
    await act(async () => hub.ops.listings.openCreateForm());
    fireEvent.changeText(screen.getByLabelText('Trip Name'), 'Mesa walk');
    pressBack();
    // The titles add up: two from My Availability and one from the listing form make three.
    expect(device.alertTitles()).toHaveLength(3);
    act(() => device.pressAlert('Keep editing', 'Discard changes?'));
    expect(hub.get()).toMatchObject({ myAdventuresVisible: true, createForm: { name: 'Mesa walk' } });
    expect(device.fetch.calls('PUT /guides/7/blocked-dates')).toEqual([]);
  });
});

describe('records with parts missing', () => {
  it('listings without photos or price and bookings without dates still draw', async () => {
    // An id is all the readers need to return a record. The other values are of the wrong kind on
    // purpose: a price that is no number, photos that are no list, a party size in words.
    await mount({
      myAdventuresVisible: true,
      myTrips: [
        readAdventureTrip({ id: 1 })!,
        readAdventureTrip({
          id: 2,
          title: 'Mesa',
          price: 'abc',
          duration_minutes: 2160,
          activity_type: 'Hiking',
          photo_urls: 'x',
        })!,
      ],
      plannerTab: 'Upcoming',
      upcomingBookings: [readBooking({ id: 'b-1', party_size: 'many' })!],
    });
    expect(screen.getByRole('button', { name: /^Untitled adventure/ })).toBeTruthy();
    const mesa = screen.getByRole('button', { name: /^Mesa/ });
    // 2160 minutes are 36 hours, which is 1.5 days.
    expect(within(mesa).getByText('1.5d')).toBeTruthy();
    expect(within(mesa).queryByText(/^\$/)).toBeNull();
    // Without a trip title the row falls back to the booking's id, which may be text as well as a
    // number.
    fireEvent.press(screen.getByRole('button', { name: /^Booking #b-1/ }));
    expect(screen.getByText('Available once the booking has a date.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Mark Trip Complete' })).toBeDisabled();
  });
});
