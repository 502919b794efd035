/**
 * The trip's background updates on a device, run under both the Android and the iOS presets: what is
 * started, with which notification, what reaches the hub, and that a stop always wins.
 */
import * as Location from 'expo-location';
import { AppState, Platform } from 'react-native';
import { resetLocationPermissionForTests } from './locationPermission.native';
import { forgetFix, recentFix } from './recentFix';
import { tripLocation, TRIP_LOCATION_TASK, TRIP_NOTIFICATION_TITLE } from './tripLocation.native';

const expoLocation = jest.mocked(Location);
/**
 * Holds the task bodies under their task names. The import of tripLocation.native calls defineTask
 * as it loads, so the trip's body is there before the first test runs.
 */
const { tasks } = jest.requireMock('expo-task-manager') as {
  tasks: Map<string, (body: { data?: unknown; error?: unknown }) => Promise<void>>;
};
/**
 * Plays the part of the OS by calling the task body directly. It does not look at `started`, so a
 * test can also deliver a location after a stop.
 */
const deliver = (body: { data?: unknown; error?: unknown }) => tasks.get(TRIP_LOCATION_TASK)!(body);
const update = (latitude: number) => ({ coords: { latitude, longitude: -105, accuracy: 5 }, timestamp: 1 });

/**
 * The mocked service's running state: start sets it, stop clears it and hasStarted reads it.
 * stopUpdates asks hasStarted first, so the three mocks must agree for a stop to get through.
 */
let started = false;
// The adapter is one module instance for nearly all tests, so its listener and queue carry over
// from one test to the next; tests that start updates therefore end with a stop. mockReset also
// drops call counts and unused one-time answers, which the "not called" checks depend on.
beforeEach(() => {
  resetLocationPermissionForTests();
  forgetFix();
  started = false;
  expoLocation.requestForegroundPermissionsAsync
    .mockReset()
    .mockResolvedValue({ granted: true, status: 'granted' } as never);
  expoLocation.startLocationUpdatesAsync.mockReset().mockImplementation(async () => void (started = true));
  expoLocation.stopLocationUpdatesAsync.mockReset().mockImplementation(async () => void (started = false));
  expoLocation.hasStartedLocationUpdatesAsync.mockReset().mockImplementation(async () => started);
});

describe(`trip location updates on ${Platform.OS}`, () => {
  it('start: after the permission, the updates every 10 s with the foreground service notification', async () => {
    await expect(tripLocation.start(jest.fn())).resolves.toBe('precise');
    expect(expoLocation.startLocationUpdatesAsync).toHaveBeenCalledWith(
      TRIP_LOCATION_TASK,
      expect.objectContaining({
        timeInterval: 10_000,
        distanceInterval: 0,
        pausesUpdatesAutomatically: false,
        foregroundService: expect.objectContaining({
          notificationTitle: 'Sharing your location with your explorer',
          killServiceOnDestroy: true,
        }),
      }),
    );
    expect(TRIP_NOTIFICATION_TITLE).toBe('Sharing your location with your explorer');
    await tripLocation.stop();
  });

  it('the sharing notice’s channel is named for what it is (Android), made before the service makes its own', async () => {
    const notices = jest.mocked(jest.requireMock('expo-notifications') as typeof import('expo-notifications'));
    // beforeEach does not touch this mock, so calls from earlier starts would otherwise still be
    // counted and index 0 below would belong to another test.
    notices.setNotificationChannelAsync.mockClear();
    await tripLocation.start(jest.fn());
    if (Platform.OS === 'android') {
      expect(notices.setNotificationChannelAsync).toHaveBeenCalledWith(
        'com.corvelle.rovana.guide:rovana-trip-location',
        expect.objectContaining({ name: 'Trip location sharing' }),
      );
      // Jest numbers calls with one counter shared by all mocks, so a lower number here means the
      // channel was made before the updates were started.
      const made = notices.setNotificationChannelAsync.mock.invocationCallOrder[0];
      expect(made).toBeLessThan(expoLocation.startLocationUpdatesAsync.mock.invocationCallOrder[0]);
    } else {
      expect(notices.setNotificationChannelAsync).not.toHaveBeenCalled();
    }
    await tripLocation.stop();
  });

  it('a refused permission rejects the start and starts nothing', async () => {
    expoLocation.requestForegroundPermissionsAsync.mockResolvedValue({ granted: false, status: 'denied' } as never);
    // One start, checked twice: the same rejected promise is awaited for its message and then for
    // its reason, so the permission is not requested again.
    const start = tripLocation.start(jest.fn());
    await expect(start).rejects.toThrow('Location permission denied');
    await expect(start).rejects.toMatchObject({ reason: 'permission' });
    expect(expoLocation.startLocationUpdatesAsync).not.toHaveBeenCalled();
  });

  // The first error is recognised by its code alone, as its message lacks the "application is in
  // the background" text that isBackgroundRefusal also looks for. The second matches neither test
  // and falls through to 'refused'.
  it.each([
    [
      'started from the background',
      { code: 'ERR_FOREGROUND_SERVICE_START_NOT_ALLOWED', message: 'Couldn’t start the foreground service' },
      'background',
    ],
    [
      'refused for another reason',
      { code: 'ERR_LOCATION_SETTINGS_UNSATISFIED', message: 'Location settings unsatisfied' },
      'refused',
    ],
  ])('a start the system refuses (%s) rejects with why, and is not running', async (_case, error, reason) => {
    // The rejection replaces the default mock for one call, so `started` stays false and isRunning
    // reports false. Object.assign puts the code on a real Error, the shape the adapter inspects.
    expoLocation.startLocationUpdatesAsync.mockRejectedValueOnce(Object.assign(new Error(error.message), error));
    await expect(tripLocation.start(jest.fn())).rejects.toMatchObject({ reason });
    await expect(tripLocation.isRunning()).resolves.toBe(false);
  });

  it('while the app is away, Android is not even asked; iOS may start from the background', async () => {
    const original = Object.getOwnPropertyDescriptor(AppState, 'currentState');
    Object.defineProperty(AppState, 'currentState', { value: 'background', configurable: true });
    try {
      if (Platform.OS === 'android') {
        await expect(tripLocation.start(jest.fn())).rejects.toMatchObject({ reason: 'background' });
        expect(expoLocation.startLocationUpdatesAsync).not.toHaveBeenCalled();
      } else {
        await expect(tripLocation.start(jest.fn())).resolves.toBe('precise');
        await expect(tripLocation.isRunning()).resolves.toBe(true);
      }
    } finally {
      if (original) Object.defineProperty(AppState, 'currentState', original);
      await tripLocation.stop();
    }
  });

  it('the latest location of a batch reaches the hub and serves the next single fix; errors and empty batches do not', async () => {
    const onPosition = jest.fn();
    await tripLocation.start(onPosition);
    // Two locations arrive in one batch, 40.1 then 40.2. The task reads only the last element, so
    // the listener gets one call, with 40.2.
    await deliver({ data: { locations: [update(40.1), update(40.2)] } });
    expect(onPosition).toHaveBeenCalledTimes(1);
    expect(onPosition).toHaveBeenCalledWith(expect.objectContaining({ latitude: 40.2, longitude: -105 }));
    expect(recentFix(5_000)).toMatchObject({ latitude: 40.2 });
    // An error, an empty list and a missing `data` each meet the task's early return, before the
    // fix is remembered or the listener called.
    await deliver({ error: { message: 'lost' } });
    await deliver({ data: { locations: [] } });
    await deliver({});
    expect(onPosition).toHaveBeenCalledTimes(1);
    await tripLocation.stop();
    // The stop has set the listener to null, so the task still runs and remembers 40.3 but reports
    // it to nobody. The call count stays at 1.
    await deliver({ data: { locations: [update(40.3)] } });
    expect(onPosition).toHaveBeenCalledTimes(1);
  });

  it('a stop issued while the start is on its way runs after it, so the updates end stopped', async () => {
    let allow!: (v: never) => void;
    // The promise's executor runs at once, so `allow` is already assigned when start is called,
    // and the start then waits until the test answers the permission request.
    expoLocation.requestForegroundPermissionsAsync.mockReturnValue(new Promise((r) => (allow = r)));
    const starting = tripLocation.start(jest.fn());
    // Queued behind the waiting start. If it ran at once, hasStarted would answer false, the stop
    // call would be skipped, and the start would then leave the updates running.
    const stopping = tripLocation.stop();
    allow({ granted: true, status: 'granted' } as never);
    await Promise.all([starting, stopping]);
    expect(expoLocation.stopLocationUpdatesAsync).toHaveBeenCalledTimes(1);
    expect(started).toBe(false);
  });

  it('stop when nothing runs asks nothing of the location service', async () => {
    await tripLocation.stop();
    expect(expoLocation.stopLocationUpdatesAsync).not.toHaveBeenCalled();
  });

  it('updates left running by an app closed mid-trip are stopped when the app starts', async () => {
    // Answers true although `started` is false, to stand for updates that outlived the previous
    // process.
    expoLocation.hasStartedLocationUpdatesAsync.mockResolvedValue(true);
    // A fresh module registry makes the module's top-level code run again, including the stop it
    // queues on load.
    jest.isolateModules(() => {
      require('./tripLocation.native');
    });
    // Nothing hands out the promise of the stop made on load. setImmediate fires after the pending
    // promise callbacks have run, so the queued hasStarted and stop calls are done by then.
    await new Promise((r) => setImmediate(r));
    expect(expoLocation.stopLocationUpdatesAsync).toHaveBeenCalledWith(TRIP_LOCATION_TASK);
  });

  // 'inactive' is not foreground here, yet start on Android turns down only 'background', so the
  // two checks differ for that state.
  it.each([
    ['active', true],
    ['background', false],
    ['inactive', false],
  ])('with the app %s, isForeground is %s', (state, expected) => {
    // React Native's jest mock stands a function in for the state text a device has.
    const original = Object.getOwnPropertyDescriptor(AppState, 'currentState');
    // isForeground reads currentState on each call, so changing the property is enough without
    // loading the module again. `configurable` lets it be redefined for the next case.
    Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
    try {
      expect(tripLocation.isForeground()).toBe(expected);
    } finally {
      if (original) Object.defineProperty(AppState, 'currentState', original);
    }
  });
});
