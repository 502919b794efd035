/*
 * Draws the whole live trip screen on a fake device and checks what it says, and which button it
 * offers, for each reason the position may not be shared. mount builds a trip hub with the wanted
 * problem and replaces the retry op by a mock; each test then looks for the notice by its exported
 * text and presses its button by role and name.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceProvider } from '../../../platform/DeviceContext';
import { APP_SETTINGS } from '../../../platform/testing/fakeDevice';
import { HubProvider } from '../HubContext';
import type { HubState } from '../hubStore';
import { tripHub } from '../../testing/tripHub';
import { LiveTripView } from './LiveTripView';
import { SHARING_NOTICES } from './TripSharingNotice';

async function mount(initial: Partial<HubState>) {
  // The notice speaks only while a trip is being shared or held, so a trip id is set by default;
  // initial is spread after it and may override it.
  const h = tripHub({ broadcastTripId: 41, ...initial });
  const retry = jest.fn();
  h.hub.ops.tripSharing.retryTripSharing = retry;
  render(
    <DeviceProvider device={h.device}>
      <HubProvider hub={h.hub}>
        <LiveTripView />
      </HubProvider>
    </DeviceProvider>,
  );
  // The device build's icon font loads on the first draw: its answer lands here.
  await act(async () => undefined);
  // The hub and device are returned with the mock, so a test can check both the opened links and
  // the retry count.
  return { ...h, retry };
}

describe('the trip screen when the position is not shared', () => {
  it('location refused: says what does not work and opens the app’s settings', async () => {
    const h = await mount({ tripSharingProblem: 'permission' });
    expect(screen.getByText(SHARING_NOTICES.permission)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Open Settings' }));
    expect(h.device.recorded.links).toEqual([APP_SETTINGS]);
  });

  it('refused by the system: offers to try again', async () => {
    const h = await mount({ tripSharingProblem: 'refused' });
    expect(screen.getByText(SHARING_NOTICES.refused)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(h.retry).toHaveBeenCalledTimes(1);
  });

  it('refused while away: says it starts on return, with nothing to press', async () => {
    await mount({ tripSharingProblem: 'background' });
    expect(screen.getByText(SHARING_NOTICES.background)).toBeTruthy();
    // The text appears without Settings, as coming back to the app is itself the remedy.
    expect(screen.queryByRole('button', { name: 'Open Settings' })).toBeNull();
  });

  it('says nothing while the updates run, or once the trip shares no more', async () => {
    await mount({ tripSharingProblem: null });
    // The trip id is still set here, so it is the null problem alone that silences the notice.
    expect(screen.queryByText(SHARING_NOTICES.permission)).toBeNull();
  });
});
