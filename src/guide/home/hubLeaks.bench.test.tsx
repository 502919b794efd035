/**
 * Twenty mounts and unmounts of the hub, each one driven through a trip (restored, departed, map open):
 * afterwards no timer, socket or position watch may be left running.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createFakeDevice, type FakeDevice } from '../../platform/testing/fakeDevice';
import { recordFigure } from '../testing/benchFigures';
import { homeSession, renderGuideHome } from '../testing/homeSession';

// The real module stays in place except for useStackNavigation, whose navigate does nothing, so
// the hub can be rendered without a navigator around it.
jest.mock('../RouteStack', () => ({
  ...jest.requireActual('../RouteStack'),
  useStackNavigation: () => ({ navigate: () => undefined }),
}));

/**
 * Sets up a fake backend on which a mount finds itself in a running trip: the terms are agreed and
 * trip 41 was accepted a minute ago. The minute is taken from the faked clock, so it holds however
 * long the run takes.
 */
function tripBackend(device: FakeDevice) {
  const acceptedAt = new Date(Date.now() - 60_000).toISOString();
  device.defaultPosition = { latitude: 40.0176, longitude: -105.2797 };
  device.fetch.on('GET /guides/7', { json: { id: 7, terms_agreed_at: '2025-01-01T00:00:00Z' } });
  // One path serves several lists, so the handler looks at the query: only status=accepted gets
  // the trip, any other list is empty and cannot bring in a second one.
  device.fetch.on('GET /explore-now', (req) =>
    req.path.includes('status=accepted')
      ? {
          json: [
            {
              id: 41,
              status: 'accepted',
              place_name: 'Chautauqua Trailhead',
              accepted_at: acceptedAt,
              created_at: acceptedAt,
              latitude: 40.0,
              longitude: -105.28,
              meet_in_min: 45,
              guide_depart_in_min: 30,
              explorer_depart_in_min: 20,
              guide_drive_min: 12,
              explorer_drive_min: 25,
              explorer_id: 5,
            },
          ],
        }
      : { json: [] },
  );
  device.fetch.on('POST /rt/trips/41/depart', { json: { ok: true } });
}

describe('hub lifecycle', () => {
  // jest.getTimerCount() counts faked timers only, so the clock must be faked before the first
  // mount.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('leaves no timer, socket or position watch after 20 mounts and unmounts', async () => {
    const devices: FakeDevice[] = [];
    let departed = 0;
    for (let i = 0; i < 20; i++) {
      const device = createFakeDevice();
      tripBackend(device);
      devices.push(device);
      const view = renderGuideHome(device, homeSession('tok-leaks'));
      // One second of faked time lets the restoration's answers arrive and the DEPART button
      // appear.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1_000);
      });
      // A missing button gives null here instead of throwing; the count of departures then fails
      // the test after the loop.
      const depart = screen.queryByLabelText('DEPART');
      if (depart) {
        fireEvent.press(depart);
        departed += 1;
      }
      // Twelve seconds keep the departed trip running past an 8 s request poll, so the unmount has
      // repeating work to end.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(12_000);
      });
      view.unmount();
      // A step of 0 ms runs what the unmount itself put off to the next task, which would
      // otherwise be counted as left over.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(0);
      });
    }
    // Counted once, after the last unmount and on one shared clock: a single timer kept by each
    // mount would show here as 20.
    const timers = jest.getTimerCount();
    const sockets = devices.reduce((n, d) => n + d.openSockets().length, 0);
    const watches = devices.reduce((n, d) => n + d.activeWatches().length, 0);
    const keptAwake = devices.reduce((n, d) => n + d.recorded.keptAwake.size, 0);
    recordFigure('hub lifecycle', 'live timers after 20 mounts', timers, 'goal 0');
    recordFigure('hub lifecycle', 'open sockets after 20 mounts', sockets, 'goal 0');
    recordFigure(
      'hub lifecycle',
      'position watches after 20 mounts',
      watches,
      `goal 0; ${departed} of 20 mounts departed with the map open`,
    );
    recordFigure('hub lifecycle', 'keep-awake locks after 20 mounts', keptAwake, 'goal 0');
    // Zeros prove nothing if nothing ever ran, so each mount must have departed, and each device
    // must have started at least one position watch in its life.
    expect(departed).toBe(20);
    expect(devices.every((d) => d.recorded.watches.length > 0)).toBe(true);
    expect({ timers, sockets, watches, keptAwake }).toEqual({ timers: 0, sockets: 0, watches: 0, keptAwake: 0 });
  });

  it('starts nothing when answers arrive after the hub has closed (20 mounts, the depart answer held past the unmount)', async () => {
    const devices: FakeDevice[] = [];
    const releases: (() => void)[] = [];
    for (let i = 0; i < 20; i++) {
      const device = createFakeDevice();
      tripBackend(device);
      // Replaces the immediate answer from tripBackend with one that stays open until its release
      // function is called.
      device.fetch.on(
        'POST /rt/trips/41/depart',
        () => new Promise((resolve) => releases.push(() => resolve({ json: { ok: true } }))),
      );
      devices.push(device);
      const view = renderGuideHome(device, homeSession('tok-late'));
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1_000);
      });
      const depart = screen.queryByLabelText('DEPART');
      // The unmount follows the press with no time between, so the request is out while the hub
      // closes.
      if (depart) fireEvent.press(depart);
      view.unmount();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(0);
      });
    }
    // The recorded lists are histories that also hold what the mounts started while open. Taking
    // the totals before the release leaves only what the late answers start: 20 before and 21
    // after would count as 1.
    const watchesBefore = devices.reduce((n, d) => n + d.recorded.watches.length, 0);
    const fixesBefore = devices.reduce((n, d) => n + d.recorded.positionRequests.length, 0);
    // All held answers land together, then a minute passes, long enough for a wrongly started poll
    // or watch to show itself.
    await act(async () => {
      releases.forEach((release) => release());
      await jest.advanceTimersByTimeAsync(60_000);
    });
    const timers = jest.getTimerCount();
    const sockets = devices.reduce((n, d) => n + d.openSockets().length, 0);
    const watches = devices.reduce((n, d) => n + d.recorded.watches.length, 0) - watchesBefore;
    const fixes = devices.reduce((n, d) => n + d.recorded.positionRequests.length, 0) - fixesBefore;
    const keptAwake = devices.reduce((n, d) => n + d.recorded.keptAwake.size, 0);
    recordFigure(
      'hub lifecycle',
      'late answers: timers, sockets, watches, fixes started after close',
      timers + sockets + watches + fixes,
      'goal 0',
    );
    // One held answer per mount shows that every press reached the backend; with fewer, the zeros
    // below would cover fewer late answers.
    expect(releases).toHaveLength(20);
    expect({ timers, sockets, watches, fixes, keptAwake }).toEqual({
      timers: 0,
      sockets: 0,
      watches: 0,
      fixes: 0,
      keptAwake: 0,
    });
  });
});
