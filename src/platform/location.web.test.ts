/**
 * The browser's location while the navigation map holds its watch: the browser answers a single request
 * only with the next change of position, so a guide standing at a light would send nothing for as long as
 * the light lasts. The beat takes the watch's fix instead.
 */
import { location } from './location.web';
import { forgetFix } from './recentFix';

const SINGLE = { highAccuracy: true, timeoutMs: 10_000, maximumAgeMs: 5_000 };
const coords = (latitude: number) => ({ coords: { latitude, longitude: -105, accuracy: 5 }, timestamp: Date.now() });

function stubGeolocation() {
  const watchers = new Map<number, { ok: PositionCallback; fail?: PositionErrorCallback | null }>();
  const single = jest.fn(); // never answers: the phone has not moved
  const geolocation = {
    getCurrentPosition: single,
    watchPosition: jest.fn((ok: PositionCallback, fail?: PositionErrorCallback | null) => {
      const id = watchers.size + 1;
      watchers.set(id, { ok, fail });
      return id;
    }),
    clearWatch: jest.fn((id: number) => watchers.delete(id)),
  };
  // No DOM here: the page's navigator is stood in for with its geolocation alone.
  Object.defineProperty(globalThis, 'navigator', { value: { geolocation }, configurable: true });
  const emit = (latitude: number) => watchers.forEach((w) => w.ok(coords(latitude) as unknown as GeolocationPosition));
  const fail = () =>
    watchers.forEach((w) => w.fail?.({ code: 2, message: 'lost' } as unknown as GeolocationPositionError));
  return { single, emit, fail };
}

beforeEach(() => forgetFix());
afterEach(() => jest.useRealTimers());

describe('a single fix in the browser while a watch is held', () => {
  it('standing still for a minute: answers at once with the watch’s fix, without asking the browser', async () => {
    jest.useFakeTimers({ now: 5_000_000 });
    const geo = stubGeolocation();
    const clear = location.watchPosition({ highAccuracy: true }, jest.fn());
    geo.emit(40.25);
    jest.setSystemTime(5_000_000 + 60_000);
    await expect(location.getPosition(SINGLE)).resolves.toMatchObject({ latitude: 40.25 });
    expect(geo.single).not.toHaveBeenCalled();
    clear();
  });

  it.each([
    ['without a watch', (geo: ReturnType<typeof stubGeolocation>) => void geo],
    [
      'with a watch that has failed since its fix',
      (geo: ReturnType<typeof stubGeolocation>) => {
        location.watchPosition({ highAccuracy: true }, jest.fn(), jest.fn());
        geo.emit(40.25);
        geo.fail();
      },
    ],
  ])('%s: asks the browser with the beat’s options', async (_case, arrange) => {
    const geo = stubGeolocation();
    arrange(geo);
    void location.getPosition(SINGLE);
    expect(geo.single).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), {
      enableHighAccuracy: true,
      timeout: 10_000,
      maximumAge: 5_000,
    });
  });

  it('a watch that has only just started answers with its first fix, not the request’s time-out', async () => {
    const geo = stubGeolocation();
    const clear = location.watchPosition({ highAccuracy: true }, jest.fn());
    const fix = location.getPosition(SINGLE);
    geo.emit(40.3);
    await expect(fix).resolves.toMatchObject({ latitude: 40.3 });
    clear();
  });

  it('a cleared watch vouches for nothing', () => {
    const geo = stubGeolocation();
    const clear = location.watchPosition({ highAccuracy: true }, jest.fn());
    geo.emit(40.25);
    clear();
    void location.getPosition(SINGLE);
    expect(geo.single).toHaveBeenCalledTimes(1);
  });
});
