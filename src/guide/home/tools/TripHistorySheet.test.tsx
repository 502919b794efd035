/*
 * Drives the trip history sheet from its list requests to the drawn rows, the earnings figures and
 * the detail view. The tests register fake backend routes, mount the sheet with a fixed clock, and
 * settle so that the answers reach the screen. Routes have to exist before mounting, since loading
 * starts with the mount. Between them the cases cover a filled history, a failed load with a
 * retry, a guide without a rate, and a list long enough to need windowing.
 */
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { DeviceProvider } from '../../../platform/DeviceContext';
import { HubProvider } from '../HubContext';
import type { HubState } from '../hubStore';
import { settleScreen as settle } from '../../testing/settle';
import { testHub } from '../../testing/testHub';
import { TripHistorySheet } from './TripHistorySheet';
import { createFakeDevice, type FakeDevice } from '../../../platform/testing/fakeDevice';

/**
 * A Wednesday, so the week in these figures began on Monday 2 March.
 */
const NOW = Date.parse('2026-03-04T18:00:00Z');
/**
 * The three requests that make up one load. The guide id in them has to agree with the guideId
 * that mount gives the hub.
 */
const LISTS = {
  completed: '/explore-now?assigned_guide_id=7&status=completed',
  canceled: '/explore-now?assigned_guide_id=7&status=canceled',
  bookings: '/bookings?guide_id=7&status=completed',
};

/**
 * Times are counted back from the end: departure at -140 min, arrival and start at -120 min. That
 * makes a 20 min drive and a 120 min adventure. The explorer id is 30 + id, so trip 1 asks for
 * explorer 31.
 */
function trip(id: number, endIso: string, extra: Record<string, unknown> = {}) {
  const end = Date.parse(endIso);
  return {
    id,
    status: 'completed',
    place_name: `Trail ${id}`,
    explorer_id: 30 + id,
    accepted_at: new Date(end - 150 * 60_000).toISOString(),
    departed_at: new Date(end - 140 * 60_000).toISOString(),
    guide_arrived_at: new Date(end - 120 * 60_000).toISOString(),
    adventure_started_at: new Date(end - 120 * 60_000).toISOString(),
    completed_at: endIso,
    ...extra,
  };
}

/**
 * The state argument is spread last, so a test can replace a default such as the guide profile.
 */
function mount(routes: (fetch: FakeDevice['fetch']) => void, state: Partial<HubState> = {}) {
  const device = createFakeDevice();
  routes(device.fetch);
  const t = testHub(
    {
      clock: { now: NOW },
      token: 't',
      guideId: 7,
      restoringTrip: false,
      tripHistoryVisible: true,
      guideProfile: { id: 7, hourly_rate: 30, col_multiplier: 1 },
      ...state,
    },
    device,
  );
  render(
    <DeviceProvider device={t.device}>
      <HubProvider hub={t.hub}>
        <TripHistorySheet />
      </HubProvider>
    </DeviceProvider>,
  );
  return t;
}

describe('trip history', () => {
  it('lists trips and bookings newest first under the estimate, and opens a trip with its milestones', async () => {
    mount((fetch) =>
      fetch
        .on(`GET ${LISTS.completed}`, { json: [trip(1, '2026-03-04T16:00:00Z'), trip(2, '2026-02-10T16:00:00Z')] })
        .on(`GET ${LISTS.canceled}`, {
          json: [{ ...trip(3, '2026-03-03T16:00:00Z'), status: 'canceled', canceled_at: '2026-03-03T16:00:00Z' }],
        })
        .on(`GET ${LISTS.bookings}`, {
          json: [
            {
              id: 9,
              status: 'completed',
              adventure_trip_title: 'Flatirons Scramble',
              scheduled_date: '2026-03-02',
              scheduled_end_date: '2026-03-02',
              completed_at: '2026-03-02T20:00:00Z',
              price: 120,
            },
          ],
        })
        .on('GET /explorers/31', { json: { first_name: 'Avery', last_name: 'Stone' } })
        .on('GET /rt/trips/1/review', { json: { destination_rating: 4 } }),
    );
    // Checked before settling, while the list requests are still unanswered.
    expect(screen.getByText('Loading your trips…')).toBeTruthy();
    await settle();
    const rows = screen.getAllByTestId('history-row');
    // The first text inside a row is its title, so this reads the order of the list: 4, 3 and 2
    // March, then 10 February.
    expect(rows.map((r) => within(r).getAllByText(/./)[0].props.children)).toEqual([
      'Trail 1',
      'Trail 3',
      'Flatirons Scramble',
      'Trail 2',
    ]);
    expect(within(rows[1]).getByText('Cancelled')).toBeTruthy();
    // Today: one trip of 2 h adventure + 20 min drive at $30/hr. The week adds the $120 booking.
    expect(screen.getByLabelText('Today: $70.00 estimated')).toBeTruthy();
    // Trail 3 was cancelled and adds nothing, and Trail 2 in February lies outside the week: 70 +
    // 120 = 190.
    expect(screen.getByLabelText('This week: $190.00 estimated')).toBeTruthy();
    expect(screen.getByText(/capped 30 min\) at your effective rate of \$30\.00\/hr/)).toBeTruthy();

    fireEvent.press(rows[0]);
    await settle();
    expect(screen.getByText('Trip Detail')).toBeTruthy();
    expect(screen.getByText('Explorer: Avery')).toBeTruthy();
    expect(screen.getByText(/4 of 5/)).toBeTruthy();
    for (const label of ['Accepted', 'You departed', 'You arrived', 'Adventure began', 'Completed'])
      expect(screen.getByText(label)).toBeTruthy();
    // The backend sends the last name too, but the sheet shows the explorer by first name only.
    expect(screen.queryByText(/Stone/)).toBeNull();
    // Going back returns to the list already loaded, which is why the rows can be pressed again
    // without settling.
    fireEvent.press(screen.getByRole('button', { name: 'Back to trip history' }));
    expect(screen.getByText('Trip History')).toBeTruthy();

    // A booking's detail: its day and its price, and no trip milestones.
    await act(async () => fireEvent.press(screen.getAllByTestId('history-row')[2]));
    expect(screen.getByText('Dates: Mon, Mar 2, 2026')).toBeTruthy();
    expect(screen.getByText('Price: $120.00')).toBeTruthy();
    expect(screen.queryByText('MILESTONES')).toBeNull();
  });

  it('an error offers Retry, which loads again; an empty history says so', async () => {
    const t = mount((fetch) =>
      fetch
        .on(`GET ${LISTS.completed}`, { status: 500, json: { detail: 'down' } })
        .on(`GET ${LISTS.canceled}`, { json: [] })
        .on(`GET ${LISTS.bookings}`, { json: [] }),
    );
    await settle();
    expect(screen.getByText('Your trip history could not be loaded.')).toBeTruthy();
    // Replaces the failing route before the retry; the other two lists keep their empty answers.
    t.fetch.on(`GET ${LISTS.completed}`, { json: [] });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    await settle();
    expect(screen.getByText('No trips yet.')).toBeTruthy();
    // Each load makes two explore-now requests, completed and canceled, so the first attempt and
    // the retry make four. The bookings request has another path and is not counted.
    expect(t.fetch.calls(`GET /explore-now`)).toHaveLength(4);
  });

  it('without a rate it says how to get one instead of showing $0', async () => {
    mount(
      (fetch) =>
        fetch
          .on(`GET ${LISTS.completed}`, { json: [trip(1, '2026-03-04T16:00:00Z')] })
          .on(`GET ${LISTS.canceled}`, { json: [] })
          .on(`GET ${LISTS.bookings}`, { json: [] }),
      { guideProfile: { id: 7, hourly_rate: 0 } },
    );
    await settle();
    // A rate of 0 is treated as no rate. The one trip today cannot be estimated, so the period
    // shows a dash, which a guide will not mistake for having earned nothing.
    expect(screen.getByLabelText('Today: — estimated')).toBeTruthy();
    expect(screen.getByText(/Your hourly rate is not set yet/)).toBeTruthy();
    expect(screen.queryByText('$0.00')).toBeNull();
  });

  it('draws only a window of a long history', async () => {
    // 400 trips ending one hour apart, going back from NOW, so the ids and the end times are all
    // distinct.
    const many = Array.from({ length: 400 }, (_, i) => trip(i + 1, new Date(NOW - i * 3_600_000).toISOString()));
    mount((fetch) =>
      fetch
        .on(`GET ${LISTS.completed}`, { json: many })
        .on(`GET ${LISTS.canceled}`, { json: [] })
        .on(`GET ${LISTS.bookings}`, { json: [] }),
    );
    await settle();
    // Counts the titles actually rendered. The bound of 60 leaves room above the list's first
    // batch of 12 rows, yet fails if the whole history is drawn.
    const drawn = screen.getAllByText(/^Trail \d+$/).length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(60);
  });
});
