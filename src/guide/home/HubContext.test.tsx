/*
 * Checks which store changes run a view's selector: a write that moves only clocks must skip
 * useHub and reach useHubClock, and a mixed write must reach both. Two small views count their
 * selector runs while they show the value read, so each case can check both the cost and the
 * screen. The remaining cases cover the error for reading a clock through useHub, the rule that no
 * member of the state is optional, and a store whose views have all unmounted and come back.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { testHub } from '../testing/testHub';
import { HubProvider, TICKING_KEYS, useHub, useHubClock } from './HubContext';
import type { HubState } from './hubStore';

/**
 * Mounts one view of each kind on a fresh hub. The counters go up inside the selectors, so they
 * count questions put to a view, not renders: a selector that runs and returns the same value
 * still counts.
 */
function mount() {
  const { hub } = testHub();
  const reads = { plain: 0, clock: 0 };
  function Plain() {
    const open = useHub((s) => {
      reads.plain++;
      return s.drawerOpen;
    });
    return <Text>{open ? 'open' : 'closed'}</Text>;
  }
  function Clock() {
    const left = useHubClock((s) => {
      reads.clock++;
      return s.freeCancelSecondsLeft;
    });
    return <Text>{`left ${left ?? '-'}`}</Text>;
  }
  render(
    <HubProvider hub={hub}>
      <Plain />
      <Clock />
    </HubProvider>,
  );
  // Gives the selector runs caused by one write alone: the totals are copied first, because
  // mounting has already raised them, and act lets React finish before the difference is taken.
  const readsAfter = (write: Partial<HubState>) => {
    const before = { ...reads };
    act(() => hub.set(write));
    return { plain: reads.plain - before.plain, clock: reads.clock - before.clock };
  };
  return { hub, readsAfter };
}

describe('useHub and the one-second clocks', () => {
  it('a tick asks only the clock views; any other change reaches every view', () => {
    const { readsAfter } = mount();
    // How often React runs the clock's selector for one change is its own affair, so only the zero
    // is exact; the text on screen proves that the clock moved.
    expect(readsAfter({ freeCancelSecondsLeft: 299 })).toEqual({ plain: 0, clock: expect.any(Number) });
    expect(screen.getByText('left 299')).toBeTruthy();
    // Every clock the timer table moves, all at once, as a tick of the plan clocks writes them.
    const tick = { guideDepartSecondsLeft: 10, meetSecondsLeft: 20, guideEtaSeconds: 30, adventureElapsedSeconds: 4 };
    expect(readsAfter(tick).plain).toBe(0);
    // A clock moving together with something else is not a tick only.
    const mixed = readsAfter({ freeCancelSecondsLeft: 298, drawerOpen: true });
    // The drawer's key differs too, so the whole write goes to the useHub views.
    expect(mixed.plain).toBeGreaterThan(0);
    expect(screen.getByText('open')).toBeTruthy();
    expect(screen.getByText('left 298')).toBeTruthy();
    expect(readsAfter({ drawerOpen: false }).plain).toBeGreaterThan(0);
    expect(screen.getByText('closed')).toBeTruthy();
  });

  it.each([...TICKING_KEYS])('refuses %s through useHub, where it would stand still', (key) => {
    const { hub } = testHub();
    function Wrong() {
      const v = useHub((s) => s[key]);
      return <Text>{String(v)}</Text>;
    }
    // React also logs an error thrown while rendering; the mock keeps that expected noise out of
    // the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() =>
      render(
        <HubProvider hub={hub}>
          <Wrong />
        </HubProvider>,
      ),
    ).toThrow(`useHub: ${key} changes every second; read it with useHubClock`);
    jest.restoreAllMocks();
  });

  it('takes every member of the state into account', () => {
    // The keys compared are those of the first state: an optional member could be missing from it (tsc fails).
    const everyMemberRequired: HubState extends Required<HubState> ? true : false = true;
    expect(everyMemberRequired).toBe(true);
  });

  it('a view still follows the store after others on it unmount', () => {
    const { hub } = testHub();
    function Open() {
      return <Text>{useHub((s) => (s.drawerOpen ? 'open' : 'closed'))}</Text>;
    }
    const first = render(
      <HubProvider hub={hub}>
        <Open />
      </HubProvider>,
    );
    // With its last view gone the store's shared channel drops its one listener. The next mount
    // gets the same cached channel, which must subscribe to the store again or the text would stay
    // at closed.
    first.unmount();
    render(
      <HubProvider hub={hub}>
        <Open />
      </HubProvider>,
    );
    act(() => hub.set({ drawerOpen: true }));
    expect(screen.getByText('open')).toBeTruthy();
  });
});
