/*
 * Renders screens under `ConnectionFrame` on a fake device and checks two things: how many "No
 * connection" texts are up, and which top inset the frame hands to the screen below. The frame
 * gets no `connection` prop, so it reads `appConnection`, the same object the backend calls, the
 * device's network and the hub report to. That object outlives a test and is not reset here. A
 * test therefore has to end with an answer that sets `lost` back to false, or the next one starts
 * with the banner up.
 */
import React, { useEffect } from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { DeviceProvider } from '../../platform/DeviceContext';
import { ConfigProvider } from '../ConfigContext';
import { useSafeInsets } from '../../platform/safeInsets';
import { createFakeDevice, type FakeDevice } from '../../platform/testing/fakeDevice';
import { AuthContext } from '../session/AuthProvider';
import { APPROVAL_CHECK_MS } from '../onboarding/approvalCheck';
import { PendingApprovalScreen } from '../onboarding/PendingApprovalScreen';
import { HubProvider } from '../home/HubContext';
import { HubHeader } from '../home/shell/HubHeader';
import { startHub } from '../home/hubController';
import { RouteStack, useStackNavigation, type StackNavigation } from '../RouteStack';
import { sessionValue } from '../testing/accountSession';
import { settleScreen } from '../testing/settle';
import { testConfig, testHub } from '../testing/testHub';
import { appConnection } from './connection';
import { ConnectionFrame } from './ConnectionBanner';

const ME = 'GET /auth/me?role=guide';
const pendingUser = { id: 5, email: 'pending@demo.rovana.test', is_verified: true, profile_complete: true };
/**
 * The top inset of 30 tells the two layouts apart: `InsetReader` shows 30 when the frame passes
 * the insets on untouched and 0 while the frame draws the banner itself. Giving the metrics up
 * front lets the provider render its children without a native measurement.
 */
const metrics = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 30, left: 0, right: 0, bottom: 0 } };

/** What a screen under the frame is told of the status bar. */
function InsetReader() {
  return <Text testID="top-inset">{String(useSafeInsets().top)}</Text>;
}
/**
 * `InsetReader` renders the inset as a string, so it is turned back into a number to compare.
 */
const seenTop = () => Number(screen.getByTestId('top-inset').props.children);

/**
 * `InsetReader` is a sibling of the screen inside the frame, so it reads the very inset the screen
 * is given.
 */
function inApp(device: FakeDevice, screenElement: React.ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <DeviceProvider device={device}>
        <ConfigProvider config={testConfig}>
          <AuthContext.Provider value={sessionValue({ approved: false, user: pendingUser })}>
            <ConnectionFrame>
              <InsetReader />
              {screenElement}
            </ConnectionFrame>
          </AuthContext.Provider>
        </ConfigProvider>
      </DeviceProvider>
    </SafeAreaProvider>,
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('"No connection" outside the hub', () => {
  it('the approval screen says it while its check gets no answer, and not once the backend answers', async () => {
    const device = createFakeDevice();
    device.memory.token = 'tok-pending';
    device.fetch.on(ME, { fail: true });
    inApp(device, <PendingApprovalScreen />);
    await settleScreen();
    expect(screen.getAllByText('No connection')).toHaveLength(1);
    expect(screen.getByText('Account Pending Approval')).toBeTruthy();
    // The banner sits under the status bar; the screen below it does not pad for the bar again.
    expect(seenTop()).toBe(0);

    // Changing the answer alone moves nothing on screen; the banner goes when the next check runs,
    // which is why the clock is advanced by one check interval.
    device.fetch.on(ME, { json: pendingUser });
    await act(async () => jest.advanceTimersByTimeAsync(APPROVAL_CHECK_MS));
    await settleScreen();
    expect(screen.queryByText('No connection')).toBeNull();
    expect(seenTop()).toBe(30);
  });

  it('shows on any screen when the device loses its network, and goes with the next answer', async () => {
    const device = createFakeDevice();
    // Watched without a probe, so no timer or request of its own can end the banner in this test.
    const stop = appConnection.watch(device.lifecycle);
    inApp(device, <Text>Complete your profile</Text>);
    expect(screen.queryByText('No connection')).toBeNull();
    act(() => device.networkLost());
    expect(screen.getByText('No connection')).toBeTruthy();
    // Stands in for an answered call of any backend. The network coming back would not be enough,
    // since that leaves `lost` as it is without a probe.
    act(() => appConnection.reached(true));
    expect(screen.queryByText('No connection')).toBeNull();
    stop();
  });
});

describe('the hub places it under its own title', () => {
  it('once, while the hub is on top; the frame shows it over the screen opened from the hub', async () => {
    // The hub has to share the frame's connection; with one of its own, its failed calls would
    // never reach the frame.
    const h = testHub({ connection: appConnection });
    // No call of the running hub gets an answer.
    h.fetch.fallback = { fail: true };
    const held: { nav?: StackNavigation } = {};
    function Home() {
      const navigation = useStackNavigation();
      // Without a dependency list the effect runs after every render of `Home`, so `held.nav`
      // stays the latest navigation for the test to drive from outside the tree.
      useEffect(() => {
        held.nav = navigation;
      });
      return (
        <HubProvider hub={h.hub}>
          <HubHeader />
        </HubProvider>
      );
    }
    const Profile = () => <Text>Edit profile</Text>;
    inApp(h.device, <RouteStack screens={{ Home, ProfileEdit: Profile }} initialRouteName="Home" />);
    const running = startHub(h.hub);
    await settleScreen();
    expect(screen.getAllByText('No connection')).toHaveLength(1);
    // The hub's copy, which its own rules read, follows the one source.
    expect(h.hub.get().connectionLost).toBe(true);
    // Under the hub's header, where the status bar is already taken: the frame leaves the inset alone.
    expect(seenTop()).toBe(30);

    // The count stays at one but the banner changes place: with the hub's claim released, the
    // frame draws it and the inset drops from 30 to 0.
    await act(async () => held.nav!.navigate('ProfileEdit'));
    await settleScreen();
    expect(screen.getAllByText('No connection')).toHaveLength(1);
    expect(seenTop()).toBe(0);

    await act(async () => held.nav!.goBack());
    await settleScreen();
    expect(screen.getAllByText('No connection')).toHaveLength(1);
    // An answer to a call of another screen ends the hub's notice as well.
    act(() => appConnection.reached(true));
    expect(screen.queryByText('No connection')).toBeNull();
    expect(h.hub.get().connectionLost).toBe(false);
    running.stop();
  });
});
