/**
 * Ids come from backend answers; whatever they hold ("/", "?", "#", ".."), they stay one path segment and
 * can never change which path is called.
 */
import { DispatchState } from './coreState';
import type { Hub } from './hub';
import { settle, testHub } from '../testing/testHub';

/**
 * Joins a parent step, a slash, a query, a fragment and a trailing slash, each able to bend a path
 * if sent raw.
 */
const ODD_ID = '../7?x=1#top/';
/**
 * The dots are encoded too, which `encodeURIComponent` alone would leave as they are.
 */
const ENCODED = '%2E%2E%2F7%3Fx%3D1%23top%2F';

/**
 * Each row gives a name, the call and the path it must request. The two trip calls take no id;
 * theirs comes from the active trip in the store.
 */
const CASES: [string, (hub: Hub) => unknown, string][] = [
  ['accepting a booking', (hub) => hub.ops.bookings.handleAcceptBooking(ODD_ID), `/bookings/${ENCODED}/accept`],
  [
    'marking a notification read',
    (hub) => hub.ops.shell.markGuideNotificationRead(ODD_ID),
    `/notifications/${ENCODED}/read`,
  ],
  ['looking up the review place', (hub) => hub.ops.review.fetchReviewPlaceName(ODD_ID), `/explore-now/${ENCODED}`],
  ['departing on a trip', (hub) => hub.ops.trip.handleDepart(), `/rt/trips/${ENCODED}/depart`],
  ['polling the explorer position', (hub) => hub.ops.trip.pollExplorerPosition(), `/rt/trips/${ENCODED}/position`],
];

describe('ids in paths', () => {
  it.each(CASES)('%s keeps the id in one encoded segment', async (_name, run, expected) => {
    const { hub, device } = testHub({
      dispatchState: DispatchState.ACTIVE_TRIP,
      activeTrip: { id: ODD_ID, status: 'accepted', acceptedAtMs: Date.now(), latitude: 40, longitude: -105 },
      notifications: [{ id: ODD_ID, type: 'info', title: 't', body: 'b', read: false }],
    });
    device.fetch.fallback = { status: 200, json: {} };
    await run(hub);
    await settle();
    // Only the part before "?" is compared, so a raw "?" inside the id would cut the path short
    // and miss the expected one.
    const paths = device.fetch.requests.map((r) => r.path.split('?')[0]);
    expect(paths).toContain(expected);
    expect(device.fetch.requests.every((r) => new URL(r.url).origin === 'https://api.test')).toBe(true);
    hub.ops.loads.closeHub();
  });
});
