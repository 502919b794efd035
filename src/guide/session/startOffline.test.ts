/*
 * Follows a session that starts with a stored token but gets no answer from the backend. A good
 * sign-in leaves a snapshot of the user and guide id on the device; a later start without a signal
 * stands on it, marked `unconfirmed`, and asks again after a pause or when the network returns.
 * The first real answer then confirms the session or ends it. `settle` here is the testing helper,
 * not the function of that name that makes a `Result`.
 */
import { createFakeDevice } from '../../platform/testing/fakeDevice';
import { routeGroupFor } from '../routeGroups';
import { createSession, createSessionStore, SESSION_EXPIRED_NOTICE, UNCONFIRMED_RETRY_MS } from './auth';
import { createBackend } from './backend';
import { settle } from '../testing/settle';

const ME = 'GET /auth/me?role=guide';
const approvedUser = {
  id: 7,
  email: 'g@x.test',
  is_verified: true,
  profile_complete: true,
  approved: true,
  denied: false,
  roles: ['guide'],
};

/**
 * Every call makes a new device with its own memory and a stored token, so a snapshot has to be
 * carried over by hand to act out a second start on the same phone.
 */
function setup() {
  const device = createFakeDevice();
  device.memory.token = 'tok';
  const backend = createBackend({ baseUrl: 'https://api.test', fetch: device.fetch, formData: device.formData });
  const session = createSession({
    store: createSessionStore(),
    backend,
    tokenStore: device.tokenStore,
    log: device.log,
    lifecycle: device.lifecycle,
  });
  const state = () => session.store.getState();
  const group = () => routeGroupFor(state())?.name ?? 'splash';
  return { device, session, state, group };
}

/**
 * The user id 7 and the guide id 12 differ on purpose of the lookup: the second answer is found by
 * user and supplies the guide id that the snapshot keeps.
 */
async function signedInOnce(s: ReturnType<typeof setup>) {
  s.device.fetch.on(ME, { json: approvedUser });
  s.device.fetch.on('GET /guides?user_id=7', { json: [{ id: 12, user_id: 7, approved: true }] });
  await s.session.loadAuthData();
  await settle();
}

describe('a start without a signal', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('keeps the guide signed in on the last good sign-in, and the first answer confirms it', async () => {
    const first = setup();
    await signedInOnce(first);
    expect(JSON.parse(first.device.memory.snapshot!)).toEqual({ user: approvedUser, guideId: 12 });

    // The next start: the same phone, no signal.
    const s = setup();
    s.device.memory.snapshot = first.device.memory.snapshot;
    s.device.fetch.on(ME, { fail: true });
    await s.session.loadAuthData();
    expect(s.state()).toMatchObject({ token: 'tok', guideId: 12, unconfirmed: true, loading: false });
    expect(s.group()).toBe(first.group());

    // Still no signal after the pause: asked again, still standing on the snapshot.
    await jest.advanceTimersByTimeAsync(UNCONFIRMED_RETRY_MS);
    // One call from the start itself and one from the retry after the pause.
    expect(s.device.fetch.calls(ME)).toHaveLength(2);
    expect(s.state().unconfirmed).toBe(true);

    // The network comes back: asked at once, and the answer decides.
    s.device.fetch.on(ME, { json: approvedUser });
    s.device.fetch.on('GET /guides?user_id=7', { json: [{ id: 12, user_id: 7, approved: true }] });
    // The new answers are scripted before this, because the return of the network sends the
    // request at once.
    s.device.networkBack();
    await settle();
    expect(s.state()).toMatchObject({ unconfirmed: false, guideId: 12 });
    await jest.advanceTimersByTimeAsync(5 * UNCONFIRMED_RETRY_MS);
    // The third call is the one that confirmed. Five more pauses add none, so the retries have
    // stopped, and the network listener is gone as well.
    expect(s.device.fetch.calls(ME)).toHaveLength(3);
    expect(s.device.lifecycleListeners.network.size).toBe(0);
  });

  it('a 401 on the first answer still signs out, with the word why', async () => {
    const s = setup();
    s.device.memory.snapshot = JSON.stringify({ user: approvedUser, guideId: 12 });
    s.device.fetch.on(ME, { fail: true });
    await s.session.loadAuthData();
    // The start before this ended without an answer, so the session still stands on the snapshot
    // when the 401 comes.
    s.device.fetch.on(ME, { status: 401, json: { detail: 'Not authenticated' } });
    s.device.networkBack();
    await settle();
    expect(s.state()).toMatchObject({ token: null, user: null, unconfirmed: false, notice: SESSION_EXPIRED_NOTICE });
    expect(s.group()).toBe('signedOut');
    expect(s.device.memory.snapshot).toBeNull();
  });

  it('without a kept snapshot (or with a broken one) the signed-out screens show, and logout forgets it', async () => {
    // No snapshot, one that is not JSON, and one that is JSON but whose `user` is a text and not a
    // record.
    for (const snapshot of [null, '{broken', JSON.stringify({ user: 'x' })]) {
      const s = setup();
      s.device.memory.snapshot = snapshot;
      s.device.fetch.on(ME, { fail: true });
      await s.session.loadAuthData();
      // The token is kept although the signed-out screens show: no answer came, so nothing has
      // refused it.
      expect(s.state()).toMatchObject({ user: null, token: 'tok', unconfirmed: false });
      expect(s.group()).toBe('signedOut');
    }
    const s = setup();
    await signedInOnce(s);
    await s.session.logout();
    expect(s.device.memory.snapshot).toBeNull();
  });
});
