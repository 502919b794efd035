/*
 * Checks how the trip saved on the phone comes back when the connection is lost, and when it must
 * not. Each case fills or reads the fake key-value store under guide 7's key, starts the watch,
 * and then drives it through hub state. The watch has to be running and its read settled before
 * `connectionLost` changes, because only a trip already read can be shown.
 */
import { DispatchState } from '../coreState';
import { settle, testHub } from '../../testing/testHub';
import { lastTripKey } from './lastKnownTrip';

const trip = { id: 41, status: 'adventure', routeName: 'Mesa Trail', acceptedAtMs: 1 };

describe('the last known trip', () => {
  it('is shown, marked unconfirmed, when the hub opens without a signal; the answer takes the mark away', async () => {
    const t = testHub({ dispatchState: DispatchState.OFFLINE });
    t.device.memory.kv.set(lastTripKey(7), JSON.stringify(trip));
    const stop = t.hub.ops.lastKnownTrip.watchLastKnownTrip();
    await settle();
    // Nothing is shown while the backend may still answer.
    expect(t.hub.get().activeTrip).toBeNull();
    t.hub.set({ connectionLost: true });
    expect(t.hub.get()).toMatchObject({
      activeTrip: { ...trip, unconfirmed: true },
      dispatchState: DispatchState.ACTIVE_TRIP,
    });
    // Regaining the connection only strips `unconfirmed`; the trip itself stays in the state.
    t.hub.set({ connectionLost: false });
    expect(t.hub.get().activeTrip).toEqual(trip);
    stop();
  });

  it('is kept while the trip runs and forgotten when it ends; a trip cancelled meanwhile is not shown', async () => {
    const t = testHub({ activeTrip: trip, dispatchState: DispatchState.ACTIVE_TRIP });
    const stop = t.hub.ops.lastKnownTrip.watchLastKnownTrip();
    await settle();
    expect(JSON.parse(t.device.memory.kv.get(lastTripKey(7))!)).toEqual(trip);
    t.hub.set({ activeTrip: null, dispatchState: DispatchState.IDLE });
    await settle();
    expect(t.device.memory.kv.has(lastTripKey(7))).toBe(false);
    stop();

    const c = testHub({ dispatchState: DispatchState.IDLE });
    c.device.memory.kv.set(lastTripKey(7), JSON.stringify(trip));
    // The cancel gets no answer, so it stays in the outbox. That pending entry for trip 41 is what
    // keeps the stored trip hidden once the connection is lost.
    c.device.fetch.fallback = { fail: true };
    await c.hub.ops.outbox.sendThroughOutbox({
      lane: 'trip:41',
      kind: 'cancel',
      request: { method: 'POST', path: '/rt/trips/41/cancel?canceled_by=guide' },
    });
    const stopC = c.hub.ops.lastKnownTrip.watchLastKnownTrip();
    await settle();
    c.hub.set({ connectionLost: true });
    expect(c.hub.get().activeTrip).toBeNull();
    stopC();
  });
});
