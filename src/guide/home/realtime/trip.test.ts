/*
 * Exercises a guide's trip on a hub with an imitation device, backend and clock, from departure
 * through broadcast, arrival, beginning and cancel to the explorer poll and the on-screen clocks.
 * Tests register answers and queue position fixes, call an operation on `hub.ops.trip`, then read
 * the store, the refs and the recorded requests. Answers and fixes have to be in place before the
 * call that uses them, and fixes are taken in queue order. Actions that got no answer wait in the
 * outbox until a test kicks it. The timer tests run selected rows of the real timer table under
 * fake timers.
 */
import { runTimerTable } from '../timerRunner';
import { hubTimers } from '../timers';
import { baseTrip, MEETING, north, settle, T0, tripHub } from '../../testing/tripHub';
import { DispatchState } from '../coreState';

/**
 * Miles in one degree of latitude on a sphere of radius 3959 miles, about 69.1. It has to agree
 * with the radius the trip code measures with, since a start of 10 miles is expected back to six
 * decimals.
 */
const MILES_PER_DEG = (7918 / 2) * (Math.PI / 180);
const milesNorth = (miles: number) => ({
  latitude: MEETING.latitude + miles / MILES_PER_DEG,
  longitude: MEETING.longitude,
});

/**
 * Swaps the channel's send for a recorder, so it must run before the beats whose messages are
 * checked. The returned array is the live one: messages sent later appear in it too.
 */
function withSocket(h: ReturnType<typeof tripHub>) {
  const sent: Record<string, unknown>[] = [];
  h.hub.ops.channel.sendRealtime = (m) => {
    sent.push(m);
    return true;
  };
  return sent;
}

describe('departure', () => {
  it('marks the trip en route, opens the map, and broadcasts from the first fix', async () => {
    const h = tripHub();
    h.fetch.on('POST /rt/trips/41/depart', { json: { ok: true } });
    const start = milesNorth(10);
    // One fix for the map that opens, one for the broadcast.
    h.device.positions.push({ ...start }, { ...start });
    await h.hub.ops.trip.handleDepart();
    const call = h.fetch.calls('POST /rt/trips/41/depart')[0];
    expect(call.path).toBe('/rt/trips/41/depart?departed_by=guide');
    expect(call.headers.authorization).toBe('Bearer tok');
    expect(h.hub.get().activeTrip?.status).toBe('enroute');
    expect(h.hub.get().navMapVisible).toBe(true);
    // Checked as one among the recorded requests, because the opening map asks for a fix of its
    // own.
    expect(h.device.recorded.positionRequests).toContainEqual({
      highAccuracy: true,
      timeoutMs: 10_000,
      maximumAgeMs: 5_000,
    });
    expect(h.hub.refs.guideStartMiles).toBeCloseTo(10, 6);
    expect(h.hub.get().broadcastTripId).toBe(41);
  });

  // Both failures must leave the trip as it was, with the map closed and exactly one alert; the
  // alert's title and text tell a refusing server from an unreachable one.
  it.each([
    ['a refusal', { status: 409, text: 'already departed' }, 'Error', 'Could not mark as departed.'],
    ['no answer', { fail: true }, 'Network Error', 'Could not connect to server.'],
  ])('%s leaves the trip accepted with an alert', async (_n, answer, title, message) => {
    const h = tripHub();
    h.fetch.on('POST /rt/trips/41/depart', answer);
    await h.hub.ops.trip.handleDepart();
    expect(h.hub.get().activeTrip?.status).toBe('accepted');
    expect(h.hub.get().navMapVisible).toBe(false);
    expect(h.device.recorded.alerts).toEqual([expect.objectContaining({ title, message })]);
  });

  // The five queued fixes are used in order: the map's, the failed departure fix, then beats one
  // to three. The broadcast starts even without a departure fix, and the first beat that gets one
  // supplies the start: 16,093 m, or 10 miles.
  it('a failed departure fix is taken again at the next beat, which becomes the start and scales the ETA', async () => {
    const h = tripHub();
    h.fetch.on('POST /rt/trips/41/depart', { json: {} });
    h.fetch.on('POST /rt/trips/41/position', { json: { ok: true } });
    // The map's own first fix, the lost departure fix, then three beats.
    h.device.positions.push(north(16_093), new Error('denied'), north(16_093), new Error('lost'), north(8_047));
    await h.hub.ops.trip.handleDepart();
    expect(h.hub.get().activeTrip?.status).toBe('enroute');
    expect(h.hub.get().broadcastTripId).toBe(41);
    // The ref may still be undefined here, as nothing has set it; `?? null` accepts either form of
    // empty.
    expect(h.hub.refs.guideStartMiles ?? null).toBeNull();
    await h.hub.ops.trip.broadcastLocation();
    // The beat that sets the start also posts its position, so no beat is given up for it.
    expect(h.fetch.calls('POST /rt/trips/41/position')).toHaveLength(1);
    expect(h.hub.refs.broadcastStart).toEqual(north(16_093));
    expect(h.hub.refs.guideStartMiles).toBeCloseTo(10, 1);
    // A beat whose fix fails is skipped; the broadcast goes on.
    await h.hub.ops.trip.broadcastLocation();
    await h.hub.ops.trip.broadcastLocation();
    const last = h.fetch.calls('POST /rt/trips/41/position');
    // Three beats, two posts: the one with the lost fix sends nothing.
    expect(last).toHaveLength(2);
    // 8,047 m is half of the 16,093 m start distance, so the 25 minute drive scales to just over
    // 12.5 minutes, sent as 13.
    expect(new URL(last[1].url).searchParams.get('eta_min')).toBe('13');
    expect(h.hub.get().guideMoving).toBe(true);

    const g = tripHub();
    g.fetch.on('POST /rt/trips/41/depart', { json: {} });
    // Holds the resolver of a pending fix so that the test decides when it arrives. Each new
    // request overwrites it, so it answers the latest one.
    let release: (p: { latitude: number; longitude: number }) => void = () => undefined;
    g.device.location.getPosition = () => new Promise((r) => (release = r));
    const departing = g.hub.ops.trip.handleDepart();
    // Lets the departure run until it is waiting for its fix; clearing the trip sooner would test
    // a different moment.
    await settle();
    g.hub.set({ activeTrip: null });
    release(north(1000));
    await departing;
    // A trip that ended while the fix was on its way starts no broadcast.
    expect(g.hub.get().broadcastTripId).toBeNull();

    // The trip ends while the depart call runs: the map does not open for it.
    const k = tripHub();
    // The answer itself clears the trip, so by the time the depart call returns there is nothing
    // to open a map for, and no fix is requested either.
    k.fetch.on('POST /rt/trips/41/depart', () => {
      k.hub.set({ activeTrip: null });
      return { json: {} };
    });
    await k.hub.ops.trip.handleDepart();
    expect(k.hub.get().navMapVisible).toBe(false);
    expect(k.device.recorded.positionRequests).toEqual([]);
  });
});

describe('position broadcast', () => {
  // Starts from a trip already en route and a broadcast begun 10 miles out, without going through
  // handleDepart. The start distance is set by hand because it is the divisor of the ETA: minutes
  // left = drive time * miles left / 10.
  function broadcasting() {
    const h = tripHub({}, baseTrip({ status: 'enroute' }));
    const sent = withSocket(h);
    h.fetch.on('POST /rt/trips/41/position', { json: { ok: true } });
    h.hub.refs.guideStartMiles = 10;
    h.hub.ops.trip.startLocationBroadcast(41, { ...milesNorth(10) });
    return { ...h, sent };
  }

  it('within 50 m of the start: posts every beat, but the guide is not moving and nothing goes on the socket', async () => {
    const h = broadcasting();
    const start = milesNorth(10);
    // One degree is about 111,195 m, so this fix lies 40 m from the start, inside the 50 m limit;
    // the second is the start itself.
    h.device.positions.push({ latitude: start.latitude + 40 / 111_195, longitude: start.longitude }, { ...start });
    await h.hub.ops.trip.broadcastLocation();
    await h.hub.ops.trip.broadcastLocation();
    expect(h.fetch.calls('POST /rt/trips/41/position')).toHaveLength(2);
    expect(h.hub.get().guideMoving).toBe(false);
    // The backend gets each of the two positions, while the socket stays silent until the guide
    // has really left the start.
    expect(h.sent).toEqual([]);
  });

  // With 4 of 10 miles left, a 25 minute drive gives 25 * 4 / 10 = 10 minutes.
  it('10 mi at the start, 4 mi left, a 25 min drive: eta_min 10 on both paths, then a 600 s estimate', async () => {
    const h = broadcasting();
    const fix = milesNorth(4);
    h.device.positions.push({ ...fix });
    await h.hub.ops.trip.broadcastLocation();
    const path = h.fetch.calls('POST /rt/trips/41/position')[0].path;
    const q = new URLSearchParams(path.split('?')[1]);
    // Compares the keys as a list, so an extra parameter or a changed order fails too.
    expect([...q.keys()]).toEqual(['role', 'latitude', 'longitude', 'eta_min']);
    expect(q.get('role')).toBe('guide');
    expect(q.get('eta_min')).toBe('10');
    expect(h.sent).toEqual([
      { type: 'rt_location_update', request_id: 41, latitude: fix.latitude, longitude: fix.longitude, eta_min: 10 },
    ]);
    expect(h.hub.get().guideMoving).toBe(true);
    // No timer table runs in this test, so the estimate is ticked by hand; 10 minutes become 600
    // seconds.
    h.hub.ops.trip.tickGuideEta();
    expect(h.hub.get().guideEtaSeconds).toBe(600);
  });

  it('sets nearMeetingPoint below 300 m, and sends no eta without a drive time', async () => {
    const h = broadcasting();
    // Both spellings of the drive time are cleared, so that neither can supply an ETA.
    h.hub.set({ activeTrip: baseTrip({ status: 'enroute', guideDriveMin: null, guide_drive_min: null }) });
    // The two fixes lie on either side of the 300 m limit. The second shows that the flag is not
    // kept once set: moving out again clears it.
    h.device.positions.push({ ...north(299) }, { ...north(300.5) });
    await h.hub.ops.trip.broadcastLocation();
    expect(h.hub.get().nearMeetingPoint).toBe(true);
    // Without an ETA the two paths differ: the socket message carries the key with null, while the
    // query leaves it out.
    expect(h.sent[0].eta_min).toBeNull();
    expect(h.fetch.requests.at(-1)!.path).not.toContain('eta_min');
    await h.hub.ops.trip.broadcastLocation();
    expect(h.hub.get().nearMeetingPoint).toBe(false);
  });

  it('a beat whose fix arrives after the stop sends nothing; a failed fix skips the beat', async () => {
    const h = broadcasting();
    h.device.positions.push(new Error('timeout'));
    await h.hub.ops.trip.broadcastLocation();
    expect(h.fetch.requests).toHaveLength(0);
    let release: (p: { latitude: number; longitude: number }) => void = () => undefined;
    h.device.location.getPosition = () => new Promise((r) => (release = r));
    // Not awaited, so the stop below falls between the request for the fix and its arrival. The
    // beat has to ask for the fix within this very call, or `release` would still be the empty
    // function.
    const beat = h.hub.ops.trip.broadcastLocation();
    h.hub.ops.trip.stopLocationBroadcast();
    release(milesNorth(2));
    await beat;
    // The beat must look at the broadcast again after its wait; relying on what it saw at the
    // start would post a position for a stopped broadcast.
    expect(h.fetch.requests).toHaveLength(0);
    expect(h.sent).toEqual([]);
    // Stopping also drops the start distance and both moving flags, so a later departure does not
    // scale its ETA by an old start.
    expect(h.hub.refs.guideStartMiles).toBeNull();
    expect(h.hub.get()).toMatchObject({ broadcastTripId: null, guideMoving: false, explorerMoving: false });
  });

  it('beats every 10 s from the table, first after 10 s, and stops with the broadcast', async () => {
    jest.useFakeTimers();
    try {
      const h = broadcasting();
      // Counts beats in place of the real operation, which keeps fixes and requests out of a test
      // about periods.
      const beats = jest.fn(async () => undefined);
      h.hub.ops.trip.broadcastLocation = beats;
      const timers = runTimerTable(
        h.hub.store,
        hubTimers.filter((r) => r.name === 'position broadcast'),
        h.hub,
      );
      jest.advanceTimersByTime(9_999);
      expect(beats).toHaveBeenCalledTimes(0);
      // This reaches 30,000 ms in all, with beats due at 10, 20 and 30 s.
      jest.advanceTimersByTime(20_001);
      expect(beats).toHaveBeenCalledTimes(3);
      // A second start (a new departure) restarts the period.
      jest.advanceTimersByTime(5_000);
      h.hub.ops.trip.startLocationBroadcast(41, { ...north(50) });
      // The restart came at 35 s, so now it is 44 s. The old period would have beaten at 40 s; the
      // new one is due at 45 s.
      jest.advanceTimersByTime(9_000);
      expect(beats).toHaveBeenCalledTimes(3);
      jest.advanceTimersByTime(1_000);
      expect(beats).toHaveBeenCalledTimes(4);
      h.hub.ops.trip.stopLocationBroadcast();
      jest.advanceTimersByTime(60_000);
      expect(beats).toHaveBeenCalledTimes(4);
      timers.stop();
    } finally {
      // Runs even when an expectation fails, so that fake timers do not leak into the tests that
      // follow.
      jest.useRealTimers();
    }
  });
});

describe('arrival, beginning and cancel', () => {
  it.each([
    ['an OK', { json: {} }],
    ['a refusal', { status: 500, text: 'no' }],
  ])('arrival counts on this side after %s', async (_n, answer) => {
    const h = tripHub({}, baseTrip({ status: 'enroute' }));
    // The arrival time is taken from the hub's clock, so one minute past T0 must show up as 10:01.
    h.clock.now = T0 + 60_000;
    h.fetch.on('POST /rt/trips/41/arrive', answer);
    await h.hub.ops.trip.handleArrived();
    expect(h.fetch.requests[0].path).toBe('/rt/trips/41/arrive?arrived_by=guide');
    expect(h.hub.get().activeTrip?.guide_arrived_at).toBe('2026-06-01T10:01:00.000Z');
  });

  // Without a signal the arrival used to be dropped; it now counts here and waits in the outbox.
  it('arrival without an answer counts here, waits, and goes late with the time it happened', async () => {
    const h = tripHub({}, baseTrip({ status: 'enroute' }));
    h.fetch.on('POST /rt/trips/41/arrive', { fail: true });
    await h.hub.ops.trip.handleArrived();
    expect(h.hub.get().activeTrip?.guide_arrived_at).toBe('2026-06-01T10:00:00.000Z');
    expect(h.device.recorded.logs.at(-1)!.args[0]).toBe('Arrived error:');
    // The arrival is already on the trip while its request still waits, so the screen and the
    // backend may differ for a time.
    expect(h.hub.get().outboxItems).toEqual([expect.objectContaining({ kind: 'arrive', waiting: true })]);
    // A second tap while it waits is not a second arrival.
    await h.hub.ops.trip.handleArrived();
    expect(h.fetch.calls('POST /rt/trips/41/arrive')).toHaveLength(1);
    h.fetch.on('POST /rt/trips/41/arrive', { json: {} });
    h.device.networkBack();
    // The failed request is sent again from the outbox; nothing calls handleArrived a third time.
    h.hub.ops.outbox.kickOutbox();
    await settle();
    const [first, late] = h.fetch.calls('POST /rt/trips/41/arrive');
    // The late request carries the time of the first tap, so the delay does not shift the arrival.
    expect(late.path).toBe('/rt/trips/41/arrive?arrived_by=guide&happened_at=2026-06-01T10%3A00%3A00.000Z');
    // The same key on both attempts lets a backend that did receive the first one recognise the
    // second as a repeat.
    expect(late.headers['idempotency-key']).toBe(first.headers['idempotency-key']);
    expect(h.hub.get().outboxItems).toEqual([]);
  });

  it('begin copies the answer; a refusal or a body that is not JSON change nothing', async () => {
    const trip = baseTrip({ status: 'enroute', guide_arrived_at: 'a', explorer_begun_at: 'e' });
    // A fresh hub per answer keeps one failure from hiding behind the other. Comparing the whole
    // trip also shows that no begin time of this side is left behind.
    for (const answer of [{ status: 409, json: { detail: 'x' } }, { text: '<html>' }]) {
      const h = tripHub({}, trip);
      h.fetch.on('POST /rt/trips/41/begin-adventure', answer);
      await h.hub.ops.trip.handleBeginAdventure();
      expect(h.hub.get().activeTrip).toEqual(trip);
    }
    const h = tripHub({}, trip);
    h.fetch.on('POST /rt/trips/41/begin-adventure', {
      json: { guide_begun_at: 'g', explorer_begun_at: 'e', adventure_started_at: 's', status: 'adventure' },
    });
    await h.hub.ops.trip.handleBeginAdventure();
    expect(h.fetch.requests[0].path).toBe('/rt/trips/41/begin-adventure?begun_by=guide');
    // The fields hold the answer's own values, 'g' and 's', rather than a time from this phone's
    // clock.
    expect(h.hub.get().activeTrip).toMatchObject({
      guide_begun_at: 'g',
      adventure_started_at: 's',
      status: 'adventure',
    });
  });

  it('begin without an answer shows at once and takes the answer when it comes', async () => {
    const trip = baseTrip({ status: 'enroute', guide_arrived_at: 'a', explorer_begun_at: 'e' });
    const h = tripHub({}, trip);
    h.fetch.on('POST /rt/trips/41/begin-adventure', { fail: true });
    await h.hub.ops.trip.handleBeginAdventure();
    // Until the backend answers, the begin time is the phone's own; the later answer replaces it
    // with 'g'.
    expect(h.hub.get().activeTrip?.guide_begun_at).toBe('2026-06-01T10:00:00.000Z');
    expect(h.hub.get().outboxItems.map((i) => i.kind)).toEqual(['begin']);
    h.fetch.on('POST /rt/trips/41/begin-adventure', {
      json: { guide_begun_at: 'g', explorer_begun_at: 'e', adventure_started_at: 's', status: 'adventure' },
    });
    h.hub.ops.outbox.kickOutbox();
    await settle();
    expect(h.hub.get().activeTrip).toMatchObject({ guide_begun_at: 'g', status: 'adventure' });
  });

  it('a refused milestone says which and why; a refused begin is taken back', async () => {
    const trip = baseTrip({ status: 'enroute', guide_arrived_at: 'a' });
    const h = tripHub({}, trip);
    h.fetch.on('POST /rt/trips/41/begin-adventure', { status: 409, json: { detail: 'The trip is completed' } });
    await h.hub.ops.trip.handleBeginAdventure();
    // The field is absent again, not null, which matches a trip where the guide has not begun.
    expect(h.hub.get().activeTrip?.guide_begun_at).toBeUndefined();
    expect(h.device.recorded.alerts).toEqual([
      expect.objectContaining({
        title: 'Not Sent',
        message: 'Begin Adventure was not recorded for this trip. The trip is completed',
      }),
    ]);
  });

  it('a cancel without a signal ends the trip here at once and reaches the backend later', async () => {
    const h = tripHub({}, baseTrip({ status: 'accepted' }));
    h.fetch.on('POST /rt/trips/41/cancel', { fail: true });
    await h.hub.ops.trip.handleCancelConfirm('Weather');
    // With no answer to wait for, the guide is freed at once and the request is left to the
    // outbox. In the answered cancel further down, the trip stays in place.
    expect(h.hub.get()).toMatchObject({ activeTrip: null, dispatchState: DispatchState.IDLE });
    expect(h.hub.get().outboxItems.map((i) => i.kind)).toEqual(['cancel']);
    h.fetch.on('POST /rt/trips/41/cancel', { json: { ok: true } });
    h.hub.ops.outbox.kickOutbox();
    await settle();
    // One failed attempt and one late delivery; the late success raises no alert, since the trip
    // is already gone from the screen.
    expect(h.fetch.calls('POST /rt/trips/41/cancel')).toHaveLength(2);
    expect(h.hub.get().outboxItems).toEqual([]);
    expect(h.device.recorded.alerts).toEqual([]);
  });

  it('cancel opens the sheet cleared; confirm closes it, guards the next restore and sends the reason', async () => {
    // Leftovers from an earlier cancel are put in first, so the test can tell clearing from a
    // state that was empty anyway.
    const h = tripHub({ tripCancelReason: 'Weather', tripCancelOtherText: 'x' });
    h.hub.ops.trip.handleCancel();
    expect(h.hub.get()).toMatchObject({ cancelModalVisible: true, tripCancelReason: null, tripCancelOtherText: '' });
    h.fetch.on('POST /rt/trips/41/cancel', { json: {} });
    await h.hub.ops.trip.handleCancelConfirm('Vehicle/Transportation Issues');
    expect(h.hub.get()).toMatchObject({ cancelModalVisible: false, skipNextRestore: true });
    // The slash in the reason has to be encoded as %2F, and the space as %20, to reach the backend
    // as one query value.
    expect(h.fetch.requests[0].path).toBe(
      '/rt/trips/41/cancel?canceled_by=guide&reason=Vehicle%2FTransportation%20Issues',
    );
    // The trip itself ends only when the backend says so.
    expect(h.hub.get().activeTrip?.id).toBe(41);
  });

  it('operations do nothing without a trip id', async () => {
    const h = tripHub({}, null);
    await h.hub.ops.trip.handleDepart();
    await h.hub.ops.trip.handleArrived();
    await h.hub.ops.trip.handleBeginAdventure();
    h.hub.ops.trip.handleCancel();
    // Even with a valid reason, no request may go out when there is no trip to name in its path.
    await h.hub.ops.trip.handleCancelConfirm('Weather');
    await h.hub.ops.trip.pollExplorerPosition();
    expect(h.fetch.requests).toHaveLength(0);
    expect(h.hub.get().cancelModalVisible).toBe(false);
  });
});

describe('explorer position poll', () => {
  it('takes the position and the ETA; a broken answer changes nothing', async () => {
    const h = tripHub();
    // All four answers go to the same hub, so a change made by any one of them would still show in
    // the check after the loop: text that is not JSON, wrong field types, an error status and no
    // answer.
    for (const answer of [
      { text: 'nope' },
      { json: { explorer: { latitude: 'x', eta_min: null } } },
      { status: 500, json: {} },
      { fail: true },
    ]) {
      h.fetch.on('GET /rt/trips/41/position', answer);
      await h.hub.ops.trip.pollExplorerPosition();
    }
    expect(h.hub.get()).toMatchObject({ explorerMoving: false, explorerEtaSeconds: null });
    h.fetch.on('GET /rt/trips/41/position', { json: { explorer: { latitude: 40.1, longitude: -105.1, eta_min: 7 } } });
    await h.hub.ops.trip.pollExplorerPosition();
    expect(h.hub.refs.explorerLastPosition).toEqual({ latitude: 40.1, longitude: -105.1 });
    // An ETA of 7 minutes is stored as 7 * 60 = 420 seconds.
    expect(h.hub.get()).toMatchObject({ explorerMoving: true, explorerEtaSeconds: 420 });
  });
});

describe('clocks from the timer table', () => {
  // Rows are picked by their exact names; a renamed row would drop out of this list without an
  // error and its clock would stand still.
  const rows = hubTimers.filter((r) =>
    ['departure, meeting and free-cancel countdowns', 'guide ETA estimate', 'adventure clock'].includes(r.name),
  );

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('free cancel: 5:00 at acceptance, 0:01 at 4:59, 0 at 5:00; absent once the trip ends', () => {
    const h = tripHub();
    // Moves two clocks together: the hub's, from which the seconds are worked out, and jest's,
    // which fires the ticks. The hub's goes first so that the ticks already read the new time.
    const tick = (ms: number) => {
      h.clock.now += ms;
      jest.advanceTimersByTime(ms);
    };
    const timers = runTimerTable(h.hub.store, rows, h.hub);
    // Correct before any time has passed, so starting the table fills the countdowns without
    // waiting for a first tick.
    expect(h.hub.get().freeCancelSecondsLeft).toBe(300);
    tick(299_000);
    expect(h.hub.get().freeCancelSecondsLeft).toBe(1);
    tick(1_000);
    expect(h.hub.get().freeCancelSecondsLeft).toBe(0);
    // The guide leaves 30 minutes after acceptance: 1800 s less the 300 s gone is 1500.
    expect(h.hub.get().guideDepartSecondsLeft).toBe(1500);
    h.hub.set({ activeTrip: null });
    expect(h.hub.get()).toMatchObject({
      freeCancelSecondsLeft: null,
      guideDepartSecondsLeft: null,
      meetSecondsLeft: null,
    });
    // Checked before stop(), so it is the end of the trip itself that releases the timers.
    expect(timers.liveCount()).toBe(0);
    timers.stop();
  });

  it('the adventure clock runs from its start and stands still at the end request', () => {
    const h = tripHub(
      {},
      baseTrip({ status: 'adventure', adventure_started_at: new Date(T0 - 245_000).toISOString() }),
    );
    const timers = runTimerTable(h.hub.store, rows, h.hub);
    expect(h.hub.get().adventureElapsedSeconds).toBe(245);
    h.clock.now += 3_000;
    jest.advanceTimersByTime(3_000);
    expect(h.hub.get().adventureElapsedSeconds).toBe(248);
    // The value is no timestamp, so the mere presence of an end request has to hold the clock:
    // five more seconds pass and it still reads 248.
    h.hub.set((s) => ({ activeTrip: { ...s.activeTrip!, explorer_end_requested_at: 'now' } }));
    h.clock.now += 5_000;
    jest.advanceTimersByTime(5_000);
    expect(h.hub.get().adventureElapsedSeconds).toBe(248);
    h.hub.set({ activeTrip: null });
    // Without a trip this clock goes back to 0, whereas the countdowns go to null.
    expect(h.hub.get().adventureElapsedSeconds).toBe(0);
    timers.stop();
  });
});
