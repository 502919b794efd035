/**
 * The device's location adapter, run under both the Android and the iOS presets: the permission is asked
 * through expo-location before the first fix, once, and an approximate grant still gives fixes.
 */
import * as Location from 'expo-location';
import { PermissionsAndroid, Platform } from 'react-native';
import { location } from './location.native';
import { resetLocationPermissionForTests } from './locationPermission.native';
import { permissions } from './permissions.native';
import { forgetFix, rememberFix } from './recentFix';

const expoLocation = jest.mocked(Location);
const onAndroid = Platform.OS === 'android';
const FIX = { coords: { latitude: 40.01, longitude: -105.27, accuracy: 8 }, timestamp: 1 };
/**
 * The options used for each single fix below: a known position up to 5 seconds old will do, and a
 * new one may take 10 seconds.
 */
const SINGLE = { highAccuracy: true, timeoutMs: 10_000, maximumAgeMs: 5_000 };

type Answer = Awaited<ReturnType<typeof Location.requestForegroundPermissionsAsync>>;
/**
 * Builds a permission reply whose status agrees with its granted flag; extra adds the platform's
 * accuracy detail, which decides between precise and approximate.
 */
const answer = (granted: boolean, extra: Partial<Answer> = {}) =>
  ({ granted, status: granted ? 'granted' : 'denied', ...extra }) as Answer;

// The permission answer and the recent fix outlive a single call, so both are cleared or one test
// would decide the next. The last known position defaults to null, which sends a fix on to
// getCurrentPositionAsync and its 40.01 unless a test supplies something nearer.
beforeEach(() => {
  resetLocationPermissionForTests();
  forgetFix();
  expoLocation.requestForegroundPermissionsAsync.mockReset().mockResolvedValue(answer(true));
  expoLocation.getForegroundPermissionsAsync.mockReset().mockResolvedValue(answer(true));
  expoLocation.getLastKnownPositionAsync.mockReset().mockResolvedValue(null);
  expoLocation.getCurrentPositionAsync.mockReset().mockResolvedValue(FIX as Location.LocationObject);
  expoLocation.watchPositionAsync.mockReset().mockResolvedValue({ remove: jest.fn() });
});

describe(`location on ${Platform.OS}`, () => {
  it('the first fix asks for the permission before it asks for the position', async () => {
    await expect(location.getPosition(SINGLE)).resolves.toMatchObject({ latitude: 40.01, longitude: -105.27 });
    // Jest numbers calls across all mocks with one counter, so the two numbers can be compared to
    // prove the order.
    const asked = expoLocation.requestForegroundPermissionsAsync.mock.invocationCallOrder[0];
    const fixed = expoLocation.getCurrentPositionAsync.mock.invocationCallOrder[0];
    expect(asked).toBeLessThan(fixed);
    // A second fix must reuse the answer already given: the request count stays at one.
    await location.getPosition(SINGLE);
    expect(expoLocation.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  it('two fixes wanted at once share one dialog', async () => {
    // Both calls begin before the first answer has arrived, so a check that only remembered
    // finished requests would open a second dialog.
    await Promise.all([location.getPosition(SINGLE), location.getPosition(SINGLE)]);
    expect(expoLocation.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  it('after a refusal a fix fails without a request, and later fixes read the answer without a new dialog', async () => {
    expoLocation.requestForegroundPermissionsAsync.mockResolvedValue(answer(false));
    // The request mock answers the dialog and this one answers a silent look at the current state;
    // later fixes go by the second.
    expoLocation.getForegroundPermissionsAsync.mockResolvedValue(answer(false));
    await expect(location.getPosition(SINGLE)).rejects.toThrow('Location permission denied');
    await expect(location.getPosition(SINGLE)).rejects.toThrow('Location permission denied');
    expect(expoLocation.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(expoLocation.getCurrentPositionAsync).not.toHaveBeenCalled();
    // Allowed in the phone's settings meanwhile: the next fix goes through.
    expoLocation.getForegroundPermissionsAsync.mockResolvedValue(answer(true));
    await expect(location.getPosition(SINGLE)).resolves.toMatchObject({ latitude: 40.01 });
  });

  it.each([
    ['Android, approximate chosen', { android: { accuracy: 'coarse' } }, 'approximate'],
    ['iOS, precise switched off', { ios: { accuracy: 'reduced' } }, 'approximate'],
    ['Android, precise', { android: { accuracy: 'fine' } }, 'precise'],
    ['iOS, full accuracy', { ios: { accuracy: 'full' } }, 'precise'],
  ])('%s: the grant is %s and fixes still come', async (_case, extra, grant) => {
    expoLocation.requestForegroundPermissionsAsync.mockResolvedValue(answer(true, extra as Partial<Answer>));
    // The grade of the grant comes from the android or ios detail, not from the granted flag,
    // which is true in all four rows.
    await expect(location.requestPermission()).resolves.toBe(grant);
    await expect(location.getPosition(SINGLE)).resolves.toMatchObject({ latitude: 40.01 });
  });

  it('a background update recent enough serves a single fix without a new request', async () => {
    rememberFix({ latitude: 41, longitude: -104 });
    await expect(location.getPosition(SINGLE)).resolves.toEqual({ latitude: 41, longitude: -104 });
    expect(expoLocation.getCurrentPositionAsync).not.toHaveBeenCalled();
    // At 6 seconds old the fix is past the 5 second maximum age, so the call falls through to the
    // service and returns 40.01 instead of 41.
    rememberFix({ latitude: 41, longitude: -104 }, Date.now() - 6_000);
    await expect(location.getPosition(SINGLE)).resolves.toMatchObject({ latitude: 40.01 });
  });

  it('a watch cleared while the dialog is open is never started; a denied one reports the error', async () => {
    let allow!: (a: Answer) => void;
    // The promise stays pending until allow is called, which stands for a dialog left open on the
    // screen.
    expoLocation.requestForegroundPermissionsAsync.mockReturnValue(new Promise((r) => (allow = r)));
    const clear = location.watchPosition({ highAccuracy: true }, jest.fn());
    clear();
    allow(answer(true));
    // The watch starts in promise callbacks, so one turn of the event loop lets them all run
    // before the absence of a call means anything.
    await new Promise((r) => setImmediate(r));
    expect(expoLocation.watchPositionAsync).not.toHaveBeenCalled();

    // The grant from the first half would otherwise be remembered and the refusal set up next
    // never asked for.
    resetLocationPermissionForTests();
    expoLocation.requestForegroundPermissionsAsync.mockResolvedValue(answer(false));
    const onError = jest.fn();
    location.watchPosition({ highAccuracy: true }, jest.fn(), onError);
    await new Promise((r) => setImmediate(r));
    // watchPosition returns its clear function at once and cannot reject, so a refusal reaches the
    // caller only through onError.
    expect(onError).toHaveBeenCalledWith(new Error('Location permission denied'));
  });
});

describe(`the location permission on ${Platform.OS}`, () => {
  it(
    onAndroid
      ? 'is asked through expo-location (fine and coarse together), and approximate counts as granted'
      : 'is not asked up front: iOS asks with the first fix',
    async () => {
      // The spy shows that React Native's own permission request is bypassed, so the dialog is not
      // asked for along two routes.
      const request = jest.spyOn(PermissionsAndroid, 'request');
      expoLocation.requestForegroundPermissionsAsync.mockResolvedValue(
        answer(true, { android: { accuracy: 'coarse' } }),
      );
      await expect(permissions.request('fineLocation')).resolves.toBe(true);
      expect(request).not.toHaveBeenCalled();
      expect(expoLocation.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(onAndroid ? 1 : 0);
    },
  );

  it('a refusal is reported as not granted on Android', async () => {
    expoLocation.requestForegroundPermissionsAsync.mockResolvedValue(answer(false));
    // On iOS this resolves to true despite the mocked refusal, because nothing is asked there
    // before the first fix.
    await expect(permissions.request('fineLocation')).resolves.toBe(!onAndroid);
  });
});

describe(`a held watch serves the beat's fix on ${Platform.OS}`, () => {
  const flush = () => new Promise((r) => setImmediate(r));
  // Starts a watch through the adapter and keeps the callbacks it gave to expo-location, so a test
  // can play the service: deliver a fix at a chosen latitude, or report a failure.
  async function heldWatch() {
    let deliver!: (fix: Location.LocationObject) => void;
    let fail!: (reason: string) => void;
    expoLocation.watchPositionAsync.mockImplementation(async (_o, onFix, onError) => {
      deliver = onFix;
      fail = onError!;
      return { remove: jest.fn() };
    });
    const clear = location.watchPosition({ highAccuracy: true }, jest.fn());
    // The callbacks are captured only once the permission promise has settled and
    // watchPositionAsync has run; without this wait deliver and fail would still be unassigned.
    await flush();
    return {
      clear,
      deliver: (latitude: number) =>
        deliver({ ...FIX, coords: { ...FIX.coords, latitude } } as Location.LocationObject),
      fail: () => fail('lost'),
    };
  }

  afterEach(() => jest.useRealTimers());

  it('a phone standing still: the watch’s last fix, a minute old, is the beat’s fix; the service is not asked', async () => {
    // setImmediate stays real because heldWatch waits on it; with a faked one that wait would
    // never end.
    jest.useFakeTimers({ now: 1_000_000, doNotFake: ['setImmediate'] });
    const watch = await heldWatch();
    watch.deliver(40.5);
    // A minute is far beyond the 5 second maximum age, so only the held watch can make this fix
    // acceptable.
    jest.setSystemTime(1_000_000 + 60_000);
    await expect(location.getPosition(SINGLE)).resolves.toMatchObject({ latitude: 40.5 });
    expect(expoLocation.getCurrentPositionAsync).not.toHaveBeenCalled();
    watch.clear();
  });

  it.each([
    ['the watch is released', (w: Awaited<ReturnType<typeof heldWatch>>) => w.clear()],
    ['the watch failed since', (w: Awaited<ReturnType<typeof heldWatch>>) => w.fail()],
  ])('no longer once %s: the service is asked', async (_case, after) => {
    // The fix was delivered a moment ago, so its age cannot be what rules it out; the release or
    // the failure must.
    const watch = await heldWatch();
    watch.deliver(40.5);
    after(watch);
    await expect(location.getPosition(SINGLE)).resolves.toMatchObject({ latitude: 40.01 });
    // In the released case this is a second clear, which the adapter has to tolerate; in the
    // failed case it gives up the hold.
    watch.clear();
  });

  it('nor past two minutes of silence', async () => {
    jest.useFakeTimers({ now: 1_000_000, doNotFake: ['setImmediate'] });
    const watch = await heldWatch();
    watch.deliver(40.5);
    // 121 seconds is one past the limit: even a watch still held no longer vouches for its last
    // fix.
    jest.setSystemTime(1_000_000 + 121_000);
    await expect(location.getPosition(SINGLE)).resolves.toMatchObject({ latitude: 40.01 });
    watch.clear();
  });
});
