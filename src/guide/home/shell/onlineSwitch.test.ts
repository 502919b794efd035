/*
 * Checks how the hub's online state follows the guide record, and when a refusal signs the guide
 * out. The first group starts the watcher and then sets records, trip ends and switch taps on a
 * test hub, reading the state straight after each step. The second group answers calls with
 * prepared refusals and looks at whether logout was called.
 */
import { DispatchState } from '../coreState';
import { settle, testHub } from '../../testing/testHub';
import type { GuideProfile } from '../../session/guideProfile';
import { OFFLINE_NO_CONTACT_NOTE } from './onlineSwitch';

/**
 * Each call makes a new object, which the watcher takes as a newer record because it compares
 * records by identity. The id 7 is the one in the faked toggle path.
 */
const profile = (online: boolean, reason: string | null = null): GuideProfile => ({
  id: 7,
  realtime_online: online,
  realtime_offline_reason: reason,
});

/**
 * The watcher runs before any record is set, so a test sees the effect of its own `hub.set` calls.
 */
function following(initial: Parameters<typeof testHub>[0] = {}) {
  const t = testHub(initial);
  const stop = t.hub.ops.online.watchBackendOnline();
  return { ...t, stop };
}

describe('the hub shows the online state the backend holds', () => {
  it('a restart mid-trip keeps the guide online: after the trip the hub listens, and nothing said offline', () => {
    const t = following({ trip: { id: 12, acceptedAtMs: Date.now() } });
    t.hub.set({ guideProfile: profile(true) });
    expect(t.hub.get().dispatchState).toBe(DispatchState.ACTIVE_TRIP);
    // The trip ends as the trip's own code ends it.
    t.hub.set({ activeTrip: null, dispatchState: DispatchState.IDLE });
    // The held state is true, so the watcher leaves IDLE alone and has nothing to send.
    expect(t.hub.get().dispatchState).toBe(DispatchState.IDLE);
    expect(t.device.fetch.calls('PATCH /guides/7/realtime-toggle')).toHaveLength(0);
    t.stop();
  });

  it('opens listening for a guide the backend holds online, offline for one it holds offline', () => {
    const online = following();
    online.hub.set({ guideProfile: profile(true) });
    expect(online.hub.get()).toMatchObject({ dispatchState: DispatchState.IDLE, offlineNote: null });
    // Starts from IDLE, so that OFFLINE can only come from the record.
    const offline = following({ dispatchState: DispatchState.IDLE });
    offline.hub.set({ guideProfile: profile(false) });
    expect(offline.hub.get()).toMatchObject({ dispatchState: DispatchState.OFFLINE, offlineNote: null });
  });

  it('a guide the backend took offline (the app was killed) opens offline with a word why, also after a trip', () => {
    const t = following({ trip: { id: 12, acceptedAtMs: Date.now() } });
    t.hub.set({ guideProfile: profile(false, 'no_contact') });
    expect(t.hub.get().offlineNote).toBe(OFFLINE_NO_CONTACT_NOTE);
    // The record was taken over during the trip as held offline, so this IDLE is turned back to
    // OFFLINE at once.
    t.hub.set({ activeTrip: null, dispatchState: DispatchState.IDLE });
    expect(t.hub.get().dispatchState).toBe(DispatchState.OFFLINE);
    t.stop();
  });

  it("the guide's own switch wins over the record read before it, and going online clears the word", async () => {
    const t = following();
    t.device.fetch.on('PATCH /guides/7/realtime-toggle', { json: {} });
    t.hub.set({ guideProfile: profile(false, 'no_contact') });
    await t.hub.ops.online.handleToggleOnline();
    expect(t.hub.get()).toMatchObject({ dispatchState: DispatchState.IDLE, offlineNote: null, backendOnline: true });
    // Another change of state with the same old record does not take the guide back offline.
    t.hub.set({ mainTab: 'PlanMode', dispatchState: DispatchState.IDLE });
    // The record is the same object as before, so its "offline" is not taken over a second time,
    // and the held state stays true from the confirmed toggle.
    expect(t.hub.get().dispatchState).toBe(DispatchState.IDLE);
    await t.hub.ops.online.handleToggleOnline();
    t.hub.set({ activeTrip: null });
    expect(t.hub.get().dispatchState).toBe(DispatchState.OFFLINE);
    t.stop();
  });
});

describe('a denied guide', () => {
  it('goes offline and is signed out with the denied word at the first refusal', async () => {
    const t = testHub({ dispatchState: DispatchState.IDLE });
    const refusal = {
      status: 403,
      json: { detail: 'Your guide application was not approved', code: 'guide_denied' },
    };
    // The toggle is accepted, so the switch itself raises no alert; the refusal comes from the
    // depart call.
    t.device.fetch.on('PATCH /guides/7/realtime-toggle', { json: {} }).on('POST /rt/trips/12/depart', refusal);
    await t.hub.ops.online.handleToggleOnline();
    expect(t.hub.get().dispatchState).toBe(DispatchState.OFFLINE);
    expect(t.device.recorded.alerts).toEqual([]);
    await t.hub.backend.post('/rt/trips/12/depart', { token: t.hub.get().token });
    await settle();
    expect(t.session.logout).toHaveBeenCalledTimes(1);
    expect(t.session.logout).toHaveBeenCalledWith({
      notice: 'Your guide application was not approved. For questions, contact g@corvelle.test.',
    });
  });

  it('is not signed out by another refusal (someone else’s trip, a closed window)', async () => {
    const t = testHub();
    // The same 403 status as for the denied guide, but without the `guide_denied` code: the status
    // alone must not end the session.
    t.device.fetch.on('POST /rt/trips/12/depart', { status: 403, json: { detail: 'Not your trip' } });
    await t.hub.backend.post('/rt/trips/12/depart', { token: t.hub.get().token });
    await settle();
    expect(t.session.logout).not.toHaveBeenCalled();
  });
});
