/**
 * Fault injection over every backend call the hub makes: each operation runs against answers that are
 * refusals, HTML, non-JSON, the wrong shape or no answer at all, and against WebSocket frames with missing
 * or wrongly typed fields. Whatever happens: nothing throws or rejects, every busy flag is down afterwards,
 * background loads stay silent, and the dispatch state stays one of its three values.
 */
import { DispatchState } from './coreState';
import type { Hub, HubOps } from './hub';
import type { HubState } from './hubStore';
import { settle, testHub } from '../testing/testHub';
import { sampleBooking } from '../testing/samples';
import { FAULTS } from '../../platform/testing/fakeFetch';

/**
 * One instant for the whole run: the sample data is dated from it and the fake clock of every test
 * starts at it, so the trip accepted at `now - 60_000` is one minute old when a test begins.
 */
const now = Date.now();
/**
 * The id holds `/`, `?` and `#`, which have a meaning of their own in a URL, so the booking
 * operations meet an id that is not plain digits.
 */
const booking = sampleBooking('b/1?x#..', now);

/** A hub in the middle of everything: online with an offer, a trip with a meeting point, planner forms open. */
function busyHub() {
  // The ids belong together: trip 41 is also the one being broadcast and reviewed, explorer 5 is
  // on both the offer and the trip, and the selected booking is the pending one. An operation that
  // finds its record missing could return early and send no request, which the tests would report.
  const t = testHub({
    dispatchState: DispatchState.IDLE,
    guidePosition: { latitude: 40.0176, longitude: -105.2797 },
    currentOffer: { id: 11, explorer_id: 5, place_name: 'Mount Sanitas', latitude: 40.03, longitude: -105.3 },
    activeTrip: {
      id: 41,
      status: 'accepted',
      acceptedAtMs: now - 60_000,
      latitude: 40.0,
      longitude: -105.28,
      explorer_id: 5,
      guideDriveMin: 12,
      meetInMin: 45,
      guideDepartInMin: 30,
      explorerDepartInMin: 20,
    },
    broadcastTripId: 41,
    reviewTripId: 41,
    reviewRating: 4,
    termsAgreed: true,
    passNoteText: 'See you later',
    notifications: [{ id: 1, type: 'booking_request', title: 'New booking', body: 'x', read: false }],
    unreadNotificationCount: 1,
    selectedBooking: booking,
    pendingBookings: [booking],
    cancelReason: 'Other',
    cancelDescription: 'Family matter',
    globalLoad: 'loaded',
    productLoad: 'loaded',
    productListingId: 9,
  } as Partial<HubState>);
  t.device.defaultPosition = { latitude: 40.0176, longitude: -105.2797 };
  return t;
}

/**
 * `kind` decides how strict the test is about alerts: a background load must raise none, while an
 * action may tell the guide that it failed. `name` only titles the test.
 */
type Call = [name: keyof HubOps & string, run: (ops: HubOps, hub: Hub) => unknown, kind: 'background' | 'action'];

/**
 * Each row runs once per fault on a hub of its own, so a row may change the state freely. A new
 * operation that calls the backend needs a row here, with whatever state it requires set up before
 * the call.
 */
const CALLS: Call[] = [
  ['runOpeningLoads', (o) => o.loads.runOpeningLoads(), 'background'],
  ['loadRequests', (o) => o.restore.loadRequests(), 'background'],
  ['runOfferIntake', (o) => o.offers.runOfferIntake(), 'background'],
  [
    'checkPendingOffer',
    (o, h) => {
      // The busy hub starts with offer 11 on screen; this row takes it away so that the check
      // begins with no offer.
      h.set({ currentOffer: null });
      return o.offers.checkPendingOffer();
    },
    'background',
  ],
  ['pollExplorerPosition', (o) => o.trip.pollExplorerPosition(), 'background'],
  [
    'broadcastLocation',
    (o) => {
      // This point lies about 4 km from the device's default position (0.0324 degrees of latitude
      // and 0.0203 of longitude apart), so the two cannot pass for the same place.
      o.trip.startLocationBroadcast(41, { latitude: 40.05, longitude: -105.3 });
      return o.trip.broadcastLocation();
    },
    'background',
  ],
  ['fetchReviewPlaceName', (o) => o.review.fetchReviewPlaceName(41), 'background'],
  ['fetchGuideNotifications', (o) => o.shell.fetchGuideNotifications(), 'background'],
  ['poll', (o) => o.shell.poll(), 'background'],
  ['refreshPlannerLists', (o) => o.bookings.refreshPlannerLists(), 'background'],
  ['fetchBlockedDates', (o) => o.availability.fetchBlockedDates(), 'background'],
  ['fetchMyTrips', (o) => o.listings.fetchMyTrips(), 'background'],
  ['fetchCalendarForPropose', (o) => o.availability.fetchCalendarForPropose(9), 'background'],
  ['handleToggleOnline', (o) => o.online.handleToggleOnline(), 'action'],
  ['acceptRequest', (o) => o.acceptance.acceptRequest(), 'action'],
  ['declineRequest', (o) => o.acceptance.declineRequest('Not today'), 'action'],
  ['handleDepart', (o) => o.trip.handleDepart(), 'action'],
  ['handleArrived', (o) => o.trip.handleArrived(), 'action'],
  ['handleBeginAdventure', (o) => o.trip.handleBeginAdventure(), 'action'],
  ['handleCancelConfirm', (o) => o.trip.handleCancelConfirm('Personal Emergency'), 'action'],
  ['handleSubmitReview', (o) => o.review.handleSubmitReview(), 'action'],
  ['markGuideNotificationRead', (o) => o.shell.markGuideNotificationRead(1), 'action'],
  ['markAllGuideRead', (o) => o.shell.markAllGuideRead(), 'action'],
  ['handleAgree', (o) => o.shell.handleAgree(), 'action'],
  ['handleSignOut', (o) => o.shell.handleSignOut(), 'action'],
  ['handleAcceptBooking', (o) => o.bookings.handleAcceptBooking(booking.id), 'action'],
  ['handleMarkComplete', (o) => o.bookings.handleMarkComplete(booking.id), 'action'],
  ['handleSaveBlockedDates', (o) => o.availability.handleSaveBlockedDates(), 'action'],
  ['handleSaveProductAvail', (o) => o.availability.handleSaveProductAvail(), 'action'],
  [
    'handleUpdateCalendar',
    (o, h) => {
      // The proposal is written as a whole object, so the spread keeps the fields that are not
      // named here. Listing 9 is the same one the busy hub holds in `productListingId`.
      h.set((s) => ({
        proposal: {
          ...s.proposal,
          visible: true,
          bookingId: booking.id,
          listingId: 9,
          calendarLoaded: true,
          calendarSource: 'product',
        },
      }));
      return o.availability.handleUpdateCalendar();
    },
    'action',
  ],
  [
    'handleCreateAdventure',
    (o) => {
      // The form is opened before its fields are filled, and both come before the submit. Price
      // and duration are text, as typed into a form.
      o.listings.openCreateForm();
      o.listings.setCreateField({
        name: 'Sunrise Hike',
        price: '45',
        duration: '1.5',
        city: 'Boulder',
        state: 'co',
        description: 'Early start.',
      });
      return o.listings.handleCreateAdventure();
    },
    'action',
  ],
  [
    'handleSaveTripEdit',
    (o) => {
      // The edit starts from a complete listing whose two prices agree: 60 dollars is 6000 in
      // minor units.
      o.listings.startAdventureEdit({
        ...{ id: 9, guide_id: 7, title: 'Flatirons Scramble', description: 'Rock', location: 'Boulder, CO', price: 60 },
        ...{ price_minor: 6000, currency: 'USD', difficulty: 'Moderate', duration_minutes: 240, activity_type: null },
        ...{ cover_photo_url: null, photo_urls: [] },
      });
      return o.listings.handleSaveTripEdit();
    },
    'action',
  ],
  [
    'handleProposeBooking',
    (o, h) => {
      h.set((s) => ({
        proposal: {
          ...s.proposal,
          visible: true,
          bookingId: booking.id,
          start: '2027-03-04',
          end: '2027-03-05',
          note: 'Works?',
        },
      }));
      return o.bookings.handleProposeBooking();
    },
    'action',
  ],
  [
    'handleDeclineWithCalendar',
    (o, h) => {
      // The booking and a reason are both filled in, so the decline has what it needs to go out.
      h.set((s) => ({ decline: { ...s.decline, visible: true, bookingId: booking.id, reason: 'Booked out' } }));
      return o.bookings.handleDeclineWithCalendar();
    },
    'action',
  ],
];

/**
 * Matches the end of a key, with case: `tripHistoryLoading` counts as a busy flag, `restoringTrip`
 * does not. A flag named in some other way goes unnoticed until its ending is added here.
 */
const BUSY =
  /(InFlight|Submitting|submitting|Saving|saving|Loading|busy|Busy|sending|Sending|creating|uploading|completing|cancelling|declining)$/;

/** Every busy flag that is still up, wherever it sits in the state. */
function raisedBusyFlags(value: unknown, path = '', depth = 0): string[] {
  // Arrays are skipped and the walk stops below three nested objects. The result is a list of
  // paths, such as `proposal.submitting`, so a failing test names the flag that stayed up.
  if (!value || typeof value !== 'object' || depth > 3 || Array.isArray(value)) return [];
  return Object.entries(value).flatMap(([k, v]) => {
    const here = path ? `${path}.${k}` : k;
    // A boolean is a leaf: it is reported only when it is true and its name matches. Other values
    // go one level down, where anything that is not an object gives an empty list.
    if (typeof v === 'boolean') return v && BUSY.test(k) ? [here] : [];
    return raisedBusyFlags(v, here, depth + 1);
  });
}

/**
 * A promise that an operation starts without awaiting rejects outside the call under test, so it
 * is caught here. The list is not emptied between tests: one stray rejection also fails those that
 * follow.
 */
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
beforeAll(() => process.on('unhandledRejection', onUnhandled));
afterAll(() => process.off('unhandledRejection', onUnhandled));

describe.each(FAULTS)('every backend call answered with %s', (_fault, answer) => {
  beforeEach(() => jest.useFakeTimers({ now }));
  afterEach(() => jest.useRealTimers());

  it.each(CALLS)('%s survives, clears its busy flags and reports as it should', async (_name, run, kind) => {
    const { hub, device } = busyHub();
    device.fetch.fallback = answer;
    // Alerts that offer a confirmation are confirmed, so the action goes all the way to the backend.
    const originalAlert = device.alerts.alert;
    // The original runs first, so the alert is already recorded when the count is read: the first
    // three are confirmed and a fourth is not. Without that limit, a retry button on a failure
    // that repeats could go round without end.
    device.alerts.alert = (title, message, buttons, options) => {
      originalAlert(title, message, buttons, options);
      // Takes the first button that is not a cancel and does something; for "Not now" and
      // "Continue" that is "Continue". An alert without such a button is left alone.
      const go = buttons?.find((b) => b.style !== 'cancel' && b.onPress);
      if (go && device.recorded.alerts.length < 4) go.onPress?.();
    };
    // Starting inside `then` turns a synchronous throw into a rejection, so both kinds of failure
    // end up in this one expectation.
    await expect(Promise.resolve().then(() => run(hub.ops, hub))).resolves.not.toThrow();
    // Work that waits on a timer moves only when the fake clock does, so 20 seconds pass before
    // the flags are read. Reading them sooner could catch a flag that is rightly still up.
    await jest.advanceTimersByTimeAsync(20_000);
    await settle();

    // The operation reached the backend, so the fault was really met.
    expect(device.fetch.requests.length).toBeGreaterThan(0);
    expect(raisedBusyFlags(hub.get())).toEqual([]);
    expect(Object.values(DispatchState)).toContain(hub.get().dispatchState);
    // Actions are left out, since an alert is a proper answer to something the guide pressed.
    if (kind === 'background') expect(device.alertTitles()).toEqual([]);
    expect(unhandled).toEqual([]);
    hub.ops.loads.closeHub();
  });
});

/**
 * Each type meets each of the five field variants in all three dispatch states: 12 types make 60
 * tests and 180 frames.
 */
const MESSAGE_TYPES = [
  'rt_new_request',
  'rt_completion_requested',
  'rt_trip_departed',
  'rt_party_arrived',
  'rt_adventure_begun',
  'rt_trip_canceled',
  'rt_trip_completed',
  'rt_location_update',
  'rt_offer_accepted',
  'rt_new_message',
  'booking_request',
  'pong',
];

/**
 * The fields are spread next to `type` and none of them is named `type`, so the frame keeps its
 * kind. `'41'` is the busy hub's own trip written as text, while 999 matches no trip it holds.
 */
const FIELD_VARIANTS: [string, Record<string, unknown>][] = [
  ['no other fields', {}],
  [
    'null fields',
    { request: null, trip_id: null, request_id: null, message: null, latitude: null, longitude: null, data: null },
  ],
  ['numbers as text', { trip_id: '41', request_id: '41', latitude: 'north', longitude: 'west', eta_min: 'soon' }],
  [
    'objects where values go',
    { trip_id: { id: 41 }, request: 'not a record', message: 7, sender_role: ['explorer'], at: {} },
  ],
  ['a foreign trip', { trip_id: 999, request_id: 999, request: { id: 'x' } }],
];

describe.each(MESSAGE_TYPES)('a %s frame', (type) => {
  beforeEach(() => jest.useFakeTimers({ now }));
  afterEach(() => jest.useRealTimers());

  it.each(FIELD_VARIANTS)('with %s leaves the hub consistent', async (_variant, fields) => {
    const { hub, device } = busyHub();
    // A frame may make the hub call the backend; that call fails too, so the frame has to be
    // survived without its help.
    device.fetch.fallback = { status: 500, json: { detail: 'down' } };
    // One hub goes through the three states in turn, so whatever an earlier frame left behind is
    // still there for the next.
    for (const state of [DispatchState.OFFLINE, DispatchState.IDLE, DispatchState.ACTIVE_TRIP]) {
      // Only the dispatch state is forced; the offer and the trip stay as they are, which also
      // gives pairs such as OFFLINE with a trip under way.
      hub.set({ dispatchState: state });
      expect(() => hub.ops.channel.handleSocketMessage(JSON.stringify({ type, ...fields }))).not.toThrow();
      await jest.advanceTimersByTimeAsync(2_000);
      await settle();
      expect(Object.values(DispatchState)).toContain(hub.get().dispatchState);
      // A count added to from a badly typed field could become NaN or text; `Number.isFinite`
      // refuses both.
      expect(Number.isFinite(hub.get().unreadChatCount)).toBe(true);
    }
    expect(raisedBusyFlags(hub.get())).toEqual([]);
    expect(unhandled).toEqual([]);
    hub.ops.loads.closeHub();
  });
});
