/*
 * Runs the shell actions against a test hub and checks the state, requests, alerts and stored keys
 * they leave behind. Each test builds its own hub through setup, registers answers for the routes
 * it needs, calls an action and then reads the hub. Later calls within a test build on the state
 * of earlier ones, so the order of its steps matters. Failed requests are tried beside good ones,
 * since several actions carry on after an error status but stop when no answer comes.
 */
import type { HubState } from '../hubStore';

import type { Hub } from '../hub';
import { settle, testHub } from '../../testing/testHub';

/**
 * The overrides are spread last, so a test can take away a default, for example with token: null.
 * The guide id is not among these defaults; the 7 in the paths and keys below comes from the test
 * hub.
 */
function setup(initial: Partial<HubState> = {}) {
  const { hub, device, session } = testHub({
    token: 'tok',
    user: { id: 5, email: 'maya@demo' },
    restoringTrip: false,
    guidePosition: undefined,
    ...initial,
  });
  const peers = {
    fetchPendingBookings: jest.fn(async () => undefined),
    fetchUpcomingBookings: jest.fn(async () => undefined),
    handleCancel: jest.fn(),
  };
  Object.assign(hub.ops, peers);
  return { hub, device, session, peers, fetch: device.fetch };
}

/**
 * Two of the three count as unread: id 1 says so and id 2 has no read field. The count of 2 in the
 * tests below rests on this.
 */
const LIST = [
  { id: 1, type: 'general', title: 'Hi', body: 'b', read: false },
  { id: 2, type: 'booking_proposed', title: 'Dates', body: 'b' },
  { id: 3, type: 'general', title: 'Old', body: 'b', read: true },
];

describe('inbox', () => {
  // The poll goes first, while the list is still empty: a count of 2 beside an empty list shows
  // that it leaves the entries alone.
  it('loads the list and counts entries whose read is not true; the poll only counts', async () => {
    const { hub, fetch } = setup({ notifications: [] });
    fetch.on('GET /notifications?user_id=5', { json: LIST });
    await hub.ops.shell.poll();
    expect(hub.get().unreadNotificationCount).toBe(2);
    expect(hub.get().notifications).toEqual([]);
    await hub.ops.shell.fetchGuideNotifications();
    expect(hub.get().notifications.map((n) => n.id)).toEqual([1, 2, 3]);
    expect(fetch.requests[0].headers.authorization).toBe('Bearer tok');
  });

  // The four answers fail at different points: the status check, the list reader, the JSON parsing
  // and the request itself. All must end as null in loadList, so that neither the fetch nor the
  // poll writes anything.
  it.each([
    ['a 500', { status: 500, json: { detail: 'x' } }],
    ['an answer that is not a list', { json: { items: LIST } }],
    ['a body that is not JSON', { text: '<html>' }],
    ['no answer', { fail: true }],
  ])('%s keeps the last good list and count', async (_name, answer) => {
    const { hub, fetch } = setup();
    fetch.on('GET /notifications?user_id=5', { json: LIST });
    await hub.ops.shell.fetchGuideNotifications();
    // From here on the same route gives the bad answer; the good load before it supplies the list
    // and count that must survive.
    fetch.on('GET /notifications?user_id=5', answer);
    await hub.ops.shell.fetchGuideNotifications();
    await hub.ops.shell.poll();
    expect(hub.get().notifications).toHaveLength(3);
    expect(hub.get().unreadNotificationCount).toBe(2);
  });

  // The third user has an email but no id, which must stop the inbox just as a missing user does.
  it('sends nothing without a user id or token; "Mark all read" does nothing', async () => {
    for (const initial of [{ token: null }, { user: null }, { user: { email: 'x' } }]) {
      const { hub, fetch } = setup({ ...initial, unreadNotificationCount: 3 });
      await hub.ops.shell.poll();
      await hub.ops.shell.fetchGuideNotifications();
      await hub.ops.shell.markAllGuideRead();
      expect(fetch.requests).toHaveLength(0);
      // A count still at 3 shows that marking all read returned before its state change, not
      // merely before its request.
      expect(hub.get().unreadNotificationCount).toBe(3);
    }
  });

  // Starting from a count of 2, the first call lowers it to 1 although the server answers 500,
  // because only a missing answer leaves the entry unchanged.
  it('marking read lowers the count once, never below 0, whatever the status; no answer changes nothing', async () => {
    const { hub, fetch } = setup();
    fetch.on('GET /notifications?user_id=5', { json: LIST });
    await hub.ops.shell.fetchGuideNotifications();
    fetch.on('PATCH /notifications/1/read', { status: 500 });
    await hub.ops.shell.markGuideNotificationRead(1);
    expect(hub.get().unreadNotificationCount).toBe(1);
    expect(hub.get().notifications[0].read).toBe(true);
    // Already read: sent again, count unchanged.
    await hub.ops.shell.markGuideNotificationRead(1);
    expect(fetch.calls('PATCH /notifications/1/read')).toHaveLength(2);
    expect(hub.get().unreadNotificationCount).toBe(1);
    // A poll raced it to 0: an unread entry marked read stays at 0.
    hub.set({ unreadNotificationCount: 0 });
    fetch.on('PATCH /notifications/2/read', { status: 204 });
    // Entry 2 is still unread, so the action subtracts one from 0; without the lower limit the
    // count would become -1.
    await hub.ops.shell.markGuideNotificationRead(2);
    expect(hub.get().unreadNotificationCount).toBe(0);
    fetch.on('PATCH /notifications/3/read', { fail: true });
    // Entry 3 came in as read, so it is made unread by hand with a count of 1. Otherwise the
    // failed request would have nothing visible to leave unchanged.
    hub.set((s) => ({
      notifications: s.notifications.map((n) => (n.id === 3 ? { ...n, read: false } : n)),
      unreadNotificationCount: 1,
    }));
    await hub.ops.shell.markGuideNotificationRead(3);
    expect(hub.get().notifications[2].read).toBe(false);
    expect(hub.get().unreadNotificationCount).toBe(1);
  });

  it('mark all read clears every entry and the badge after the request completes', async () => {
    const { hub, fetch } = setup();
    fetch.on('GET /notifications?user_id=5', { json: LIST });
    // A 404 is still an answer, so the entries and the badge are cleared all the same.
    fetch.on('PATCH /notifications/read-all?user_id=5', { status: 404 });
    await hub.ops.shell.fetchGuideNotifications();
    await hub.ops.shell.markAllGuideRead();
    expect(hub.get().unreadNotificationCount).toBe(0);
    expect(hub.get().notifications.every((n) => n.read)).toBe(true);
  });

  it('a booking notification closes the inbox and opens Plan Mode on "Requests"; others only mark read', async () => {
    const { hub, peers } = setup({ inboxOpen: true, plannerTab: 'Upcoming' as HubState['plannerTab'] });
    // The first press has type 'general' and must leave the inbox and the tab as they are; only
    // the second one may navigate.
    hub.ops.shell.handleNotificationPress({ id: 1, type: 'general', title: '', body: '', read: false });
    expect(hub.get()).toMatchObject({ inboxOpen: true, mainTab: 'GuideNow' });
    hub.ops.shell.handleNotificationPress({ id: 2, type: 'booking_proposed', title: '', body: '', read: false });
    expect(hub.get()).toMatchObject({ inboxOpen: false, mainTab: 'PlanMode', plannerTab: 'Requests' });
    expect(peers.fetchPendingBookings).toHaveBeenCalledTimes(1);
  });

  // Nothing is awaited here, so the checks prove that the inbox opens and the request goes out
  // within the same synchronous call, before any answer.
  it('the toolbar opens the inbox at once and loads it; the chat button clears the chat badge', () => {
    const { hub, fetch } = setup({ unreadChatCount: 4 });
    hub.ops.shell.openInbox();
    expect(hub.get().inboxOpen).toBe(true);
    expect(fetch.calls('GET /notifications')).toHaveLength(1);
    hub.ops.shell.openChat();
    expect(hub.get()).toMatchObject({ chatOpen: true, unreadChatCount: 0 });
  });
});

describe('tabs and drawer', () => {
  it('"Plan Mode" loads the pending and upcoming bookings', () => {
    const { hub, peers } = setup();
    hub.ops.shell.handleSelectMainTab('PlanMode');
    expect(hub.get().mainTab).toBe('PlanMode');
    expect(peers.fetchPendingBookings).toHaveBeenCalled();
    expect(peers.fetchUpcomingBookings).toHaveBeenCalled();
    hub.ops.shell.handleSelectMainTab('GuideNow');
    expect(hub.get().mainTab).toBe('GuideNow');
  });

  // Each row pairs an entry with its own check, which gets the hub and the full setup result,
  // because some effects show in the state and others in calls on the session or other areas.
  it.each([
    ['cancelTrip', (h: Hub, x: ReturnType<typeof setup>) => expect(x.peers.handleCancel).toHaveBeenCalled()],
    [
      'editProfile',
      (h: Hub, x: ReturnType<typeof setup>) => expect(x.session.navigate).toHaveBeenCalledWith('ProfileEdit'),
    ],
    ['accountSettings', (h: Hub) => expect(h.get().accountSettingsVisible).toBe(true)],
    ['myLevel', (h: Hub) => expect(h.get().tierGuideVisible).toBe(true)],
    ['legal', (h: Hub) => expect(h.get()).toMatchObject({ agreementVisible: true, agreementReadOnly: true })],
    ['tips', (h: Hub) => expect(h.get()).toMatchObject({ welcomeCardsVisible: true, welcomeCardIndex: 0 })],
  ] as const)('"%s" closes the drawer and does its work', (entry, check) => {
    // The card index starts at 1 so that the 0 expected for 'tips' proves a reset and not just the
    // initial value.
    const x = setup({ drawerOpen: true, welcomeCardIndex: 1 });
    x.hub.ops.shell.handleDrawerEntry(entry);
    expect(x.hub.get().drawerOpen).toBe(false);
    check(x.hub, x);
  });

  // Both answers must lead to exactly one logout: failing to report the guide offline must not
  // keep anyone signed in.
  it('sign-out sends realtime_online false first, then logs out, also with no connection', async () => {
    for (const answer of [{ status: 200, json: {} }, { fail: true }]) {
      const { hub, fetch, session } = setup({ dispatchState: 'IDLE' as HubState['dispatchState'] });
      fetch.on('PATCH /guides/7/realtime-toggle', answer);
      await hub.ops.shell.handleSignOut();
      expect(fetch.calls('PATCH /guides/7/realtime-toggle')[0].body).toEqual({ realtime_online: false });
      expect(session.logout).toHaveBeenCalledTimes(1);
      expect(hub.get().dispatchState).toBe('IDLE');
    }
  });

  it('the offline a sign-out delivers is the last word: the guide is not put online again after it', async () => {
    // The hub still shows the guide listening when the answer comes; only the switch's own offline may be undone.
    const { hub, fetch, session } = setup({ dispatchState: 'IDLE' as HubState['dispatchState'] });
    fetch.on('PATCH /guides/7/realtime-toggle', { status: 200, json: {} });
    await hub.ops.shell.handleSignOut();
    await settle();
    // The whole list of bodies is compared, so a later request with realtime_online true would
    // fail the test even though the first one was right.
    expect(fetch.calls('PATCH /guides/7/realtime-toggle').map((r) => r.body)).toEqual([{ realtime_online: false }]);
    expect(session.logout).toHaveBeenCalledTimes(1);
  });
});

describe('first run', () => {
  const agreed = { terms_agreed_at: '2026-01-01T00:00:00Z' };

  it('agreeing twice quickly sends one request; success records it and opens the cards once per device', async () => {
    const { hub, fetch, device } = setup({ agreementVisible: true });
    // The route's answer is held back until release is called, which keeps the first request open
    // while the second call is made. Until the route handler has run, release does nothing, and
    // calling it that early would leave the request waiting forever.
    let release: () => void = () => undefined;
    fetch.on('POST /guides/me/agree-terms', () => new Promise((r) => (release = () => r({ status: 200, json: {} }))));
    const first = hub.ops.shell.handleAgree();
    const second = hub.ops.shell.handleAgree();
    // Both calls have returned their promises by now, and the flag set by the first is what turned
    // the second away.
    expect(hub.get().agreementSaving).toBe(true);
    await Promise.resolve();
    release();
    await Promise.all([first, second]);
    expect(fetch.calls('POST /guides/me/agree-terms')).toHaveLength(1);
    expect(hub.get()).toMatchObject({
      termsAgreed: true,
      agreementVisible: false,
      agreementSaving: false,
      welcomeCardsVisible: true,
      welcomeCardIndex: 0,
    });
    expect(device.memory.kv.get('welcome_cards_shown_7')).toBe('1');

    // Agreeing again on this device (say, another session) does not show the cards again.
    hub.set({ welcomeCardsVisible: false, agreementVisible: true });
    fetch.on('POST /guides/me/agree-terms', { status: 200, json: {} });
    await hub.ops.shell.handleAgree();
    // The stored key from the first agreement is found, so the cards stay closed although the
    // agreement itself went through.
    expect(hub.get().welcomeCardsVisible).toBe(false);
  });

  // The session token is null, so the header can only come from the device's token store.
  it('falls back to the stored token when the session has none', async () => {
    const { hub, fetch, device } = setup({ token: null, agreementVisible: true });
    device.memory.token = 'stored';
    fetch.on('POST /guides/me/agree-terms', { status: 200, json: {} });
    await hub.ops.shell.handleAgree();
    expect(fetch.requests[0].headers.authorization).toBe('Bearer stored');
  });

  // A refusal is an answer with an error status, no connection a rejected request; they differ in
  // the message but must leave the same state.
  it.each([
    ['a refusal', { status: 403, json: { detail: 'no' } }, 'Could not record your agreement. Please try again.'],
    ['no connection', { fail: true }, 'Network error. Please try again.'],
  ])('%s: the alert, the agreement stays open, the switch stays locked', async (_name, answer, message) => {
    const { hub, fetch, device } = setup({ agreementVisible: true });
    fetch.on('POST /guides/me/agree-terms', answer);
    await hub.ops.shell.handleAgree();
    expect(device.recorded.alerts).toEqual([{ title: 'Error', message, buttons: undefined, options: undefined }]);
    expect(hub.get()).toMatchObject({ agreementVisible: true, termsAgreed: false, agreementSaving: false });
    // An empty store shows that the welcome key was not used up, so the cards can still open after
    // a later successful agreement.
    expect(device.memory.kv.size).toBe(0);
  });

  it('the VIP welcome opens once per device, on the first card, and writes its key before opening', async () => {
    const { hub, device } = setup({
      guideProfile: { ...agreed, vip_approved_at: '2026-02-01T00:00:00Z' },
      welcomeCardIndex: 1,
    });
    // The index was left at 1, so the expected 0 shows that opening goes back to the first card.
    await hub.ops.shell.checkVipWelcome();
    expect(device.memory.kv.get('vip_welcome_shown_7')).toBe('1');
    expect(hub.get()).toMatchObject({ welcomeCardsVisible: true, welcomeCardIndex: 0 });
    hub.set({ welcomeCardsVisible: false });
    await hub.ops.shell.checkVipWelcome();
    expect(hub.get().welcomeCardsVisible).toBe(false);
    // The VIP welcome and the first-run cards have separate keys; showing one must not count as
    // having shown the other.
    expect(device.memory.kv.has('welcome_cards_shown_7')).toBe(false);
  });

  // The three profiles lack the approval, the agreement date and everything in turn. The store
  // must stay empty too, or the one showing would be spent before the guide qualifies.
  it('no VIP welcome without approval or without the agreement on record', async () => {
    for (const guideProfile of [agreed, { vip_approved_at: 'x' }, null]) {
      const { hub, device } = setup({ guideProfile });
      await hub.ops.shell.checkVipWelcome();
      expect(hub.get().welcomeCardsVisible).toBe(false);
      expect(device.memory.kv.size).toBe(0);
    }
  });

  it('"Guide Tips" opens the cards at the first card even after the guide moved on', () => {
    const { hub } = setup({ welcomeCardIndex: 1 });
    hub.ops.shell.handleDrawerEntry('tips');
    expect(hub.get().welcomeCardIndex).toBe(0);
  });

  it('the agreement opens for agreeing or for reading; "Close" clears read-only', () => {
    const { hub } = setup();
    hub.ops.shell.openAgreement(false);
    expect(hub.get()).toMatchObject({ agreementVisible: true, agreementReadOnly: false });
    // Opened for reading first, so that the false after closing is a real change. A flag left on
    // would make handleAgree return without sending anything.
    hub.ops.shell.openAgreement(true);
    hub.ops.shell.closeAgreement();
    expect(hub.get()).toMatchObject({ agreementVisible: false, agreementReadOnly: false });
  });
});
