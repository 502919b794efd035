/*
 * Exercises the navigation map and the review dialog through a hub built on fake devices and a
 * fake fetch. For the map, setting `navMapVisible` starts a position request and a watch; emitted
 * positions then move the dot, set the near flag and trigger one route request per opening. For
 * the review, opening it sets the trip, and submitting goes through the outbox, which decides
 * whether the dialog closes, stays with a refusal, or waits for signal. `settle` lets pending
 * promises finish before results are read.
 */
import { directionsLink, readDirections } from './navigation';
import { encodePolyline } from './polyline';
import { baseTrip, north, settle, testConfig, tripHub } from '../../testing/tripHub';

/**
 * Encoded polylines keep five decimals, so the latitudes are rounded first; otherwise the decoded
 * route would not equal the points that went in. The longitude here is a whole number of degrees
 * and needs no rounding.
 */
const round5 = (p: { latitude: number; longitude: number }) => ({
  latitude: Math.round(p.latitude * 1e5) / 1e5,
  longitude: p.longitude,
});
const route = [north(2000), north(1000), north(0)].map(round5);
const directions = {
  routes: [
    {
      legs: [{ distance: { text: '1.2 mi' }, duration: { text: '4 mins' } }],
      overview_polyline: { points: encodePolyline(route) },
    },
  ],
};

function mapHub() {
  const h = tripHub({}, baseTrip({ status: 'enroute' }));
  h.fetch.on('GET /maps/api/directions/json', { json: directions });
  return h;
}

describe('navigation map', () => {
  it('opening takes a fix and a watch; the first position asks for the route once, from the guide to the meeting point', async () => {
    const h = mapHub();
    // Queues the answer to the one-off position request, so this fix reaches `handlePosition`
    // before the watch emits anything and becomes the route's origin.
    h.device.positions.push({ ...north(2000) });
    h.hub.set({ navMapVisible: true });
    await settle();
    expect(h.device.recorded.positionRequests).toEqual([
      { highAccuracy: true, timeoutMs: 15_000, maximumAgeMs: 10_000 },
    ]);
    expect(h.device.activeWatches()).toHaveLength(1);
    const watch = h.device.activeWatches()[0];
    watch.emit({ ...north(1500) });
    // The route was already requested from the 2000 m fix, so these two only move the dot and
    // update the near flag. The last one, at 299 m, is why the map ends up near the meeting point.
    watch.emit({ ...north(299) });
    await settle();
    const calls = h.fetch.calls('GET /maps/api/directions/json');
    expect(calls).toHaveLength(1);
    const url = new URL(calls[0].url);
    expect(url.origin + url.pathname).toBe('https://maps.test/maps/api/directions/json');
    expect([...url.searchParams.keys()]).toEqual(['origin', 'destination', 'mode', 'key']);
    expect(url.searchParams.get('origin')).toBe(`${north(2000).latitude},-105`);
    expect(url.searchParams.get('destination')).toBe('40,-105');
    expect(url.searchParams.get('key')).toBe(testConfig.mapsApiKey);
    // The maps service never sees the guide's token.
    expect(calls[0].headers.authorization).toBeUndefined();
    expect(h.hub.get()).toMatchObject({ navDistanceText: '1.2 mi', navDurationText: '4 mins', nearMeetingPoint: true });
    expect(h.hub.get().navRoutePoints).toEqual(route);
    expect(h.hub.get().navGuidePosition).toEqual(north(299));
  });

  it('299 m is near, 300 m is not', async () => {
    const h = mapHub();
    // `handlePosition` ignores positions while the map is closed, so the flag has to be set before
    // it is called directly.
    h.hub.set({ navMapVisible: true });
    h.hub.ops.navigation.handlePosition({ ...north(299) });
    expect(h.hub.get().nearMeetingPoint).toBe(true);
    // The comparison is a strict "less than". The extra centimetre keeps floating-point rounding
    // in the distance from landing just under 300.
    h.hub.ops.navigation.handlePosition({ ...north(300.01) });
    expect(h.hub.get().nearMeetingPoint).toBe(false);
  });

  it('closing stops the watch and clears the route; reopening asks for the route again', async () => {
    const h = mapHub();
    h.hub.set({ navMapVisible: true });
    h.device.activeWatches()[0].emit({ ...north(900) });
    await settle();
    // This only lowers the flag; the store watcher reacts at once and does the clean-up, which is
    // why the state can be checked without waiting.
    h.hub.ops.navigation.closeNavMap();
    expect(h.device.activeWatches()).toHaveLength(0);
    expect(h.hub.get()).toMatchObject({
      navGuidePosition: null,
      navDistanceText: '',
      navDurationText: '',
      navRoutePoints: [],
      nearMeetingPoint: false,
    });
    h.hub.set({ navMapVisible: true });
    // Closing and reopening both reset the "route fetched" mark, so the first position of the new
    // opening asks again and brings the total to two calls.
    h.device.activeWatches()[0].emit({ ...north(800) });
    await settle();
    expect(h.fetch.calls('GET /maps/api/directions/json')).toHaveLength(2);
  });

  it('closing the hub closes the map and its watch', () => {
    const h = mapHub();
    h.hub.set({ navMapVisible: true });
    // With the map open this lowers `navMapVisible` and leaves stopping the watch to the store
    // watcher; with the map already closed it would clear the watch directly.
    h.hub.ops.navigation.closeNavWatch();
    expect(h.device.activeWatches()).toHaveLength(0);
    expect(h.hub.get().navMapVisible).toBe(false);
  });

  // An empty route list is read as null and returns early, while a body that is not JSON and a
  // failed request both throw and end in a logged warning. In each case the state set on opening
  // is left as it was.
  it.each([
    ['no routes', { json: { routes: [] } }],
    ['a body that is not JSON', { text: 'quota' }],
    ['no answer', { fail: true }],
  ])('%s keeps "Calculating route..." (no texts, no line)', async (_n, answer) => {
    const h = mapHub();
    h.fetch.on('GET /maps/api/directions/json', answer);
    h.hub.set({ navMapVisible: true });
    h.device.activeWatches()[0].emit({ ...north(900) });
    await settle();
    expect(h.hub.get()).toMatchObject({ navDistanceText: '', navRoutePoints: [] });
  });

  it('a trip without coordinates asks for no route and sets no near flag', async () => {
    // Without a meeting point `handlePosition` stores the guide's dot and returns before the
    // distance check and the route request.
    const h = tripHub({}, baseTrip({ latitude: null, longitude: null }));
    h.hub.set({ navMapVisible: true });
    h.device.activeWatches()[0].emit({ ...north(10) });
    await settle();
    expect(h.fetch.requests).toHaveLength(0);
    expect(h.hub.get().nearMeetingPoint).toBe(false);
    expect(h.hub.get().navGuidePosition).toEqual(north(10));
  });

  it('reads a broken polyline up to its last whole point, and builds the directions link', () => {
    // The text stops partway through the second point, so only the first is kept. The empty `legs`
    // gives empty texts rather than a null route.
    expect(readDirections({ routes: [{ legs: [], overview_polyline: { points: '_p~iF~ps|U_ulL' } }] })).toEqual({
      distanceText: '',
      durationText: '',
      points: [{ latitude: 38.5, longitude: -120.2 }],
    });
    expect(readDirections({ routes: 'x' })).toBeNull();
    expect(directionsLink({ latitude: 40, longitude: -105.5 })).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=40%2C-105.5&travelmode=driving',
    );
  });
});

describe('review', () => {
  // A rating that got no answer used to close the review as if sent, and was lost; it now waits and says so.
  it('looks up the place when a trip id arrives, and submits the rating once; a 5xx keeps it to send later', async () => {
    const h = tripHub({}, null);
    h.fetch.on('GET /explore-now/41', { json: { id: 41, place_name: 'Blue Ridge Trail' } });
    h.fetch.on('POST /rt/trips/41/review', { status: 500, text: 'oops' });
    h.hub.ops.review.openReview(41);
    await settle();
    expect(h.hub.get().reviewPlaceName).toBe('Blue Ridge Trail');
    // No stars have been chosen yet, so submitting must send nothing.
    await h.hub.ops.review.handleSubmitReview();
    expect(h.fetch.calls('POST /rt/trips/41/review')).toHaveLength(0);
    h.hub.ops.review.setReviewRating(4);
    // Choosing again replaces the earlier stars: the request carries 2, not 4.
    h.hub.ops.review.setReviewRating(2);
    await h.hub.ops.review.handleSubmitReview();
    const call = h.fetch.calls('POST /rt/trips/41/review')[0];
    expect(call.body).toEqual({ reviewer_role: 'guide', destination_rating: 2 });
    expect(h.hub.get()).toMatchObject({
      reviewVisible: true,
      reviewSubmitting: false,
      reviewNotice: 'Rating saved · will send when you have signal',
    });
    // Delivered later (the signal is back): the review that said so closes.
    h.fetch.on('POST /rt/trips/41/review', { json: { ok: true } });
    // Retries the queued rating without another submit. The count of two below is the failed
    // request plus this delivery, and the delivery also closes and resets the dialog.
    h.hub.ops.outbox.kickOutbox();
    await settle();
    expect(h.fetch.calls('POST /rt/trips/41/review')).toHaveLength(2);
    expect(h.hub.get()).toMatchObject({
      reviewVisible: false,
      reviewRating: 0,
      reviewTripId: null,
      reviewPlaceName: null,
      reviewSubmitting: false,
    });
  });

  it('a delivered rating closes the review; a refusal says why in place; skip sends nothing', async () => {
    const h = tripHub({}, null);
    h.fetch.on('GET /explore-now/41', { fail: true });
    // A 409 is a refusal, not a lost answer: the backend's `detail` is shown in place and there is
    // no promise to send later.
    h.fetch.on('POST /rt/trips/41/review', { status: 409, json: { detail: 'A cancelled trip cannot be reviewed' } });
    h.hub.ops.review.openReview(41);
    h.hub.ops.review.setReviewRating(5);
    await h.hub.ops.review.handleSubmitReview();
    expect(h.hub.get()).toMatchObject({
      reviewVisible: true,
      reviewNotice: 'Rating not sent: A cancelled trip cannot be reviewed',
    });
    h.fetch.on('POST /rt/trips/41/review', { json: { ok: true } });
    // No stars are set again before this second submit, so it also proves that a refusal keeps the
    // rating.
    await h.hub.ops.review.handleSubmitReview();
    expect(h.hub.get()).toMatchObject({ reviewVisible: false, reviewNotice: null });
    h.hub.ops.review.openReview(42);
    h.hub.ops.review.setReviewRating(3);
    h.hub.ops.review.handleSkipReview();
    expect(h.fetch.calls('POST /rt/trips/42/review')).toHaveLength(0);
    expect(h.hub.get()).toMatchObject({ reviewVisible: false, reviewRating: 0, reviewTripId: null });
  });

  it('without an answer the rating is logged and kept, and the review says so', async () => {
    const h = tripHub({}, null);
    h.fetch.on('GET /explore-now/41', { fail: true });
    h.fetch.on('POST /rt/trips/41/review', { fail: true });
    h.hub.ops.review.openReview(41);
    h.hub.ops.review.setReviewRating(5);
    await h.hub.ops.review.handleSubmitReview();
    expect(h.device.recorded.logs.map((l) => l.args[0])).toContain('[Review guide] error:');
    expect(h.hub.get().reviewNotice).toBe('Rating saved · will send when you have signal');
    // The notice promises a later sending, so the rating must really be sitting in the outbox.
    expect(h.hub.get().outboxItems.map((i) => i.kind)).toEqual(['review']);
  });

  it('a second trip end replaces the trip and keeps the stars', () => {
    const h = tripHub({}, null);
    h.hub.ops.review.openReview(41);
    h.hub.ops.review.setReviewRating(4);
    // Opening for another trip while the dialog is up changes only the trip; the 4 stars already
    // chosen carry over to trip 43.
    h.hub.ops.review.openReview(43);
    expect(h.hub.get()).toMatchObject({ reviewTripId: 43, reviewRating: 4, reviewVisible: true });
  });
});
