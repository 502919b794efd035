import React, { useEffect } from 'react';
import { config as appConfig, type AppConfig } from '../config';
import { device as appDevice, AlertHost } from '../platform';
import type { Device } from '../platform/types';
import { afterPaint } from '../platform/afterPaint';
import { startCrashReports } from '../platform/crashReports';
import { DeviceProvider } from '../platform/DeviceContext';
import { initialSafeAreaMetrics } from '../platform/safeAreaMetrics';
import { SafeAreaRoot } from '../platform/SafeAreaRoot';
import { ConfigProvider } from './ConfigContext';
import type { AppRoot } from './loadRoot';
import { AuthProvider } from './session/AuthProvider';
import { createAppSession } from './session/appSession';
import type { Session } from './session/auth';
import { probeBackend } from './api/profile';
import { NavigatorContent } from './NavigatorContent';
import { appConnection } from './connection/connection';
import { ConnectionFrame } from './connection/ConnectionBanner';
import { askEarlyTripLists } from './home/realtime/earlyLists';
import { appServerClock } from './session/serverClock';

/**
 * The app put together once: the settings, the device, and the session over both (with the backend whose
 * 401 it handles). Its start begins the session's restore from the stored token as the app's screen is asked
 * for, before React renders: the round trips to the backend then overlap the first render instead of
 * following it.
 */
export function assembleGuideApp(): AppRoot {
  const session = createAppSession({
    device: appDevice,
    config: appConfig,
    besideRestore: (backend, token, guideId) =>
      askEarlyTripLists(backend, token, guideId, Date.now(), appServerClock.now()),
  });
  function AssembledGuideApp() {
    return <GuideApp device={appDevice} config={appConfig} session={session} />;
  }
  return { component: AssembledGuideApp, start: () => session.start() };
}

// Known metrics let the whole app draw in its first pass instead of after the provider has measured.
const initialMetrics = initialSafeAreaMetrics();

// A build with EXPO_PUBLIC_STRICT_MODE=1 runs the whole app under StrictMode, so that the benchmarks can
// show that no poll, socket or watch is doubled by effects that run twice.
const Root = process.env.EXPO_PUBLIC_STRICT_MODE === '1' ? React.StrictMode : React.Fragment;

export interface GuideAppProps {
  device: Device;
  config: AppConfig;
  session: Session;
}

/** The root: payment provider > session > the route gate (which holds the navigation). */
export function GuideApp({ device, config, session }: GuideAppProps) {
  const { Provider: PaymentProvider } = device.payments;
  // The reporting library joins after the first frame, and only in a release bundle with a DSN.
  useEffect(() => afterPaint(() => void startCrashReports()), []);
  // The device's network joins the connection banner after the first frame (the network watch's module
  // need not load before it); until then the calls' own outcomes speak for it.
  useEffect(() => {
    let stop: (() => void) | null = null;
    const cancel = afterPaint(() => {
      stop = appConnection.watch(device.lifecycle, () => probeBackend(session.backend));
    });
    return () => {
      cancel();
      stop?.();
    };
  }, [device, session]);
  return (
    <Root>
      <SafeAreaRoot initialMetrics={initialMetrics}>
        <DeviceProvider device={device}>
          <ConfigProvider config={config}>
            <PaymentProvider publishableKey={config.paymentPublishableKey} apiBaseUrl={config.apiBaseUrl}>
              <AuthProvider session={session}>
                <ConnectionFrame>
                  <NavigatorContent />
                </ConnectionFrame>
              </AuthProvider>
            </PaymentProvider>
          </ConfigProvider>
          <AlertHost />
        </DeviceProvider>
      </SafeAreaRoot>
    </Root>
  );
}
