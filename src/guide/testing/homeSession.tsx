/** The signed-in, approved guide that hub screen tests mount `GuideHome` for, and the mount itself. */
import React from 'react';
import { render } from '@testing-library/react-native';
import { DeviceProvider } from '../../platform/DeviceContext';
import type { FakeDevice } from '../../platform/testing/fakeDevice';
import { ConfigProvider } from '../ConfigContext';
import { AuthContext } from '../session/AuthProvider';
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
        <AuthContext.Provider value={session}>{children}</AuthContext.Provider>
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
