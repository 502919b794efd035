/*
 * Runs the background location service against a fake hub and device, with no real timers or GPS.
 * A trip is taken through its departure, settle() lets the pending promises finish, and the
 * counters on h.device.trip then show whether the service started or stopped. The second group
 * pushes location updates by hand and moves h.clock forward to see which of them become position
 * posts. Order matters in each test: routes, positions and errors are set up before the departure
 * that uses them.
 */
import { startHub } from '../hubController';
import { APPROXIMATE_MESSAGE, APPROXIMATE_TITLE, startTripLocationService } from './tripLocationService';
import { north, settle, tripHub, type TripHarness } from '../../testing/tripHub';

/** A trip on screen that departs with a fix 2 km out, so the broadcast (and the service) start. */
async function departed(h: TripHarness = tripHub()) {
  h.fetch.on('POST /rt/trips/41/depart', { json: {} }).on('POST /rt/trips/41/position', { json: {} });
  h.device.defaultPosition = north(2000);
  const service = startTripLocationService(h.hub);
  await h.hub.ops.trip.handleDepart();
  await settle();
  return { ...h, service };
}

/**
 * Counts position posts since the hub was made, so tests that look at one stretch take a reading
 * before it and compare the difference.
 */
const positionCalls = (h: TripHarness) => h.fetch.calls('POST /rt/trips/41/position').length;

describe('background trip location: when it runs', () => {
  it('starts at departure, not before', async () => {
    const h = tripHub();
    h.fetch.on('POST /rt/trips/41/depart', { json: {} });
    h.device.defaultPosition = north(2000);
    startTripLocationService(h.hub);
    // With no broadcast trip and no held sharing in the store, the service's first look finds
    // nothing to follow, so subscribing alone must not start the updates.
    expect(h.device.trip.starts).toBe(0);
    await h.hub.ops.trip.handleDepart();
    await settle();
    expect(h.device.trip).toMatchObject({ running: true, starts: 1 });
  });

  it('starts also when the departure fix fails, since the broadcast tries again at its next beat', async () => {
    const h = tripHub();
    h.fetch.on('POST /rt/trips/41/depart', { json: {} });
    // The queued error is what the departure gets as its fix. The service follows the trip id in
    // the store and not the position, so it still starts exactly once.
    h.device.positions.push(new Error('no fix'));
    startTripLocationService(h.hub);
    await h.hub.ops.trip.handleDepart();
    await settle();
    expect(h.device.trip).toMatchObject({ running: true, starts: 1 });
  });

  it.each([
    ['the explorer cancels', (h: TripHarness) => h.hub.ops.channel.handleSocketMessage('{"type":"rt_trip_canceled"}')],
    [
      'the trip completes',
      (h: TripHarness) => h.hub.ops.channel.handleSocketMessage('{"type":"rt_trip_completed","request_id":41}'),
    ],
    ['the broadcast is stopped', (h: TripHarness) => h.hub.ops.trip.stopLocationBroadcast()],
  ])('stops when %s', async (_case, end) => {
    // Each row ends the trip by another route, yet the service sees the same thing: no trip id is
    // wanted any more, so it calls the adapter's stop once.
    const h = await departed();
    end(h);
    await settle();
    expect(h.device.trip).toMatchObject({ running: false, stops: 1 });
  });

  it('stops when the hub stops, and a running hub starts it from its own departure', async () => {
    const h = tripHub();
    h.fetch
      .on('POST /rt/trips/41/depart', { json: {} })
      .on('POST /rt/trips/41/position', { json: {} })
      // The restoration keeps finding the trip, so only the hub's stop ends the service.
      .on('GET /explore-now', { json: [{ id: 41, status: 'enroute' }] });
    h.device.defaultPosition = north(2000);
    // startHub brings up the location service itself, which is why startTripLocationService is not
    // called here.
    const run = startHub(h.hub);
    try {
      await h.hub.ops.trip.handleDepart();
      await settle();
      expect(h.device.trip.running).toBe(true);
    } finally {
      // Stopping in finally ends the running hub even when the expectation above fails, so it
      // cannot carry on into later tests.
      run.stop();
    }
    await settle();
    expect(h.device.trip).toMatchObject({ running: false, stops: 1 });
  });

  it('a second departure of the same trip keeps the one service', async () => {
    const h = await departed();
    // The id is 41 again, equal to the one the service already runs for, so it returns before
    // ending or beginning anything. Only a different id would cause a stop and a new start.
    h.hub.ops.trip.startLocationBroadcast(41, north(1500));
    await settle();
    expect(h.device.trip).toMatchObject({ running: true, starts: 1, stops: 0 });
  });

  it('does nothing where background updates do not exist (the browser)', async () => {
    const h = tripHub();
    // Must be replaced before the service starts, because the adapter is read once at that point.
    // Unsupported means an early return with an empty stop(), so the later service.stop() leaves
    // the stop count at 0.
    h.device.tripLocation = { ...h.device.tripLocation, supported: false };
    h.fetch.on('POST /rt/trips/41/depart', { json: {} });
    h.device.defaultPosition = north(2000);
    const service = startTripLocationService(h.hub);
    await h.hub.ops.trip.handleDepart();
    await settle();
    service.stop();
    expect(h.device.trip).toMatchObject({ starts: 0, stops: 0 });
  });

  it('a start that fails leaves the on-screen broadcast running and logs why', async () => {
    const h = tripHub();
    h.device.trip.startError = new Error('Foreground service not allowed');
    const { hub, device } = await departed(h);
    // A refused start only logs and records the problem. The trip id stays in the store, so the
    // hub's timer goes on broadcasting.
    expect(hub.get().broadcastTripId).toBe(41);
    expect(device.recorded.logs).toContainEqual({
      level: 'warn',
      args: ['[TripLocation] background updates did not start:', h.device.trip.startError],
    });
  });
});

describe('background trip location: what the updates do', () => {
  it('while the app is away, an update runs the broadcast beat at most once per 10 s', async () => {
    const h = await departed();
    // Updates are ignored while the app is in front, so it has to be away for any beat to come
    // from them.
    h.device.trip.foreground = false;
    const before = positionCalls(h);
    h.clock.now += 10_000;
    h.device.trip.emit(north(1900));
    await settle();
    h.clock.now += 3_000; // iOS delivers more often than the beat
    h.device.trip.emit(north(1890));
    await settle();
    expect(positionCalls(h) - before).toBe(1);
    // 3 s after the first beat is under the 9 s minimum (the 10 s period less 1 s of slack), so
    // that update was refused. Now 3 + 7 = 10 s have passed since the accepted beat and the next
    // one goes through.
    h.clock.now += 7_000;
    h.device.trip.emit(north(1850));
    await settle();
    expect(positionCalls(h) - before).toBe(2);
  });

  it('on screen the hub’s own timer carries the beat: updates add none', async () => {
    const h = await departed();
    const before = positionCalls(h);
    // 20 s is well past the beat period, so it is the foreground check that holds this update back
    // and not the limit on beats.
    h.clock.now += 20_000;
    h.device.trip.emit(north(1900));
    await settle();
    expect(positionCalls(h)).toBe(before);
  });

  it('an update after the trip ended sends nothing', async () => {
    const h = await departed();
    h.device.trip.foreground = false;
    // Kept from the running service so that a late update can still be delivered after the stop.
    // The callback drops it because the trip it ran for is no longer the one being broadcast.
    const emitWhileRunning = h.device.trip.emit;
    h.hub.ops.trip.stopLocationBroadcast();
    h.clock.now += 20_000;
    emitWhileRunning(north(1900));
    await settle();
    expect(positionCalls(h)).toBe(0);
  });

  it('an approximate grant tells the guide once that arrival needs precise location', async () => {
    const h = tripHub();
    h.device.locationGrant = 'approximate';
    await departed(h);
    expect(h.device.recorded.alerts).toEqual([
      expect.objectContaining({ title: APPROXIMATE_TITLE, message: APPROXIMATE_MESSAGE }),
    ]);
  });
});
