import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { config } from '../config';
import { device, AlertHost } from '../platform';
import { DeviceProvider } from '../platform/DeviceContext';
import { AuthProvider } from './session/AuthProvider';
import { NavigatorContent } from './NavigatorContent';

const { Provider: PaymentProvider } = device.payments;

// A build with EXPO_PUBLIC_STRICT_MODE=1 runs the whole app under StrictMode, so that the benchmarks can
// show that no poll, socket or watch is doubled by effects that run twice.
const Root = process.env.EXPO_PUBLIC_STRICT_MODE === '1' ? React.StrictMode : React.Fragment;

/** The root: payment provider > session > the route gate (which holds the navigation). */
export function GuideApp() {
  return (
    <Root>
      <SafeAreaProvider>
        <DeviceProvider device={device}>
          <PaymentProvider publishableKey={config.paymentPublishableKey}>
            <AuthProvider>
              <NavigatorContent />
            </AuthProvider>
          </PaymentProvider>
          <AlertHost />
        </DeviceProvider>
      </SafeAreaProvider>
    </Root>
  );
}
