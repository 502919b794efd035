/*
 * Drives a real session over a fake device with scripted answers per route, a token and snapshot
 * held in memory, and recorded requests, logs and alerts. A case seeds the stored token or the
 * store, runs session operations, and then reads the store, the route group derived from it and
 * the requests that were sent. Work that goes on after an operation returns is let through with
 * settle() before the assertions. Restoring, the guide id lookup, login, signup and logout follow
 * in that order, and the order of requests is checked where one depends on another.
 */
import { createFakeDevice, type FakeDevice } from '../../platform/testing/fakeDevice';
import { routeGroupFor } from '../routeGroups';
import {
  BESIDE_RESTORE_WAIT_MS,
  createSession,
  createSessionStore,
  INVALID_CREDENTIALS,
  LOGIN_FAILED,
  type Session,
} from './auth';
import { createBackend } from './backend';
import { settle } from '../testing/settle';

const ME = 'GET /auth/me?role=guide';

/**
 * The two arguments are separate places: `storedToken` is what a restore finds on the device,
 * `initial` is what the session already holds in memory. A case about a signed-in session that
 * must also clear the device passes the token in both.
 */
function setup(storedToken: string | null = null, initial = {}) {
  const device: FakeDevice = createFakeDevice();
  device.memory.token = storedToken;
  const backend = createBackend({ baseUrl: 'https://api.test', fetch: device.fetch, formData: device.formData });
  // No pushToken, lifecycle or besideRestore is given here; cases that need the push token or the
  // early question build their own session.
  const session: Session = createSession({
    store: createSessionStore(initial),
    backend,
    tokenStore: device.tokenStore,
    log: device.log,
  });
  const state = () => session.store.getState();
  // routeGroupFor gives null while loading is true, and that null is reported as 'splash'.
  const group = () => routeGroupFor(state())?.name ?? 'splash';
  return { device, fetch: device.fetch, session, state, group };
}

/**
 * The account id 7 is what guide records are matched against through their `user_id`. The guide's
 * own id is a different number, such as 3 or 4 in the cases below.
 */
const approvedUser = {
  id: 7,
  email: 'g@x.test',
  is_verified: true,
  profile_complete: true,
  approved: true,
  denied: false,
  roles: ['guide', 'explorer'],
};

describe('restoring the session', () => {
  it('without a stored token sends nothing and shows the signed-out group', async () => {
    const { fetch, session, state, group } = setup();
    // A new store starts with loading true, so the gate holds the splash until the restore ends,
    // even when there turns out to be nothing to restore.
    expect(group()).toBe('splash');
    await session.loadAuthData();
    expect(fetch.requests).toHaveLength(0);
    expect(state().loading).toBe(false);
    expect(group()).toBe('signedOut');
  });

  it('drops a token the backend rejects with 401', async () => {
    const { device, session, state, group } = setup('old');
    device.fetch.on(ME, { status: 401, json: { detail: 'Invalid token' } });
    await session.loadAuthData();
    // The token has to go from the device as well as from the session; left stored, it would be
    // sent again on the next start.
    expect(device.memory.token).toBeNull();
    expect(state()).toMatchObject({ token: null, user: null, loading: false });
    expect(group()).toBe('signedOut');
  });

  it('takes a 403 as a verified account with an incomplete profile', async () => {
    // approved and profileComplete start as true, so the case proves that a 403 overwrites them
    // and does not merely leave the defaults in place.
    const { device, session, state, group } = setup('tok', { approved: true, profileComplete: true });
    device.fetch.on(ME, { status: 403, json: {} });
    await session.loadAuthData();
    // The user is an empty object and not null, which is what gets past the gate's signed-out
    // test; isVerified true and profileComplete false then lead to completeProfile.
    expect(state()).toMatchObject({
      user: {},
      token: 'tok',
      isVerified: true,
      profileComplete: false,
      approved: false,
      denied: false,
    });
    expect(group()).toBe('completeProfile');
    expect(device.memory.token).toBe('tok');
  });

  // None of these answers says that the token is invalid, so it is kept for a later try. With user
  // null the gate still shows signedOut, although a token is held.
  it.each([
    ['a body that is not JSON', { status: 200, text: '<html>oops</html>' }],
    ['a JSON body that is not a record', { status: 200, json: ['guide'] }],
    ['no answer at all', { fail: true }],
    ['a backend failure (500)', { status: 500, text: 'Internal error' }],
    ['a gateway that cannot reach the backend (502)', { status: 502, text: '<html>Bad gateway</html>' }],
  ])('keeps the token but shows the signed-out group on %s', async (_, answer) => {
    const { device, session, state, group } = setup('tok');
    device.fetch.on(ME, answer);
    await session.loadAuthData();
    expect(state()).toMatchObject({ loading: false, user: null, token: 'tok' });
    expect(device.memory.token).toBe('tok');
    expect(group()).toBe('signedOut');
  });

  it('asks /auth/me twice on a start with a stored token, once per restore, and the later answer wins', async () => {
    const { device, session, state, group } = setup('tok');
    const answers = [
      { status: 200, json: { ...approvedUser, approved: false } },
      { status: 200, json: approvedUser },
    ];
    // Each request takes the next answer: the first restore reads approved false, the second
    // approved true. A third request would find the list empty.
    device.fetch.on(ME, () => answers.shift()!);
    device.fetch.on('GET /guides', { json: [{ id: 3, user_id: 7, profile_complete: true, approved: true }] });
    // The app starts the session as it loads, and the owner again on mount (twice under StrictMode): only the
    // first start restores.
    session.start();
    // These calls are not awaited, so the pending work is let run by settle() before requests are
    // counted.
    session.start();
    session.start();
    await settle();
    await settle();
    expect(device.fetch.calls(ME)).toHaveLength(2);
    expect(device.fetch.calls(ME).every((r) => r.headers.authorization === 'Bearer tok')).toBe(true);
    expect(state()).toMatchObject({ approved: true, guideId: 3, roles: ['guide', 'explorer'], activeRole: 'guide' });
    expect(group()).toBe('approved');
  });

  it('writes the guide record with the account in one change, and an answer that repeats the session changes nothing', async () => {
    const { device, session, state } = setup('tok');
    device.fetch.on(ME, { json: approvedUser });
    device.fetch.on('GET /guides', { json: [{ id: 3, user_id: 7 }] });
    // Collects the state after each store change. A passing state with approved true and guideId
    // null would show up here, while a look at the final state would miss it.
    const seen: { approved: boolean; guideId: unknown }[] = [];
    const unsubscribe = session.store.subscribe((s) => seen.push({ approved: s.approved, guideId: s.guideId }));
    await session.loadAuthData();
    // The gate never sees an approved guide whose record is still being looked up.
    expect(seen.filter((s) => s.approved)).toEqual([{ approved: true, guideId: 3 }]);
    // Held by reference, since toBe below checks identity: an equal but newly built user or roles
    // array would fail the case.
    const user = state().user;
    const roles = state().roles;
    // Emptied so that only the second restore is counted. It may not notify subscribers at all,
    // not even by turning loading on and off again.
    seen.length = 0;
    await session.loadAuthData();
    expect(seen).toEqual([]);
    expect(state().user).toBe(user);
    expect(state().roles).toBe(roles);
    unsubscribe();
  });

  // Matching is strict on the JSON type: account id 7 does not match user_id '7'. Without a match,
  // or when /guides answers 500, guideId stays null, yet approved is still true: a failed lookup
  // does not hold the guide back.
  it.each([
    ['a user id of another JSON type', [{ id: 3, user_id: '7' }], null],
    ['no record of this user', [{ id: 3, user_id: 8 }], null],
    ['a failing guide list', { status: 500 }, null],
    [
      'the own record among others',
      [
        { id: 2, user_id: 8 },
        { id: 3, user_id: 7 },
      ],
      3,
    ],
  ])('gives the approved guide its guide id from /guides with %s', async (_, guides, guideId) => {
    const { device, session, state } = setup('tok', { guideId: null });
    device.fetch.on(ME, { json: approvedUser });
    // A row gives either a list, sent as the JSON body, or a whole answer such as the 500.
    device.fetch.on('GET /guides', Array.isArray(guides) ? { json: guides } : guides);
    await session.loadAuthData();
    expect(state().guideId).toBe(guideId);
    expect(state().approved).toBe(true);
  });

  describe('with the snapshot of an approved guide kept beside the token', () => {
    // The snapshot is JSON text with the account and guide id 3. Where the backend's record has id
    // 4 instead, a guideId of 4 proves that it came from the answer and not from the snapshot.
    const snapshotOf = (user: Record<string, unknown>) => JSON.stringify({ user, guideId: 3 });

    it('asks for the guide record beside /auth/me, not after it, and applies both in one change', async () => {
      const { device, session, state, group } = setup('tok');
      device.memory.snapshot = snapshotOf(approvedUser);
      // Keeps the resolve function of the /auth/me answer, so the case decides when it arrives and
      // can look at the requests while it is pending. The empty function only fills the variable
      // until the route is called.
      let answerMe: (a: { json: unknown }) => void = () => undefined;
      device.fetch.on(ME, () => new Promise((resolve) => (answerMe = resolve)));
      // The 7 in this early query can only come from the snapshot, because /auth/me has not
      // answered when it is sent.
      device.fetch.on('GET /guides?user_id=7', { json: [{ id: 4, user_id: 7 }] });
      const seen: unknown[] = [];
      session.store.subscribe((s) => seen.push(s.guideId));
      // Not awaited yet: the restore cannot finish while the /auth/me answer is held back.
      const restored = session.loadAuthData();
      await settle();
      // Both on their way while /auth/me has not answered; the session still waits for it.
      expect(device.fetch.calls(ME)).toHaveLength(1);
      expect(device.fetch.calls('GET /guides')).toHaveLength(1);
      expect(device.fetch.calls('GET /guides')[0].headers.authorization).toBe('Bearer tok');
      expect(group()).toBe('splash');
      answerMe({ json: approvedUser });
      await restored;
      // The record comes from the backend's answer, not from the snapshot; no second lookup.
      expect(state()).toMatchObject({ approved: true, guideId: 4, loading: false });
      expect(device.fetch.calls('GET /guides')).toHaveLength(1);
      // The snapshot's id 3 may not appear even for a moment. Nulls are left out because they only
      // show the state before the answer.
      expect(seen.filter((id) => id !== null)).toEqual([4]);
    });

    // The third value counts lookups beyond the early one for user 7. When /auth/me names user 8,
    // a second lookup follows and gives guide id 5, so there are 1 + 1 = 2 calls. In the other
    // rows the early lookup stays the only one and its id 4 is discarded, which leaves guideId
    // null.
    it.each([
      ['another user', { json: { ...approvedUser, id: 8 } }, 1, null],
      ['the same user, no longer approved', { json: { ...approvedUser, approved: false } }, 0, 'approvalPending'],
      ['a refused token', { status: 401, json: {} }, 0, 'signedOut'],
    ])('drops the early answer when /auth/me names %s', async (_, me, lookupsAfter, expected) => {
      const { device, session, state, group } = setup('tok');
      device.memory.snapshot = snapshotOf(approvedUser);
      device.fetch.on(ME, me);
      device.fetch.on('GET /guides?user_id=7', { json: [{ id: 4, user_id: 7 }] });
      device.fetch.on('GET /guides?user_id=8', { json: [{ id: 5, user_id: 8 }] });
      await session.loadAuthData();
      expect(device.fetch.calls('GET /guides')).toHaveLength(1 + lookupsAfter);
      // Another user's record comes from a lookup of its own; a guide who is not approved keeps no guide id.
      expect(state().guideId).toBe(lookupsAfter ? 5 : null);
      if (expected) expect(group()).toBe(expected);
    });

    it('tells the app which guide the snapshot names once /auth/me is on its way, for that guide only', async () => {
      // Each row pairs a stored snapshot with the calls besideRestore must receive. Only the
      // snapshot with both an approved user and a guide id leads to a call; a null guideId,
      // approved false or no snapshot leads to none.
      const cases: [string | null, unknown[]][] = [
        [snapshotOf(approvedUser), [['Bearer tok', 'tok', 3]]],
        [JSON.stringify({ user: approvedUser, guideId: null }), []],
        [snapshotOf({ ...approvedUser, approved: false }), []],
        [null, []],
      ];
      // Each row gets its own device and session, so requests and state from one row cannot count
      // in the next.
      for (const [snapshot, expected] of cases) {
        const device = createFakeDevice();
        device.memory.token = 'tok';
        device.memory.snapshot = snapshot;
        device.fetch.on(ME, { json: approvedUser });
        device.fetch.on('GET /guides?user_id=7', { json: [{ id: 3, user_id: 7 }] });
        const told: unknown[] = [];
        const session = createSession({
          store: createSessionStore(),
          backend: createBackend({ baseUrl: 'https://api.test', fetch: device.fetch, formData: device.formData }),
          tokenStore: device.tokenStore,
          log: device.log,
          // The header is read at the moment of the call. If besideRestore ran before the /auth/me
          // request was sent, at(-1) would give undefined and the recorded entry would not match.
          besideRestore: (backend, token, guideId) => {
            // /auth/me leaves first: the gate waits for it.
            told.push([device.fetch.calls(ME).at(-1)?.headers.authorization, token, guideId]);
            expect(typeof backend.get).toBe('function');
          },
        });
        await session.loadAuthData();
        expect(told).toEqual(expected);
        // The end state is the same for all four rows: the snapshot changes what is asked early,
        // not where the session arrives.
        expect(session.store.getState()).toMatchObject({ approved: true, guideId: 3 });
      }
    });

    it('opens the gate once what was asked beside /auth/me is in, both restores of a start, and not much later', async () => {
      // Fake timers let BESIDE_RESTORE_WAIT_MS pass without real waiting. The finally block
      // restores real timers even when an assertion fails, so later cases do not run on a stopped
      // clock.
      jest.useFakeTimers();
      try {
        // With true, the early question is answered before the wait is over. With false it stays
        // open, and only the timer can open the gate.
        for (const answered of [true, false]) {
          const device = createFakeDevice();
          device.memory.token = 'tok';
          device.memory.snapshot = snapshotOf(approvedUser);
          device.fetch.on(ME, { json: approvedUser });
          device.fetch.on('GET /guides?user_id=7', { json: [{ id: 3, user_id: 7 }] });
          let answer: () => void = () => undefined;
          const beside = new Promise<void>((resolve) => (answer = resolve));
          let asked = 0;
          // The second restore gets undefined from besideRestore. If it opened the gate as soon as
          // its own /auth/me was answered, loading would turn false while `beside` is still
          // pending.
          const session = createSession({
            store: createSessionStore(),
            backend: createBackend({ baseUrl: 'https://api.test', fetch: device.fetch, formData: device.formData }),
            tokenStore: device.tokenStore,
            log: device.log,
            // Asked once in the app's life, as the early trip lists are: the second restore is given nothing.
            besideRestore: () => (asked++ === 0 ? beside : undefined),
          });
          session.start();
          await settle();
          await settle();
          // Both restores have /auth/me's answer: neither opens the gate before the lists are in.
          expect(device.fetch.calls(ME)).toHaveLength(2);
          expect(session.store.getState().loading).toBe(true);
          // The unanswered run stops one millisecond short of the limit and must still be loading;
          // the single millisecond advanced further down then opens the gate. The limit is thus
          // checked from both sides.
          if (answered) answer();
          else await jest.advanceTimersByTimeAsync(BESIDE_RESTORE_WAIT_MS - 1);
          await settle();
          // In the answered run loading is already false here, without the clock having moved to
          // the limit; in the other run it is still true.
          expect(session.store.getState().loading).toBe(!answered);
          // No answer beside: the gate opens a while after /auth/me's, as it would have without them.
          await jest.advanceTimersByTimeAsync(1);
          await settle();
          expect(session.store.getState()).toMatchObject({ loading: false, approved: true, guideId: 3 });
        }
      } finally {
        jest.useRealTimers();
      }
    });

    it.each([
      ['a guide not yet approved', snapshotOf({ ...approvedUser, approved: false })],
      ['an unreadable snapshot', '{not json'],
      ['no snapshot', null],
    ])('looks nothing up early for %s', async (_, snapshot) => {
      const { device, session } = setup('tok');
      device.memory.snapshot = snapshot;
      // The check inside the handler runs when /auth/me is requested, so an earlier /guides call
      // would be caught. The flag is set after that check and therefore stays false both when the
      // handler never ran and when its expect threw, even if the session treated the throw as a
      // failed request.
      let meAnswered = false;
      device.fetch.on(ME, () => {
        expect(device.fetch.calls('GET /guides')).toHaveLength(0);
        meAnswered = true;
        return { json: approvedUser };
      });
      device.fetch.on('GET /guides?user_id=7', { json: [{ id: 4, user_id: 7 }] });
      await session.loadAuthData();
      expect(meAnswered).toBe(true);
      // The ordinary lookup still takes place once /auth/me has shown the guide to be approved.
      expect(device.fetch.calls('GET /guides')).toHaveLength(1);
    });
  });

  it('reads absent or null flags as false and keeps roles when the answer has none', async () => {
    const { device, session, state, group } = setup('tok', { roles: ['guide'], activeRole: 'guide', guideId: 9 });
    // is_verified is null and the other flags are missing, and both forms read as false. An empty
    // roles list counts as no roles, so the ['guide'] held before stays.
    device.fetch.on(ME, { json: { id: 1, email: 'a@x.test', is_verified: null, roles: [] } });
    await session.loadAuthData();
    expect(state()).toMatchObject({
      isVerified: false,
      profileComplete: false,
      approved: false,
      denied: false,
      roles: ['guide'],
      guideId: 9,
    });
    // An account that is not approved gets no /guides lookup.
    expect(device.fetch.calls('GET /guides')).toHaveLength(0);
    expect(group()).toBe('verifyEmail');
  });
});

describe("the guide record's id", () => {
  // A second source for the guide id, asked when an approved guide still has none. It depends on
  // the state of the store and not on one operation: cases below trigger it by setting approved
  // directly.
  const LOOKUP = 'GET /users/me/guide-id';

  it('is asked for once when the guide list has none for an approved guide, and kept', async () => {
    const { device, session, state } = setup('tok');
    device.fetch.on(ME, { json: approvedUser });
    // user_id 8 is not this account's 7, so the list yields nothing and the separate lookup has to
    // supply the id 4.
    device.fetch.on('GET /guides', { json: [{ id: 3, user_id: 8 }] });
    device.fetch.on(LOOKUP, { json: { guide_id: 4 } });
    session.start();
    await settle();
    await settle();
    expect(state()).toMatchObject({ approved: true, guideId: 4 });
    // Comparing the whole list of headers checks two things at once: there was one call, and it
    // carried this session's token.
    expect(device.fetch.calls(LOOKUP).map((r) => r.headers.authorization)).toEqual(['Bearer tok']);
  });

  it('looked up once, is kept by a later restore whose guide list still has none', async () => {
    const { device, session, state } = setup('tok');
    device.fetch.on(ME, { json: approvedUser });
    device.fetch.on('GET /guides', { json: [] });
    device.fetch.on(LOOKUP, { json: { guide_id: 4 } });
    session.start();
    await settle();
    await settle();
    // Subscribed only after id 4 has been found, so the list holds just what the later restore
    // writes. A guideId that went to null and back to 4 would leave its null here.
    const seen: unknown[] = [];
    session.store.subscribe((s) => seen.push(s.guideId));
    // Another answer of the backend (the network back, a second start run): the id stays, nothing flickers.
    await session.loadAuthData();
    await settle();
    expect(state().guideId).toBe(4);
    expect(seen.filter((id) => id !== 4)).toEqual([]);
    expect(device.fetch.calls(LOOKUP)).toHaveLength(1);
  });

  it('is not asked for when the guide list gave it, nor before the guide is approved', async () => {
    const { device, session, state } = setup('tok');
    // The first restore finds the guide not yet approved and the second finds approval. Any
    // further request gets the approved account again.
    const answers = [{ json: { ...approvedUser, approved: false } }, { json: approvedUser }];
    device.fetch.on(ME, () => answers.shift() ?? { json: approvedUser });
    device.fetch.on('GET /guides', { json: [{ id: 3, user_id: 7 }] });
    session.start();
    await settle();
    await settle();
    expect(state().guideId).toBe(3);
    expect(device.fetch.calls(LOOKUP)).toHaveLength(0);
  });

  it('is asked for when the approval screen lets the guide through', async () => {
    // The store is seeded as signed in but not approved, and the device holds no token, so start()
    // has no account to ask for. That leaves the change of approved as the only trigger for the
    // lookup.
    const { device, session, state } = setup(null, { token: 'tok', user: { id: 7 }, loading: false });
    // The id arrives as text and is kept as text; it is not turned into a number.
    device.fetch.on(LOOKUP, { json: { guide_id: '12' } });
    session.start();
    await settle();
    expect(device.fetch.calls(LOOKUP)).toHaveLength(0);
    session.store.setState({ approved: true });
    await settle();
    expect(state().guideId).toBe('12');
  });

  it.each([
    ['refused', { status: 500, json: { detail: 'x' } }],
    ['not answered', { fail: true }],
    ['answered without an id', { json: { guide_id: null } }],
  ] as const)('%s, leaves it absent and is not asked again for the same token', async (_, answer) => {
    const { device, session, state } = setup(null, { token: 'tok', user: { id: 7 }, loading: false });
    device.fetch.on(LOOKUP, answer);
    session.start();
    session.store.setState({ approved: true });
    await settle();
    // An unrelated change notifies the store's subscribers while guideId is still null. If the
    // session did not remember which token it had already asked for, this would send the lookup a
    // second time.
    session.store.setState({ authError: 'x' });
    await settle();
    expect(state().guideId).toBeNull();
    expect(device.fetch.calls(LOOKUP)).toHaveLength(1);
    // Another session (a new sign-in) asks again.
    session.store.setState({ token: 'tok-2', justLoggedIn: true });
    await settle();
    // The limit is one lookup per token, not one per session object, so the new token brings the
    // second call.
    expect(device.fetch.calls(LOOKUP).map((r) => r.headers.authorization)).toEqual(['Bearer tok', 'Bearer tok-2']);
  });

  it('an answer that arrives after the sign-out changes nothing', async () => {
    const { device, session, state } = setup(null, { token: 'tok', user: { id: 7 }, loading: false });
    let answer: (a: { json: unknown }) => void = () => undefined;
    // The lookup is held open until after the sign-out and then answered with id 4. That answer
    // belongs to a token the session no longer holds, and writing it would give a signed-out
    // session a guide id.
    device.fetch.on(LOOKUP, () => new Promise((resolve) => (answer = resolve)));
    session.start();
    session.store.setState({ approved: true });
    await settle();
    await session.logout();
    answer({ json: { guide_id: 4 } });
    await settle();
    expect(state()).toMatchObject({ token: null, guideId: null });
  });
});

describe('login', () => {
  // A text detail is passed through with its spaces. A detail that is blank or not text, or a body
  // that cannot be read, gives INVALID_CREDENTIALS whatever the status, even for a 502. In this
  // table LOGIN_FAILED is left for the row where no answer came.
  it.each([
    ['the backend detail as sent', { status: 401, json: { detail: ' Account suspended ' } }, ' Account suspended '],
    ['the default for a blank detail', { status: 401, json: { detail: '   ' } }, INVALID_CREDENTIALS],
    ['the default for a body that is not JSON', { status: 502, text: 'Bad gateway' }, INVALID_CREDENTIALS],
    [
      'the default for a detail that is not text',
      { status: 422, json: { detail: [{ msg: 'x' }] } },
      INVALID_CREDENTIALS,
    ],
    ['the connection message without an answer', { fail: true }, LOGIN_FAILED],
  ])('refused, reports %s', async (_, answer, message) => {
    const { fetch, session, state } = setup();
    fetch.on('POST /auth/login', answer);
    expect(await session.login(' Me@X.test ', 'pw')).toBe(false);
    expect(state().authError).toBe(message);
    // The address goes out exactly as typed, with its spaces and capitals; login neither trims nor
    // lowercases it.
    expect(fetch.requests[0].body).toEqual({ email: ' Me@X.test ', password: 'pw', role: 'guide' });
  });

  it('answered OK without a token gives false, stores nothing and keeps the last message', async () => {
    const { device, session, state } = setup(null, { authError: 'earlier' });
    // An OK answer without access_token is neither a refusal nor a lost connection, so no new
    // message replaces 'earlier'. With no token to send, /auth/me is not asked either.
    device.fetch.on('POST /auth/login', { json: { token_type: 'bearer' } });
    expect(await session.login('a@x.test', 'pw')).toBe(false);
    expect(device.memory.token).toBeNull();
    expect(state()).toMatchObject({ authError: 'earlier', token: null });
    expect(device.fetch.calls(ME)).toHaveLength(0);
  });

  it('whose /auth/me answers 500 gives false but keeps the new token stored and held', async () => {
    const { device, session, state } = setup(null, { loading: false });
    device.fetch.on('POST /auth/login', { json: { access_token: 'new' } });
    device.fetch.on(ME, { status: 500, text: 'boom' });
    // The credentials were accepted, so the token is kept although the account could not be
    // loaded. The false comes with an empty authError, so a caller cannot count on a message for
    // every failed login.
    expect(await session.login('a@x.test', 'pw')).toBe(false);
    expect(device.memory.token).toBe('new');
    expect(state()).toMatchObject({ token: 'new', user: null, isVerified: false, authError: '' });
  });

  it('whose /auth/me answers 403 signs in a verified account holding only the address', async () => {
    const { device, session, state, group } = setup(null, { loading: false, authError: 'old' });
    device.fetch.on('POST /auth/login', { json: { access_token: 'new' } });
    device.fetch.on(ME, { status: 403 });
    expect(await session.login('a@x.test', 'pw')).toBe(true);
    // A 403 brings no account to read, so the user record is made from the address given to login.
    // A restore that meets a 403 has no address at hand and holds an empty record instead.
    expect(state()).toMatchObject({
      user: { email: 'a@x.test' },
      isVerified: true,
      profileComplete: false,
      authError: '',
    });
    expect(group()).toBe('completeProfile');
  });

  it('applies the account and does not restore again for its own token change', async () => {
    const { device, session, state, group } = setup();
    // start() comes first so that the session already reacts to token changes when login makes
    // one. The single /auth/me call counted below is then login's own, with no restore beside it.
    session.start();
    await settle();
    device.fetch.on('POST /auth/login', { json: { access_token: 'new' } });
    device.fetch.on(ME, { json: approvedUser });
    device.fetch.on('GET /guides', { json: [{ id: 3, user_id: 7 }] });
    expect(await session.login('g@x.test', 'pw')).toBe(true);
    await settle();
    expect(device.fetch.calls(ME)).toHaveLength(1);
    expect(state()).toMatchObject({ token: 'new', guideId: 3, justLoggedIn: false, loading: false });
    expect(group()).toBe('approved');
  });

  it('with an unreadable /auth/me body fails with the connection message', async () => {
    const { device, session, state } = setup();
    device.fetch.on('POST /auth/login', { json: { access_token: 'new' } });
    // The token was issued, but the account answer cannot be parsed. Unlike a 500 from /auth/me,
    // which leaves authError empty, this sets LOGIN_FAILED.
    device.fetch.on(ME, { text: 'not json' });
    expect(await session.login('a@x.test', 'pw')).toBe(false);
    expect(state().authError).toBe(LOGIN_FAILED);
  });
});

describe('signup', () => {
  it('answered 400 gives "email_taken" and changes nothing', async () => {
    const { fetch, session, state } = setup(null, { loading: false });
    fetch.on('POST /auth/signup', { status: 400, json: { detail: 'Email already registered' } });
    // Kept to compare with the state afterwards: a taken address reaches the caller through the
    // return value alone, and authError is not set.
    const before = state();
    expect(await session.signup('a@x.test', 'pw', 'guide')).toBe('email_taken');
    expect(state()).toEqual(before);
  });

  it('waiting for verification holds the address and the password in memory only', async () => {
    const { device, session, state, group } = setup(null, { loading: false });
    device.fetch.on('POST /auth/signup', { json: { id: 4, email: 'a@x.test', is_verified: false } });
    expect(await session.signup('a@x.test', 'S3cret!pw', 'guide')).toBe('verify');
    expect(state()).toMatchObject({
      user: { email: 'a@x.test' },
      pendingPassword: 'S3cret!pw',
      isVerified: false,
      token: null,
    });
    // The password may be in the store's pendingPassword but not on the device, so both the token
    // and the key-value storage are checked to be empty.
    expect(device.memory.token).toBeNull();
    expect(device.memory.kv.size).toBe(0);
    expect(group()).toBe('verifyEmail');
  });

  it('already verified gives the outcome of the login that follows', async () => {
    const { device, session } = setup(null, { loading: false });
    device.fetch.on('POST /auth/signup', { json: { is_verified: true } });
    // For an account that is already verified, signup goes on to log in with the same address and
    // password. That login is refused here, and its false is what signup returns.
    device.fetch.on('POST /auth/login', { status: 401, json: { detail: 'Nope' } });
    expect(await session.signup('a@x.test', 'pw', 'guide')).toBe(false);
    expect(device.fetch.calls('POST /auth/login')[0].body).toEqual({
      email: 'a@x.test',
      password: 'pw',
      role: 'guide',
    });
  });

  // Only the 400 above is read as a taken address; another refusal or a lost connection gives
  // plain false.
  it.each([
    ['a refusal other than 400', { status: 422, json: { detail: 'weak' } }],
    ['no answer', { fail: true }],
  ])('gives false on %s', async (_, answer) => {
    const { device, session } = setup(null, { loading: false });
    device.fetch.on('POST /auth/signup', answer);
    expect(await session.signup('a@x.test', 'pw', 'guide')).toBe(false);
  });
});

describe('logout', () => {
  it('clears the stored token and every flag, and starts no restore', async () => {
    // The flags are seeded away from their signed-out values so that the assertions prove a reset.
    // activeRole, for example, starts as 'explorer' and has to return to 'guide'.
    const { device, session, state, group } = setup('tok', {
      loading: false,
      token: 'tok',
      user: approvedUser,
      guideId: 3,
      roles: ['explorer', 'guide'],
      activeRole: 'explorer',
      isVerified: true,
      profileComplete: true,
      approved: true,
      denied: true,
      authError: 'x',
    });
    session.start();
    await settle();
    // Drops what the start requested, so that the count at the end concerns the sign-out alone.
    device.fetch.reset();
    await session.logout();
    await settle();
    expect(device.memory.token).toBeNull();
    expect(state()).toMatchObject({
      user: null,
      token: null,
      guideId: null,
      roles: [],
      activeRole: 'guide',
      isVerified: false,
      profileComplete: false,
      approved: false,
      denied: false,
      authError: '',
      loading: false,
    });
    expect(device.fetch.requests).toHaveLength(0);
    expect(group()).toBe('signedOut');
  });

  it.each([
    ['never answers', () => new Promise<never>(() => undefined)],
    ['is refused', { status: 500, text: 'boom' }],
    ['gets no answer', { fail: true }],
  ] as const)('ends the session at once when the backend logout %s', async (_case, answer) => {
    const { device, session, state } = setup('tok', { loading: false, token: 'tok', user: approvedUser });
    device.fetch.on('POST /auth/logout', answer as never);
    // The await is itself part of the test: in the row that never answers, it would hang if logout
    // waited for the backend's reply.
    await session.logout();
    expect(state()).toMatchObject({ user: null, token: null, loading: false });
    expect(device.memory.token).toBeNull();
    await settle();
    // The guide is already signed out on this phone, so a backend that refuses or stays silent
    // raises no alert.
    expect(device.recorded.alerts).toEqual([]);
    // The token goes in the header of the backend's logout, which is the only call made.
    expect(device.fetch.requests.map((r) => `${r.method} ${r.path} ${r.headers.authorization}`)).toEqual([
      'POST /auth/logout Bearer tok',
    ]);
  });

  it('sends no backend logout without a token', async () => {
    // A user without a token is what a signup leaves while it waits for verification. There is
    // then nothing to authorise a backend logout with.
    const { device, session } = setup(null, { loading: false, user: { email: 'a@x.test' } });
    await session.logout();
    expect(device.fetch.requests).toHaveLength(0);
  });

  it('leaves a notice for the next screen, which the next login or signup clears', async () => {
    const { device, session, state } = setup('tok', { loading: false, token: 'tok', user: approvedUser });
    expect(state().notice).toBeNull();
    await session.logout({ notice: 'Session expired. Please log in.' });
    expect(state()).toMatchObject({ user: null, notice: 'Session expired. Please log in.' });
    // This logout passes no notice, so the reset drops the one left by the call before.
    await session.logout();
    expect(state().notice).toBeNull();

    await session.logout({ notice: 'Go away' });
    // The login is refused here, and the signup below as well: the notice goes as soon as either
    // is tried, not only when it succeeds.
    device.fetch.on('POST /auth/login', { status: 401, json: { detail: 'Wrong password' } });
    await session.login('a@x.test', 'pw');
    expect(state().notice).toBeNull();

    await session.logout({ notice: 'Go away' });
    device.fetch.on('POST /auth/signup', { status: 400 });
    await session.signup('a@x.test', 'pw', 'guide');
    expect(state().notice).toBeNull();
  });

  it('still ends the session when the store cannot be cleared', async () => {
    const { device, session, state } = setup('tok', { loading: false, token: 'tok', user: approvedUser });
    // Makes the removal fail on the device. The session in memory is cleared all the same, and
    // logout may not pass the error on, since the await below would then fail the case.
    device.tokenStore.remove = async () => {
      throw new Error('keystore locked');
    };
    await session.logout();
    expect(state()).toMatchObject({ user: null, token: null });
  });
});

describe('a sign-out withdraws the push token', () => {
  // Takes the pushToken function that setup() does not pass on. The store is seeded as signed in
  // and approved, so logout can be called without a login or a restore before it.
  function pushSetup(pushToken: () => Promise<{ token: string } | null>) {
    const device = createFakeDevice();
    device.memory.token = 'tok';
    const backend = createBackend({ baseUrl: 'https://api.test', fetch: device.fetch, formData: device.formData });
    const session = createSession({
      store: createSessionStore({ loading: false, token: 'tok', user: approvedUser, approved: true }),
      backend,
      tokenStore: device.tokenStore,
      log: device.log,
      pushToken,
    });
    // Each request becomes one string, so a single comparison checks which calls were made, in
    // what order and with which token.
    const sent = () => device.fetch.requests.map((r) => `${r.method} ${r.path} ${r.headers.authorization}`);
    return { device, session, state: () => session.store.getState(), sent };
  }
  // Both calls carry the old token although the store's token is null once logout resolves, so it
  // has to be taken before the reset.
  const WITHDRAW = 'DELETE /guides/me/device-token Bearer tok';
  const LOGOUT = 'POST /auth/logout Bearer tok';

  it('before the backend logout ends the session it needs, with the token of this install', async () => {
    const { device, session, sent } = pushSetup(async () => ({ token: 'fcm-abc' }));
    // A 204 has no body, so the withdrawal must count as done without anything to parse.
    device.fetch.on('DELETE /guides/me/device-token', { status: 204, text: '' });
    await session.logout();
    // logout can resolve while the backend calls are still on their way, so they are let run
    // before the list is read.
    await settle();
    expect(sent()).toEqual([WITHDRAW, LOGOUT]);
    expect(device.fetch.calls('DELETE /guides/me/device-token')[0].body).toEqual({ token: 'fcm-abc' });
  });

  // Either failure ends only the withdrawal: the backend logout still follows it, in the same
  // order as after a success.
  it.each([
    ['gets no answer', { fail: true }],
    ['is refused', { status: 403, json: { detail: 'Your guide account is waiting for approval' } }],
  ] as const)('signs out at once when the withdrawal %s, and still logs out at the backend', async (_c, answer) => {
    const { device, session, state, sent } = pushSetup(async () => ({ token: 'fcm-abc' }));
    device.fetch.on('DELETE /guides/me/device-token', answer as never);
    await session.logout();
    expect(state()).toMatchObject({ user: null, token: null, loading: false });
    expect(device.memory.token).toBeNull();
    await settle();
    expect(sent()).toEqual([WITHDRAW, LOGOUT]);
    expect(device.recorded.alerts).toEqual([]);
    // The push token is kept out of the log on the failure paths too, where the details of a
    // failed call are most likely to be written.
    expect(JSON.stringify(device.recorded.logs)).not.toContain('fcm-abc');
  });

  it('never holds the sign-out while the withdrawal waits for an answer', async () => {
    const { device, session, state, sent } = pushSetup(async () => ({ token: 'fcm-abc' }));
    device.fetch.on('DELETE /guides/me/device-token', () => new Promise<never>(() => undefined));
    await session.logout();
    expect(state()).toMatchObject({ user: null, token: null });
    await settle();
    // The backend logout waits for the withdrawal, so it is not sent while that one is pending.
    // Clearing the session on the phone waits for neither.
    expect(sent()).toEqual([WITHDRAW]);
  });

  // No token and a rejected request for one are treated alike: the withdrawal is left out and the
  // backend logout is sent alone. The rejection may not reach the caller of logout.
  it.each([
    ['has no push token', async () => null],
    ['cannot get one', async () => Promise.reject(new Error('no FCM project'))],
  ])('withdraws nothing when the phone %s', async (_c, pushToken) => {
    const { session, state, sent } = pushSetup(pushToken);
    await session.logout();
    await settle();
    expect(state().token).toBeNull();
    expect(sent()).toEqual([LOGOUT]);
  });

  it('not for a sign-out that follows a session the backend ended (the word for the next screen)', async () => {
    const { session, sent } = pushSetup(async () => ({ token: 'fcm-abc' }));
    // A push token is available here, so it is the notice that makes the difference: with one
    // given, the withdrawal is skipped, while the backend logout is still sent.
    await session.logout({ notice: 'Your session has expired. Please log in again.' });
    await settle();
    expect(sent()).toEqual([LOGOUT]);
  });
});

describe('a sign-out with a word for the next screen', () => {
  it('keeps the notice through the reset; a plain logout leaves none', async () => {
    const { session, state, group } = setup('tok', {
      loading: false,
      token: 'tok',
      user: approvedUser,
      approved: true,
    });
    expect(state().notice).toBeNull();
    // The notice lives in the same store that logout resets, so it must be in place after the
    // reset and not be wiped by it.
    await session.logout({ notice: 'Your session has expired. Please log in again.' });
    expect(state()).toMatchObject({ token: null, notice: 'Your session has expired. Please log in again.' });
    expect(group()).toBe('signedOut');
    await session.logout();
    expect(state().notice).toBeNull();
  });
});

describe('the token never reaches the log', () => {
  it('on any failure path', async () => {
    const { device, session } = setup('secret-token-123');
    // Both requests fail without an answer. The restore carries the token in its header and the
    // login carries the password in its body, so logging the failed request whole would reveal
    // them.
    device.fetch.on(ME, { fail: true });
    device.fetch.on('POST /auth/login', { fail: true });
    await session.loadAuthData();
    await session.login('a@x.test', 'hunter2');
    // Turning the whole log into one string lets a single search cover the messages and any
    // details nested in them.
    const logged = JSON.stringify(device.recorded.logs);
    expect(logged).not.toContain('secret-token-123');
    expect(logged).not.toContain('hunter2');
  });
});
