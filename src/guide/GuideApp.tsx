import React from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { APP_NAME } from '../appName';
import { config } from '../config';
import { device, AlertHost } from '../platform';
import { DeviceProvider } from '../platform/DeviceContext';
import { AuthProvider } from './session/AuthProvider';
import { NavigatorContent } from './NavigatorContent';

const { Provider: PaymentProvider } = device.payments;

// Route names are the app's own bookkeeping; the browser tab always shows the app's name.
const documentTitle = { formatter: () => APP_NAME };

// A build with EXPO_PUBLIC_STRICT_MODE=1 runs the whole app under StrictMode, so that the benchmarks can
// show that no poll, socket or watch is doubled by effects that run twice.
const Root = process.env.EXPO_PUBLIC_STRICT_MODE === '1' ? React.StrictMode : React.Fragment;

/** The root: payment provider > session > navigation > the route gate. */
export function GuideApp() {
  return (
    <Root>
      <SafeAreaProvider>
        <DeviceProvider device={device}>
          <PaymentProvider publishableKey={config.paymentPublishableKey}>
            <AuthProvider>
              <NavigationContainer documentTitle={documentTitle}>
                <NavigatorContent />
              </NavigationContainer>
            </AuthProvider>
          </PaymentProvider>
          <AlertHost />
        </DeviceProvider>
      </SafeAreaProvider>
    </Root>
  );
}
