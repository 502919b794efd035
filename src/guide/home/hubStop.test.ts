/*
 * Checks how a hub winds down, once when it is stopped with calls still open and once when the
 * backend refuses its session. The first test holds two answers back, stops the hub, releases them
 * and runs the fake clock on, then compares the store with the state taken right after the stop.
 * The second lets several calls meet a 401 together and counts the logouts.
 */
import type { FakeAnswer } from '../../platform/testing/fakeFetch';
import { DispatchState } from './coreState';
import { SESSION_EXPIRED_NOTICE, startHub } from './hubController';
import { testHub } from '../testing/testHub';
import { sampleTrip } from '../testing/samples';

/** An answer the test releases when it wants. */
function held() {
  // A Promise runs its executor at once, so the real resolver has replaced this no-op before
  // `held` returns.
  let release: (a: FakeAnswer) => void = () => undefined;
  const answer = new Promise<FakeAnswer>((r) => (release = r));
  return { handler: () => answer, release: (a: FakeAnswer) => release(a) };
}

describe('after the hub stops', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('late answers change nothing and start no map, watch, broadcast, socket or timer', async () => {
    const t = testHub({ restoringTrip: false, dispatchState: DispatchState.ACTIVE_TRIP, activeTrip: sampleTrip() });
    t.device.defaultPosition = { latitude: 40.1, longitude: -105.2 };
    const depart = held();
    const accept = held();
    t.device.fetch.on('POST /rt/trips/41/depart', depart.handler);
    t.device.fetch.on('POST /rt/offers/9/accept', accept.handler);
    const run = startHub(t.hub);
    t.device.openSockets()[0].events.onOpen?.();
    const departing = t.hub.ops.trip.handleDepart();
    t.hub.set({ currentOffer: { id: 9, has_equipment: false, knows_activities: false, is_referral: false } });
    const accepting = t.hub.ops.acceptance.acceptRequest();
    // Advancing by zero lets pending promise callbacks run, so both calls are under way before the
    // stop.
    await jest.advanceTimersByTimeAsync(0);
    run.stop();
    const before = t.hub.get();
    const socket = t.device.recorded.sockets[0];
    socket.drop();
    t.device.comeToForeground();
    depart.release({ json: { ok: true } });
    accept.release({ status: 409, json: { error: 'This offer has expired' } });
    await departing;
    await accepting;
    await jest.advanceTimersByTimeAsync(120_000);
    // `toBe` compares identity, so even a write that put equal values into a new state object
    // would fail here.
    expect(t.hub.get()).toBe(before);
    expect(t.hub.get().navMapVisible).toBe(false);
    expect(t.device.recorded.watches).toHaveLength(0);
    expect(t.device.recorded.sockets).toHaveLength(1);
    expect(t.device.recorded.alerts).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('a refused session', () => {
  it('signs the guide out once, with the notice, however many calls are refused', async () => {
    const logout = jest.fn(async () => undefined);
    const t = testHub({ restoringTrip: false, dispatchState: DispatchState.IDLE });
    t.hub.session.logout = logout;
    t.device.fetch.fallback = { status: 401, json: { detail: 'Not authenticated' } };
    // The three calls start together, so no refusal has been handled when the others go out.
    await Promise.all([
      t.hub.ops.restore.loadRequests(),
      t.hub.ops.offers.checkPendingOffer(),
      t.hub.ops.restore.loadRequests(),
    ]);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(logout).toHaveBeenCalledWith({ notice: SESSION_EXPIRED_NOTICE });
  });
});
