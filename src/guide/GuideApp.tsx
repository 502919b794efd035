import React, { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { config } from '../config';
import { device, AlertHost } from '../platform';
import { afterPaint } from '../platform/afterPaint';
import { startCrashReports } from '../platform/crashReports';
import { DeviceProvider } from '../platform/DeviceContext';
import { initialSafeAreaMetrics } from '../platform/safeAreaMetrics';
import { AuthProvider } from './session/AuthProvider';
import { createSession, createSessionStore } from './session/auth';
import { createAppBackend } from './session/useBackend';
import { probeBackend } from './api/profile';
import { NavigatorContent } from './NavigatorContent';
import { appConnection } from './connection/connection';
import { ConnectionFrame } from './connection/ConnectionBanner';

const { Provider: PaymentProvider } = device.payments;

const appBackend = createAppBackend(device);
const session = createSession({
  store: createSessionStore(),
  backend: appBackend,
  tokenStore: device.tokenStore,
  log: device.log,
  // Read when first needed: the network watch need not load before the first screen.
  lifecycle: {
    onNetworkBack: (listener) => device.lifecycle.onNetworkBack(listener),
    onForeground: (listener) => device.lifecycle.onForeground(listener),
  },
  pushToken: async () => (device.notifications.supported ? device.notifications.deviceToken() : null),
});

/**
 * Begins the session's restore from the stored token as the app's screen is asked for, before React renders:
 * the round trips to the backend then overlap the first render instead of following it.
 */
export function startGuideApp(): void {
  session.start();
}

// Known metrics let the whole app draw in its first pass instead of after the provider has measured.
const initialMetrics = initialSafeAreaMetrics();

// A build with EXPO_PUBLIC_STRICT_MODE=1 runs the whole app under StrictMode, so that the benchmarks can
// show that no poll, socket or watch is doubled by effects that run twice.
const Root = process.env.EXPO_PUBLIC_STRICT_MODE === '1' ? React.StrictMode : React.Fragment;

/** The root: payment provider > session > the route gate (which holds the navigation). */
export function GuideApp() {
  // The reporting library joins after the first frame, and only in a release bundle with a DSN.
  useEffect(() => afterPaint(() => void startCrashReports()), []);
  // The device's network joins the connection banner after the first frame (the network watch's module
  // need not load before it); until then the calls' own outcomes speak for it.
  useEffect(() => {
    let stop: (() => void) | null = null;
    const cancel = afterPaint(() => {
      stop = appConnection.watch(device.lifecycle, () => probeBackend(appBackend));
    });
    return () => {
      cancel();
      stop?.();
    };
  }, []);
  return (
    <Root>
      <SafeAreaProvider initialMetrics={initialMetrics}>
        <DeviceProvider device={device}>
          <PaymentProvider publishableKey={config.paymentPublishableKey}>
            <AuthProvider session={session}>
              <ConnectionFrame>
                <NavigatorContent />
              </ConnectionFrame>
            </AuthProvider>
          </PaymentProvider>
          <AlertHost />
        </DeviceProvider>
      </SafeAreaProvider>
    </Root>
  );
}
