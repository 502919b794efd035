import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { DeviceProvider } from '../platform/DeviceContext';
import { ConfigProvider } from './ConfigContext';
import { testConfig } from './testing/testHub';
import { createFakeDevice, type FakeDevice } from '../platform/testing/fakeDevice';
import { AuthProvider, useAuth } from './session/AuthProvider';
import { createSession, createSessionStore, type Session } from './session/auth';
import { createBackend } from './session/backend';
import { NavigatorContent, SIGNED_IN_PRELOAD_DELAY_MS } from './NavigatorContent';
import type { StackNavigation } from './RouteStack';

// The screens are stand-ins here: this is about which routes the gate offers, not what they draw.
const mockMounted: string[] = [];
/** The stack as the screen on top last saw it, to move as a screen would. */
let mockTopNav: StackNavigation | undefined;
function mockStub(name: string) {
  return function Stub() {
    mockMounted.push(name);
    const navigation = (require('./RouteStack') as typeof import('./RouteStack')).useStackNavigation();
    if (navigation.isFocused()) mockTopNav = navigation;
    return <Text>{`screen:${name}`}</Text>;
  };
}
jest.mock('./onboarding/WelcomeScreen', () => ({ WelcomeScreen: mockStub('Welcome') }));
jest.mock('./onboarding/LoginScreen', () => ({ LoginScreen: mockStub('Login') }));
jest.mock('./onboarding/SignupScreen', () => ({ SignupScreen: mockStub('Signup') }));
jest.mock('./onboarding/VerifyEmailScreen', () => ({ VerifyEmailScreen: mockStub('VerifyEmail') }));
jest.mock('./onboarding/CompleteProfileScreen', () => ({ CompleteProfileScreen: mockStub('CompleteProfile') }));
jest.mock('./onboarding/PendingApprovalScreen', () => ({ PendingApprovalScreen: mockStub('ApprovalPending') }));
jest.mock('./home/GuideHome', () => ({ GuideHome: mockStub('Home') }));
jest.mock('./account/GuideProfileScreen', () => ({ GuideProfileScreen: mockStub('ProfileEdit') }));

const mockPreload = jest.fn(() => Promise.resolve());
jest.mock('./lazyRoutes', () => ({
  ...jest.requireActual('./lazyRoutes'),
  preloadSignedInRoutes: () => mockPreload(),
}));

const ME = 'GET /auth/me?role=guide';

function mount(device: FakeDevice) {
  const backend = createBackend({ baseUrl: 'https://api.test', fetch: device.fetch, formData: device.formData });
  const session: Session = createSession({
    store: createSessionStore(),
    backend,
    tokenStore: device.tokenStore,
    log: device.log,
  });
  let auth!: ReturnType<typeof useAuth>;
  function Spy() {
    auth = useAuth();
    return null;
  }
  render(
    <DeviceProvider device={device}>
      <ConfigProvider config={testConfig}>
        <AuthProvider session={session}>
          <Spy />
          <NavigatorContent />
        </AuthProvider>
      </ConfigProvider>
    </DeviceProvider>,
  );
  // The history, bottom first: every route on the stack stays mounted, those below the top hidden.
  const routes = () =>
    screen
      .queryAllByText(/^screen:/, { includeHiddenElements: true })
      .map((t) => (t.props.children as string).slice('screen:'.length));
  return { routes, auth: () => auth, session };
}

beforeEach(() => {
  mockMounted.length = 0;
  mockTopNav = undefined;
});

describe('route gate', () => {
  it('shows only the splash while the stored session is restored', async () => {
    const device = createFakeDevice();
    let release!: (t: string | null) => void;
    device.tokenStore.get = () => new Promise((r) => (release = r));
    mount(device);
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.getByLabelText('Rovana logo')).toBeTruthy();
    expect(mockMounted).toEqual([]);
    await act(async () => release(null));
    expect(await screen.findByText('screen:Welcome')).toBeTruthy();
  });

  it('goes straight to Welcome, without the splash, when the store can tell at once that it keeps no token', () => {
    const device = createFakeDevice();
    device.tokenStore.has = () => false;
    mount(device);
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByText('screen:Welcome')).toBeTruthy();
  });

  it('fetches the signed-in screens a while after Login opens, not while it is being drawn', () => {
    jest.useFakeTimers();
    try {
      const device = createFakeDevice();
      device.tokenStore.has = () => false;
      mount(device);
      mockPreload.mockClear();
      act(() => mockTopNav!.navigate('Login'));
      expect(screen.getByText('screen:Login')).toBeTruthy();
      act(() => jest.advanceTimersByTime(SIGNED_IN_PRELOAD_DELAY_MS - 1));
      expect(mockPreload).not.toHaveBeenCalled();
      // Back to Welcome and on to Signup meanwhile: still one fetch.
      act(() => mockTopNav!.goBack());
      act(() => mockTopNav!.navigate('Signup'));
      act(() => jest.advanceTimersByTime(1));
      expect(mockPreload).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('restores a 403 account into profile completion', async () => {
    const device = createFakeDevice();
    device.memory.token = 'tok';
    device.fetch.on(ME, { status: 403 });
    const { routes } = mount(device);
    expect(await screen.findByText('screen:CompleteProfile')).toBeTruthy();
    expect(routes()).toEqual(['CompleteProfile']);
    expect(device.fetch.calls(ME)).toHaveLength(2);
  });

  it('replaces the history on every change of group', async () => {
    const device = createFakeDevice();
    device.memory.token = 'tok';
    device.fetch.on(ME, { json: { id: 7, is_verified: true, profile_complete: false, approved: false } });
    const { routes, auth } = mount(device);
    expect(await screen.findByText('screen:CompleteProfile')).toBeTruthy();

    await act(async () => auth().setDenied(true));
    expect(routes()).toEqual(['CompleteProfile']);
    await act(async () => auth().setApproved(true));
    expect(routes()).toEqual(['CompleteProfile']);
    await act(async () => auth().setProfileComplete(true));
    expect(routes()).toEqual(['Home']);

    await act(async () => mockTopNav?.navigate('ProfileEdit'));
    expect(routes()).toEqual(['Home', 'ProfileEdit']);

    await act(async () => auth().logout());
    expect(routes()).toEqual(['Welcome']);
    expect(screen.getByText('screen:Welcome')).toBeTruthy();
    expect(device.memory.token).toBeNull();
  });
});
