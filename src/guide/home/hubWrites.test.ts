/*
 * Checks that the hub's store notifies nobody when a write leaves its values as they were. A
 * subscriber records which members each notification changed; one test writes directly, the other
 * lets a running hub poll on a fake clock.
 */
import { DispatchState } from './coreState';
import { startHub } from './hubController';
import { testHub } from '../testing/testHub';

/** The members each store notification changed; an empty entry is a notification that changed nothing. */
function notifications(t: ReturnType<typeof testHub>) {
  const seen: string[] = [];
  // The listener gets the new state and the previous one. Sorting makes the recorded text
  // independent of member order.
  t.hub.store.subscribe((a, b) =>
    seen.push(
      (Object.keys(a) as (keyof typeof a)[])
        .filter((k) => !Object.is(a[k], b[k]))
        .sort()
        .join(','),
    ),
  );
  return seen;
}

describe('hub writes', () => {
  it.each([
    ['the same values', { dispatchState: DispatchState.IDLE, offerNotice: null }],
    ['a function giving the same values', () => ({ unreadNotificationCount: 0 })],
    ['nothing at all', {}],
  ])('a write of %s wakes no view and no watch', (_name, change) => {
    const t = testHub({ dispatchState: DispatchState.IDLE });
    const seen = notifications(t);
    t.hub.set(change);
    expect(seen).toEqual([]);
    // `dispatchState` already holds IDLE, so only `offerNotice` is recorded for this write.
    t.hub.set({ offerNotice: 'Request expired', dispatchState: DispatchState.IDLE });
    t.hub.set((s) => ({ unreadNotificationCount: s.unreadNotificationCount + 1 }));
    expect(seen).toEqual(['offerNotice', 'unreadNotificationCount']);
  });

  it('an online hub left alone writes nothing while its polls bring the same empty answers', async () => {
    jest.useFakeTimers();
    try {
      const t = testHub({ dispatchState: DispatchState.IDLE, restoringTrip: false });
      t.device.fetch.fallback = { json: [] };
      const run = startHub(t.hub);
      t.device.openSockets()[0].events.onOpen?.();
      await jest.advanceTimersByTimeAsync(10_000);
      // Recording starts after ten seconds, which keeps the writes of starting up out of the list.
      const seen = notifications(t);
      const polled = t.device.fetch.calls('GET /guides/7/requests').length;
      await jest.advanceTimersByTimeAsync(60_000);
      // Seven further calls in the minute show that the polls really ran, so the empty list below
      // is not mere idleness.
      expect(t.device.fetch.calls('GET /guides/7/requests').length - polled).toBe(7);
      expect(seen).toEqual([]);
      run.stop();
    } finally {
      jest.useRealTimers();
    }
  });
});
