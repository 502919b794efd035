/**
 * The trip's position sharing as a phone runs it, under the Android and the iOS presets: the updates start
 * with the departure tap, a start refused while away is made on return, a restored trip past departure
 * shares again, the trip screen says why nothing is shared, and away from the screen one position goes out
 * per beat whichever of the hub's timer and the updates comes first.
 */
import { Platform } from 'react-native';
import { TripLocationStartError } from '../../../platform/tripLocationError';
import { north, settle, T0, tripHub, type TripHarness } from '../../testing/tripHub';
import { NOTIFICATIONS_WHY } from '../deviceAccessWatch';
import { startTripLocationService } from './tripLocationService';

const positionCalls = (h: TripHarness) => h.fetch.calls('POST /rt/trips/41/position').length;

function harness() {
  const h = tripHub();
  h.device.defaultPosition = north(2000);
  h.fetch.on('POST /rt/trips/41/position', { json: {} });
  const service = startTripLocationService(h.hub);
  return { ...h, service };
}

describe(`position sharing on ${Platform.OS}`, () => {
  it('starts with the departure tap, before the depart call has answered or a fix arrived', async () => {
    const h = harness();
    let answer: (v: { json: unknown }) => void = () => undefined;
    h.fetch.on('POST /rt/trips/41/depart', () => new Promise((resolve) => (answer = resolve)));
    const departing = h.hub.ops.trip.handleDepart();
    await settle();
    expect(h.device.trip).toMatchObject({ running: true, starts: 1 });
    expect(h.device.recorded.positionRequests).toHaveLength(0);
    answer({ json: {} });
    await departing;
    await settle();
    expect(h.hub.get().broadcastTripId).toBe(41);
    expect(h.device.trip).toMatchObject({ running: true, starts: 1, stops: 0 });
  });

  it.each([
    ['refused', { status: 500, text: 'no' }],
    ['failed', { fail: true }],
  ])('a departure the backend %s stops the updates the tap started', async (_case, depart) => {
    const h = harness();
    h.fetch.on('POST /rt/trips/41/depart', depart);
    await h.hub.ops.trip.handleDepart();
    await settle();
    expect(h.device.trip).toMatchObject({ running: false, starts: 1, stops: 1 });
  });

  it('a start refused while the guide is away is made on return, and the screen says why meanwhile', async () => {
    const h = harness();
    h.fetch.on('POST /rt/trips/41/depart', { json: {} });
    h.device.trip.foreground = false;
    h.device.trip.startError = new TripLocationStartError('background', 'not in front');
    await h.hub.ops.trip.handleDepart();
    await settle();
    expect(h.device.trip.running).toBe(false);
    expect(h.hub.get().tripSharingProblem).toBe('background');

    h.device.trip.startError = null;
    h.device.comeToForeground();
    await settle();
    expect(h.device.trip).toMatchObject({ running: true, starts: 2 });
    expect(h.hub.get().tripSharingProblem).toBeNull();
  });

  it('updates the system ended while the app was away start again when it returns; running ones are left', async () => {
    const h = harness();
    h.fetch.on('POST /rt/trips/41/depart', { json: {} });
    await h.hub.ops.trip.handleDepart();
    await settle();
    h.device.comeToForeground();
    await settle();
    expect(h.device.trip.starts).toBe(1);
    h.device.trip.running = false; // the system stopped the service
    h.device.comeToForeground();
    await settle();
    expect(h.device.trip).toMatchObject({ running: true, starts: 2 });
  });

  it('a denied permission is named on the trip screen and tried again on return', async () => {
    const h = harness();
    h.fetch.on('POST /rt/trips/41/depart', { json: {} });
    h.device.trip.startError = new TripLocationStartError('permission', 'denied');
    await h.hub.ops.trip.handleDepart();
    await settle();
    expect(h.hub.get().tripSharingProblem).toBe('permission');
    // The broadcast itself keeps its timer: on screen the trip is still shared as far as fixes allow.
    expect(h.hub.get().broadcastTripId).toBe(41);
    h.device.trip.startError = null;
    h.device.comeToForeground();
    await settle();
    expect(h.hub.get().tripSharingProblem).toBeNull();
    expect(h.device.trip.running).toBe(true);
  });

  it('the return does not start a second time while a start is still on its way', async () => {
    const h = harness();
    const starts: (() => void)[] = [];
    h.device.tripLocation = {
      ...h.device.tripLocation,
      start: () => new Promise((resolve) => starts.push(() => resolve('precise'))),
    };
    const service = startTripLocationService(h.hub);
    h.hub.ops.tripSharing.holdTripSharing(41);
    h.device.comeToForeground(); // the permission dialog closing brings the app back
    await settle();
    service.stop();
    // The harness's own service started once, this one once: no start was doubled by the return.
    expect(starts).toHaveLength(1);
  });

  it.each(['enroute', 'adventure'])(
    'a trip restored %s after the app was killed shares its position',
    async (status) => {
      const h = tripHub({}, null);
      h.fetch
        .on('GET /explore-now', (req) =>
          req.url.includes(`status=${status}`)
            ? { json: [{ id: 41, status, accepted_at: new Date(T0).toISOString() }] }
            : { json: [] },
        )
        .on('POST /rt/trips/41/position', { json: {} });
      startTripLocationService(h.hub);
      await h.hub.ops.restore.loadRequests();
      await settle();
      expect(h.hub.get().broadcastTripId).toBe(41);
      expect(h.device.trip.running).toBe(true);
    },
  );

  it('away from the screen one position goes out per beat, whether the timer or an update comes first', async () => {
    const h = harness();
    h.fetch.on('POST /rt/trips/41/depart', { json: {} });
    await h.hub.ops.trip.handleDepart();
    await settle();
    h.device.trip.foreground = false;
    const before = positionCalls(h);
    // Three periods; in each the hub's timer (iOS keeps it running) and one or two updates all try to beat.
    for (const offsets of [
      [0, 400],
      [9_300, 10_000, 12_000],
      [20_000, 20_200],
    ]) {
      for (const at of offsets) {
        h.clock.now = T0 + 10_000 + at;
        if (at % 2 === 0) void h.hub.ops.trip.broadcastLocation();
        else h.device.trip.emit(north(1900));
        await settle();
      }
    }
    expect(positionCalls(h) - before).toBe(3);
  });

  it('on Android the departure asks for notifications, so the sharing notice shows in the drawer', async () => {
    const h = harness();
    h.fetch.on('POST /rt/trips/41/depart', { json: {} });
    h.device.permissions = { ...h.device.permissions, isAndroid: Platform.OS === 'android' };
    h.device.notificationPermission = { granted: false, canAskAgain: true };
    await h.hub.ops.trip.handleDepart();
    await settle();
    expect(h.device.alertTitles()).toEqual(Platform.OS === 'android' ? [NOTIFICATIONS_WHY.trip.title] : []);
  });

  it('on screen every timer beat posts, as before', async () => {
    const h = harness();
    h.fetch.on('POST /rt/trips/41/depart', { json: {} });
    await h.hub.ops.trip.handleDepart();
    await settle();
    const before = positionCalls(h);
    for (let i = 1; i <= 3; i++) {
      h.clock.now = T0 + i * 10_000;
      await h.hub.ops.trip.broadcastLocation();
    }
    expect(positionCalls(h) - before).toBe(3);
  });
});
