/*
 * Checks which texts StatusPanel shows for a given hub state. Each case mounts the panel on a test
 * hub with chosen starting values, reads the screen, and in some cases changes the hub and reads
 * again. The panel has no controls of its own here, so every change is driven through the hub.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { DeviceProvider } from '../../../platform/DeviceContext';
import { DispatchState } from '../coreState';
import { HubProvider } from '../HubContext';
import { settleScreen, testHub } from '../../testing/testHub';
import { OFFLINE_NO_CONTACT_NOTE } from './onlineSwitch';
import { StatusPanel } from './StatusPanel';

/**
 * Mounts the panel inside the device and hub providers its children read from. It takes the same
 * starting state as testHub and must be awaited before the screen is read.
 */
async function mount(initial: Parameters<typeof testHub>[0]) {
  const t = testHub(initial);
  render(
    <DeviceProvider device={t.device}>
      <HubProvider hub={t.hub}>
        <StatusPanel />
      </HubProvider>
    </DeviceProvider>,
  );
  // The reminder's icon draws once its font is in.
  await settleScreen();
  // Handed back so that a test can change the very hub the panel is drawn from.
  return t;
}

describe('the status panel tells the switch as the backend holds it', () => {
  it('going online: neither the offline reminder nor "Listening" until the backend confirms', async () => {
    const t = await mount({ dispatchState: DispatchState.OFFLINE, goingOnline: true });
    expect(screen.getByText('Going online…')).toBeTruthy();
    // queryByText gives null for a missing text, where getByText would throw, so it is the one to
    // use for absence.
    expect(screen.queryByText('Listening for requests')).toBeNull();
    expect(screen.queryByText('Toggle on to receive real-time trip requests')).toBeNull();
    // Both fields change in one set, as a confirmed switch: the request is over and the state is
    // IDLE. act lets React redraw before the next check.
    act(() => t.hub.set({ goingOnline: false, dispatchState: DispatchState.IDLE }));
    expect(screen.getByText('Listening for requests')).toBeTruthy();
  });

  it('offline by the backend: the reminder with the word why', async () => {
    await mount({ dispatchState: DispatchState.OFFLINE, offlineNote: OFFLINE_NO_CONTACT_NOTE });
    expect(screen.getByText('Toggle on to receive real-time trip requests')).toBeTruthy();
    expect(screen.getByText(OFFLINE_NO_CONTACT_NOTE)).toBeTruthy();
  });

  // Runs once for IDLE and once for OFFLINE, because the notice is placed separately in the
  // listening panel and in the reminder.
  it.each([
    [DispatchState.IDLE, 'Request expired'],
    [DispatchState.OFFLINE, 'Request no longer available'],
  ] as const)('%s: a missed offer says so while the word is up', async (state, notice) => {
    const t = await mount({ dispatchState: state, offerNotice: notice });
    expect(screen.getByText(notice)).toBeTruthy();
    // Cleared through the hub's own operation rather than by a timer, so the test need not wait.
    act(() => t.hub.ops.offers.clearOfferNotice());
    expect(screen.queryByText(notice)).toBeNull();
  });
});
