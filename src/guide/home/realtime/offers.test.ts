/*
 * Follows an offer from the request list, the pending check or the socket onto the screen, through
 * its countdown, and off it again. The earlier groups call a single operation on a test hub, with
 * the fake fetch answering by route, and then read the store; the others start the whole hub under
 * fake timers, so that poll, socket and countdown act on the same store. Registering a route again
 * replaces its answer, which is how the backend changes its mind between two runs. Some answers
 * change the store before they return, which places an event exactly between a request and its
 * reply. A started hub has to be stopped at the end of its test.
 */
import { DispatchState } from '../coreState';
import { startHub } from '../hubController';
import { matrixAnswer, requestRecord, settle, testHub } from '../../testing/testHub';
import { OFFER_NOTICE_MS } from './offerState';
import { byIdDescending, chooseRequest } from './offers';
import { offerFromListRecord, type RtOffer } from './offerTypes';

const here = { latitude: 40.0176, longitude: -105.2797 };
/**
 * The assertion holds because the reader returns null only for an unusable id, and these ids are
 * finite numbers.
 */
const offers = (...ids: number[]) => ids.map((id) => offerFromListRecord(requestRecord(id))!) as RtOffer[];

describe('the request choice', () => {
  // Answers drive times from a table of minutes by request id, where null means unknown. It also
  // notes the ids in the order they were asked for, so a test can see where the search stopped.
  const driveTable = (table: Record<number, number | null>) => {
    const asked: number[] = [];
    const driveTo = async (_from: unknown, record: RtOffer) => {
      asked.push(Number(record.id));
      return table[Number(record.id)] ?? null;
    };
    return { asked, driveTo };
  };

  // In the first row, request 3 is 90 minutes away and passed over, request 2 at 45 is taken, and
  // request 1 is not asked about although it is nearer. In the second row nothing is within 60, so
  // the search runs to the end and falls back to the first known drive, 95, not to the shorter 70.
  it.each([
    ['the first within 60 in id order, not the nearest', { 3: 90, 2: 45, 1: 30 }, 2, 45, [3, 2]],
    ['all over 60: the first with a known drive', { 3: null, 2: 95, 1: 70 }, 2, 95, [3, 2, 1]],
    ['no drive known at all: the first, without one', { 3: null, 2: null, 1: null }, 3, null, [3, 2, 1]],
    ['exactly 60 counts as near enough', { 3: 60, 2: 10, 1: 5 }, 3, 60, [3]],
  ])('%s', async (_name, table, chosen, drive, asked) => {
    const d = driveTable(table);
    // The ids are made in rising order and sorted to 3, 2, 1 first; the choice itself walks the
    // records in the order it is given.
    const choice = await chooseRequest(byIdDescending(offers(1, 2, 3)), here, d.driveTo, () => undefined);
    expect([choice.record.id, choice.driveMin]).toEqual([chosen, drive]);
    expect(d.asked).toEqual(asked);
  });

  it('without a position takes the highest id and its explorer drive, asking nothing', async () => {
    const d = driveTable({});
    const lines: string[] = [];
    // The explorer's 400 minutes are far over the limit of 60 and are still taken: without a
    // position there is nothing to compare, so the limit plays no part.
    const records = byIdDescending([
      ...offers(1, 2),
      offerFromListRecord(requestRecord(3, { explorer_drive_min: 400 }))!,
    ]);
    const choice = await chooseRequest(records, null, d.driveTo, (l) => lines.push(l));
    expect([choice.record.id, choice.driveMin]).toEqual([3, 400]);
    expect(d.asked).toEqual([]);
    expect(lines).toEqual(['⏳ GPS not yet acquired, estimating guide drive time from explorer']);
  });
});

describe('offer intake from the request list', () => {
  // Builds an idle hub whose list answer is fixed and whose drive times, in seconds, are looked up
  // by destination text. A destination missing from the table gives an answer without a drive. The
  // hub has to be idle, as intake fetches nothing while the guide is offline.
  function intakeHub(
    records: unknown,
    durations: Record<string, number | null> = {},
    position: typeof here | null = here,
  ) {
    const t = testHub({ guidePosition: position, dispatchState: DispatchState.IDLE });
    t.device.fetch.on('GET /guides/7/requests', { json: records });
    t.device.fetch.on('GET /maps/api/distancematrix/json', (req) => {
      const dest = new URL(req.url).searchParams.get('destinations')!;
      return matrixAnswer(durations[dest] ?? null);
    });
    return t;
  }
  // The key must match the destination as the request spells it: id 3 gives "40.003,-105", the
  // coordinates of that test record.
  const dest = (id: number) => `${40 + id / 1000},-105`;

  it('chooses, plans and shows the offer; the drive-time call carries only the key', async () => {
    // Request 3 is 90 minutes away, so the search goes on to request 2, whose 2680 s are 44.67
    // minutes and round to 45. That is near enough, so request 1 is not asked about and two calls
    // are made in all.
    const { hub, device } = intakeHub([requestRecord(1), requestRecord(3), requestRecord(2)], {
      [dest(3)]: 90 * 60,
      [dest(2)]: 45 * 60 - 20,
      [dest(1)]: 30 * 60,
    });
    await hub.ops.offers.runOfferIntake();
    const offer = hub.get().currentOffer!;
    // The plan adds up from the two drives, 45 minutes for the guide and 25 for the explorer.
    // Meeting in 75 is the longer drive plus 30; the guide then leaves in 75 - 45 = 30 minutes and
    // the explorer in 75 - 25 = 50.
    expect(offer).toMatchObject({
      id: 2,
      routeName: 'Place 2',
      guideDriveMin: 45,
      meetInMin: 75,
      guideDepartInMin: 30,
      explorerDepartInMin: 50,
    });
    expect(offer.note).toBe('hello');
    const calls = device.fetch.calls('GET /maps/api/distancematrix/json');
    expect(calls).toHaveLength(2);
    expect(calls[0].url).toBe(
      'https://maps.test/maps/api/distancematrix/json?origins=40.0176%2C-105.2797&destinations=40.003%2C-105&mode=driving&key=AIzaTestKey000000000000000000000000000',
    );
    // This call goes to the map service and not to the backend, so no header of the guide's
    // session may travel with it.
    expect(calls[0].headers).toEqual({});
    const lines = device.recorded.logs.map((l) => String(l.args[0]));
    expect(lines).toContain('[GUIDE DRIVE] origin=(40.0176,-105.2797) dest=(40.002,-105) seconds=2680 mins=45');
    expect(lines).toContain('[TIMING] explorerDriveMin=25 guideDriveMin=45 branch=LONGER');
  });

  it('names an offer without a place "Explore Now" and plans with 20 when no drive is known', async () => {
    // The table of durations is empty, so the drive stays unknown and 20 minutes are assumed. With
    // no explorer drive either, the meeting falls at 20 + 30 = 50.
    const { hub } = intakeHub([requestRecord(4, { place_name: '', explorer_drive_min: null })]);
    await hub.ops.offers.runOfferIntake();
    expect(hub.get().currentOffer).toMatchObject({ id: 4, routeName: 'Explore Now', guideDriveMin: 20, meetInMin: 50 });
  });

  it.each([
    ['an empty list', []],
    ['an answer that is not JSON', 'oops<html>'],
    ['an object instead of a list', { detail: 'x' }],
  ])('%s clears a pushed offer', async (_name, body) => {
    // The list route set up here is replaced at once by the row's own body. An unreadable body
    // counts as an empty list and clears the screen, unlike an error status or a failed request,
    // which leave the offer where it is.
    const { hub, device } = intakeHub(null);
    device.fetch.on('GET /guides/7/requests', typeof body === 'string' ? { text: body } : { json: body });
    hub.set({ currentOffer: offerFromListRecord(requestRecord(9))! });
    await hub.ops.offers.runOfferIntake();
    expect(hub.get().currentOffer).toBeNull();
  });

  it('reads junk records and broken drive-time answers without failing', async () => {
    // The first four entries yield no offer, having no usable id. Request 3 survives, but its
    // latitude is text and reads as null, so there is no place to ask a drive time for; the single
    // call is for request 2. That call fails, no drive is known at all, and the first record, 3,
    // wins with the assumed 20 minutes.
    const { hub, device } = intakeHub([
      null,
      5,
      'x',
      { id: null },
      requestRecord(3, { latitude: 'north', party_size: 'many' }),
      requestRecord(2),
    ]);
    device.fetch.on('GET /maps/api/distancematrix/json', { status: 500, text: '<html>quota</html>' });
    await hub.ops.offers.runOfferIntake();
    expect(device.fetch.calls('GET /maps/api/distancematrix/json')).toHaveLength(1);
    expect(hub.get().currentOffer).toMatchObject({ id: 3, latitude: null, party_size: null, guideDriveMin: 20 });
    expect(device.recorded.logs.some((l) => l.args[0] === 'Guide drive time error:')).toBe(true);
  });

  it('keeps the offer on a refused or failed list, and drops an answer once the poll restarted', async () => {
    const { hub, device } = intakeHub([requestRecord(1)]);
    const shown = offerFromListRecord(requestRecord(9))!;
    hub.set({ currentOffer: shown });
    // The body is an empty list on purpose: if the status were ignored, this answer would clear
    // the offer.
    device.fetch.on('GET /guides/7/requests', { status: 500, json: [] });
    await hub.ops.offers.runOfferIntake();
    device.fetch.on('GET /guides/7/requests', { fail: true });
    await hub.ops.offers.runOfferIntake();
    // Comparing by identity shows that neither run rewrote the offer, not even with an equal copy.
    expect(hub.get().currentOffer).toBe(shown);

    device.fetch.on('GET /guides/7/requests', () => {
      // The guide goes offline after the request has left and before its answer is read. The run
      // has to check again after waiting, or the empty list would take the offer away.
      hub.set({ dispatchState: DispatchState.OFFLINE });
      return { json: [] };
    });
    await hub.ops.offers.runOfferIntake();
    expect(hub.get().currentOffer).toBe(shown);
  });
});

describe('the offer on screen is the one the guide answers', () => {
  // An idle hub with a position, where each drive takes 1200 s, or 20 minutes. That is within the
  // limit, so a free choice falls on the highest id. The initial values are spread last and can
  // override the position and the state.
  function intake(records: unknown[], initial: Parameters<typeof testHub>[0] = {}) {
    const t = testHub({ guidePosition: here, dispatchState: DispatchState.IDLE, ...initial });
    t.device.fetch.on('GET /guides/7/requests', { json: records });
    t.device.fetch.on('GET /maps/api/distancematrix/json', matrixAnswer(1200));
    return t;
  }

  it('the poll keeps a planned offer on screen although a newer request waits, and asks no drive time', async () => {
    const [r3, r9, r12] = [requestRecord(3), requestRecord(9), requestRecord(12)];
    const t = intake([r3, r9]);
    await t.hub.ops.offers.runOfferIntake();
    const shown = t.hub.get().currentOffer!;
    expect(shown.id).toBe(9);
    // Request 12 would win a fresh choice, being the highest id and near enough. It has to wait,
    // so that the offer does not change under the guide's finger.
    t.device.fetch.on('GET /guides/7/requests', { json: [r3, r9, r12] });
    // The count is taken before the second run, since the first one already asked for a drive time
    // of its own.
    const asked = t.device.fetch.calls('GET /maps/api/distancematrix/json').length;
    await t.hub.ops.offers.runOfferIntake();
    expect(t.hub.get().currentOffer).toBe(shown);
    expect(t.device.fetch.calls('GET /maps/api/distancematrix/json')).toHaveLength(asked);
  });

  it('an offer the backend no longer lists leaves the screen with a word, and the next waiting one comes on', async () => {
    const t = intake([requestRecord(9)]);
    await t.hub.ops.offers.runOfferIntake();
    expect(t.hub.get().currentOffer?.id).toBe(9);
    t.device.fetch.on('GET /guides/7/requests', { json: [requestRecord(12)] });
    await t.hub.ops.offers.runOfferIntake();
    // One run does both: it takes 9 off with a word and puts 12 up. The word must survive the
    // arrival of the new offer, or the guide would see the request change without a reason.
    expect(t.hub.get()).toMatchObject({
      currentOffer: { id: 12, routeName: 'Place 12' },
      offerNotice: 'Request no longer available',
    });
    // Withdrawn with nothing else waiting: the screen is empty, and says why.
    t.device.fetch.on('GET /guides/7/requests', { json: [] });
    await t.hub.ops.offers.runOfferIntake();
    expect(t.hub.get()).toMatchObject({ currentOffer: null, offerNotice: 'Request no longer available' });
  });

  it('an accept on its way keeps the offer through a poll that no longer lists it', async () => {
    const t = intake([requestRecord(9)]);
    await t.hub.ops.offers.runOfferIntake();
    // With this flag up, the list's silence about 9 proves nothing, so the offer stays without a
    // notice and the accept's own answer decides what becomes of it.
    t.hub.set({ acceptInFlight: true });
    t.device.fetch.on('GET /guides/7/requests', { json: [] });
    await t.hub.ops.offers.runOfferIntake();
    expect(t.hub.get()).toMatchObject({ currentOffer: { id: 9 }, offerNotice: null });
  });

  it("the backend's new expiry for the offer on screen reaches the countdown", async () => {
    const t = intake([requestRecord(9)]);
    await t.hub.ops.offers.runOfferIntake();
    const sooner = new Date(Date.now() + 20_000).toISOString();
    t.device.fetch.on('GET /guides/7/requests', { json: [{ ...requestRecord(9), offer_expires_at: sooner }] });
    await t.hub.ops.offers.runOfferIntake();
    // The expiry changes while the plan stays: 55 is the explorer's 25 minutes plus 30, because
    // that drive is longer than the guide's 20.
    expect(t.hub.get().currentOffer).toMatchObject({ id: 9, offer_expires_at: sooner, meetInMin: 55 });
  });

  it('a pushed offer gets its plan from the list without being swapped for a higher id', async () => {
    const pushed = offerFromListRecord(requestRecord(3))!;
    const t = intake([requestRecord(3), requestRecord(9)], { currentOffer: pushed });
    await t.hub.ops.offers.runOfferIntake();
    expect(t.hub.get().currentOffer).toMatchObject({ id: 3, routeName: 'Place 3', guideDriveMin: 20, meetInMin: 55 });
    // One call, for request 3 alone. Request 9 sorts ahead of it, but with an offer already on
    // screen no choice is made and its drive is not asked for.
    expect(t.device.fetch.calls('GET /maps/api/distancematrix/json')).toHaveLength(1);
  });

  it("an offer pushed while the drive times are asked for wins over the run's choice", async () => {
    const t = intake([requestRecord(9)]);
    const pushed = offerFromListRecord(requestRecord(4))!;
    t.device.fetch.on('GET /maps/api/distancematrix/json', () => {
      // The push lands while the run is waiting for a drive time, after it found the screen empty.
      // The run must look at the store again before writing, or its choice of 9 would replace an
      // offer the guide is already looking at.
      t.hub.set({ currentOffer: pushed });
      return matrixAnswer(600);
    });
    await t.hub.ops.offers.runOfferIntake();
    expect(t.hub.get().currentOffer).toBe(pushed);
  });

  it('while the switch is off no request list is fetched and no offer reaches the screen', async () => {
    const t = intake([requestRecord(9)], { dispatchState: DispatchState.OFFLINE });
    await t.hub.ops.offers.runOfferIntake();
    // No call at all shows that the state is checked before the list is fetched, not only when its
    // answer is read.
    expect(t.device.fetch.calls('GET /guides/7/requests')).toHaveLength(0);
    expect(t.hub.get().currentOffer).toBeNull();
  });
});

describe('the running request poll', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The routes are set before the hub starts because the first poll goes out at once: the tests
  // that follow move the clock by 0 ms and already find its result.
  function polling(records: unknown[]) {
    const t = testHub({ guidePosition: here, dispatchState: DispatchState.IDLE, restoringTrip: false });
    t.device.fetch.on('GET /guides/7/requests', { json: records });
    t.device.fetch.on('GET /maps/api/distancematrix/json', matrixAnswer(1200));
    const run = startHub(t.hub);
    return { ...t, run };
  }

  it('a withdrawn offer leaves with a word that stays its few seconds beside the next waiting one', async () => {
    const { hub, device, run } = polling([requestRecord(9)]);
    await jest.advanceTimersByTimeAsync(0);
    expect(hub.get().currentOffer?.id).toBe(9);
    device.fetch.on('GET /guides/7/requests', { json: [requestRecord(12)] });
    // Eight seconds bring the next poll round. Offer 12 then starts with a full window of 300 s,
    // inheriting nothing from the countdown of 9.
    await jest.advanceTimersByTimeAsync(8_000);
    expect(hub.get()).toMatchObject({
      currentOffer: { id: 12, routeName: 'Place 12' },
      offerNotice: 'Request no longer available',
      offerSecondsLeft: 300,
    });
    // The word is checked at 3 s, where it must still stand, and at 4 s, where it must be gone.
    // Its timer clears the word only and leaves offer 12 alone.
    await jest.advanceTimersByTimeAsync(OFFER_NOTICE_MS - 1_000);
    expect(hub.get().offerNotice).toBe('Request no longer available');
    await jest.advanceTimersByTimeAsync(1_000);
    expect(hub.get()).toMatchObject({ currentOffer: { id: 12 }, offerNotice: null });
    run.stop();
  });

  it('a fix that comes in while the list is on its way still ends with the offer planned from it', async () => {
    const moved = { latitude: 40.2, longitude: -105.1 };
    const { hub, device, run } = polling([]);
    let calls = 0;
    device.fetch.on('GET /guides/7/requests', () => {
      calls += 1;
      // Only the first list request moves the guide; doing so on each call could set off a new run
      // every time. The run under way began with the old position, so its result alone would not
      // do.
      if (calls === 1) hub.set({ guidePosition: moved });
      return { json: [requestRecord(9)] };
    });
    await jest.advanceTimersByTimeAsync(0);
    expect(hub.get().currentOffer).toMatchObject({ id: 9, routeName: 'Place 9', guideDriveMin: 20 });
    const origins = device.fetch
      .calls('GET /maps/api/distancematrix/json')
      .map((r) => new URL(r.url).searchParams.get('origins'));
    // Only the last origin is checked, because a lookup from the old position may have gone out
    // before the new fix took over.
    expect(origins[origins.length - 1]).toBe('40.2,-105.1');
    run.stop();
  });

  it('an answer for an intake the guide has left (gone offline meanwhile) changes nothing', async () => {
    const { hub, device, run } = polling([]);
    // This lets the first poll finish with its empty list, so the answer registered next is met by
    // the following poll, in the middle of a running intake.
    await jest.advanceTimersByTimeAsync(0);
    device.fetch.on('GET /guides/7/requests', () => {
      hub.set({ dispatchState: DispatchState.OFFLINE });
      return { json: [requestRecord(9)] };
    });
    await jest.advanceTimersByTimeAsync(8_000);
    expect(hub.get().currentOffer).toBeNull();
    run.stop();
  });
});

describe('the pending-offer check', () => {
  it('takes the first record still on offer; a referral is one offered to no other guide', async () => {
    const { hub, device } = testHub({ dispatchState: DispatchState.IDLE });
    const past = new Date(Date.now() - 1000).toISOString();
    // Request 1 has expired and request 2 has no expiry, so both are passed over. Request 3 is the
    // first still on offer, and its empty list of offered guides makes it a referral; request 4
    // would also do but comes later.
    device.fetch.on('GET /explore-now', {
      json: [
        requestRecord(1, { offer_expires_at: past }),
        requestRecord(2, { offer_expires_at: null }),
        requestRecord(3, { offered_guide_ids: [] }),
        requestRecord(4),
      ],
    });
    await hub.ops.offers.checkPendingOffer();
    expect(device.fetch.requests[0].path).toBe('/explore-now?current_offer_guide_id=7&status=pending');
    expect(hub.get().currentOffer).toMatchObject({ id: 3, is_referral: true });
  });

  it('does nothing unless idle without an offer, and never overwrites an offer that arrived meanwhile', async () => {
    // Offline comes first: no request may leave at all, although an offer is waiting at the
    // backend.
    const { hub, device } = testHub({ dispatchState: DispatchState.OFFLINE });
    device.fetch.on('GET /explore-now', { json: [requestRecord(4, { offered_guide_ids: [7] })] });
    await hub.ops.offers.checkPendingOffer();
    expect(device.fetch.requests).toHaveLength(0);

    hub.set({ dispatchState: DispatchState.IDLE });
    const pushed = offerFromListRecord(requestRecord(8))!;
    device.fetch.on('GET /explore-now', () => {
      // The hub is idle with an empty screen when the check begins, and the push arrives before
      // its answer. The check has to test the screen again afterwards, or request 4 would
      // overwrite offer 8.
      hub.set({ currentOffer: pushed });
      return { json: [requestRecord(4)] };
    });
    await hub.ops.offers.checkPendingOffer();
    expect(hub.get().currentOffer).toBe(pushed);
  });
});

describe('an offer found again after a reload', () => {
  // What is left is the window minus the age, kept between 0 and the window: 300 - 100 = 200, 60 -
  // 50 = 10, 60 - 90 gives 0, and 300 + 3 is cut to 300.
  it.each([
    ['100 s into a 5-minute window', false, 100, 200],
    ['50 s into a 1-minute window', true, 50, 10],
    ['past its window', true, 90, 0],
    ['offered a moment ahead of the phone (a clock a little slow)', false, -3, 300],
  ])('%s shows what is left of it, not the whole window again', async (_n, knows, agoS, left) => {
    const t = testHub({ dispatchState: DispatchState.IDLE });
    // This group runs on the real clock, so a few milliseconds pass before the offer is read. The
    // count must still be 200, which it would not be if part seconds were rounded down.
    const createdAt = new Date(Date.now() - agoS * 1000).toISOString();
    t.device.fetch.on('GET /explore-now', {
      json: [requestRecord(4, { knows_activities: knows, created_at: createdAt })],
    });
    // The whole hub is not started here, so the countdown's watch is started by hand before the
    // check puts an offer up, and has to be stopped by hand too.
    const stop = t.hub.ops.offers.watchOffer();
    await t.hub.ops.offers.checkPendingOffer();
    expect(t.hub.get().currentOffer).toMatchObject({ id: 4, offered_at: createdAt });
    expect(t.hub.get().offerSecondsLeft).toBe(left);
    stop();
  });
});

describe('the offer countdown', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Starts the hub idle, since a push is ignored in other states, and opens its socket by hand.
  // The extra fields of a push are spread last, so a test can replace even the request id, which
  // is 5 otherwise.
  function running() {
    const t = testHub({ dispatchState: DispatchState.IDLE, restoringTrip: false });
    t.device.fetch.on('POST /rt/offers/5/decline', { text: 'ok' });
    const run = startHub(t.hub);
    const socket = t.device.openSockets()[0];
    socket.events.onOpen?.();
    const push = (extra: Record<string, unknown>) =>
      socket.receive(JSON.stringify({ type: 'rt_new_request', request_id: 5, ...extra }));
    return { ...t, run, push };
  }

  it.each([
    [true, 60],
    [false, 300],
  ])(
    'knows_activities %p: the offer stays exactly %d s, then is declined once by itself',
    async (knows, windowSeconds) => {
      const { hub, device, run, push } = running();
      push({ knows_activities: knows });
      expect(hub.get()).toMatchObject({ offerWindowSeconds: windowSeconds, offerSecondsLeft: windowSeconds });
      expect(device.recorded.vibrations).toHaveLength(1);
      expect(device.recorded.announcements).toEqual(['Incoming Request']);
      expect(device.recorded.offerAlert).toBe(true);
      // One second short of the window the offer must still be there, reading 1; the next second
      // takes it away. Together the two checks pin the length to the second.
      await jest.advanceTimersByTimeAsync((windowSeconds - 1) * 1000);
      expect(hub.get().offerSecondsLeft).toBe(1);
      expect(hub.get().currentOffer).not.toBeNull();
      expect(device.recorded.offerAlert).toBe(true);
      await jest.advanceTimersByTimeAsync(1000);
      // Run out: the repeated buzz stops with the offer.
      expect(device.recorded.offerAlert).toBe(false);
      expect(hub.get()).toMatchObject({
        currentOffer: null,
        offerSecondsLeft: null,
        offerWindowSeconds: null,
        declineInFlight: false,
      });
      expect(device.fetch.calls('POST /rt/offers/5/decline').map((r) => r.path)).toEqual([
        '/rt/offers/5/decline?guide_id=7',
      ]);
      // Five more seconds would show a second decline from a timer that went on after the offer
      // had left.
      await jest.advanceTimersByTimeAsync(5000);
      expect(device.fetch.calls('POST /rt/offers/5/decline')).toHaveLength(1);
      run.stop();
    },
  );

  it('a second push replaces the offer and restarts the countdown without declining the first, closing a note left for it', async () => {
    const { hub, device, run, push } = running();
    push({ knows_activities: true, is_referral: true });
    await jest.advanceTimersByTimeAsync(10_000);
    expect(hub.get().offerSecondsLeft).toBe(50);
    // The first offer is a referral, and passing on it opens a note for the explorer instead of
    // ending the offer at once. The half-written text belongs to offer 5 and must not be sent with
    // offer 6.
    hub.ops.acceptance.handlePassRequest();
    hub.ops.acceptance.setPassNoteText('Maybe next week');
    expect(hub.get()).toMatchObject({ passNoteVisible: true, passNoteText: 'Maybe next week' });
    const socket = device.openSockets()[0];
    socket.receive(JSON.stringify({ type: 'rt_new_request', request_id: 6, knows_activities: false }));
    expect(hub.get()).toMatchObject({
      currentOffer: { id: 6 },
      offerSecondsLeft: 300,
      offerWindowSeconds: 300,
      passNoteVisible: false,
      passNoteText: '',
    });
    expect(device.recorded.vibrations).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(3000);
    // 297 is the new window less three seconds. A timer left over from offer 5 would show here as
    // a count that is too low or jumps.
    expect(hub.get().offerSecondsLeft).toBe(297);
    expect(device.fetch.calls('POST /rt/offers/5/decline')).toHaveLength(0);
    run.stop();
  });

  it('the repeated buzz runs while an offer waits, stops when it is answered, and never outlives the hub', async () => {
    const { hub, device, run, push } = running();
    push({ knows_activities: true });
    expect(device.recorded).toMatchObject({ offerAlert: true, offerAlertStarts: 1 });
    // Emptying the store is enough to stop the buzz: it follows the offer on screen, whichever way
    // that offer was answered.
    hub.set({ currentOffer: null });
    expect(device.recorded.offerAlert).toBe(false);
    push({ request_id: 8, knows_activities: true });
    expect(device.recorded).toMatchObject({ offerAlert: true, offerAlertStarts: 2 });
    // The hub stops while offer 8 is still waiting, so nothing else would end the buzz; stopping
    // has to do it.
    run.stop();
    expect(device.recorded.offerAlert).toBe(false);
  });

  it('an offer with the same id from the list keeps its countdown running', async () => {
    const { hub, device, run, push } = running();
    push({ knows_activities: true });
    await jest.advanceTimersByTimeAsync(5000);
    // This is a new object with the same id. The countdown goes by the id, so it stays at 60 - 5 =
    // 55 and the phone does not vibrate again.
    hub.set({ currentOffer: { ...hub.get().currentOffer!, routeName: 'Place 5' } });
    expect(hub.get().offerSecondsLeft).toBe(55);
    expect(device.recorded.vibrations).toHaveLength(1);
    run.stop();
  });

  it.each([DispatchState.OFFLINE, DispatchState.ACTIVE_TRIP])('a push in %s leaves the offer untouched', (state) => {
    const { hub, run, push } = running();
    const shown = offerFromListRecord(requestRecord(9))!;
    // Offline, an offer may still be on screen and must not be replaced by request 5; during a
    // trip the screen is empty and must stay so.
    hub.set({ dispatchState: state, currentOffer: state === DispatchState.OFFLINE ? shown : null });
    push({});
    expect(hub.get().currentOffer).toBe(state === DispatchState.OFFLINE ? shown : null);
    run.stop();
  });

  // The start is the smaller of the window and the time to the expiry, not below 0: 100 against
  // 300 gives 100, 900 gives 300, and -5 gives 0. The window itself stays 300, so the ring for the
  // first case begins a third full.
  it.each([
    ["expires before the window ends: the backend's clock decides", 100, 100],
    ['expires after the window: the window decides', 900, 300],
    ['has already expired', -5, 0],
  ])('an offer that %s', async (_n, expiresInS, startsAt) => {
    const { hub, device, run, push } = running();
    push({ knows_activities: false, offer_expires_at: new Date(Date.now() + expiresInS * 1000).toISOString() });
    expect(hub.get()).toMatchObject({ offerWindowSeconds: 300, offerSecondsLeft: startsAt });
    await jest.advanceTimersByTimeAsync(Math.max(0, startsAt - 1) * 1000);
    // An offer that starts at 0 has no last second to look at. It is still put on screen and
    // leaves with the first tick, by the same path as the others, decline included.
    if (startsAt > 1) expect(hub.get().offerSecondsLeft).toBe(1);
    await jest.advanceTimersByTimeAsync(1000);
    expect(hub.get().currentOffer).toBeNull();
    await settle();
    expect(device.fetch.calls('POST /rt/offers/5/decline')).toHaveLength(1);
    run.stop();
  });

  it('an offer whose timers were paused (the phone asleep) is over when they resume, with a word', async () => {
    const { hub, device, run, push } = running();
    push({ knows_activities: true });
    await jest.advanceTimersByTimeAsync(3000);
    expect(hub.get().offerSecondsLeft).toBe(57);
    // The clock moves on without the timers: one tick after they resume finds the window over.
    jest.setSystemTime(Date.now() + 70_000);
    // The deadline was set 60 s after the push and the clock now stands at about 74 s, so this
    // tick finds the offer over. A countdown that took one off per tick would read 56 and keep a
    // dead offer up for almost another minute.
    await jest.advanceTimersByTimeAsync(1000);
    expect(hub.get()).toMatchObject({ currentOffer: null, offerNotice: 'Request expired' });
    await settle();
    expect(device.fetch.calls('POST /rt/offers/5/decline')).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(4000);
    expect(hub.get().offerNotice).toBeNull();
    run.stop();
  });

  it("a countdown follows the backend's expiry when it moves while ticking", async () => {
    const { hub, run, push } = running();
    push({ knows_activities: false, offer_expires_at: new Date(Date.now() + 900_000).toISOString() });
    await jest.advanceTimersByTimeAsync(5000);
    expect(hub.get().offerSecondsLeft).toBe(295);
    // At first the window decides, as 900 s lie beyond its 300. Moving the expiry to 10 s from now
    // brings the deadline forward under the same id, so the next tick reads 9; a deadline fixed on
    // arrival would read 294.
    hub.set({
      currentOffer: { ...hub.get().currentOffer!, offer_expires_at: new Date(Date.now() + 10_000).toISOString() },
    });
    await jest.advanceTimersByTimeAsync(1000);
    expect(hub.get().offerSecondsLeft).toBe(9);
    await jest.advanceTimersByTimeAsync(9000);
    expect(hub.get()).toMatchObject({ currentOffer: null, offerNotice: 'Request expired' });
    run.stop();
  });

  describe('an accept tapped at 0:01', () => {
    // Holds the accept's answer back until the test gives it. The resolver exists only once the
    // request has gone out, so the returned function looks it up when called; handing out the
    // variable itself would pass on the empty function it starts with.
    function acceptingAtTheLastSecond() {
      const t = running();
      let answer: (a: { status?: number; json: unknown }) => void = () => undefined;
      t.device.fetch.on('POST /rt/offers/5/accept', () => new Promise((resolve) => (answer = resolve)));
      t.push({ knows_activities: true, meetInMin: 50 });
      return { ...t, answer: (a: { status?: number; json: unknown }) => answer(a) };
    }

    it('holds the automatic pass while its answer is on the way, and the trip begins when it is taken', async () => {
      const { hub, device, run, answer } = acceptingAtTheLastSecond();
      await jest.advanceTimersByTimeAsync(59_000);
      expect(hub.get().offerSecondsLeft).toBe(1);
      // The call is not awaited yet, because its answer comes only further down and waiting here
      // would hang the test.
      const accepting = hub.ops.acceptance.acceptRequest();
      await jest.advanceTimersByTimeAsync(5000);
      // Four seconds past the deadline the count rests at 0 and the offer stays. Letting it go now
      // would decline a request that the backend may be granting at this moment.
      expect(hub.get()).toMatchObject({ currentOffer: { id: 5 }, offerSecondsLeft: 0, offerNotice: null });
      expect(device.fetch.calls('POST /rt/offers/5/decline')).toHaveLength(0);
      answer({ json: { id: 5, accepted_at: new Date().toISOString() } });
      await accepting;
      expect(hub.get()).toMatchObject({ dispatchState: DispatchState.ACTIVE_TRIP, currentOffer: null });
      expect(device.fetch.calls('POST /rt/offers/5/decline')).toHaveLength(0);
      run.stop();
    });

    it("leaves when the backend says it was too late, on the backend's word alone", async () => {
      const { hub, device, run, answer } = acceptingAtTheLastSecond();
      await jest.advanceTimersByTimeAsync(59_000);
      const accepting = hub.ops.acceptance.acceptRequest();
      await jest.advanceTimersByTimeAsync(3000);
      answer({ status: 409, json: { error: 'This request is no longer available' } });
      await accepting;
      expect(hub.get().currentOffer).toBeNull();
      expect(device.recorded.alerts.map((a) => a.message)).toEqual(['This request is no longer available']);
      // The countdown has run out and the accept is no longer in flight, so nothing holds the
      // automatic pass any more. It must still not fire, since the offer has already left the
      // screen.
      await jest.advanceTimersByTimeAsync(2000);
      expect(device.fetch.calls('POST /rt/offers/5/decline')).toHaveLength(0);
      run.stop();
    });
  });

  it('an offer shown when the guide goes offline runs to its end', async () => {
    const { hub, device, run, push } = running();
    push({ knows_activities: true });
    // Going offline stops new offers but not the one being shown: its countdown goes on, and at 60
    // s it is declined once, like any other.
    hub.set({ dispatchState: DispatchState.OFFLINE });
    await jest.advanceTimersByTimeAsync(60_000);
    expect(hub.get().currentOffer).toBeNull();
    await settle();
    expect(device.fetch.calls('POST /rt/offers/5/decline')).toHaveLength(1);
    run.stop();
  });
});
