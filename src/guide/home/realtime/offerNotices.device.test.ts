/**
 * Offers heard with the screen off, under the Android and the iOS presets: a pushed offer raises a notice
 * only while the guide is online and away, the notice names the place and the drive, and it goes as soon
 * as the offer leaves the screen, however it leaves.
 */
import { Platform } from 'react-native';
import { DispatchState } from '../coreState';
import { startHub } from '../hubController';
import { settle, testHub } from '../../testing/testHub';
import { OFFER_NOTICE_TITLE, offerNoticeBody } from './offerNotices';

// Offers run out on a timer, so the clock is faked to let a test jump past a whole minute. The
// token tests switch back to real timers themselves.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Brings a hub to the point where offers can arrive: idle, started, with its socket reported open.
 * `away` is turned into the fake device's foreground flag before the start. `push` sends offer 5
 * through the socket, and fields passed to it override the defaults because they are spread last.
 */
function online({ away = true } = {}) {
  const t = testHub({ dispatchState: DispatchState.IDLE, restoringTrip: false });
  t.device.trip.foreground = !away;
  t.device.fetch.on('POST /rt/offers/5/decline', { text: 'ok' });
  const run = startHub(t.hub);
  const socket = t.device.openSockets()[0];
  socket.events.onOpen?.();
  const push = (extra: Record<string, unknown> = {}) =>
    socket.receive(
      JSON.stringify({ type: 'rt_new_request', request_id: 5, place_name: 'Flatirons', guide_drive_min: 18, ...extra }),
    );
  return { ...t, run, socket, push };
}

describe(`offer notices on ${Platform.OS}`, () => {
  it('online and away: a new offer raises one notice; its drive time joins it quietly when known', () => {
    const { hub, device, run, push } = online();
    push();
    push(); // the same offer again (a repeated push) raises nothing more
    // The text has no drive time although the message carries one; it appears only once the offer
    // in the state has `guideDriveMin`.
    expect(device.recorded.noticesRaised).toEqual([{ key: '5', title: OFFER_NOTICE_TITLE, body: 'Flatirons' }]);
    // The request list brings the same offer with the guide's drive time.
    hub.set((s) => ({ currentOffer: { ...s.currentOffer!, routeName: 'Flatirons', guideDriveMin: 18 } }));
    // The second notice reuses key '5', so it replaces the first instead of adding to it, and
    // `quiet` marks it as an update that should not alert again.
    expect(device.recorded.noticesRaised[1]).toEqual({
      key: '5',
      title: OFFER_NOTICE_TITLE,
      body: 'Flatirons · 18 min drive',
      quiet: true,
    });
    expect(device.notices.size).toBe(1);
    run.stop();
  });

  it('with the app in front the offer modal is enough: no notice', () => {
    const { device, run, push } = online({ away: false });
    push();
    expect(device.recorded.noticesRaised).toHaveLength(0);
    run.stop();
  });

  it('an offer that runs out takes its notice with it', async () => {
    const { device, run, push } = online();
    push({ knows_activities: true });
    expect([...device.notices.keys()]).toEqual(['5']);
    // The async form lets promise callbacks run between timers, so the removal that follows the
    // expiry has finished before the check.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(device.notices.size).toBe(0);
    run.stop();
  });

  it('a passed offer takes its notice with it', async () => {
    const { hub, device, run, push } = online();
    push();
    await hub.ops.acceptance.declineRequest();
    expect(hub.get().currentOffer).toBeNull();
    expect(device.notices.size).toBe(0);
    run.stop();
  });

  it('a notice left by a run the system ended goes when the hub starts', () => {
    const t = testHub({ dispatchState: DispatchState.IDLE, restoringTrip: false });
    // Placed straight into the fake device before the start, so no offer in this hub belongs to
    // it; starting must clear it.
    t.device.notices.set('3', { key: '3', title: OFFER_NOTICE_TITLE, body: 'Mesa Trail' });
    const run = startHub(t.hub);
    expect(t.device.notices.size).toBe(0);
    run.stop();
  });

  it('closing the hub (signing out) leaves no notice behind', () => {
    const { device, run, push } = online();
    push();
    // The offer is still open here, so it is the stop itself that has to remove the notice.
    run.stop();
    expect(device.notices.size).toBe(0);
  });

  it('tapping the notice of an offer still on screen leaves it to the modal; a stale one is cleared', () => {
    const { hub, device, run, push } = online();
    push();
    // Offer 5 is still the current one, so the tap must not accept, pass or drop it. Key '9' below
    // matches no current offer, and tapping it just removes the notice.
    device.openNotice('5');
    expect(hub.get().currentOffer?.id).toBe(5);
    device.notices.set('9', { key: '9', title: OFFER_NOTICE_TITLE, body: 'old' });
    device.openNotice('9');
    expect(device.notices.has('9')).toBe(false);
    run.stop();
  });

  // Covers the order of preference: `routeName` and `guideDriveMin` win over the backend's field
  // names, 18.4 minutes is rounded to 18, a null drive time leaves out the whole drive part, and
  // an offer with no name falls back to 'Explore Now'.
  it.each([
    [{ place_name: 'Flatirons', guide_drive_min: 18.4 }, 'Flatirons · 18 min drive'],
    [{ place_name: 'Flatirons', guide_drive_min: null }, 'Flatirons'],
    [{ routeName: 'Mesa Trail', guideDriveMin: 25, place_name: 'x' }, 'Mesa Trail · 25 min drive'],
    [{}, 'Explore Now'],
  ])('the notice reads %j as "%s"', (fields, body) => {
    expect(
      offerNoticeBody({ id: 1, has_equipment: false, knows_activities: false, is_referral: false, ...fields }),
    ).toBe(body);
  });
});

describe(`the push token on ${Platform.OS}`, () => {
  it('is handed to the backend once per hub when notifications are allowed, and never logged', async () => {
    // Undoes the fake clock set up before each test, so `settle` can wait for the start-up
    // requests on real time.
    jest.useRealTimers();
    const t = testHub({ token: 'tok', restoringTrip: false });
    t.device.fetch.on('PUT /guides/me/device-token', { json: { platform: 'android' } });
    const run = startHub(t.hub);
    await settle();
    run.stop();
    // Comparing the whole list proves there was exactly one call. The log check after it searches
    // the serialised entries, so the token would be found at any depth.
    expect(t.device.fetch.calls('PUT /guides/me/device-token')).toEqual([
      expect.objectContaining({ body: { token: 'fcm-test-token', platform: 'android' } }),
    ]);
    expect(JSON.stringify(t.device.recorded.logs)).not.toContain('fcm-test-token');
  });

  it('is not handed over while notifications are off (a push would show nothing)', async () => {
    jest.useRealTimers();
    const t = testHub({ token: 'tok', restoringTrip: false });
    // Must be set before the start, as that is when the hub decides whether to hand the token
    // over.
    t.device.notificationPermission = { granted: false, canAskAgain: true };
    const run = startHub(t.hub);
    await settle();
    run.stop();
    expect(t.device.fetch.calls('PUT /guides/me/device-token')).toHaveLength(0);
  });
});
