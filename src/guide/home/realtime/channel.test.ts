/*
 * Runs the guide's realtime channel on a fake device, with fake timers and hand-fed sockets. The
 * first group follows the life of the connection: address, keep-alive, backoff, recovery and
 * shutdown. The second pushes frames through an open socket and checks what they change in hub
 * state, alerts, chat and logs. Tests that start a hub go through startHub and stop it at the end,
 * so its timers and listeners do not outlive the test. Where an exact wait matters, Math.random is
 * pinned to 0.5, the middle of the backoff's random spread.
 */
import { DispatchState } from '../coreState';
import { startHub } from '../hubController';
import { testHub } from '../../testing/testHub';
import { channelUrl, localHourMinute, reconnectDelayMs } from './channel';
import type { RtTrip } from './tripTypes';

/**
 * A minimal accepted trip; a test passes only the fields it cares about, and these win over the
 * defaults.
 */
const trip = (extra: Partial<RtTrip> = {}): RtTrip => ({
  id: 41,
  status: 'accepted',
  acceptedAtMs: Date.now(),
  ...extra,
});

/**
 * Starts a hub and brings its first socket to the open state. The socket exists only after
 * startHub, and the fake does not report itself open, so onOpen is called by hand. The returned
 * frame helper sends strings untouched, which lets a test deliver broken JSON, and serialises
 * anything else. Values in initial override restoringTrip: false because they are spread after it.
 */
function opened(initial: Parameters<typeof testHub>[0] = {}) {
  const t = testHub({ restoringTrip: false, ...initial });
  const run = startHub(t.hub);
  const socket = t.device.openSockets()[0];
  socket?.events.onOpen?.();
  const frame = (m: unknown) => socket.receive(typeof m === 'string' ? m : JSON.stringify(m));
  return { ...t, run, socket, frame };
}

describe('the channel', () => {
  // The fake clock must be in place before the hub starts, or its ping, backoff and deadline
  // timers would run on real time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // https becomes wss and http becomes ws. The second base ends in a slash, which must not become
  // a double slash in front of ws.
  it.each([
    ['https://api.rovana.app', 'wss://api.rovana.app/ws/guide/7'],
    ['http://127.0.0.1:8080/', 'ws://127.0.0.1:8080/ws/guide/7'],
  ])('%s gives %s', (base, url) => {
    expect(channelUrl(base, 7)).toBe(url);
    // The id has to stay a single path segment. encodeURIComponent alone would give ..%2F7,
    // because it leaves dots as they are, so the expected %2E%2E shows that dots are escaped as
    // well.
    expect(channelUrl(base, '../7')).toContain('/ws/guide/%2E%2E%2F7');
  });

  it('opens once with the token beside the address, pings every 45 s while open, and closes with the hub', async () => {
    const { device, run, socket } = opened();
    expect(device.recorded.sockets).toHaveLength(1);
    expect(socket.url).toBe('wss://api.test/ws/guide/7');
    expect(socket.token).toBe('tok-123');
    // One millisecond short of the period nothing has been sent, so opening does not ping by
    // itself. The next millisecond brings the first ping and a further 45 s the second.
    await jest.advanceTimersByTimeAsync(44_999);
    expect(socket.sent).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await jest.advanceTimersByTimeAsync(45_000);
    expect(socket.sent).toEqual(['{"type":"ping"}', '{"type":"ping"}']);
    run.stop();
    expect(device.openSockets()).toHaveLength(0);
    // Two more ping periods pass after the stop; a count still at 2 shows the timer was cleared.
    await jest.advanceTimersByTimeAsync(90_000);
    expect(socket.sent).toHaveLength(2);
  });

  it('a dropped channel comes back with a backoff, says so after 5 s, and catches up once it is open', async () => {
    const { hub, device, run, socket } = opened();
    const chatResync = jest.spyOn(hub.ops.companions.tripChat().actions, 'loadHistory');
    // With random at 0.5 the waits are exactly 1 s, 2 s and 4 s, so the steps below can stop one
    // millisecond before each attempt.
    const random = jest.spyOn(Math, 'random').mockReturnValue(0.5);
    const polls = () => device.fetch.calls('GET /explore-now').length;
    socket.drop();
    expect(device.recorded.logs.some((l) => l.args[0] === 'Guide WS disconnected')).toBe(true);
    await jest.advanceTimersByTimeAsync(999);
    expect(device.recorded.sockets).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(device.recorded.sockets).toHaveLength(2);
    // The second try fails too: the next waits twice as long.
    device.recorded.sockets[1].drop();
    await jest.advanceTimersByTimeAsync(1_999);
    expect(device.recorded.sockets).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(device.recorded.sockets).toHaveLength(3);
    // Only 3 s (1 + 2) have passed since the first drop, so the notice is not due yet. The 5 s run
    // from that first drop: the failed tries in between must not restart them, and the next 2 s
    // bring the notice.
    expect(hub.get().channelReconnecting).toBe(false);
    device.recorded.sockets[2].drop();
    await jest.advanceTimersByTimeAsync(2_000);
    expect(hub.get().channelReconnecting).toBe(true);
    // The third wait is 4 s and began at 3 s, so the fourth socket appears at 7 s.
    await jest.advanceTimersByTimeAsync(2_000);
    // Counted just before the socket opens, so the difference below holds only the requests that
    // the reopening causes.
    const before = polls();
    const back = device.recorded.sockets[3];
    back.events.onOpen?.();
    expect(hub.get().channelReconnecting).toBe(false);
    // The restoration runs at once (four lists) and the open chat reloads its history.
    await jest.advanceTimersByTimeAsync(0);
    expect(polls() - before).toBe(4);
    expect(chatResync).toHaveBeenCalledTimes(1);
    // The sockets that dropped earlier must not linger beside the new one.
    expect(device.openSockets()).toEqual([back]);
    random.mockRestore();
    run.stop();
    // Far longer than the largest backoff, so a reconnect surviving the stop would show up as a
    // fifth socket.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(device.recorded.sockets).toHaveLength(4);
  });

  it.each([
    ['the app comes back to the foreground', 'comeToForeground'],
    ['the network comes back', 'networkBack'],
  ] as const)('%s: a channel that is down is opened at once, one that is up is left alone', async (_n, event) => {
    const { device, run, socket } = opened();
    // With the channel up, the event must not open a second socket.
    device[event]();
    expect(device.recorded.sockets).toHaveLength(1);
    socket.drop();
    // No time is advanced here: the new socket has to appear within the event itself, not after
    // the backoff.
    device[event]();
    expect(device.recorded.sockets).toHaveLength(2);
    device.recorded.sockets[1].events.onOpen?.();
    // The pending backoff was replaced, not added to.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(device.recorded.sockets).toHaveLength(2);
    run.stop();
    // After the stop the same event does nothing, and a sum of zero means both listener sets are
    // empty.
    device[event]();
    expect(device.recorded.sockets).toHaveLength(2);
    expect(device.lifecycleListeners.foreground.size + device.lifecycleListeners.network.size).toBe(0);
  });

  it('a good connection starts the backoff afresh: a later drop is tried again after about a second', async () => {
    const { device, run, socket } = opened();
    const random = jest.spyOn(Math, 'random').mockReturnValue(0.5);
    const sockets = () => device.recorded.sockets.length;
    socket.drop();
    // Five failed tries in a row: the pause has grown to 16 s.
    for (const wait of [1_000, 2_000, 4_000, 8_000, 16_000]) {
      // Each new socket is dropped without ever opening, so the attempt count keeps growing and
      // the wait doubles from one turn to the next.
      const before = sockets();
      await jest.advanceTimersByTimeAsync(wait);
      expect(sockets()).toBe(before + 1);
      device.recorded.sockets.at(-1)!.drop();
    }
    // The sixth wait would double to 32 s, but it is capped at 30 s, so the next socket is there
    // after 30 s.
    await jest.advanceTimersByTimeAsync(30_000);
    const good = device.recorded.sockets.at(-1)!;
    good.events.onOpen?.();
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    // A later drop starts from the first step again, not from 30 s.
    const before = sockets();
    good.drop();
    await jest.advanceTimersByTimeAsync(1_000);
    expect(sockets()).toBe(before + 1);
    random.mockRestore();
    run.stop();
  });

  it('a socket that answers no keep-alive is down: closed, "Reconnecting…" shown, and opened again', async () => {
    const { hub, device, run, socket } = opened();
    const random = jest.spyOn(Math, 'random').mockReturnValue(0.5);
    // The fake socket answers pings unless told otherwise; turned off, it stays open but silent,
    // which no close event would reveal.
    socket.answersPings = false;
    await jest.advanceTimersByTimeAsync(45_000);
    expect(socket.sent).toEqual(['{"type":"ping"}']);
    // The ping has just gone out. The socket still has 10 s to answer, so it is closed 55 s after
    // opening, not at 45 s.
    expect(socket.closed).toBe(false);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(socket.closed).toBe(true);
    expect(device.recorded.logs.map((l) => l.args[1])).toContain('no answer to the keep-alive');
    // The reconnect tries fail on a dead link; within a minute of silence the guide is told.
    device.recorded.sockets.slice(1).forEach((s) => s.drop());
    // The 5 s before the notice count from the close: 45 + 10 + 5 makes 60 s since the socket
    // opened.
    await jest.advanceTimersByTimeAsync(5_000);
    expect(hub.get().channelReconnecting).toBe(true);
    random.mockRestore();
    run.stop();
  });

  it('an answered keep-alive keeps the socket; a device without network drops it at once', async () => {
    const { device, run, socket } = opened();
    // 145 s cover three pings, at 45, 90 and 135 s, and the whole 10 s answer window of the third.
    await jest.advanceTimersByTimeAsync(3 * 45_000 + 10_000);
    expect(socket.closed).toBe(false);
    // The answers arrive as frames too, and must be recognised instead of ending up in the log of
    // unknown messages.
    expect(device.recorded.logs.some((l) => l.args[0] === 'Unknown WS message:')).toBe(false);
    device.networkLost();
    expect(socket.closed).toBe(true);
    // Losing the network closes the socket but opens no replacement on the spot.
    expect(device.recorded.sockets).toHaveLength(1);
    run.stop();
  });

  it('an opening that never completes is given up after 30 s and tried again', async () => {
    // Not built with opened(), because this socket must never report that it is open.
    const t = testHub({ restoringTrip: false });
    const run = startHub(t.hub);
    const random = jest.spyOn(Math, 'random').mockReturnValue(0.5);
    await jest.advanceTimersByTimeAsync(29_999);
    expect(t.device.recorded.sockets).toHaveLength(1);
    // The first millisecond reaches the 30 s deadline, and the next 1,000 are the first backoff
    // step.
    await jest.advanceTimersByTimeAsync(1 + 1_000);
    expect(t.device.recorded.sockets).toHaveLength(2);
    expect(t.device.recorded.sockets[0].closed).toBe(true);
    t.device.recorded.sockets[1].events.onOpen?.();
    // Once open, the second socket must outlive its own 30 s mark: opening has to cancel the
    // deadline.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(t.device.recorded.sockets).toHaveLength(2);
    random.mockRestore();
    run.stop();
  });

  it('a new guide id opens a new channel at once', () => {
    const { hub, device, run } = opened();
    hub.set({ guideId: 8 });
    // Two sockets were recorded but one is open, so the channel of the old id was closed in the
    // same state write.
    expect(device.openSockets()).toHaveLength(1);
    expect(device.recorded.sockets[1].url).toBe('wss://api.test/ws/guide/8');
    run.stop();
  });

  // The wait is 1 s doubled per attempt, capped at 30 s, then scaled by a factor from 0.75 to
  // 1.25. Attempt 1 at 0.5 gives 2,000 × 1 = 2,000. Attempt 40 at 0 gives 22,500, so the cap comes
  // before the scaling; attempt 5 at 0.999 stays at 30,000, so it holds after the scaling as well.
  it.each([
    [0, 0, 750],
    [0, 0.999, 1_250],
    [1, 0.5, 2_000],
    [4, 0.5, 16_000],
    [5, 0.5, 30_000],
    [5, 0.999, 30_000],
    [40, 0, 22_500],
  ])('attempt %d with random %d waits %d ms', (attempt, random, ms) => {
    expect(reconnectDelayMs(attempt, () => random)).toBe(ms);
  });

  it('waits for a guide id and never sends before the socket reports it is open', async () => {
    const t = testHub({ guideId: null, restoringTrip: false });
    // The lookup of the id fails, so the hub cannot fill it in by itself and the test decides when
    // it arrives.
    t.device.fetch.on('GET /users/me/guide-id', { status: 500, json: {} });
    const run = startHub(t.hub);
    expect(t.device.recorded.sockets).toHaveLength(0);
    t.hub.set({ guideId: 9 });
    const socket = t.device.openSockets()[0];
    // A full ping period passes without onOpen, so a ping timer started at creation instead of at
    // opening would be caught here.
    await jest.advanceTimersByTimeAsync(45_000);
    expect(socket.sent).toEqual([]);
    expect(t.hub.ops.channel.sendRealtime({ type: 'x' })).toBe(false);
    run.stop();
  });
});

describe('inbound frames', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Status does not follow each milestone. The guide's departure moves the trip to enroute, while
  // the explorer's only records a time. For a beginning, the frame's adventure_started flag
  // decides whether the trip becomes an adventure. The timestamps are plain markers such as T1,
  // which shows they are stored as received, without parsing.
  it.each([
    [
      'explorer departs',
      { type: 'rt_trip_departed', departed_by: 'explorer', timestamp: 'T1' },
      { explorer_departed_at: 'T1', status: 'accepted' },
    ],
    ['guide departs', { type: 'rt_trip_departed', departed_by: 'guide', timestamp: 'T1' }, { status: 'enroute' }],
    [
      'explorer arrives',
      { type: 'rt_party_arrived', arrived_by: 'explorer', timestamp: 'T2' },
      { explorer_arrived_at: 'T2' },
    ],
    ['guide arrives', { type: 'rt_party_arrived', arrived_by: 'guide', timestamp: 'T2' }, { guide_arrived_at: 'T2' }],
    [
      'explorer begins, not started',
      { type: 'rt_adventure_begun', begun_by: 'explorer', timestamp: 'T3', adventure_started: false },
      { explorer_begun_at: 'T3', status: 'accepted' },
    ],
    [
      'guide begins, started',
      { type: 'rt_adventure_begun', begun_by: 'guide', timestamp: 'T3', adventure_started: true },
      { guide_begun_at: 'T3', adventure_started_at: 'T3', status: 'adventure' },
    ],
  ])('%s updates the latest trip', (_name, message, expected) => {
    const { hub, run, frame } = opened({ dispatchState: DispatchState.ACTIVE_TRIP, activeTrip: trip() });
    frame(message);
    expect(hub.get().activeTrip).toMatchObject(expected);
    run.stop();
  });

  it('two milestones in a row both survive; a milestone without a trip is dropped', () => {
    const { hub, run, frame } = opened({ dispatchState: DispatchState.ACTIVE_TRIP, activeTrip: trip() });
    // The second frame must build on the trip the first one left in the hub. Working from a copy
    // taken earlier would lose explorer_arrived_at.
    frame({ type: 'rt_party_arrived', arrived_by: 'explorer', timestamp: 'A' });
    frame({ type: 'rt_adventure_begun', begun_by: 'explorer', timestamp: 'B' });
    expect(hub.get().activeTrip).toMatchObject({ explorer_arrived_at: 'A', explorer_begun_at: 'B' });
    hub.set({ activeTrip: null, dispatchState: DispatchState.IDLE });
    // A late frame must not bring a trip back into being.
    frame({ type: 'rt_party_arrived', arrived_by: 'explorer', timestamp: 'C' });
    expect(hub.get().activeTrip).toBeNull();
    run.stop();
  });

  it.each([
    ['the explorer', 'explorer', ['Trip Canceled']],
    ['the guide', 'guide', []],
  ])('a cancel by %s ends the trip in IDLE', (_name, by, alerts) => {
    // explorerEndAlertShown starts as true so that its reset is visible; left set, it would carry
    // over into the next trip.
    const { hub, device, run, frame } = opened({
      dispatchState: DispatchState.ACTIVE_TRIP,
      activeTrip: trip(),
      explorerEndAlertShown: true,
    });
    const stop = jest.spyOn(hub.ops.trip, 'stopLocationBroadcast');
    frame({ type: 'rt_trip_canceled', canceled_by: by });
    expect(hub.get()).toMatchObject({
      dispatchState: DispatchState.IDLE,
      activeTrip: null,
      currentOffer: null,
      explorerEndAlertShown: false,
      reviewVisible: false,
    });
    // The guide's own cancel also arrives as a frame and clears the trip the same way, but raises
    // no alert.
    expect(device.alertTitles()).toEqual(alerts);
    expect(stop).toHaveBeenCalled();
    run.stop();
  });

  it('the completion opens the review for the trip, even from OFFLINE, without telling the backend', () => {
    const { hub, device, run, frame } = opened({ dispatchState: DispatchState.OFFLINE });
    // The hub's opening word that it is offline is the only toggle call.
    const toggles = () => device.fetch.calls('PATCH /guides/7/realtime-toggle').length;
    // Taken after startup, so the comparison below covers only calls caused by the frame. The move
    // from OFFLINE to IDLE must not be announced as the guide going online.
    const before = toggles();
    frame({ type: 'rt_trip_completed', request_id: 41 });
    // The hub holds no trip here, so the 41 can only come from the frame's request_id.
    expect(hub.get()).toMatchObject({ dispatchState: DispatchState.IDLE, reviewVisible: true, reviewTripId: 41 });
    expect(toggles()).toBe(before);
    run.stop();
  });

  it('a trip that ends while its map is open closes the map, so the review is not left behind it', () => {
    const { hub, run, frame } = opened({
      dispatchState: DispatchState.ACTIVE_TRIP,
      activeTrip: trip({ status: 'enroute' }),
      navMapVisible: true,
    });
    // The map flag and the review flag have to change on the same frame.
    frame({ type: 'rt_trip_completed', request_id: 41 });
    expect(hub.get()).toMatchObject({ navMapVisible: false, reviewVisible: true });
    run.stop();
  });

  // The expected time goes through localHourMinute, so the row holds in whatever time zone the
  // tests run.
  it.each([
    [
      'with the time',
      { explorer_end_requested_at: '2026-06-01T15:04:00Z' },
      `The explorer ended the trip at ${localHourMinute('2026-06-01T15:04:00Z')}.`,
    ],
    ['without it', {}, 'The explorer has ended the trip.'],
  ])('the explorer-ended alert %s waits for "OK", then opens the review', (_name, extra, message) => {
    const { hub, device, run, frame } = opened({ dispatchState: DispatchState.ACTIVE_TRIP, activeTrip: trip() });
    frame({ type: 'rt_adventure_ending', request_id: 41, ...extra });
    const alert = device.recorded.alerts[0];
    expect([alert.title, alert.message, alert.options]).toEqual([
      'Explorer Has Ended the Adventure',
      message,
      { cancelable: false },
    ]);
    // Until the guide presses OK the trip stays active; only the flag that the alert was shown is
    // set.
    expect(hub.get()).toMatchObject({ explorerEndAlertShown: true, dispatchState: DispatchState.ACTIVE_TRIP });
    device.pressAlert('OK');
    expect(hub.get()).toMatchObject({
      dispatchState: DispatchState.IDLE,
      activeTrip: null,
      reviewTripId: 41,
      reviewVisible: true,
    });
    run.stop();
  });

  it('the explorer position counts only from the explorer', () => {
    const { hub, run, frame } = opened({ dispatchState: DispatchState.ACTIVE_TRIP, activeTrip: trip() });
    // Positions carry a role, and one marked guide must leave both the moving flag and the stored
    // explorer position alone.
    frame({ type: 'rt_location_update', role: 'guide', latitude: 1, longitude: 2, eta_min: 3 });
    expect(hub.get().explorerMoving).toBe(false);
    expect(hub.refs.explorerLastPosition ?? null).toBeNull();
    frame({ type: 'rt_location_update', role: 'explorer', latitude: 40.1, longitude: -105.1, eta_min: 12 });
    // The frame gives minutes and the hub keeps seconds: 12 × 60 = 720.
    expect(hub.get()).toMatchObject({ explorerMoving: true, explorerEtaSeconds: 720 });
    expect(hub.refs.explorerLastPosition).toEqual({ latitude: 40.1, longitude: -105.1 });
    run.stop();
  });

  it('chat messages reach the chat; only the other party raises the badge', () => {
    const { hub, run, frame } = opened();
    frame({ type: 'rt_new_message', id: 1, sender_role: 'explorer', body: 'Hi' });
    frame({ type: 'rt_new_message', id: 2, sender_role: 'guide', body: 'Hello' });
    // The hub's chat takes them whether or not it is open.
    expect(hub.get().chatOpen).toBe(false);
    expect(
      hub.ops.companions
        .tripChat()
        .store.getState()
        .messages.map((m) => m.id),
    ).toEqual([1, 2]);
    // Two messages are stored but only the explorer's counts as unread.
    expect(hub.get().unreadChatCount).toBe(1);
    run.stop();
  });

  it('a booking request reloads the pending bookings and tells the guide', () => {
    const { hub, device, run, frame } = opened();
    // The stub keeps the reload off the network; only the fact that it was asked for matters here.
    const reload = jest.spyOn(hub.ops.bookings, 'fetchPendingBookings').mockResolvedValue(undefined);
    frame({ type: 'booking_request' });
    expect(reload).toHaveBeenCalledTimes(1);
    expect(device.recorded.alerts[0]).toMatchObject({
      title: 'New Booking Request',
      message: 'A new preplanned trip request is waiting in your Planner tab.',
    });
    run.stop();
  });

  it('completion requested alerts only; accepted is ignored; unknown and broken frames are logged and dropped', () => {
    const { hub, device, run, frame } = opened({ dispatchState: DispatchState.IDLE });
    // Kept to show that none of the five frames below touches the dispatch state or the offer.
    const before = hub.get();
    frame({ type: 'rt_completion_requested' });
    frame({ type: 'rt_offer_accepted' });
    frame({ type: 'surprise', x: 1 });
    frame('{not json');
    frame('42');
    expect(device.alertTitles()).toEqual(['Explorer Requested Completion']);
    const tags = device.recorded.logs.map((l) => l.args[0]);
    // The two are the surprise type and 42, which is valid JSON but no message object. The broken
    // text fails earlier, in parsing, and gets its own tag, while rt_offer_accepted is a known
    // type and adds nothing to this count.
    expect(tags.filter((t) => t === 'Unknown WS message:')).toHaveLength(2);
    expect(tags).toContain('WS parse error:');
    expect(hub.get().dispatchState).toBe(before.dispatchState);
    expect(hub.get().currentOffer).toBe(before.currentOffer);
    run.stop();
  });
});
