/*
 * Runs the restoration half of `loadRequests` against a fake hub, with a fake fetch standing for
 * the backend and the state, alerts and requests read back afterwards. A run asks four status
 * lists, looks up the trip's own record when the lists do not settle its fate, and goes on to the
 * offer intake when no trip is found. The cases cover what each answer does to the trip, what
 * stays untouched when an answer fails, and how overlapping runs share requests. The last group
 * uses lists asked before the hub runs, which live in module state and must be reset between
 * tests.
 */
import type { FakeAnswer, RecordedRequest } from '../../../platform/testing/fakeFetch';
import { DispatchState } from '../coreState';
import { baseTrip, settle, T0, tripHub } from '../../testing/tripHub';
import { askEarlyTripLists, EARLY_LISTS_FRESH_MS, resetEarlyTripLists, RESTORE_WINDOW_MS } from './earlyLists';

/**
 * A plain array is shorthand for a JSON answer holding those records; a FakeAnswer passes through
 * as it is, so a single list can be refused, unreadable or left without an answer while the others
 * work.
 */
type Lists = Partial<Record<'accepted' | 'enroute' | 'adventure' | 'completed', unknown[] | FakeAnswer>>;

/** A backend whose four status lists and trip records answer as given. */
function backend(h: ReturnType<typeof tripHub>, lists: Lists, own: Record<number, FakeAnswer> = {}) {
  // The intake is replaced by a mock on `hub.ops`, so its own list and drive-time requests do not
  // mix with those counted here. Its call count then tells whether a run passed from the
  // restoration on to the offers.
  const intake = jest.fn(async () => undefined);
  h.hub.ops.offers.runOfferIntake = intake;
  h.fetch.on('GET /explore-now', (req: RecordedRequest) => {
    // The four lists share one path and differ by the `status` query value, so one handler serves
    // them. A status the test did not name answers with an empty list, not an error: `backend(h,
    // {})` means a working backend with no trips.
    const status = new URL(req.url).searchParams.get('status') as keyof Lists;
    const answer = lists[status] ?? [];
    return Array.isArray(answer) ? { json: answer } : answer;
  });
  for (const [id, answer] of Object.entries(own)) h.fetch.on(`GET /explore-now/${id}`, answer);
  return intake;
}

/**
 * Overrides are spread last and win: `record({ id: 44, status: 'enroute' })` keeps the Mesa Trail
 * name and place. The default id 41 is also the id of the trip a plain `tripHub()` starts with, so
 * an unchanged record speaks about the active trip.
 */
const record = (overrides: Record<string, unknown>) => ({
  id: 41,
  place_name: 'Mesa Trail',
  status: 'accepted',
  latitude: 40,
  longitude: -105,
  accepted_at: new Date(T0 - 60_000).toISOString(),
  ...overrides,
});

describe('trip restoration', () => {
  it('asks the four lists of the last day, then builds the highest-id trip, which broadcasts while en route', async () => {
    const h = tripHub(
      {
        restoringTrip: true,
        currentOffer: { id: 90, has_equipment: false, knows_activities: false, is_referral: false },
      },
      null,
    );
    // Two candidates in different lists: 40 is accepted, 44 is en route. The higher id wins across
    // the lists, and because its status is en route, `broadcastTripId` becomes 44 as well.
    const intake = backend(h, {
      accepted: [record({ id: 40 })],
      enroute: [record({ id: 44, status: 'enroute', guide_drive_min: 17 })],
    });
    await h.hub.ops.restore.loadRequests();
    const urls = h.fetch.calls('GET /explore-now').map((r) => new URL(r.url).searchParams);
    expect(urls.map((q) => q.get('status'))).toEqual(['accepted', 'enroute', 'adventure', 'completed']);
    expect(urls[0].get('since')).toBe('2026-05-31T10:00:00.000Z');
    expect(urls[0].get('assigned_guide_id')).toBe('7');
    expect(h.hub.get()).toMatchObject({
      dispatchState: DispatchState.ACTIVE_TRIP,
      restoringTrip: false,
      lastTripId: 44,
      broadcastTripId: 44,
    });
    expect(h.hub.get().activeTrip).toMatchObject({
      id: 44,
      status: 'enroute',
      routeName: 'Mesa Trail',
      guideDriveMin: 17,
    });
    // An offer on screen stays; there is no offer intake in this run.
    expect(h.hub.get().currentOffer?.id).toBe(90);
    expect(intake).not.toHaveBeenCalled();
  });

  it('merges the milestones the trip lacks; a started adventure moves the status on', async () => {
    // The trip already holds `guide_arrived_at: 'mine'` while the backend says 'theirs'. The merge
    // fills only fields that are absent, so a milestone set on the phone is not overwritten by a
    // list, while the missing ones come in.
    const h = tripHub({}, baseTrip({ status: 'enroute', guide_arrived_at: 'mine' }));
    backend(h, {
      adventure: [
        record({
          status: 'adventure',
          guide_arrived_at: 'theirs',
          explorer_departed_at: 'd',
          explorer_begun_at: 'b',
          adventure_started_at: 's',
        }),
      ],
    });
    await h.hub.ops.restore.loadRequests();
    expect(h.hub.get().activeTrip).toMatchObject({
      guide_arrived_at: 'mine',
      explorer_departed_at: 'd',
      explorer_begun_at: 'b',
      adventure_started_at: 's',
      status: 'adventure',
    });
  });

  it('raises the explorer-ended alert once; "OK" ends the trip into the review', async () => {
    const h = tripHub();
    h.hub.refs.guideStartMiles = 3;
    backend(h, { adventure: [record({ status: 'adventure', explorer_end_requested_at: '2026-06-01T11:30:00Z' })] });
    await h.hub.ops.restore.loadRequests();
    // The backend still lists the same end request on the second run, as it would on each later
    // poll. Without a memory of the alert already raised, the guide would get a second one on top
    // of the first.
    await h.hub.ops.restore.loadRequests();
    const alerts = h.device.recorded.alerts;
    expect(alerts).toHaveLength(1);
    expect(alerts[0].title).toBe('Explorer Has Ended the Adventure');
    // The time is matched loosely because its text depends on the time zone and locale of the
    // machine that runs the test.
    expect(alerts[0].message).toMatch(/^The explorer ended the trip at \d{1,2}:\d{2}.*\.$/);
    expect(alerts[0].options).toEqual({ cancelable: false });
    h.device.pressAlert('OK');
    expect(h.hub.get()).toMatchObject({
      dispatchState: DispatchState.IDLE,
      activeTrip: null,
      reviewVisible: true,
      reviewTripId: 41,
    });
    // The starting mileage belongs to the trip that ended; left in place, it would be carried into
    // the next one.
    expect(h.hub.refs.guideStartMiles).toBeNull();
  });

  // Trip 12 is completed while 41 is active, and no list shows 41. Taking any completed record as
  // the end would open a review for a trip still under way, so the run asks for 41 itself, once,
  // and its en route status keeps the trip alive.
  it('another trip completed in the window is not the active one: only the own record can end it', async () => {
    const h = tripHub();
    backend(
      h,
      { completed: [record({ id: 12, status: 'completed' })] },
      { 41: { json: record({ status: 'enroute' }) } },
    );
    await h.hub.ops.restore.loadRequests();
    expect(h.hub.get()).toMatchObject({ dispatchState: DispatchState.ACTIVE_TRIP, reviewVisible: false });
    expect(h.hub.get().activeTrip?.id).toBe(41);
    expect(h.fetch.calls('GET /explore-now/41')).toHaveLength(1);
  });

  // Two separate sources say that the guide was the one who cancelled: the record's `canceled_by`,
  // or what the hub remembers when the record names nobody. Either is enough to hold back the
  // "Trip Cancelled" alert, which would otherwise blame the explorer.
  it.each([
    ['the record says the guide cancelled', { canceled_by: 'guide' }, false],
    ['the hub knows the guide just cancelled', {}, true],
  ])('%s: the trip ends without the explorer message', async (_n, extra, guideJustCancelled) => {
    const h = tripHub();
    backend(h, {}, { 41: { json: record({ status: 'canceled', ...extra }) } });
    h.fetch.on('POST /rt/trips/41/cancel', { json: { ok: true } });
    if (guideJustCancelled) {
      await h.hub.ops.trip.handleCancelConfirm('Vehicle trouble');
      // A run that finds this flag set does nothing except clear it. It is put back to false here
      // so that the next run really reads the cancelled record and the silence comes from the
      // hub's memory, not from a skipped run.
      h.hub.set({ skipNextRestore: false });
    }
    await h.hub.ops.restore.loadRequests();
    expect(h.device.recorded.alerts).toEqual([]);
    expect(h.hub.get()).toMatchObject({ dispatchState: DispatchState.IDLE, activeTrip: null, reviewVisible: false });
  });

  it('no active trip but a completed one: the review opens for the active trip', async () => {
    const h = tripHub();
    // Trip 12 comes first in the list, yet the review must open for 41: the completed record is
    // matched by the active trip's id, not by its position.
    backend(h, { completed: [record({ id: 12, status: 'completed' }), record({ id: 41, status: 'completed' })] });
    await h.hub.ops.restore.loadRequests();
    expect(h.hub.get()).toMatchObject({
      dispatchState: DispatchState.IDLE,
      activeTrip: null,
      currentOffer: null,
      reviewTripId: 41,
      reviewVisible: true,
    });
  });

  it('the trip\'s own record says canceled: "Trip Cancelled" and IDLE', async () => {
    const h = tripHub();
    const intake = backend(h, {}, { 41: { json: record({ status: 'canceled' }) } });
    await h.hub.ops.restore.loadRequests();
    expect(h.device.alertTitles()).toEqual(['Trip Cancelled']);
    expect(h.device.recorded.alerts[0].message).toBe('The explorer has cancelled the trip.');
    expect(h.hub.get()).toMatchObject({ dispatchState: DispatchState.IDLE, activeTrip: null, reviewVisible: false });
    expect(intake).not.toHaveBeenCalled();
  });

  it('a trip gone from the lists and without a record (404) counts as cancelled; lastTripId stands in for the id', async () => {
    // With no active trip in the state, `lastTripId` 41 supplies the id for the lookup. A 404
    // proves that the trip is gone but not who ended it, hence the neutral message in place of the
    // one about the explorer.
    const h = tripHub({ activeTrip: null, lastTripId: 41 });
    backend(h, {}, { 41: { status: 404, json: { detail: 'Trip not found' } } });
    await h.hub.ops.restore.loadRequests();
    expect(h.device.alertTitles()).toEqual(['Trip Cancelled']);
    // Nothing says the explorer did it.
    expect(h.device.recorded.alerts[0].message).toBe('This trip is no longer active.');
  });

  it('an adventure older than the window stays active through its own record', async () => {
    const trip = baseTrip({ status: 'adventure', adventure_started_at: new Date(T0 - 3 * 3_600_000).toISOString() });
    const h = tripHub({}, trip);
    backend(h, {}, { 41: { json: record({ status: 'adventure' }) } });
    await h.hub.ops.restore.loadRequests();
    // The whole trip is compared, not just its id: a record that merely confirms the adventure
    // must leave the fields the phone holds as they were.
    expect(h.hub.get().activeTrip).toEqual(trip);
    expect(h.hub.get().dispatchState).toBe(DispatchState.ACTIVE_TRIP);
    expect(h.device.recorded.alerts).toEqual([]);
  });

  it('the run after the guide cancels does nothing; the one after acts again', async () => {
    // Just after a cancel the backend may still list the trip as live. The flag costs exactly one
    // run: the first leaves `explorer_arrived_at` unset and clears the flag, the second merges
    // 'x'.
    const h = tripHub({ skipNextRestore: true }, baseTrip({ status: 'enroute' }));
    backend(h, { enroute: [record({ status: 'enroute', explorer_arrived_at: 'x' })] });
    await h.hub.ops.restore.loadRequests();
    expect(h.hub.get().skipNextRestore).toBe(false);
    expect(h.hub.get().activeTrip?.explorer_arrived_at).toBeUndefined();
    await h.hub.ops.restore.loadRequests();
    expect(h.hub.get().activeTrip?.explorer_arrived_at).toBe('x');
  });

  it('an end request found on the own record asks to "Confirm" once, then the completed trip opens the review', async () => {
    const h = tripHub();
    backend(
      h,
      {},
      { 41: { json: record({ status: 'adventure', explorer_end_requested_at: '2026-06-01T11:30:00Z' }) } },
    );
    h.fetch.on('POST /rt/trips/41/end-adventure', { json: { ok: true } });
    await h.hub.ops.restore.loadRequests();
    await h.hub.ops.restore.loadRequests();
    expect(h.device.recorded.alerts).toEqual([
      expect.objectContaining({
        title: 'Explorer Has Ended the Adventure',
        message: 'Please confirm to complete the trip.',
        options: { cancelable: false },
      }),
    ]);
    expect(h.hub.get().activeTrip?.explorer_end_requested_at).toBe('2026-06-01T11:30:00Z');
    // Unlike "OK" on an end request found in the lists, "Confirm" here sends the end but leaves
    // the trip active. The move to IDLE and the review waits for a later run that finds 41 among
    // the completed trips.
    h.device.pressAlert('Confirm');
    expect(h.fetch.calls('POST /rt/trips/41/end-adventure')[0].path).toBe('/rt/trips/41/end-adventure?ended_by=guide');
    expect(h.hub.get().dispatchState).toBe(DispatchState.ACTIVE_TRIP);
    backend(h, { completed: [record({ status: 'completed' })] });
    await h.hub.ops.restore.loadRequests();
    expect(h.hub.get()).toMatchObject({ dispatchState: DispatchState.IDLE, reviewTripId: 41, reviewVisible: true });
  });

  it('an own record that answers after the trip ended raises nothing over what followed', async () => {
    const h = tripHub();
    // The executor stores the resolver when the request for the own record goes out, so the test
    // decides when that record answers. Until then `answer` is a no-op, and calling it too early
    // would leave the run waiting for ever.
    let answer: (a: FakeAnswer) => void = () => undefined;
    backend(h, {}, {});
    h.fetch.on('GET /explore-now/41', () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    const run = h.hub.ops.restore.loadRequests();
    // One turn of the event loop lets the four list answers settle and the run reach its request
    // for record 41. The state is then changed under it, so what the run read at its start no
    // longer holds when the record arrives.
    await new Promise((r) => setImmediate(r));
    h.hub.set({
      activeTrip: null,
      dispatchState: DispatchState.IDLE,
      currentOffer: { id: 90, has_equipment: false, knows_activities: false, is_referral: false },
    });
    answer({ json: record({ status: 'adventure', explorer_end_requested_at: '2026-06-01T11:30:00Z' }) });
    await run;
    expect(h.device.recorded.alerts).toEqual([]);
    expect(h.hub.get()).toMatchObject({
      dispatchState: DispatchState.IDLE,
      reviewVisible: false,
      currentOffer: { id: 90 },
    });
  });

  it('without a trip and without candidates the run goes on to the offer intake', async () => {
    const h = tripHub({ restoringTrip: true }, null);
    const intake = backend(h, {});
    await h.hub.ops.restore.loadRequests();
    expect(intake).toHaveBeenCalledTimes(1);
    expect(h.hub.get().restoringTrip).toBe(false);
  });

  // None of these answers says that the trip is over. A refusal, a broken body, a lost connection
  // or a record without a status must not end it, in contrast to a 404, which counts as gone. The
  // intake stays off too, because a trip is still active.
  it.each([
    ['a list that is not JSON', { enroute: { text: '<html>' } }, {}],
    [
      'every list refused',
      { accepted: { status: 500 }, enroute: { status: 500 }, adventure: { status: 500 }, completed: { status: 500 } },
      {},
    ],
    ['the own record answering 500', {}, { 41: { status: 502, text: 'Bad gateway' } }],
    ['the own record without an answer', {}, { 41: { fail: true } }],
    ['the own record refused (403)', {}, { 41: { status: 403, json: { detail: 'no' } } }],
    ['the own record without a status', {}, { 41: { json: { id: 41 } } }],
  ] as [string, Lists, Record<number, FakeAnswer>][])('%s leaves the trip as it is', async (_n, lists, own) => {
    const h = tripHub({ restoringTrip: true });
    const intake = backend(h, lists, own);
    await h.hub.ops.restore.loadRequests();
    expect(h.hub.get()).toMatchObject({ dispatchState: DispatchState.ACTIVE_TRIP, restoringTrip: false });
    expect(h.hub.get().activeTrip?.id).toBe(41);
    expect(h.device.recorded.alerts).toEqual([]);
    expect(intake).not.toHaveBeenCalled();
  });

  // With no trip to protect, a failed list must not cost the guide new offers: the fault is
  // logged, the restoring state ends and the intake runs once in the same call.
  it('a failed restoration outside a trip is logged and the offer intake still runs', async () => {
    const h = tripHub({ restoringTrip: true }, null);
    const intake = backend(h, { accepted: { fail: true } });
    await h.hub.ops.restore.loadRequests();
    expect(h.device.recorded.logs.map((l) => l.args[0])).toContain('Rehydrate active trip failed:');
    expect(intake).toHaveBeenCalledTimes(1);
    expect(h.hub.get().restoringTrip).toBe(false);
  });

  // Each pass takes away one of the three things a request needs. The early return must still
  // clear `restoringTrip`, or the screen would stay on its restoring message with no request under
  // way to end it.
  it('without a token, a user or a guide id nothing is asked and "Restoring active trip…" ends', async () => {
    for (const missing of [{ token: null }, { user: null }, { guideId: null }]) {
      const h = tripHub({ restoringTrip: true, ...missing }, null);
      const intake = backend(h, {});
      await h.hub.ops.restore.loadRequests();
      expect(h.fetch.requests).toHaveLength(0);
      expect(intake).not.toHaveBeenCalled();
      expect(h.hub.get().restoringTrip).toBe(false);
    }
  });
});

it('two runs that overlap end a vanished trip with one "Trip Cancelled"', async () => {
  const h = tripHub();
  backend(h, {}, { 41: { status: 404, json: { detail: 'Trip not found' } } });
  // Both runs start with trip 41 active and both can learn of the 404. Whichever comes second must
  // look at the state again after its wait and find the trip already ended, or the alert would
  // show twice.
  await Promise.all([h.hub.ops.restore.loadRequests(), h.hub.ops.restore.loadRequests()]);
  expect(h.device.alertTitles()).toEqual(['Trip Cancelled']);
});

describe('an acknowledged end, a trip en route, a trip of any age', () => {
  it('"OK" on the explorer-ended alert confirms the end, and the trip is never rebuilt as the live trip', async () => {
    const h = tripHub();
    const ended = record({ status: 'adventure', explorer_end_requested_at: '2026-06-01T11:30:00Z' });
    backend(h, { adventure: [ended] });
    h.fetch.on('POST /rt/trips/41/end-adventure', { json: { ok: true } });
    await h.hub.ops.restore.loadRequests();
    h.device.pressAlert('OK', 'Explorer Has Ended the Adventure');
    expect(h.fetch.calls('POST /rt/trips/41/end-adventure')[0].path).toBe('/rt/trips/41/end-adventure?ended_by=guide');
    expect(h.hub.get()).toMatchObject({ dispatchState: DispatchState.IDLE, reviewVisible: true, reviewTripId: 41 });
    // The backend has not completed it yet: the next runs still list it in the adventure.
    await h.hub.ops.restore.loadRequests();
    // The second run matters: the acknowledged end has to be remembered for as long as the backend
    // lists the trip, not used up by the first run that meets it. Otherwise the trip would come
    // back as active over the open review.
    await h.hub.ops.restore.loadRequests();
    expect(h.hub.get()).toMatchObject({ dispatchState: DispatchState.IDLE, activeTrip: null, reviewVisible: true });
  });

  it('the channel\'s explorer-ended "OK" confirms the end the same way', async () => {
    const h = tripHub();
    h.fetch.on('POST /rt/trips/41/end-adventure', { json: { ok: true } });
    // The hub reads what its outbox kept from an earlier run as it starts; writes go out after that.
    await settle();
    h.hub.ops.channel.handleSocketMessage(JSON.stringify({ type: 'rt_adventure_ending', request_id: 41 }));
    h.device.pressAlert('OK', 'Explorer Has Ended the Adventure');
    expect(h.fetch.calls('POST /rt/trips/41/end-adventure')).toHaveLength(1);
    // This record carries no `explorer_end_requested_at`, so nothing in the backend's answer hints
    // at the end. The trip stays away only because the "OK" was remembered by its id.
    backend(h, { adventure: [record({ status: 'adventure' })] });
    await h.hub.ops.restore.loadRequests();
    expect(h.hub.get().activeTrip).toBeNull();
  });

  it('a trip restored en route broadcasts again; its first beat is the start', async () => {
    const h = tripHub({}, null);
    const departedAt = new Date(T0 - 10 * 60_000).toISOString();
    backend(h, {
      enroute: [record({ status: 'enroute', meet_in_min: 55, guide_depart_in_min: 30, departed_at: departedAt })],
    });
    h.fetch.on('POST /rt/trips/41/position', { json: { ok: true } });
    await h.hub.ops.restore.loadRequests();
    expect(h.hub.get().broadcastTripId).toBe(41);
    h.device.positions.push({ latitude: 40.1, longitude: -105 });
    await h.hub.ops.trip.broadcastLocation();
    expect(h.fetch.calls('POST /rt/trips/41/position')).toHaveLength(1);
    expect(h.hub.refs.broadcastStart).toEqual({ latitude: 40.1, longitude: -105 });
    // Half-way there the departure distance is lost: the first fix after the restore scales the ETA, standing
    // for the drive still ahead, so the explorer keeps getting one.
    const etaOf = (i: number) =>
      new URL(`https://x${h.fetch.calls('POST /rt/trips/41/position')[i].path}`).searchParams.get('eta_min');
    // 25 min planned, 10 of them driven: 15 min ahead from the first fix, half of it from half-way.
    expect(etaOf(0)).toBe('15');
    // The destination is at latitude 40, so moving from 40.1 to 40.05 halves the distance left.
    // Half of the 15 minutes is 7.5, which is sent rounded as 8.
    h.device.positions.push({ latitude: 40.05, longitude: -105 });
    await h.hub.ops.trip.broadcastLocation();
    expect(etaOf(1)).toBe('8');
  });

  it('a trip remembered on the device is looked up by its id when no list shows it', async () => {
    const h = tripHub({ restoringTrip: true }, null);
    // The key ends in the guide's id, 7, so a trip is remembered per guide. The record was
    // accepted on 30 May, before the `since` of the lists, which is why the lists can miss it and
    // the stored id is needed.
    h.device.memory.kv.set('rt_active_trip_7', '41');
    const intake = backend(
      h,
      {},
      { 41: { json: record({ status: 'adventure', accepted_at: '2026-05-30T10:00:00Z' }) } },
    );
    const stop = h.hub.ops.restore.watchActiveTripMemory();
    // The watch reads the device's storage asynchronously; this turn lets the stored id arrive
    // before the run needs it.
    await new Promise((r) => setImmediate(r));
    await h.hub.ops.restore.loadRequests();
    expect(h.hub.get()).toMatchObject({ dispatchState: DispatchState.ACTIVE_TRIP, restoringTrip: false });
    expect(h.hub.get().activeTrip?.id).toBe(41);
    expect(intake).not.toHaveBeenCalled();
    // The trip ends: the device forgets it; a new one is remembered.
    h.hub.set({ activeTrip: null, dispatchState: DispatchState.IDLE });
    await new Promise((r) => setImmediate(r));
    expect(h.device.memory.kv.has('rt_active_trip_7')).toBe(false);
    h.hub.set({ activeTrip: { ...record({ id: 44 }), id: 44 } as never });
    await new Promise((r) => setImmediate(r));
    expect(h.device.memory.kv.get('rt_active_trip_7')).toBe('44');
    stop();
  });

  it('a remembered trip that is over is forgotten after one look; no answer keeps it for the next run', async () => {
    const h = tripHub({}, null);
    h.device.memory.kv.set('rt_active_trip_7', '41');
    backend(h, {}, { 41: { fail: true } });
    const stop = h.hub.ops.restore.watchActiveTripMemory();
    await new Promise((r) => setImmediate(r));
    await h.hub.ops.restore.loadRequests();
    backend(h, {}, { 41: { json: record({ status: 'completed' }) } });
    await h.hub.ops.restore.loadRequests();
    await h.hub.ops.restore.loadRequests();
    // Three runs, two lookups. The first got no answer, so the id was kept; the second read
    // `completed` and dropped it; the third had nothing left to ask about.
    expect(h.fetch.calls('GET /explore-now/41')).toHaveLength(2);
    expect(h.hub.get().activeTrip).toBeNull();
    await new Promise((r) => setImmediate(r));
    expect(h.device.memory.kv.has('rt_active_trip_7')).toBe(false);
    stop();
  });
});

describe('a restart while the lists are on their way', () => {
  /** The four lists held until `release`, each request recorded as it goes out. */
  function heldLists(h: ReturnType<typeof tripHub>) {
    const intake = jest.fn(async () => undefined);
    h.hub.ops.offers.runOfferIntake = intake;
    let release = () => undefined as void;
    let held = new Promise<void>((resolve) => (release = resolve));
    // Filtering on `since` counts the restoration's lists and leaves out other requests to the
    // same path.
    const asked = () => h.fetch.calls('GET /explore-now').filter((r) => new URL(r.url).searchParams.has('since'));
    h.fetch.on('GET /explore-now', async () => {
      await held;
      return { json: [] };
    });
    return {
      intake,
      asked,
      // The wrapper looks up `release` at each call. `hold` puts a new promise and a new resolver
      // in place, so handing out the first resolver itself would leave the second batch held for
      // ever.
      release: () => release(),
      hold: () => (held = new Promise<void>((resolve) => (release = resolve))),
    };
  }

  it('a run that starts while the lists are asked reads their answers; a run after them, or for another token, asks again', async () => {
    const h = tripHub({ restoringTrip: true, dispatchState: DispatchState.OFFLINE }, null);
    const lists = heldLists(h);
    const first = h.hub.ops.restore.loadRequests();
    const second = h.hub.ops.restore.loadRequests();
    await settle();
    // Four requests for two runs: the second joined the answers already on their way. Once they
    // are in, sharing ends, and the next run brings the count to eight.
    expect(lists.asked()).toHaveLength(4);
    expect(h.hub.get().restoringTrip).toBe(true);
    lists.release();
    await Promise.all([first, second]);
    // Both runs went through: the restoration's answers, then the offer intake of each.
    expect(h.hub.get().restoringTrip).toBe(false);
    expect(lists.intake).toHaveBeenCalledTimes(2);

    await h.hub.ops.restore.loadRequests();
    expect(lists.asked()).toHaveLength(8);

    lists.hold();
    const before = h.hub.ops.restore.loadRequests();
    // The token changes between two starts while the lists are held. Sharing across it would give
    // one session the answers of another, so the second run sends four requests of its own: eight
    // after the first eight, half under each token.
    h.sessionStore.setState({ token: 'tok-2' });
    const after = h.hub.ops.restore.loadRequests();
    await settle();
    expect(
      lists
        .asked()
        .slice(8)
        .map((r) => r.headers.authorization),
    ).toEqual([...Array(4).fill('Bearer tok'), ...Array(4).fill('Bearer tok-2')]);
    lists.release();
    await Promise.all([before, after]);
  });

  it('a trip in the shared answers is restored once; the restarted run merges into it', async () => {
    const h = tripHub({ restoringTrip: true, dispatchState: DispatchState.OFFLINE }, null);
    const intake = jest.fn(async () => undefined);
    h.hub.ops.offers.runOfferIntake = intake;
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    h.fetch.on('GET /explore-now', async (req: RecordedRequest) => {
      await held;
      return { json: new URL(req.url).searchParams.get('status') === 'accepted' ? [record({})] : [] };
    });
    // Both runs read the same accepted record. The first builds trip 41 and the second finds it
    // active and merges, so neither reaches the intake.
    const runs = [h.hub.ops.restore.loadRequests(), h.hub.ops.restore.loadRequests()];
    release();
    await Promise.all(runs);
    expect(h.fetch.calls('GET /explore-now')).toHaveLength(4);
    expect(h.hub.get()).toMatchObject({ dispatchState: DispatchState.ACTIVE_TRIP, restoringTrip: false });
    expect(h.hub.get().activeTrip).toMatchObject({ id: 41, routeName: 'Mesa Trail' });
    expect(intake).not.toHaveBeenCalled();
  });
});

describe('the lists asked beside /auth/me', () => {
  // The early lists are kept for the whole module and asked once, so without a reset the next
  // test's call would send nothing.
  afterEach(() => resetEarlyTripLists());
  const sinceAsked = (h: ReturnType<typeof tripHub>) =>
    h.fetch.calls('GET /explore-now').filter((r) => new URL(r.url).searchParams.has('since'));

  it('the first run reads them and restores the trip; the next run asks its own', async () => {
    const h = tripHub({ restoringTrip: true, dispatchState: DispatchState.OFFLINE }, null);
    const intake = backend(h, { enroute: [record({ id: 44, status: 'enroute' })] });
    askEarlyTripLists(h.hub.backend, 'tok', 7);
    // Asked only once in the app's life: a later restore of the session asks nothing more.
    askEarlyTripLists(h.hub.backend, 'tok', 7);
    expect(sinceAsked(h).map((r) => new URL(r.url).searchParams.get('status'))).toEqual([
      'accepted',
      'enroute',
      'adventure',
      'completed',
    ]);
    await h.hub.ops.restore.loadRequests();
    expect(sinceAsked(h)).toHaveLength(4);
    expect(h.hub.get()).toMatchObject({ dispatchState: DispatchState.ACTIVE_TRIP, restoringTrip: false });
    expect(h.hub.get().activeTrip).toMatchObject({ id: 44, status: 'enroute' });
    expect(intake).not.toHaveBeenCalled();
    await h.hub.ops.restore.loadRequests();
    // The early answers serve a single run. Reused on later polls, they would freeze the trip at
    // what the backend said as the app opened.
    expect(sinceAsked(h)).toHaveLength(8);
  });

  it('lists that got no answer as the app opened are asked again by the first run', async () => {
    const h = tripHub({ restoringTrip: true, dispatchState: DispatchState.OFFLINE }, null);
    backend(h, { accepted: { fail: true } });
    askEarlyTripLists(h.hub.backend, 'tok', 7);
    // The backend is back by the time the hub runs.
    h.fetch.reset();
    const intake = backend(h, { accepted: [record({ id: 52 })] });
    await h.hub.ops.restore.loadRequests();
    // The reset emptied the record of calls, so these four belong to the run. One failed list out
    // of four is enough to ask the whole set again, since a trip could be hidden in the missing
    // one.
    expect(sinceAsked(h)).toHaveLength(4);
    expect(h.hub.get()).toMatchObject({ dispatchState: DispatchState.ACTIVE_TRIP, restoringTrip: false });
    expect(h.hub.get().activeTrip).toMatchObject({ id: 52 });
    expect(intake).not.toHaveBeenCalled();
  });

  it('their window is reckoned on the backend’s clock, not the phone’s', () => {
    const h = tripHub({ restoringTrip: true, dispatchState: DispatchState.OFFLINE }, null);
    backend(h, {});
    const phone = Date.parse('2026-12-26T12:00:00Z');
    // The phone runs three days ahead. Reckoned on its clock, the window would start after trips
    // that are still recent for the backend, and they would be left out.
    const backendNow = phone - 3 * 86_400_000;
    askEarlyTripLists(h.hub.backend, 'tok', 7, phone, backendNow);
    expect(new URL(sinceAsked(h)[0].url).searchParams.get('since')).toBe(
      new Date(backendNow - RESTORE_WINDOW_MS).toISOString(),
    );
  });

  // The hub runs as guide 7 with token 'tok', and each row breaks one condition; the last is a
  // single millisecond past the freshness limit. Trip 50 exists only in the early lists, so a hub
  // that stays OFFLINE proves that they were not read.
  it.each([
    ['another guide', 'tok', 8, 0],
    ['another token', 'tok-old', 7, 0],
    ['lists no longer fresh', 'tok', 7, EARLY_LISTS_FRESH_MS + 1],
  ])('lists for %s are not read: the run asks its own', async (_n, token, guideId, age) => {
    const h = tripHub({ restoringTrip: true, dispatchState: DispatchState.OFFLINE }, null);
    backend(h, { accepted: [record({ id: 50 })] });
    askEarlyTripLists(h.hub.backend, token, guideId, Date.now() - age);
    h.fetch.reset();
    const intake = backend(h, {});
    await h.hub.ops.restore.loadRequests();
    expect(sinceAsked(h)).toHaveLength(4);
    expect(sinceAsked(h)[0].headers.authorization).toBe('Bearer tok');
    expect(h.hub.get()).toMatchObject({ dispatchState: DispatchState.OFFLINE, restoringTrip: false });
    expect(intake).toHaveBeenCalledTimes(1);
  });
});
