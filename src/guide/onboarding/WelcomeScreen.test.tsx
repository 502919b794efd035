/*
 * Renders the welcome screen inside a real route stack with a fake device, then follows it from
 * first paint to login. The fake supplies the position and records each request, so the test can
 * check both the count and the stored result.
 */
import React, { StrictMode } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceProvider } from '../../platform/DeviceContext';
import { ConfigProvider } from '../ConfigContext';
import { testConfig } from '../testing/testHub';
import { createFakeDevice } from '../../platform/testing/fakeDevice';
import { getUserLocation, setUserLocation } from '../session/userLocation';
import { RouteStack } from '../RouteStack';
import { WelcomeScreen } from './WelcomeScreen';

const LoginStandIn = () => <Text>login here</Text>;

it('shows the brand, takes one position fix even under StrictMode, and opens login', async () => {
  // The location is kept outside the rendered tree, so it is emptied first; otherwise an earlier
  // value could satisfy the last location check.
  setUserLocation(null);
  const device = createFakeDevice();
  device.defaultPosition = { latitude: 40.02, longitude: -105.28 };
  render(
    <StrictMode>
      <DeviceProvider device={device}>
        <ConfigProvider config={testConfig}>
          <RouteStack screens={{ Welcome: WelcomeScreen, Login: LoginStandIn }} initialRouteName="Welcome" />
        </ConfigProvider>
      </DeviceProvider>
    </StrictMode>,
  );
  expect(await screen.findByText('GUIDE')).toBeTruthy();
  expect(screen.getByText('Adventures Guided.')).toBeTruthy();
  expect(screen.getByLabelText('Rovana logo')).toBeTruthy();
  expect(screen.queryByLabelText(/sign ?up/i)).toBeNull();
  // An empty async act lets pending work settle before the requests are counted.
  await act(async () => undefined);
  expect(device.recorded.positionRequests).toHaveLength(1);
  expect(getUserLocation()).toEqual({ latitude: 40.02, longitude: -105.28 });

  await act(async () => fireEvent.press(screen.getByLabelText('Guide Now')));
  expect(await screen.findByText('login here')).toBeTruthy();
});
