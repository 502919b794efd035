/*
 * Drives the login screen through its labels, inside the real auth provider and route stack, with
 * a fake device that answers requests and records alerts. Each test registers an answer for a
 * route, acts as the guide would, then checks the request body, the alerts and what is on screen.
 * An answer must be registered before the press that needs it. Together the tests cover refused
 * and unreachable logins, the reset card's two states and the way to signup.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DeviceProvider } from '../../platform/DeviceContext';
import { ConfigProvider } from '../ConfigContext';
import { testConfig } from '../testing/testHub';
import { createFakeDevice, type FakeDevice } from '../../platform/testing/fakeDevice';
import { AuthProvider } from '../session/AuthProvider';
import { RouteStack } from '../RouteStack';
import { LoginScreen } from './LoginScreen';

/**
 * Only its text matters: finding it proves that the route changed.
 */
const SignupStandIn = () => <Text>signup here</Text>;

/**
 * Returns the device so that a test without one of its own can still register answers and read the
 * records. The wait for Continue means that a test begins with the form on screen.
 */
async function mount(device: FakeDevice = createFakeDevice()) {
  render(
    <DeviceProvider device={device}>
      <ConfigProvider config={testConfig}>
        <AuthProvider>
          <RouteStack screens={{ Login: LoginScreen, Signup: SignupStandIn }} initialRouteName="Login" />
        </AuthProvider>
      </ConfigProvider>
    </DeviceProvider>,
  );
  await screen.findByLabelText('Continue');
  return device;
}

async function submit(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
  // The async act lets the promises started by the press settle, so alerts and state changes are
  // in place when submit returns.
  await act(async () => fireEvent.press(screen.getByLabelText('Continue')));
}

describe('LoginScreen', () => {
  it('shows the message each refused attempt produced, and nothing for OK without a token', async () => {
    const device = createFakeDevice();
    // One entry is used up per request. The last two are the same on purpose: a repeated refusal
    // must alert again, which comparing message texts would miss.
    const details = ['Incorrect email or password', 'Account locked', 'Account locked'];
    device.fetch.on('POST /auth/login', () => ({ status: 401, json: { detail: details.shift() } }));
    await mount(device);

    await submit(' A@x.test', 'pw ');
    // The login sends both values exactly as typed, spaces and capitals included, unlike the reset
    // request further down.
    expect(device.fetch.calls('POST /auth/login')[0].body).toEqual({
      email: ' A@x.test',
      password: 'pw ',
      role: 'guide',
    });
    await submit('a@x.test', 'pw');
    await submit('a@x.test', 'pw');
    expect(device.alertTitles()).toEqual(['Incorrect email or password', 'Account locked', 'Account locked']);

    // This attempt changed nothing, so the earlier message is not shown again.
    device.fetch.on('POST /auth/login', { json: {} });
    await submit('a@x.test', 'pw');
    expect(device.recorded.alerts).toHaveLength(3);
    expect(screen.getByLabelText('Continue')).toBeTruthy();
  });

  it('tells the guide when the backend cannot be reached', async () => {
    const device = createFakeDevice();
    device.fetch.on('POST /auth/login', { fail: true });
    await mount(device);
    await submit('a@x.test', 'pw');
    expect(device.alertTitles()).toEqual(['Login failed. Check credentials or connection.']);
  });

  it('sends a reset for the trimmed lower-case address and repeats it as typed', async () => {
    const device = await mount();
    // Even a 404 must lead to the confirmation, so that the screen does not tell whether an
    // address is known.
    device.fetch.on('POST /auth/forgot-password', { status: 404, json: { detail: 'Unknown' } });
    fireEvent.changeText(screen.getByLabelText('Email'), 'kept@x.test');
    fireEvent.press(screen.getByLabelText('Forgot password?'));
    expect(screen.getByText('Reset Password')).toBeTruthy();
    expect(screen.getByText("Enter your account email and we'll send a reset link.")).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Reset email'), '   ');
    await act(async () => fireEvent.press(screen.getByLabelText('Send Reset Link')));
    // A blank address is dropped before any request is made. This also shows that mounting the
    // screen sent none.
    expect(device.fetch.requests).toHaveLength(0);
    expect(screen.getByText('Reset Password')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Reset email'), '  Me@Example.COM ');
    await act(async () => fireEvent.press(screen.getByLabelText('Send Reset Link')));
    const [request] = device.fetch.calls('POST /auth/forgot-password');
    expect(request.body).toEqual({ email: 'me@example.com' });
    // The request carries no authorization header, as nobody is signed in here.
    expect(request.headers.authorization).toBeUndefined();
    expect(screen.getByText('Check your email')).toBeTruthy();
    // The confirmation repeats the typed text, so its spaces and capitals remain although the
    // request used the normalised form.
    expect(screen.getByText('A password reset link has been sent to   Me@Example.COM .')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Done'));
    await waitFor(() => expect(screen.queryByText('Check your email')).toBeNull());
    // The login address was typed before the card opened and must outlive it, as the two fields
    // have separate state.
    expect(screen.getByLabelText('Email').props.value).toBe('kept@x.test');

    // Reopening starts over in the first state with an empty address.
    fireEvent.press(screen.getByLabelText('Forgot password?'));
    expect(screen.getByText('Reset Password')).toBeTruthy();
    expect(screen.getByLabelText('Reset email').props.value).toBe('');
  });

  it('keeps the first state and says so when the reset request gets no answer', async () => {
    const device = await mount();
    device.fetch.on('POST /auth/forgot-password', { fail: true });
    fireEvent.press(screen.getByLabelText('Forgot password?'));
    fireEvent.changeText(screen.getByLabelText('Reset email'), 'me@x.test');
    await act(async () => fireEvent.press(screen.getByLabelText('Send Reset Link')));
    // Compares the whole list, so a second alert would fail as well. The undefined entries show
    // that the alert was opened without its own buttons or options.
    expect(device.recorded.alerts).toEqual([
      {
        title: 'Error',
        message: 'Could not send reset email. Check your connection.',
        buttons: undefined,
        options: undefined,
      },
    ]);
    expect(screen.getByText('Reset Password')).toBeTruthy();
    // The button's visible text is back from its busy wording, so the guide can try again.
    expect(screen.getByText('Send Reset Link')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Reset Password')).toBeNull());
  });

  it('opens signup from the link', async () => {
    await mount();
    await act(async () => fireEvent.press(screen.getByLabelText('Sign Up')));
    // findBy waits, because the new screen may appear only after the press has been handled.
    expect(await screen.findByText('signup here')).toBeTruthy();
  });
});
