/** The signed-in, approved guide that hub screen tests mount `GuideHome` for, and the mount itself. */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceProvider } from '../../platform/DeviceContext';
import type { FakeDevice } from '../../platform/testing/fakeDevice';
import { ConfigProvider } from '../ConfigContext';
import { AuthContext, SessionStoreContext } from '../session/AuthProvider';
import { createSessionStore } from '../session/auth';
import type { AuthContextValue } from '../session/authTypes';
import { GuideHome } from '../home/GuideHome';
import { testConfig } from './testHub';

export function homeSession(token = 'tok-home'): AuthContextValue {
  return {
    user: { id: 3, email: 'guide@demo.rovana.test' },
    token,
    loading: false,
    guideId: 7,
    approved: true,
    isVerified: true,
    profileComplete: true,
    setGuideId: () => undefined,
    logout: async () => undefined,
  } as unknown as AuthContextValue;
}

/** One session store per session value: the hub reads who is signed in from it, as it does from the app's. */
const stores = new WeakMap<AuthContextValue, ReturnType<typeof createSessionStore>>();
function sessionStoreOf(session: AuthContextValue) {
  let store = stores.get(session);
  if (!store) {
    const { user, token, guideId, loading, approved, isVerified, profileComplete } = session;
    store = createSessionStore({ user, token, guideId, loading, approved, isVerified, profileComplete });
    stores.set(session, store);
  }
  return store;
}

/** The device and the signed-in session around a hub screen, for a test that mounts its own hub tree. */
export function HomeProviders({
  device,
  session = homeSession(),
  children,
}: {
  device: FakeDevice;
  session?: AuthContextValue;
  children: React.ReactNode;
}) {
  return (
    <DeviceProvider device={device}>
      <ConfigProvider config={testConfig}>
        <SessionStoreContext.Provider value={sessionStoreOf(session)}>
          <AuthContext.Provider value={session}>{children}</AuthContext.Provider>
        </SessionStoreContext.Provider>
      </ConfigProvider>
    </DeviceProvider>
  );
}

/** `GuideHome` over a fake device, under StrictMode like the app's development build. (The test file mocks `useStackNavigation`.) */
export function renderGuideHome(device: FakeDevice, session: AuthContextValue = homeSession()) {
  return render(
    <React.StrictMode>
      <HomeProviders device={device} session={session}>
        <GuideHome />
      </HomeProviders>
    </React.StrictMode>,
  );
}

/**
 * A mounted hub's first turns (fake timers): the opening steps run, the socket opens and the guide goes online.
 * Answers the socket, so the test can push frames over it.
 */
export async function openSocketAndGoOnline(device: FakeDevice) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(50);
  });
  const socket = device.openSockets()[0];
  await act(async () => {
    socket.events.onOpen?.();
    await jest.advanceTimersByTimeAsync(50);
  });
  await act(async () => {
    fireEvent(screen.getByRole('switch', { name: 'Online' }), 'valueChange', true);
    await jest.advanceTimersByTimeAsync(10);
  });
  return socket;
}
