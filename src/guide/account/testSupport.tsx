/** Wrappers for the account screens' tests: a fake device and a signed-in session around a screen. */
import React, { type ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { DeviceProvider } from '../../platform/DeviceContext';
import type { FakeDevice } from '../../platform/testing/fakeDevice';
import { AuthContext } from '../session/AuthProvider';
import type { AuthContextValue } from '../session/authTypes';

/**
 * Every setter of the fake session is this function, so a screen that calls one changes nothing
 * and causes no render.
 */
const noop = () => undefined;

/**
 * The defaults describe a verified, approved guide who is signed in. `over` is spread last, so a
 * field given there wins: `sessionValue({ approved: false })` keeps the rest and changes only the
 * approval.
 */
export function sessionValue(over: Partial<AuthContextValue> = {}): AuthContextValue {
  return {
    user: { id: 1, email: 'guide@demo.rovana.test' },
    token: 'tok-session',
    loading: false,
    guideId: 7,
    authError: '',
    roles: ['guide'],
    activeRole: 'guide',
    isVerified: true,
    profileComplete: true,
    approved: true,
    denied: false,
    pendingPassword: null,
    // Signing in and up resolve to true without a request; a test of a refusal passes its own
    // function in `over`.
    login: async () => true,
    signup: async () => true,
    logout: async () => undefined,
    setIsVerified: noop,
    setProfileComplete: noop,
    setApproved: noop,
    setDenied: noop,
    setUser: noop,
    setGuideId: noop,
    setRoles: noop,
    setActiveRole: noop,
    ...over,
  };
}

/**
 * Initial metrics let the provider draw its children on the first render, instead of waiting for a
 * native measurement.
 */
const metrics = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * The default session is built anew on each call, so tests that leave it out do not share an
 * object.
 */
export function withDevice(device: FakeDevice, element: ReactElement, session: AuthContextValue = sessionValue()) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <DeviceProvider device={device}>
        <AuthContext.Provider value={session}>{element}</AuthContext.Provider>
      </DeviceProvider>
    </SafeAreaProvider>
  );
}

/** Lets pending promises and the renders they cause settle. */
export async function settle() {
  // Each await gives queued promise callbacks one turn, five in all. Work behind a timer, or a
  // longer chain of promises, needs its own wait.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}
