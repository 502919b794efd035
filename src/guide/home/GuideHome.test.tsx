/*
 * Renders the hub screen on a fake device under fake timers and checks it from outside, through
 * the text it shows and the requests, sockets and position attempts the device records. One test
 * follows a whole life, from mount to two minutes after unmount. The other holds back the trip
 * restoration's answers to catch the screen between its two phases.
 */
import { act, screen } from '@testing-library/react-native';
import { createFakeDevice } from '../../platform/testing/fakeDevice';
import { renderGuideHome } from '../testing/homeSession';

// Only the navigation hook is replaced; the spread keeps the module's other exports real.
jest.mock('../RouteStack', () => ({
  ...jest.requireActual('../RouteStack'),
  useStackNavigation: () => ({ navigate: () => undefined }),
}));

describe('GuideHome', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('under StrictMode opens one socket, loads once, fixes the position once, and leaves nothing behind', async () => {
    const device = createFakeDevice();
    device.fetch.on('GET /guides/7', { json: { id: 7, terms_agreed_at: '2025-01-01T00:00:00Z' } });
    const view = renderGuideHome(device);
    // The hub starts in a microtask and its layers join on zero-delay timers, so time must advance
    // asynchronously for promises to settle between timers.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(screen.getByText('Rovana - Guide')).toBeTruthy();
    expect(device.recorded.sockets).toHaveLength(1);
    expect(device.fetch.calls('GET /guides/7')).toHaveLength(1);
    expect(device.fetch.calls('GET /guides/7/requests').length).toBeLessThanOrEqual(1);
    // The trip restoration's four lists (those with a window), each asked for once.
    const lists = device.fetch
      .calls('GET /explore-now')
      .map((r) => new URLSearchParams(r.path.split('?')[1]))
      .filter((q) => q.has('since'))
      .map((q) => q.get('status'));
    // Sorted because the order of the requests does not matter; a status asked for twice would
    // lengthen the list and fail.
    expect(lists.sort()).toEqual(['accepted', 'adventure', 'completed', 'enroute']);
    // The precise attempt fails on the fake device, then the coarse one: one fix, two attempts.
    expect(device.recorded.positionRequests).toHaveLength(2);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(8_000);
    });
    view.unmount();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(device.openSockets()).toHaveLength(0);
    // Counted only after the unmount has settled, so a surviving poll that sends a request in the
    // next two minutes shows as a higher number.
    const calls = device.fetch.requests.length;
    await act(async () => {
      await jest.advanceTimersByTimeAsync(120_000);
    });
    expect(device.fetch.requests.length).toBe(calls);
  });

  it('keeps the header it drew while restoring when the body joins it', async () => {
    const device = createFakeDevice();
    device.fetch.on('GET /guides/7', { json: { id: 7, terms_agreed_at: '2025-01-01T00:00:00Z' } });
    const held: (() => void)[] = [];
    // Each request parks its own resolver, which keeps the hub restoring until the test answers.
    device.fetch.on('GET /explore-now', () => new Promise((resolve) => held.push(() => resolve({ json: [] }))));
    renderGuideHome(device);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(screen.getByText('Restoring active trip…')).toBeTruthy();
    const title = screen.getByText('Rovana - Guide');
    await act(async () => {
      // splice empties the array as it answers, so no resolver is kept for a second call.
      held.splice(0).forEach((answer) => answer());
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(screen.queryByText('Restoring active trip…')).toBeNull();
    expect(screen.getByText('Toggle on to receive real-time trip requests')).toBeTruthy();
    // The same element: the header was not unmounted and built again for the body.
    expect(screen.getByText('Rovana - Guide')).toBe(title);
  });
});
