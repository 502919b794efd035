/*
 * Checks what the hub loads when it opens, how it follows explorers and polls, and how the online
 * switch behaves, against a fake device and backend. Most tests build a hub with testHub or
 * withLoads, register answers, then either call one operation directly or run the whole hub
 * through startHub and change its state or session. Waiting is done with settle() on real timers,
 * or by advancing faked ones in the last group. A hub that was started has to be stopped by its
 * test, or its timers and socket outlive it.
 */
import { DispatchState } from './coreState';
import { startHub } from './hubController';
import { joinTripHistory, readActivities } from './hubLoads';
import { switchDisabled, switchOn } from './shell/onlineSwitch';
import { initialHubState } from './hubStore';
import { requestRecord, settle, testHub } from '../testing/testHub';
import { offerFromListRecord } from './realtime/offerTypes';

const agreed = { id: 7, first_name: 'Maya', terms_agreed_at: '2025-01-01T00:00:00Z' };

/**
 * Builds a hub that is not restoring a trip, with answers for all the opening loads. A profile of
 * 500 is a marker for a refused request, not a body; `extra` adds or replaces answers; `clock`
 * lets a test move the hub's time by hand.
 */
function withLoads(
  profile: unknown = agreed,
  extra: (f: ReturnType<typeof testHub>['device']['fetch']) => void = () => undefined,
  clock?: { now: number },
) {
  const t = testHub({ restoringTrip: false, ...(clock ? { clock } : {}) });
  // The lists mix good and bad entries on purpose: one usable activity among three, and one
  // canceled trip that departed beside one that did not.
  t.device.fetch
    .on('GET /guides/7', profile === 500 ? { status: 500, json: { detail: 'x' } } : { json: profile })
    .on('GET /guides/7/activities', { json: [{ id: 1, label: 'Hiking' }, { id: 'x' }, 'junk'] })
    .on('GET /explore-now?assigned_guide_id=7&status=completed', {
      json: [{ id: 1, status: 'completed', created_at: '2026-01-01T00:00:00Z' }],
    })
    .on('GET /explore-now?assigned_guide_id=7&status=canceled', {
      json: [
        { id: 2, status: 'canceled', created_at: '2026-02-01T00:00:00Z', departed_at: '2026-02-01T00:10:00Z' },
        { id: 3, status: 'canceled', created_at: '2026-03-01T00:00:00Z', departed_at: null },
      ],
    });
  // Runs after the defaults, so a test's own answers are registered last.
  extra(t.device.fetch);
  return t;
}

describe('the initial position fix', () => {
  it('asks precisely first, then coarsely; keeps the welcome position when both fail', async () => {
    const welcome = { latitude: 1, longitude: 2 };
    const t = testHub({ guidePosition: welcome });
    // Each position request takes the next entry of this queue, so the precise and the coarse
    // attempt fail in turn.
    t.device.positions.push(new Error('timeout'), new Error('denied'));
    await t.hub.ops.loads.fixInitialPosition();
    expect(t.device.recorded.positionRequests).toEqual([
      { highAccuracy: true, timeoutMs: 10_000, maximumAgeMs: 30_000 },
      { highAccuracy: false, timeoutMs: 15_000, maximumAgeMs: 60_000 },
    ]);
    // toBe compares identity: after two failures the very same object is still held, not a copy or
    // a null.
    expect(t.hub.get().guidePosition).toBe(welcome);
    expect(t.device.recorded.logs.some((l) => l.args[0] === 'Guide GPS error:')).toBe(true);

    // Here the coarse attempt succeeds. Its accuracy of 900 does not rule it out, and only
    // latitude and longitude reach the state.
    const second = testHub();
    second.device.positions.push(new Error('timeout'), { latitude: 40.1, longitude: -105.2, accuracy: 900 });
    await second.hub.ops.loads.fixInitialPosition();
    expect(second.hub.get().guidePosition).toEqual({ latitude: 40.1, longitude: -105.2 });
    // Once a fix has succeeded, a further call asks for nothing, so the count stays at two. A
    // welcome position alone does not have this effect: the first hub held one and still asked.
    await second.hub.ops.loads.fixInitialPosition();
    expect(second.device.recorded.positionRequests).toHaveLength(2);
  });
});

describe('the opening loads', () => {
  it('given a later turn, wait for it, one step a turn, while the restoration asks at once; a stop first leaves nothing', async () => {
    // The same opening is run twice: once with the turn taken, once with the hub stopped before it
    // comes.
    for (const stopFirst of [false, true]) {
      const { hub, device } = withLoads();
      device.fetch.on('GET /explore-now', { json: [] });
      let turn: (() => void) | null = null;
      // `later` only stores the step, so the test decides when the turn happens. The cancel
      // function it returns clears the variable, which is how the stop is seen to have withdrawn
      // the step.
      const run = startHub(hub, {
        later: (go) => {
          turn = go;
          return () => (turn = null);
        },
      });
      await settle();
      // The request poll's first run is the restoration the body waits for: it does not wait for the turn.
      const restoration = device.fetch.calls('GET /explore-now').filter((r) => r.url.includes('since='));
      // One run of the request poll sends four list requests that carry `since=`, so four means
      // exactly one run.
      expect(restoration).toHaveLength(4);
      expect(device.fetch.calls('GET /guides/7')).toHaveLength(0);
      expect(device.recorded.positionRequests).toHaveLength(0);
      expect(device.openSockets()).toHaveLength(0);
      if (stopFirst) {
        run.stop();
        expect(turn).toBeNull();
        // Gives a step that had escaped the cancel the chance to run before the requests and
        // sockets are checked.
        await settle();
        expect(device.fetch.calls('GET /guides/7')).toHaveLength(0);
        expect(device.recorded.sockets).toHaveLength(0);
        continue;
      }
      // Taking the turn by hand makes the next three checks synchronous: they see what the first
      // step starts before any later turn can follow.
      turn!();
      // The first step at once; the outbox and the channel each in a turn of their own after it.
      expect(device.fetch.calls('GET /guides/7')).toHaveLength(1);
      expect(device.recorded.positionRequests).toHaveLength(1);
      expect(device.recorded.sockets).toHaveLength(0);
      await settle();
      expect(device.openSockets()).toHaveLength(1);
      run.stop();
      expect(device.openSockets()).toHaveLength(0);
    }
  });

  it('load the profile, activities and trip history once, and again when the token changes', async () => {
    const { hub, device, sessionStore } = withLoads();
    const run = startHub(hub);
    await settle();
    const s = hub.get();
    expect(s.termsAgreed).toBe(true);
    expect(s.guideProfile).toMatchObject({ first_name: 'Maya' });
    // The entry whose id is the text 'x' and the bare string are dropped; one bad entry does not
    // cost the whole list.
    expect(s.guideActivities).toEqual([{ id: 1, label: 'Hiking' }]);
    // The departed cancel of February (2) comes before the completed trip of January (1). Trip 3
    // is the newest but has no departed_at, so it is left out.
    expect(s.tripHistory.map((t) => t.id)).toEqual([2, 1]);
    expect(s.tripHistoryLoading).toBe(false);
    expect(device.fetch.calls('GET /guides/7')).toHaveLength(1);
    // Only the session store is touched. The hub reads its token from there and watches it
    // together with its own state, so this change alone restarts the loads.
    sessionStore.setState({ token: 'tok-456' });
    await settle();
    // The headers show both the number of requests and their order: one with the old token, then
    // one with the new, and no repeat with the old.
    expect(device.fetch.calls('GET /guides/7').map((r) => r.headers.authorization)).toEqual([
      'Bearer tok-123',
      'Bearer tok-456',
    ]);
    run.stop();
  });

  // Both rows end with termsAgreed false, but only a profile that was read and lacks the agreement
  // opens it. A failed read says nothing about the terms, so the guide is not asked to agree
  // again.
  it.each([
    [
      'not yet agreed: the agreement opens',
      { id: 7 },
      { termsAgreed: false, agreementVisible: true, agreementReadOnly: false },
    ],
    [
      'a refused profile leaves the switch disabled',
      500,
      { termsAgreed: false, agreementVisible: false, guideProfile: null },
    ],
  ])('%s', async (_name, profile, expected) => {
    const { hub } = withLoads(profile);
    // Called directly, without startHub, so no timer table runs and there is nothing to stop.
    await hub.ops.loads.runOpeningLoads();
    expect(hub.get()).toMatchObject(expected);
  });

  it('wait for the session to know the guide id, then load for it', async () => {
    const t = testHub({ guideId: null, restoringTrip: false });
    t.device.fetch.on('GET /guides/7', { json: agreed });
    const run = startHub(t.hub);
    await settle();
    // The hub looks nothing up itself: the session resolves the guide record.
    expect(t.device.fetch.calls('GET /users/me/guide-id')).toHaveLength(0);
    expect(t.device.fetch.calls('GET /guides/7')).toHaveLength(0);
    // The guide id appears in the session, not in the hub's state; the watch on both is what
    // starts the waiting loads.
    t.sessionStore.setState({ guideId: 7 });
    await settle();
    expect(t.hub.session.guideId()).toBe(7);
    expect(t.hub.get()).toMatchObject({ termsAgreed: true });
    run.stop();
  });

  // One load gets no answer and another gets text that is not JSON. The call must still resolve,
  // with the loading flag down, or the history would appear to load for ever.
  it('fail silently to empty values', async () => {
    const t = testHub();
    t.device.fetch.on('GET /guides/7', { fail: true }).on('GET /guides/7/activities', { text: 'nope' });
    await t.hub.ops.loads.runOpeningLoads();
    expect(t.hub.get()).toMatchObject({
      guideProfile: null,
      guideActivities: [],
      tripHistory: [],
      tripHistoryLoading: false,
    });
  });

  it('trip history keeps completed trips and departed cancels, newest first', () => {
    // A single object in place of a list counts as no activities.
    expect(readActivities({ id: 1 })).toEqual([]);
    // Trip 3 is dropped for having no departed_at. Trip 4 has no created_at and is kept, but sorts
    // behind the dated ones, which gives 2, 1, 4.
    const history = joinTripHistory(
      [{ id: 1, created_at: '2026-01-02T00:00:00Z' }, { id: 4 }],
      [
        { id: 2, created_at: '2026-01-03T00:00:00Z', departed_at: 'x' },
        { id: 3, created_at: '2026-01-04T00:00:00Z' },
      ],
    );
    expect(history.map((t) => t.id)).toEqual([2, 1, 4]);
    // An error body and a null are both read as empty lists, so a refused request cannot break the
    // join.
    expect(joinTripHistory({ detail: 'x' }, null)).toEqual([]);
  });
});

describe('explorer profiles', () => {
  it('follow the offer’s and the trip’s explorer; a refusal body still becomes the profile', async () => {
    const t = withLoads();
    t.device.fetch
      .on('GET /explorers/1', { json: { first_name: 'Jordan' } })
      .on('GET /explorers/2', { status: 404, json: { detail: 'Explorer not found' } });
    const run = startHub(t.hub);
    t.hub.set({ currentOffer: offerFromListRecord(requestRecord(5, { explorer_id: 1 }))! });
    await settle();
    expect(t.hub.get().offerExplorer).toEqual({ first_name: 'Jordan' });
    // A new offer object with the same explorer: the fetch depends on the explorer's id, so a
    // changed route name must not cause a second request.
    t.hub.set({ currentOffer: { ...t.hub.get().currentOffer!, routeName: 'x' } });
    await settle();
    expect(t.device.fetch.calls('GET /explorers/1')).toHaveLength(1);
    t.hub.set({ activeTrip: { id: 5, explorer_id: 2 } });
    await settle();
    // The 404's body is stored like any other, so code that reads tripExplorer has to cope with an
    // object that has no first_name.
    expect(t.hub.get().tripExplorer).toEqual({ detail: 'Explorer not found' });
    t.hub.set({ currentOffer: null });
    // Checked without settling: the profile goes in the same step as its offer, so a next offer
    // never shows the previous explorer.
    expect(t.hub.get().offerExplorer).toBeNull();
    run.stop();
  });
});

describe('an offer accepted', () => {
  it('fetches its explorer once for the offer and the trip; a failed fetch or a later offer asks again', async () => {
    // The hub's time is read from this object, so the test can move it without faking timers.
    const clock = { now: Date.parse('2026-06-01T12:00:00Z') };
    const t = withLoads(agreed, undefined, clock);
    let answer: 'ok' | 'down' = 'down';
    // The handler reads `answer` at each request, so the backend can recover midway without being
    // registered again.
    t.device.fetch.on('GET /explorers/1', () =>
      answer === 'ok' ? { json: { first_name: 'Jordan' } } : { fail: true },
    );
    const run = startHub(t.hub);
    const offer = () => offerFromListRecord(requestRecord(5, { explorer_id: 1 }))!;
    t.hub.set({ currentOffer: offer() });
    await settle();
    expect(t.hub.get().offerExplorer).toBeNull();
    answer = 'ok';
    // The accept: the offer goes, the trip of the same explorer comes.
    t.hub.set({ currentOffer: null, activeTrip: { id: 5, explorer_id: 1 } });
    await settle();
    expect(t.hub.get().tripExplorer).toEqual({ first_name: 'Jordan' });
    // The failed request for the offer was not kept as a result, so the trip had to ask again: two
    // requests in all.
    expect(t.device.fetch.calls('GET /explorers/1')).toHaveLength(2);

    // The same explorer returns as an offer and then as a trip. The profile fetched above serves
    // both, and the count stays at two.
    t.hub.set({ activeTrip: null, currentOffer: offer() });
    await settle();
    t.hub.set({ currentOffer: null, activeTrip: { id: 5, explorer_id: 1 } });
    await settle();
    expect(t.hub.get().tripExplorer).toEqual({ first_name: 'Jordan' });
    expect(t.device.fetch.calls('GET /explorers/1')).toHaveLength(2);

    // Ten minutes on, the same explorer's next offer is fetched afresh.
    t.hub.set({ activeTrip: null });
    // Ten minutes are more than a kept profile lasts, so this offer brings the third request.
    clock.now += 10 * 60_000;
    t.hub.set({ currentOffer: offer() });
    await settle();
    expect(t.device.fetch.calls('GET /explorers/1')).toHaveLength(3);
    run.stop();
  });
});

describe('the online switch', () => {
  // Each row changes one thing from an agreed, offline hub, so a row's result comes from that
  // change alone.
  const base = { ...initialHubState(), termsAgreed: true };
  // The columns after the name are the change, whether the switch shows on, whether it is
  // disabled, and the guide id. A trip is the one row with both true: the guide counts as online
  // but cannot flip the switch.
  it.each([
    ['offline', { dispatchState: DispatchState.OFFLINE }, false, false, 7],
    ['idle', { dispatchState: DispatchState.IDLE }, true, false, 7],
    ['during a trip', { dispatchState: DispatchState.ACTIVE_TRIP }, true, true, 7],
    ['without a guide id', {}, false, true, null],
    ['before the agreement', { termsAgreed: false }, false, true, 7],
  ])('%s: on %p, disabled %p', (_name, change, on, disabled, guideId) => {
    const s = { ...base, ...change };
    expect([switchOn(s), switchDisabled(s, guideId)]).toEqual([on, disabled]);
  });

  it('flips at once and sends the position only going online', async () => {
    const t = testHub({ guidePosition: { latitude: 40, longitude: -105 } });
    t.device.fetch.on('PATCH /guides/7/realtime-toggle', { json: { ok: true } });
    await t.hub.ops.online.handleToggleOnline();
    expect(t.hub.get().dispatchState).toBe(DispatchState.IDLE);
    await t.hub.ops.online.handleToggleOnline();
    expect(t.hub.get().dispatchState).toBe(DispatchState.OFFLINE);
    // Going offline leaves out lat and lon even though a position is held.
    expect(t.device.fetch.calls('PATCH /guides/7/realtime-toggle').map((r) => r.body)).toEqual([
      { realtime_online: true, lat: 40, lon: -105 },
      { realtime_online: false },
    ]);
    expect(t.device.recorded.alerts).toHaveLength(0);

    // With no position known, the two fields are missing from the body instead of being sent as
    // null, and going online still works.
    const noFix = testHub();
    noFix.device.fetch.on('PATCH /guides/7/realtime-toggle', { json: {} });
    await noFix.hub.ops.online.handleToggleOnline();
    expect(noFix.device.fetch.requests[0].body).toEqual({ realtime_online: true });
  });

  it.each([
    ['refused', { status: 500, json: {} }, 'The server did not accept the change. Please try again.'],
    ['without an answer', { fail: true }, 'Could not connect to the server. Please try again.'],
  ])('going online the backend %s: it showed going online, goes back and says so', async (_n, answer, message) => {
    const t = testHub();
    t.device.fetch.on('PATCH /guides/7/realtime-toggle', answer);
    // Not awaited yet, so the checks that follow see the state while the request is still out.
    const flip = t.hub.ops.online.handleToggleOnline();
    // Not listening before the backend says so: the switch shows on, the hub says it is going online.
    expect(t.hub.get()).toMatchObject({ dispatchState: DispatchState.OFFLINE, goingOnline: true });
    expect([switchOn(t.hub.get()), switchDisabled(t.hub.get(), t.hub.session.guideId())]).toEqual([true, true]);
    // A second flip while the first is on its way is not a second call.
    await t.hub.ops.online.handleToggleOnline();
    await flip;
    // Both flags are checked because a goingOnline left true would keep the switch disabled after
    // the failure.
    expect(t.hub.get()).toMatchObject({ dispatchState: DispatchState.OFFLINE, goingOnline: false });
    expect(t.device.fetch.calls('PATCH /guides/7/realtime-toggle')).toHaveLength(1);
    expect(t.device.recorded.alerts).toEqual([expect.objectContaining({ title: 'Could Not Go Online', message })]);
  });

  it.each([
    ['refused', { status: 500, json: {} }],
    ['without an answer', { fail: true }],
  ])('going offline %s stays and waits, and is sent again', async (_n, answer) => {
    // Going offline used to be put back by a dead zone; the guide is offline at once and the backend hears
    // it when the signal returns.
    const off = testHub({ dispatchState: DispatchState.IDLE });
    off.device.fetch.on('PATCH /guides/7/realtime-toggle', answer);
    await off.hub.ops.online.handleToggleOnline();
    expect(off.hub.get().dispatchState).toBe(DispatchState.OFFLINE);
    expect(off.device.recorded.alerts).toEqual([]);
    // The failed call is now an outbox item, and no alert was shown: the guide has nothing to do,
    // the hub sends it again by itself.
    expect(off.hub.get().outboxItems.map((i) => i.kind)).toEqual(['offline']);
    off.device.fetch.on('PATCH /guides/7/realtime-toggle', { json: { ok: true } });
    // Sends the waiting item now instead of after the outbox's pause.
    off.hub.ops.outbox.kickOutbox();
    await settle();
    const calls = off.device.fetch.calls('PATCH /guides/7/realtime-toggle');
    // The same body twice: the attempt that failed, then the one from the outbox, which removes
    // the item once it is accepted.
    expect(calls.map((c) => c.body)).toEqual([{ realtime_online: false }, { realtime_online: false }]);
    expect(off.hub.get().outboxItems).toEqual([]);
  });

  it('going online again ends a waiting "go offline"; a refused one is said', async () => {
    const t = testHub({ dispatchState: DispatchState.IDLE });
    t.device.fetch.on('PATCH /guides/7/realtime-toggle', { fail: true });
    // Leaves a "go offline" waiting in the outbox, which the next flip has to withdraw.
    await t.hub.ops.online.handleToggleOnline();
    t.device.fetch.on('PATCH /guides/7/realtime-toggle', { json: { ok: true } });
    await t.hub.ops.online.handleToggleOnline();
    expect(t.hub.get()).toMatchObject({ dispatchState: DispatchState.IDLE, outboxItems: [] });
    // If the old item were still there, this would send it and take a guide who is online offline
    // at the backend. Exactly two calls show that it is gone.
    t.hub.ops.outbox.kickOutbox();
    await settle();
    expect(t.device.fetch.calls('PATCH /guides/7/realtime-toggle').map((c) => c.body)).toEqual([
      { realtime_online: false },
      { realtime_online: true },
    ]);

    // One already on its way when the guide goes online again lands last: online is said once more after it.
    const late = testHub({ dispatchState: DispatchState.IDLE });
    // Holds the answer to the offline call, while online calls are answered at once, so the two
    // finish in the opposite order to the one they were sent in.
    let land: (() => void) | null = null;
    late.device.fetch.on('PATCH /guides/7/realtime-toggle', (req) =>
      (req.body as { realtime_online: boolean }).realtime_online
        ? { json: { ok: true } }
        : new Promise((resolve) => (land = () => resolve({ json: { ok: true } }))),
    );
    const goingOff = late.hub.ops.online.handleToggleOnline();
    await settle();
    await late.hub.ops.online.handleToggleOnline();
    // The offline answer arrives when the guide is already online again. The backend may then hold
    // "offline" as its last word, so a third call repeats online: false, true, true.
    land!();
    await goingOff;
    await settle();
    expect(late.device.fetch.calls('PATCH /guides/7/realtime-toggle').map((c) => c.body)).toEqual([
      { realtime_online: false },
      { realtime_online: true },
      { realtime_online: true },
    ]);
    expect(late.hub.get().dispatchState).toBe(DispatchState.IDLE);

    // A 403 is a final refusal, so the guide is told. The 500 and the missing answer above go to
    // the outbox without an alert.
    const r = testHub({ dispatchState: DispatchState.IDLE });
    r.device.fetch.on('PATCH /guides/7/realtime-toggle', { status: 403, json: { detail: 'no' } });
    await r.hub.ops.online.handleToggleOnline();
    expect(r.device.alertTitles()).toEqual(['Could Not Go Offline']);
  });

  it("a refusal going online gives the backend's reason", async () => {
    const t = testHub();
    // The body's detail text becomes the alert's message; the refusal with an empty body above
    // falls back to the general sentence.
    t.device.fetch.on('PATCH /guides/7/realtime-toggle', {
      status: 422,
      json: { detail: 'lat or lon is out of range' },
    });
    await t.hub.ops.online.handleToggleOnline();
    expect(t.device.recorded.alerts).toEqual([
      expect.objectContaining({ title: 'Could Not Go Online', message: 'lat or lon is out of range' }),
    ]);
  });

  it.each([
    ['refuses', { status: 500, json: {} }],
    ['does not answer (a dead zone)', { fail: true }],
  ])('going offline is at once and stays, whether the backend %s', async (_n, answer) => {
    const t = testHub({ dispatchState: DispatchState.IDLE });
    t.device.fetch.on('PATCH /guides/7/realtime-toggle', answer);
    const flip = t.hub.ops.online.handleToggleOnline();
    // Read before the flip is awaited: going offline shows at once, where going online waits for
    // the backend.
    expect(t.hub.get().dispatchState).toBe(DispatchState.OFFLINE);
    await flip;
    expect(t.hub.get().dispatchState).toBe(DispatchState.OFFLINE);
    // One call only: the flip itself does not try again, the repeat is left to the outbox.
    expect(t.device.fetch.calls('PATCH /guides/7/realtime-toggle').map((r) => r.body)).toEqual([
      { realtime_online: false },
    ]);
    expect(t.device.recorded.alerts).toEqual([]);
  });

  it('a refusal that comes after a trip began leaves the trip alone; a 401 goes back without an alert', async () => {
    const t = testHub();
    // The handler changes the state before it answers, so the trip begins exactly while the
    // request is out.
    t.device.fetch.on('PATCH /guides/7/realtime-toggle', () => {
      t.hub.set({ dispatchState: DispatchState.ACTIVE_TRIP });
      return { status: 500, json: {} };
    });
    await t.hub.ops.online.handleToggleOnline();
    // Undoing the failed flip must not write OFFLINE over a state that has moved on, or the
    // running trip would be lost from the switch.
    expect(t.hub.get().dispatchState).toBe(DispatchState.ACTIVE_TRIP);

    // A 401 signs the guide out with a notice of its own, so an alert about the switch would be a
    // second message for the same event.
    const r = testHub();
    r.device.fetch.on('PATCH /guides/7/realtime-toggle', { status: 401, json: { detail: 'Not authenticated' } });
    await r.hub.ops.online.handleToggleOnline();
    expect(r.hub.get().dispatchState).toBe(DispatchState.OFFLINE);
    expect(r.device.recorded.alerts).toEqual([]);
  });

  it('does nothing during a trip or without a guide id', async () => {
    for (const initial of [{ dispatchState: DispatchState.ACTIVE_TRIP }, { guideId: null }]) {
      const t = testHub(initial);
      await t.hub.ops.online.handleToggleOnline();
      expect(t.device.fetch.requests).toHaveLength(0);
      // The row without a guide id sets no dispatchState, so it is compared with the hub's
      // default, OFFLINE.
      expect(t.hub.get().dispatchState).toBe(initial.dispatchState ?? DispatchState.OFFLINE);
    }
  });
});

describe('the hub’s life', () => {
  // These tests count timers and cross minutes of polling, which needs a faked clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('opens offline until the backend says otherwise, keeps the last trip id, ends restoring on a trip, and leaves nothing running', async () => {
    const t = withLoads();
    const run = startHub(t.hub);
    expect(t.hub.get().dispatchState).toBe(DispatchState.OFFLINE);
    // Opening takes nobody offline: the backend is not told anything about the switch.
    await jest.advanceTimersByTimeAsync(0);
    expect(t.device.fetch.calls('PATCH /guides/7/realtime-toggle')).toHaveLength(0);
    // The session is written again with a guide id and token like those it holds; this must not
    // send a switch change either.
    t.sessionStore.setState({ guideId: 7, token: 'tok-123' });
    expect(t.device.fetch.calls('PATCH /guides/7/realtime-toggle')).toHaveLength(0);
    t.hub.set({ restoringTrip: true });
    // The trip alone is set here. The checks that follow without any waiting show that lastTripId
    // and restoringTrip are brought into line in the same step.
    t.hub.set({ activeTrip: { id: 12, acceptedAtMs: Date.now() }, dispatchState: DispatchState.ACTIVE_TRIP });
    expect(t.hub.get()).toMatchObject({ lastTripId: 12, restoringTrip: false });
    t.hub.set({ activeTrip: null, dispatchState: DispatchState.IDLE });
    // The id outlives the trip, so what comes after a trip can still refer to it.
    expect(t.hub.get().lastTripId).toBe(12);
    await jest.advanceTimersByTimeAsync(1000);
    run.stop();
    await jest.advanceTimersByTimeAsync(0);
    // Two counts: the timer table's own, and every faked timer, which also catches one started
    // outside the table.
    expect(run.timers.liveCount()).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
    expect(t.device.openSockets()).toHaveLength(0);
    expect(t.device.activeWatches()).toHaveLength(0);
    // Two minutes cover many poll periods, so an unchanged number of requests shows that nothing
    // kept asking after the stop.
    const calls = t.device.fetch.requests.length;
    await jest.advanceTimersByTimeAsync(120_000);
    expect(t.device.fetch.requests.length).toBe(calls);
  });

  it('the first position fix restarts the request poll while its lists are out: the restarted run reads their answers', async () => {
    // The empty function only gives `release` a value until the promise below puts its own
    // resolver there.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const t = withLoads(agreed, (f) =>
      f.on('GET /explore-now', async () => {
        await held;
        return { json: [] };
      }),
    );
    // Starting from no position makes the fix queued below a real change, which is what restarts
    // the poll.
    t.hub.set({ restoringTrip: true, guidePosition: null });
    t.device.positions.push({ latitude: 40.01, longitude: -105.27 });
    const restoration = () =>
      t.device.fetch.calls('GET /explore-now').filter((r) => new URL(r.url).searchParams.has('since'));
    const runs = jest.spyOn(t.hub.ops.restore, 'loadRequests');
    const run = startHub(t.hub);
    await jest.advanceTimersByTimeAsync(0);
    expect(t.hub.get().guidePosition).not.toBeNull();
    // Two runs but only four requests: the second run waits on the lists the first already asked
    // for. Asking again would have made eight.
    expect(runs).toHaveBeenCalledTimes(2);
    expect(restoration()).toHaveLength(4);
    // Neither run may end the restoration while the lists are out, or the hub would show no trip
    // before it knows whether there is one.
    expect(t.hub.get().restoringTrip).toBe(true);
    release();
    await jest.advanceTimersByTimeAsync(0);
    expect(t.hub.get().restoringTrip).toBe(false);
    // The poll's period is the timer table's: the next run, 8 s after the restart, asks again.
    await jest.advanceTimersByTimeAsync(8_000);
    // Four requests from the shared first round and four from the next period make eight.
    expect(restoration()).toHaveLength(8);
    run.stop();
  });

  it('runs each poll once per period: one request-list call every 8 s, one pending check every 30 s', async () => {
    const t = withLoads();
    // The spies count the calls and still run the real operations.
    const intake = jest.spyOn(t.hub.ops.restore, 'loadRequests');
    const pending = jest.spyOn(t.hub.ops.offers, 'checkPendingOffer');
    const run = startHub(t.hub);
    t.hub.set({ dispatchState: DispatchState.IDLE });
    // The restart's own first run goes in the next task; the minute counted starts after it.
    await jest.advanceTimersByTimeAsync(0);
    // mockClear resets the counts and keeps the spies in place, so the runs made at opening and at
    // the restart are left out.
    intake.mockClear();
    pending.mockClear();
    await jest.advanceTimersByTimeAsync(60_000);
    // In 60 s an 8 s period ends at 8, 16 and so on up to 56, which is seven times; a 30 s period
    // ends at 30 and at 60, which is twice, the last moment included. A poll started double would
    // give 14 or 4.
    expect(intake).toHaveBeenCalledTimes(7);
    expect(pending).toHaveBeenCalledTimes(2);
    run.stop();
  });
});
