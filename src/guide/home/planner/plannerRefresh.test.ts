/*
 * Runs a started hub on fake timers and counts its booking list requests, to pin when the
 * planner's polling begins, repeats and ends.
 */
import { startHub } from '../hubController';
import { plannerHub } from '../../testing/plannerHub';

describe('the planner refresh', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('loads the four lists on entering Plan Mode, every 30 s while it stays, and stops when the tab or the hub closes', async () => {
    const { hub, device } = plannerHub();
    device.fetch.on('GET /bookings', { json: [] });
    const lists = () => device.fetch.requests.filter((r) => r.path.startsWith('/bookings?')).length;
    const running = startHub(hub);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(lists()).toBe(0);

    hub.set({ mainTab: 'PlanMode' });
    await jest.advanceTimersByTimeAsync(0);
    expect(lists()).toBe(4);
    // One millisecond short of the interval nothing new is sent; the next millisecond brings the
    // second round, 4 + 4 = 8.
    await jest.advanceTimersByTimeAsync(29_999);
    expect(lists()).toBe(4);
    await jest.advanceTimersByTimeAsync(1);
    expect(lists()).toBe(8);

    hub.set({ mainTab: 'GuideNow' });
    await jest.advanceTimersByTimeAsync(90_000);
    expect(lists()).toBe(8);

    // Coming back loads at once, 8 + 4 = 12, without waiting out an interval.
    hub.set({ mainTab: 'PlanMode' });
    await jest.advanceTimersByTimeAsync(0);
    expect(lists()).toBe(12);
    running.stop();
    await jest.advanceTimersByTimeAsync(120_000);
    expect(lists()).toBe(12);
  });
});
