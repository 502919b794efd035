/*
 * Drives the accept and the decline of an offer through a test hub with a scripted fetch, and
 * checks the exact request, the hub state afterwards and what the guide is told. Offers come in
 * two kinds, one that already carries its plan and one that still needs it worked out from drive
 * times. The first groups cover the answers, refusals and ignored repeats of both calls. The later
 * groups use fake timers to pin how long a silent call may hold the guide and in which task the
 * trip arrives.
 */
import { DispatchState } from '../coreState';
import { startHub } from '../hubController';
import { matrixAnswer, requestRecord, settle, testHub } from '../../testing/testHub';
import { offerFromListRecord, offerFromPush, type RtOffer } from './offerTypes';
import { planFromDrives } from './timing';

/**
 * Given to a hub as the guide's position, this does two things: it allows a drive-time lookup for
 * an unplanned offer and adds the two coordinates to the accept. Without a position both are left
 * out.
 */
const here = { latitude: 40.0176, longitude: -105.2797 };
/**
 * An offer that carries its plan, so accepting it sends these figures without a lookup. They fit
 * together: the guide leaves at 40 and drives 15, which makes 55; the explorer leaves at 30 and
 * arrives at the same 55 after a 25 minute drive.
 */
const planned = (extra: Record<string, unknown> = {}): RtOffer => ({
  ...offerFromListRecord(requestRecord(5, extra))!,
  routeName: 'Place 5',
  guideDriveMin: 15,
  meetInMin: 55,
  guideDepartInMin: 40,
  explorerDepartInMin: 30,
});
/**
 * An offer without any plan figures, which makes acceptRequest work one out first. extra can
 * override a field, or blank it with undefined.
 */
const pushed = (extra: Record<string, unknown> = {}) =>
  offerFromPush({
    request_id: 5,
    latitude: 40.005,
    longitude: -105,
    explorer_drive_min: 25,
    explorer_start_lat: 40.05,
    explorer_start_lon: -105.2,
    ...extra,
  })!;

describe('acceptRequest', () => {
  // The path is compared as a whole string, so the order of the parameters is pinned along with
  // their values.
  it('sends the plan and position in order, and turns the answer into the trip', async () => {
    const { hub, device } = testHub({ guidePosition: here, currentOffer: planned({ activity: 'Hiking' }) });
    device.fetch.on('POST /rt/offers/5/accept', {
      json: {
        id: 5,
        booking_id: 77,
        place_name: 'Chautauqua',
        explorer_id: 1,
        party_size: 3,
        meet_type: 'on_location',
        meet_in_min: 56,
        accepted_at: '2026-06-01T10:00:00Z',
        latitude: 40.005,
        longitude: -105,
      },
    });
    await hub.ops.acceptance.acceptRequest();
    const call = device.fetch.calls('POST /rt/offers/5/accept')[0];
    expect(call.path).toBe(
      '/rt/offers/5/accept?guide_id=7&meet_in_min=55&guide_depart_in_min=40&explorer_depart_in_min=30&guide_latitude=40.0176&guide_longitude=-105.2797',
    );
    expect(call.headers['content-type']).toBe('application/json');
    expect(call.headers.authorization).toBe('Bearer tok-123');
    const s = hub.get();
    expect(s).toMatchObject({ dispatchState: DispatchState.ACTIVE_TRIP, currentOffer: null, acceptInFlight: false });
    // The trip is put together from two sources. The answer gives the booking, the name and
    // meetInMin 56, which wins over the 55 that was sent; the activity, the note, the drive times
    // and both departures, which the answer lacks, come from the offer.
    expect(s.activeTrip).toEqual({
      id: 5,
      booking_id: 77,
      routeName: 'Chautauqua',
      activity: 'Hiking',
      note: 'hello',
      status: 'accepted',
      explorer_departed_at: null,
      explorer_id: 1,
      party_size: 3,
      meet_type: 'on_location',
      meetInMin: 56,
      guideDepartInMin: 40,
      explorerDepartInMin: 30,
      acceptedAtMs: Date.parse('2026-06-01T10:00:00Z'),
      guideDriveMin: 15,
      guide_drive_min: 15,
      explorer_drive_min: 25,
      latitude: 40.005,
      longitude: -105,
      has_equipment: true,
      knows_activities: false,
    });
    // Accepting also sets a first explorer position, and it is a different point from the place at
    // 40.005, -105.
    expect(hub.refs.explorerLastPosition).toEqual({ latitude: 40.05, longitude: -105.2 });
  });

  it('an answer without accepted_at or place_name: clocks from the answer, "Active Exploration", "Explore Now"', async () => {
    const { hub, device } = testHub({ currentOffer: pushed() });
    device.fetch.on('POST /rt/offers/5/accept', { json: { id: 5 } });
    // The exact moment cannot be known beforehand, so the start time is held between a reading
    // before the call and one after it.
    const before = Date.now();
    await hub.ops.acceptance.acceptRequest();
    const trip = hub.get().activeTrip!;
    expect(trip.routeName).toBe('Active Exploration');
    expect(trip.activity).toBe('Explore Now');
    expect(trip.acceptedAtMs).toBeGreaterThanOrEqual(before);
    expect(trip.acceptedAtMs).toBeLessThanOrEqual(Date.now());
  });

  it('a pushed offer with a position: one drive-time call, then the uncapped plan', async () => {
    // The lookup's 600 seconds become a 10 minute drive for the guide, against 400 for the
    // explorer. The longer drive sets the meeting at 30 + 400 = 430, the guide leaves at 430 - 10
    // = 420 and the explorer at 30. Nothing limits the 430.
    const { hub, device } = testHub({ guidePosition: here, currentOffer: pushed({ explorer_drive_min: 400 }) });
    device.fetch.on('GET /maps/api/distancematrix/json', matrixAnswer(600));
    device.fetch.on('POST /rt/offers/5/accept', { json: { id: 5 } });
    await hub.ops.acceptance.acceptRequest();
    expect(device.fetch.calls('GET /maps/api/distancematrix/json')).toHaveLength(1);
    expect(device.fetch.calls('POST /rt/offers/5/accept')[0].path).toBe(
      '/rt/offers/5/accept?guide_id=7&meet_in_min=430&guide_depart_in_min=420&explorer_depart_in_min=30&guide_latitude=40.0176&guide_longitude=-105.2797',
    );
    // The worked-out plan is only sent: the trip takes its plan from the answer, which has none here.
    expect(hub.get().activeTrip).toMatchObject({ guideDriveMin: 10, guide_drive_min: 10, meetInMin: null });
  });

  // One figure D stands in for both drives. With D = 35 the meeting is at 30 + 35 = 65 and each
  // side leaves at 65 - 35 = 30; with no explorer drive D is 20, which gives 50 and again 30.
  it.each([
    ['the explorer drive', 35, 'meet_in_min=65&guide_depart_in_min=30&explorer_depart_in_min=30'],
    ['20', undefined, 'meet_in_min=50&guide_depart_in_min=30&explorer_depart_in_min=30'],
  ])('without a position an unplanned offer is planned with D = %s', async (_name, explorerDrive, plan) => {
    const { hub, device } = testHub({ currentOffer: pushed({ explorer_drive_min: explorerDrive }) });
    device.fetch.on('POST /rt/offers/5/accept', { json: { id: 5 } });
    await hub.ops.acceptance.acceptRequest();
    // With no starting point for the guide there is nothing to look up, so no drive-time call may
    // go out, and the accept carries no coordinates either.
    expect(device.fetch.calls('GET /maps/api/distancematrix/json')).toHaveLength(0);
    expect(device.fetch.calls('POST /rt/offers/5/accept')[0].path).toBe(`/rt/offers/5/accept?guide_id=7&${plan}`);
  });

  it('a second tap while the call runs does nothing', async () => {
    const { hub, device } = testHub({ currentOffer: planned() });
    let answer!: (v: { json: unknown }) => void;
    // The answer is held back by keeping its resolve function, so the first accept stays in flight
    // until the test releases it.
    device.fetch.on('POST /rt/offers/5/accept', () => new Promise((resolve) => (answer = resolve)));
    const first = hub.ops.acceptance.acceptRequest();
    // Lets the first accept get as far as its request. Only then has the route run and answer been
    // assigned.
    await settle();
    // This await returns although the first call is still waiting, which shows that the second
    // accept left at once instead of joining it.
    await hub.ops.acceptance.acceptRequest();
    expect(device.fetch.calls('POST /rt/offers/5/accept')).toHaveLength(1);
    answer({ json: { id: 5 } });
    await first;
    expect(hub.get().acceptInFlight).toBe(false);
  });

  // The title tells two kinds of failure apart. A refusal that can be read is "Error", with the
  // server's error field or, without one, a fixed text; other fields such as detail are not shown.
  // An answer that cannot be parsed counts as a network error even with status 200.
  it.each([
    [
      'a refusal with its error',
      { status: 409, json: { error: 'Taken by another guide' } },
      'Error',
      'Taken by another guide',
    ],
    ['a refusal without one', { status: 500, json: { detail: 'x' } }, 'Error', 'Failed to accept request'],
    [
      'an answer that is not JSON',
      { status: 200, text: '<html>' },
      'Network Error',
      'Could not connect to the server.',
    ],
    ['no answer', { fail: true }, 'Network Error', 'Could not connect to the server.'],
  ])('%s keeps the offer on screen with an alert', async (_name, answer, title, message) => {
    const offer = planned();
    const { hub, device } = testHub({ currentOffer: offer });
    device.fetch.on('POST /rt/offers/5/accept', answer);
    await hub.ops.acceptance.acceptRequest();
    expect(device.recorded.alerts.map((a) => [a.title, a.message])).toEqual([[title, message]]);
    // Everything needed for another try is still there: the same offer, the busy flag lowered and
    // no trip begun.
    expect(hub.get()).toMatchObject({
      currentOffer: offer,
      dispatchState: DispatchState.OFFLINE,
      acceptInFlight: false,
      activeTrip: null,
    });
  });

  it('after a refusal the countdown goes on', async () => {
    jest.useFakeTimers();
    try {
      const { hub, device } = testHub({ currentOffer: null, restoringTrip: false });
      device.fetch.on('POST /rt/offers/5/accept', { status: 409, json: { error: 'No' } });
      // The hub is started before the offer is set, so the countdown begins from the offer's
      // arrival, as it does in use.
      const run = startHub(hub);
      hub.set({ currentOffer: planned({ knows_activities: true }) });
      await jest.advanceTimersByTimeAsync(3000);
      await hub.ops.acceptance.acceptRequest();
      await jest.advanceTimersByTimeAsync(2000);
      // 3 seconds before the refusal and 2 after it leave 55 of 60: the refused accept neither
      // stopped the clock nor wound it back.
      expect(hub.get()).toMatchObject({ offerSecondsLeft: 55, currentOffer: { id: 5 } });
      run.stop();
    } finally {
      // In a finally block, so that a failed expectation does not leave fake timers behind for the
      // tests that follow.
      jest.useRealTimers();
    }
  });

  it('does nothing without an offer or a guide id', async () => {
    // Either gap is enough by itself: the first hub has no offer, the second has an offer but no
    // guide id.
    for (const initial of [{ currentOffer: null }, { currentOffer: planned(), guideId: null }]) {
      const { hub, device } = testHub(initial);
      await hub.ops.acceptance.acceptRequest();
      expect(device.fetch.requests).toHaveLength(0);
    }
  });
});

describe('declineRequest and the pass', () => {
  it('a referral pass opens the note; "Pass Trip" sends it trimmed and URL-encoded, the offer gone first', async () => {
    const { hub, device } = testHub({ currentOffer: planned({ is_referral: true }) });
    // A starting value that is neither null nor an offer, so the later check for null fails if the
    // route was never reached.
    let seenOffer: unknown = 'unset';
    // The route reads the hub at the moment the request arrives. That is how the test proves that
    // the offer was cleared before the call and not after its answer.
    device.fetch.on('POST /rt/offers/5/decline', () => {
      seenOffer = hub.get().currentOffer;
      return { status: 200, text: 'ok' };
    });
    hub.ops.acceptance.handlePassRequest();
    expect(hub.get()).toMatchObject({ passNoteVisible: true, passNoteText: '' });
    // Opening the note sends nothing; the guide can still cancel.
    expect(device.fetch.requests).toHaveLength(0);
    hub.ops.acceptance.setPassNoteText('  Try me at 4PM & bring water!  ');
    await hub.ops.acceptance.declineRequest(hub.get().passNoteText);
    // The outer blanks are gone, inner ones become %20, and & becomes %26, because a bare & would
    // end the note parameter early. The exclamation mark stays, as encodeURIComponent leaves it
    // alone.
    expect(device.fetch.calls('POST /rt/offers/5/decline')[0].path).toBe(
      '/rt/offers/5/decline?guide_id=7&note=Try%20me%20at%204PM%20%26%20bring%20water!',
    );
    expect(seenOffer).toBeNull();
    expect(hub.get()).toMatchObject({ passNoteVisible: false, passNoteText: '', declineInFlight: false });
    expect(device.recorded.logs.some((l) => l.args[0] === 'Decline status:' && l.args[1] === 200)).toBe(true);
  });

  it.each([
    ['a non-referral pass', false, undefined],
    ['a note of blanks', true, '   '],
  ])('%s sends no note', async (_name, referral, note) => {
    const { hub, device } = testHub({ currentOffer: planned({ is_referral: referral }) });
    device.fetch.on('POST /rt/offers/5/decline', { text: 'ok' });
    // The two rows take different ways in. The ordinary pass goes through handlePassRequest, which
    // must decline without opening the card; the blank note goes straight to declineRequest, as
    // the card's button would.
    if (note === undefined) hub.ops.acceptance.handlePassRequest();
    else await hub.ops.acceptance.declineRequest(note);
    // handlePassRequest does not hand back its call to wait for, so the pending work is given time
    // to finish before the requests are read.
    await settle();
    expect(hub.get().passNoteVisible).toBe(false);
    expect(device.fetch.calls('POST /rt/offers/5/decline').map((r) => r.path)).toEqual([
      '/rt/offers/5/decline?guide_id=7',
    ]);
  });

  it('a decline while another runs does nothing; a failure is logged and not shown', async () => {
    // Starting with the flag raised imitates a decline already on its way; the call must return
    // without a request.
    const { hub, device } = testHub({ currentOffer: planned(), declineInFlight: true });
    await hub.ops.acceptance.declineRequest();
    expect(device.fetch.requests).toHaveLength(0);
    hub.set({ declineInFlight: false });
    device.fetch.on('POST /rt/offers/5/decline', { fail: true });
    await hub.ops.acceptance.declineRequest();
    // The offer stays gone although the call failed: the guide has passed and is not asked again.
    expect(hub.get()).toMatchObject({ currentOffer: null, declineInFlight: false });
    expect(device.recorded.alerts).toHaveLength(0);
    expect(device.recorded.logs.some((l) => l.args[0] === 'Decline exception:')).toBe(true);
  });

  it('when the offer left while the note was open, "Pass Trip" does nothing and "Cancel" closes', async () => {
    const { hub, device } = testHub({ currentOffer: planned({ is_referral: true }) });
    hub.ops.acceptance.handlePassRequest();
    // Takes the offer away behind the open card, as can happen when it leaves before the guide has
    // finished writing.
    hub.set({ currentOffer: null });
    await hub.ops.acceptance.declineRequest('later');
    expect(device.fetch.requests).toHaveLength(0);
    // The card stays up after the press, so the guide's text is not thrown away unasked;
    // closePassNote is what clears both the card and the text.
    expect(hub.get().passNoteVisible).toBe(true);
    hub.ops.acceptance.closePassNote();
    expect(hub.get()).toMatchObject({ passNoteVisible: false, passNoteText: '' });
  });
});

describe('no call hangs the accept', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('a drive-time call and an accept call without an answer each end after 30 s: the guide can try again', async () => {
    // An unplanned offer together with a position is the case that needs both calls, the lookup
    // and then the accept, and here neither gets an answer.
    const { hub, device } = testHub({ guidePosition: here, currentOffer: pushed() });
    device.fetch.on('GET /maps/api/distancematrix/json', () => new Promise(() => undefined));
    device.fetch.on('POST /rt/offers/5/accept', () => new Promise(() => undefined));
    const accepting = hub.ops.acceptance.acceptRequest();
    expect(hub.get().acceptInFlight).toBe(true);
    await jest.advanceTimersByTimeAsync(30_000);
    // The drive time fell back to the explorer's; the accept went out and is waiting in turn.
    expect(device.fetch.calls('POST /rt/offers/5/accept')).toHaveLength(1);
    // 60 seconds in all. The lookup had been given up long before the first mark, so by now the
    // accept has run into its own limit as well.
    await jest.advanceTimersByTimeAsync(30_000);
    await accepting;
    expect(hub.get().acceptInFlight).toBe(false);
    expect(device.alertTitles()).toEqual(['Network Error']);
    expect(hub.get().currentOffer?.id).toBe(5);
    // No timer may be left once the accept has ended; a forgotten timeout would fire later, after
    // the guide had moved on.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('an accept whose drive-time lookup stalls', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('goes with the fallback plan after a few seconds instead of holding the guide', async () => {
    const { hub, device } = testHub({ guidePosition: here, currentOffer: pushed() });
    device.fetch.on('GET /maps/api/distancematrix/json', () => new Promise(() => undefined));
    device.fetch.on('POST /rt/offers/5/accept', { json: { id: 5, accepted_at: '2026-06-01T10:00:00Z' } });
    const accept = hub.ops.acceptance.acceptRequest();
    // 3,900 ms and then 100 more close in on the limit from both sides: nothing has been sent just
    // before 4 seconds, and the accept goes out at 4 seconds.
    await jest.advanceTimersByTimeAsync(3_900);
    expect(device.fetch.calls('POST /rt/offers/5/accept')).toHaveLength(0);
    expect(hub.get().acceptInFlight).toBe(true);
    await jest.advanceTimersByTimeAsync(100);
    await accept;
    // The explorer's 25 min drive stands in for the guide's.
    const plan = planFromDrives(25, 25);
    // With 25 for both drives the plan is 30 + 25 = 55 for the meeting and 30 for each departure.
    // Only this part of the path is compared, because the guide id and coordinates around it are
    // not the point here.
    expect(device.fetch.calls('POST /rt/offers/5/accept')[0].path).toContain(
      `meet_in_min=${plan.meetInMin}&guide_depart_in_min=${plan.guideDepartInMin}&explorer_depart_in_min=${plan.explorerDepartInMin}`,
    );
    expect(hub.get()).toMatchObject({ dispatchState: DispatchState.ACTIVE_TRIP, acceptInFlight: false });
  });
});

describe('the task that takes the accept’s answer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Two things are pinned: the number of state changes a view can see between the tap and the
  // trip, and that the poll's requests do not share a task with the write that draws the trip.
  it('brings the trip in one write, and the restarted trip poll asks its lists in the next task', async () => {
    const { hub, device } = testHub({ currentOffer: null, restoringTrip: false });
    device.fetch.on('POST /rt/offers/5/accept', { json: { id: 5, accepted_at: new Date().toISOString() } });
    device.fetch.on('GET /explore-now', { json: [] });
    const run = startHub(hub);
    hub.set({ dispatchState: DispatchState.IDLE, currentOffer: planned() });
    // Lets the requests of the start and of the switch to IDLE go out first, so that they are not
    // counted as the accept's.
    await jest.advanceTimersByTimeAsync(10);
    const writes: { trip: boolean; busy: boolean; offer: boolean }[] = [];
    // The store reports each write, so the recorder keeps an entry only when one of the three
    // flags differs from the last one kept.
    const stop = hub.store.subscribe((s) => {
      const seen = { trip: s.activeTrip !== null, busy: s.acceptInFlight, offer: s.currentOffer !== null };
      const last = writes[writes.length - 1];
      // Only the writes that move one of the three (the clocks and the rest follow the trip).
      if (!last || last.trip !== seen.trip || last.busy !== seen.busy || last.offer !== seen.offer) writes.push(seen);
    });
    // The trip restoration's four lists (each with its window's start).
    const lists = () => device.fetch.calls('GET /explore-now').filter((c) => c.path.includes('since=')).length;
    // The lists have been asked before, so the later checks compare with this count and not with
    // 0.
    const before = lists();
    // Settles on the first write that holds a trip. It unsubscribes before resolving, so later
    // writes to the trip cannot touch the figure.
    const tripWrite = new Promise<number>((resolve) => {
      const unsubscribe = hub.store.subscribe((s) => {
        if (s.activeTrip === null) return;
        unsubscribe();
        // Read in the same task as the write: nothing has gone to the trip lists yet.
        resolve(lists());
      });
    });
    await hub.ops.acceptance.acceptRequest();
    expect(await tripWrite).toBe(before);
    // The busy flag clears in the write that brings the trip: no frame with the trip and "Accepting…".
    expect(writes).toEqual([
      { trip: false, busy: true, offer: true },
      { trip: true, busy: false, offer: false },
    ]);
    // Still unchanged after the accept has returned: its promise steps run as microtasks, while
    // the poll waits for a timer.
    expect(lists()).toBe(before);
    // Advancing by 0 ms runs the timers that are already due and no later ones, which makes this
    // exactly the next task.
    await jest.advanceTimersByTimeAsync(0);
    // The request poll restarted with the trip: its first run asks the four trip lists now.
    expect(lists()).toBe(before + 4);
    // The recorder and the hub's polls are both stopped before the real timers come back, so
    // nothing runs on into another test.
    stop();
    run.stop();
  });
});
