/** Wrappers for the account screens' tests: a fake device and a signed-in session around a screen. */
import React, { type ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { DeviceProvider } from '../../platform/DeviceContext';
import type { FakeDevice } from '../../platform/testing/fakeDevice';
import { ConfigProvider } from '../ConfigContext';
import { AuthContext, signedOutSession } from '../session/AuthProvider';
import type { AuthContextValue } from '../session/authTypes';
import { testConfig } from './testHub';

export { settle } from './settle';

/** A signed-in, approved guide whose session operations succeed and change nothing. */
export function sessionValue(over: Partial<AuthContextValue> = {}): AuthContextValue {
  // Later entries win: the signed-out defaults, then the signed-in values, then `over`. A key
  // passed as undefined also overwrites, so `{ guideId: undefined }` removes the 7.
  return {
    ...signedOutSession,
    user: { id: 1, email: 'guide@demo.rovana.test' },
    token: 'tok-session',
    guideId: 7,
    roles: ['guide'],
    isVerified: true,
    profileComplete: true,
    approved: true,
    login: async () => true,
    signup: async () => true,
    ...over,
  };
}

/**
 * The provider holds back its children until it knows the insets, and no native measurement
 * arrives in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * The session goes straight into `AuthContext` with no `AuthProvider`, so `useBackend` under this
 * tree builds its own backend over `device`, and a 401 there leaves `session` as it is.
 */
export function withDevice(device: FakeDevice, element: ReactElement, session: AuthContextValue = sessionValue()) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <DeviceProvider device={device}>
        <ConfigProvider config={testConfig}>
          <AuthContext.Provider value={session}>{element}</AuthContext.Provider>
        </ConfigProvider>
      </DeviceProvider>
    </SafeAreaProvider>
  );
}
