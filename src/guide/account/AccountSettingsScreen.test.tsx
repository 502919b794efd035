/*
 * Mounts the settings screen inside a hub provider on a fake device and steers it through the
 * hub's own state. One test follows the visible flag through opening, closing and signing out, and
 * checks which token and guide id reach the request. The other counts commits under a Profiler
 * while unrelated hub fields change.
 */
import React, { Profiler } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { HubProvider } from '../home/HubContext';
import { AccountSettingsScreen } from './AccountSettingsScreen';
import { withDevice } from '../testing/accountSession';
import { testHub } from '../testing/testHub';

it('opens over the hub from its flag, with the hub token and guide id, and signs the guide out', async () => {
  const { hub, device, session } = testHub({ token: 'tok-hub', guideId: 42, user: null, guidePosition: undefined });
  device.fetch.on('GET /guides/42', { json: { phone: '+13035550100' } });
  const logout = session.logout;
  render(
    withDevice(
      device,
      <HubProvider hub={hub}>
        <AccountSettingsScreen />
      </HubProvider>,
    ),
  );
  expect(screen.queryByText('Account Settings')).toBeNull();
  // The sheet is already mounted here, so its phone effect has run and returned early because
  // `visible` is false.
  expect(device.fetch.requests).toHaveLength(0);

  await act(async () => hub.set({ accountSettingsVisible: true }));
  expect(screen.getByText('Account Settings')).toBeTruthy();
  expect(device.fetch.calls('GET /guides/42')[0].headers.authorization).toBe('Bearer tok-hub');

  fireEvent.press(screen.getByRole('button', { name: 'Close account settings' }));
  expect(hub.get().accountSettingsVisible).toBe(false);

  await act(async () => hub.set({ accountSettingsVisible: true }));
  fireEvent.press(screen.getByRole('button', { name: 'Sign Out' }));
  expect(hub.get().accountSettingsVisible).toBe(false);
  expect(logout).toHaveBeenCalledTimes(1);
});

it('does not re-render on the hub changes that tick', async () => {
  const { hub, device } = testHub({ token: 'tok-hub', guideId: 42, user: null, guidePosition: undefined });
  let renders = 0;
  render(
    withDevice(
      device,
      <HubProvider hub={hub}>
        <Profiler id="settings" onRender={() => (renders += 1)}>
          <AccountSettingsScreen />
        </Profiler>
      </HubProvider>,
    ),
  );
  // Counting from after the mount leaves out the first commits. The screen selects neither field
  // written below, so ten writes must add nothing.
  const before = renders;
  await act(async () => {
    for (let i = 0; i < 10; i += 1) hub.set({ listeningDotOpacity: i / 10, unreadNotificationCount: i });
  });
  expect(renders).toBe(before);
});
