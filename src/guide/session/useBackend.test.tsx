/*
 * Mounts a component that makes calls through `useBackend` and checks what a 401 does to the
 * session. The fake device answers the calls, the backend passes a 401 to the session that owns
 * it, and the outcome is read from the store, the `logout` spy and the device's stored token. The
 * store's starting state decides between the two cases.
 */
import React, { useEffect } from 'react';
import { act, render } from '@testing-library/react-native';
import { DeviceProvider } from '../../platform/DeviceContext';
import { createFakeDevice } from '../../platform/testing/fakeDevice';
import { ConfigProvider } from '../ConfigContext';
import { testConfig } from '../testing/testHub';
import { AuthProvider } from './AuthProvider';
import { createAppSession } from './appSession';
import { createSessionStore } from './auth';
import { SESSION_EXPIRED_NOTICE, useBackend } from './useBackend';

/** A screen that makes authenticated calls, as the chat or the settings do. */
function Caller({ paths }: { paths: string[] }) {
  const backend = useBackend();
  useEffect(() => {
    for (const path of paths) void backend.get(path, { token: 'tok' });
  }, [backend, paths]);
  return null;
}

async function mount(signedIn: boolean, paths: string[]) {
  const device = createFakeDevice();
  device.fetch.fallback = { status: 401, json: { detail: 'Not authenticated' } };
  // Without its own answer this path would get the fallback 401 too, and a logout could not be put
  // down to the screen's calls.
  device.fetch.on('GET /auth/me?role=guide', { status: 500, json: {} });
  device.memory.token = 'tok';
  const store = createSessionStore(signedIn ? { token: 'tok', user: { id: 3 }, approved: true, loading: false } : {});
  // The session the app builds: its own backend tells it of a 401.
  const session = createAppSession({ device, config: testConfig, store });
  // Set before the render, so that code taking `logout` while mounting gets the counted one. The
  // spy still runs the real method, which the store and token checks depend on.
  const logout = jest.spyOn(session, 'logout');
  render(
    <DeviceProvider device={device}>
      <ConfigProvider config={testConfig}>
        <AuthProvider session={session}>
          <Caller paths={paths} />
        </AuthProvider>
      </ConfigProvider>
    </DeviceProvider>,
  );
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
  return { store, logout, device };
}

it("a 401 to any screen's call signs a signed-in guide out once, with the notice", async () => {
  // Three paths bring three 401s, yet one logout is expected.
  const { store, logout, device } = await mount(true, ['/rt/trips/1/messages', '/guides/7', '/notifications']);
  expect(logout).toHaveBeenCalledTimes(1);
  expect(store.getState()).toMatchObject({ token: null, user: null, notice: SESSION_EXPIRED_NOTICE });
  expect(device.memory.token).toBeNull();
});

it('a 401 before anyone is signed in is not an expired session', async () => {
  const { logout } = await mount(false, ['/guides/7']);
  expect(logout).not.toHaveBeenCalled();
});
