/*
 * Drives the onboarding screens as a guide would, pressing and typing by accessibility label, and
 * checks the alerts, the requests and the session state that result. The `mount` helper builds a
 * real session, store and backend over a fake device, whose scripted fetch answers the routes and
 * records what was sent. A test therefore scripts its answers before mounting, acts on the screen,
 * then reads the store or the device. Awaited `act` calls let the promises started by a press
 * settle before the expectations run.
 */
import React from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { RouteStack } from '../RouteStack';
import { DeviceProvider } from '../../platform/DeviceContext';
import { ConfigProvider } from '../ConfigContext';
import { testConfig } from '../testing/testHub';
import { createFakeDevice, type FakeDevice } from '../../platform/testing/fakeDevice';
import type { CardFieldProps } from '../../platform/types';
import { routeGroupFor } from '../routeGroups';
import { AuthProvider } from '../session/AuthProvider';
import { createSession, createSessionStore, type SessionStoreState } from '../session/auth';
import { createBackend } from '../session/backend';
import { CompleteProfileScreen } from './CompleteProfileScreen';
import { PendingApprovalScreen } from './PendingApprovalScreen';
import { SignupScreen } from './SignupScreen';
import { LoginScreen } from './LoginScreen';
import { VerifyEmailScreen } from './VerifyEmailScreen';
import { WelcomeScreen } from './WelcomeScreen';

/** The test settings, with the guide team's address the texts below name. */
const config = { ...testConfig, guideTeamEmail: 'guides@corvelle.com' };

const LoginStandIn = () => <Text>login here</Text>;

/** `restore: false` keeps the session from restoring itself, so only the screen talks to the backend. */
function mount(
  Screen: React.ComponentType,
  device: FakeDevice,
  initial: Partial<SessionStoreState> = {},
  restore = true,
  strict = false,
) {
  // Backend and screen share the one fake device, so answers set with `device.fetch.on` reach the
  // screen, and `device.fetch.requests` holds what the screen caused to be sent.
  const backend = createBackend({ baseUrl: 'https://api.test', fetch: device.fetch, formData: device.formData });
  // `initial` is spread last, so a test may override `loading` as well as put the session at any
  // stage of onboarding.
  const store = createSessionStore({ loading: false, ...initial });
  const created = createSession({ store, backend, tokenStore: device.tokenStore, log: device.log });
  // Only `start` is replaced, by one that does nothing and returns an empty stop function. Signing
  // in and out still run the real session code.
  const session = restore ? created : { ...created, start: () => () => undefined };
  // StrictMode runs each effect a second time on mount in development builds, which exposes loads
  // or timers that are started twice or not cleaned up.
  const Wrap = strict ? React.StrictMode : React.Fragment;
  const view = render(
    <Wrap>
      <DeviceProvider device={device}>
        <ConfigProvider config={config}>
          <AuthProvider session={session}>
            {/* The screen under test sits where Signup does, with a stand-in login to go to. */}
            <RouteStack screens={{ Signup: Screen, Login: LoginStandIn }} initialRouteName="Signup" />
          </AuthProvider>
        </ConfigProvider>
      </DeviceProvider>
    </Wrap>,
  );
  return { store, view };
}

describe('SignupScreen', () => {
  // Fills in all three fields and presses the button, so it can be called twice on one mounted
  // screen to follow a rejected attempt with a good one.
  async function fill(email: string, password: string, confirm: string) {
    fireEvent.changeText(screen.getByLabelText('Email'), email);
    fireEvent.changeText(screen.getByLabelText('Password'), password);
    fireEvent.changeText(screen.getByLabelText('Confirm Password'), confirm);
    await act(async () => fireEvent.press(screen.getByLabelText('Create Account')));
  }

  // The rows also fix the order of the checks. The empty confirmation differs from the password
  // too, yet the title is "Missing Info", so emptiness is judged before equality. The third pair
  // matches, so it gets as far as the policy, which does not accept "#" as the symbol; the same
  // password with "@" passes in the tests below.
  it.each([
    ['an empty field', 'a@x.test', 'Summit@Trail9', '', 'Missing Info'],
    ['a trailing blank in the confirmation', 'a@x.test', 'Summit@Trail9', 'Summit@Trail9 ', 'Password Mismatch'],
    ['a # as the only symbol', 'a@x.test', 'Summit#Trail9', 'Summit#Trail9', 'Weak Password'],
  ])('stops at %s without sending', async (_name, email, password, confirm, title) => {
    const device = createFakeDevice();
    mount(SignupScreen, device);
    await fill(email, password, confirm);
    expect(device.alertTitles()).toEqual([title]);
    // The alert alone would not prove that the form stopped, so the absence of any request is
    // checked as well.
    expect(device.fetch.requests).toHaveLength(0);
  });

  // The backend answers with the detail "x" in both rows, and neither alert contains it: the
  // wording depends on the status alone.
  it.each([
    [400, 'Signup Error', 'Email already registered.'],
    [500, 'Signup Failed', 'Something went wrong. Please try again.'],
  ])('answers %s with "%s"', async (status, title, message) => {
    const device = createFakeDevice();
    device.fetch.on('POST /auth/signup', { status, json: { detail: 'x' } });
    mount(SignupScreen, device);
    await fill('a@x.test', 'Summit@Trail9', 'Summit@Trail9');
    expect(device.recorded.alerts).toEqual([{ title, message }].map((a) => expect.objectContaining(a)));
  });

  // Two attempts on one screen: the first is rejected locally, the second goes out. The address
  // keeps its blanks and capitals both in the request body and in the store.
  it('sends the address as typed and leaves the session waiting for verification', async () => {
    const device = createFakeDevice();
    device.fetch.on('POST /auth/signup', { json: { id: 1, is_verified: false } });
    const { store } = mount(SignupScreen, device);
    await fill('  New@X.test ', '   ', '   ');
    // Blanks count as filled, and a password of blanks is then judged by the policy.
    expect(device.alertTitles()).toEqual(['Weak Password']);
    // The second call replaces the text of all three fields, so nothing of the blank attempt is
    // left in what is sent.
    await fill('  New@X.test ', 'Summit@Trail9', 'Summit@Trail9');
    expect(device.fetch.calls('POST /auth/signup')[0].body).toEqual({
      email: '  New@X.test ',
      password: 'Summit@Trail9',
      role: 'guide',
    });
    // The password is held in the store because VerifyEmailScreen logs in with it once the guide
    // says the address is verified.
    expect(store.getState()).toMatchObject({
      user: { email: '  New@X.test ' },
      pendingPassword: 'Summit@Trail9',
      isVerified: false,
    });
    // Still the one alert from the first attempt: a successful signup raises none of its own.
    expect(device.alertTitles()).toEqual(['Weak Password']);
  });
});

describe('VerifyEmailScreen', () => {
  // The state a signup leaves behind, reduced to the two values the verification check needs for
  // its login.
  const waiting = { user: { email: 'a@x.test' }, pendingPassword: 'Summit@Trail9' };

  // Without the held password the screen cannot log in, so the check ends the session instead of
  // sending a login that lacks it.
  it('without a pending password says the session expired and signs out', async () => {
    const device = createFakeDevice();
    const { store } = mount(VerifyEmailScreen, device, { user: { email: 'a@x.test' } });
    await act(async () => fireEvent.press(screen.getByLabelText("I've verified my email")));
    expect(store.getState().user).toBeNull();
    // The screen goes with the session, so the word waits for the screen the guide lands on.
    expect(store.getState().notice).toBe('Session expired. Please log in.');
    // The session must have been ended locally, without first trying the backend.
    expect(device.fetch.calls('POST /auth/login')).toHaveLength(0);
  });

  it('offers "Log Out" for a wrong address, also while a check is running', async () => {
    const device = createFakeDevice();
    // A promise that never settles keeps the login in flight for the whole test, so "Log Out" has
    // to work without waiting for it.
    device.fetch.on('POST /auth/login', () => new Promise<never>(() => undefined));
    const { store } = mount(VerifyEmailScreen, device, waiting, false);
    // Not awaited in an async `act`, as the login behind this press never finishes; the next press
    // happens while the check is still running.
    fireEvent.press(screen.getByLabelText("I've verified my email"));
    await act(async () => fireEvent.press(screen.getByLabelText('Log Out')));
    // A sign-out the guide chose leaves no notice, in contrast to the expired session in the test
    // above.
    expect(store.getState()).toMatchObject({ user: null, notice: null });
  });

  // Two different routes to one message: the login itself is refused with 403, or it succeeds and
  // the profile read afterwards still carries `is_verified: false`. A successful login alone is
  // therefore not taken as proof of verification.
  it.each([
    [
      'a refused login',
      (d: FakeDevice) => d.fetch.on('POST /auth/login', { status: 403, json: { detail: 'Email not verified' } }),
    ],
    [
      'a login that still finds the address unverified',
      (d: FakeDevice) =>
        d.fetch
          .on('POST /auth/login', { json: { access_token: 't' } })
          .on('GET /auth/me', { json: { email: 'a@x.test', is_verified: false } }),
    ],
  ])('after %s says the address is not verified yet', async (_name, answer) => {
    const device = createFakeDevice();
    answer(device);
    mount(VerifyEmailScreen, device, waiting);
    await act(async () => fireEvent.press(screen.getByLabelText("I've verified my email")));
    expect(await screen.findByText('Email not verified yet. Check your inbox and click the link.')).toBeTruthy();
    // The body is built from the session's address and held password; the guide types nothing on
    // this screen.
    expect(device.fetch.calls('POST /auth/login')[0].body).toEqual({
      email: 'a@x.test',
      password: 'Summit@Trail9',
      role: 'guide',
    });
  });

  // The flag comes from the answer of `GET /auth/me`, which is why both routes need scripting: the
  // login answer holds nothing but a token.
  it('moves the session on once the address is verified', async () => {
    const device = createFakeDevice();
    device.fetch
      .on('POST /auth/login', { json: { access_token: 't' } })
      .on('GET /auth/me', { json: { id: 3, email: 'a@x.test', is_verified: true } });
    const { store } = mount(VerifyEmailScreen, device, waiting);
    await act(async () => fireEvent.press(screen.getByLabelText("I've verified my email")));
    expect(store.getState().isVerified).toBe(true);
    expect(screen.queryByText(/not verified yet/)).toBeNull();
  });

  // The message depends on whether an answer arrived, not on its status: a 500 still reads as
  // re-sent, and only a request that fails altogether reports that it could not be done.
  it.each([
    ['a refusal', { status: 500, text: '' }, 'Verification email re-sent. Check your inbox.'],
    ['no answer', { fail: true }, 'Unable to resend. Please try again.'],
  ])('reports a resend met by %s', async (_name, answer, message) => {
    const device = createFakeDevice();
    device.fetch.on('POST /auth/resend-verification', answer);
    mount(VerifyEmailScreen, device, waiting);
    await act(async () => fireEvent.press(screen.getByLabelText('Resend verification email')));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(device.fetch.calls('POST /auth/resend-verification')[0].body).toEqual({ email: 'a@x.test' });
    // The button keeps its label after either outcome, so the guide can ask again.
    expect(screen.getByLabelText('Resend verification email')).toBeTruthy();
  });
});

describe('PendingApprovalScreen', () => {
  // A guide past verification and profile, lacking only the approval. The token 'tok' differs on
  // purpose from the 'stored' one the tests put on the device, which makes it visible which of the
  // two is sent.
  const pending = { user: { email: 'p@x.test' }, token: 'tok', isVerified: true, profileComplete: true };

  // Run with and without StrictMode, because its additional effect run must neither double the
  // first check nor leave a second timer going.
  it.each([false, true])(
    "checks at once and every 10 s with the session's token, and stops when it closes (StrictMode: %s)",
    async (strict) => {
      // Has to come before mounting, so that the screen's timer is created on the fake clock. The
      // `finally` restores the real one even when an expectation throws, since later tests wait in
      // real time.
      jest.useFakeTimers();
      try {
        const device = createFakeDevice();
        device.memory.token = 'stored';
        device.fetch.on('GET /auth/me', { json: { email: 'p@x.test', approved: false } });
        const { view } = mount(PendingApprovalScreen, device, pending, false, strict);
        const checks = () => device.fetch.calls('GET /auth/me').length;
        // Lets the pending promises of the first check settle without moving the clock, so the one
        // request counted next is the immediate one.
        await act(async () => {});
        expect(checks()).toBe(1);
        // Another token kept on the device is not the session's.
        expect(device.fetch.requests[0].headers.authorization).toBe('Bearer tok');
        // 9,999 ms brings no second check and 1 ms more does, which pins the interval to 10,000 ms
        // from both sides.
        await act(async () => jest.advanceTimersByTime(9_999));
        expect(checks()).toBe(1);
        await act(async () => jest.advanceTimersByTime(1));
        expect(checks()).toBe(2);
        view.unmount();
        // Thirty seconds would have room for three further checks; the count staying at 2 shows
        // that unmounting cleared the timer.
        await act(async () => jest.advanceTimersByTime(30_000));
        expect(checks()).toBe(2);
      } finally {
        jest.useRealTimers();
      }
    },
  );

  // One answer carries both `approved` and `denied`. The final state alone would hide the step in
  // between, so every store change is recorded.
  it('sets the approval, then signs a guide who is also denied out', async () => {
    const device = createFakeDevice();
    device.memory.token = 'stored';
    const seen: boolean[] = [];
    device.fetch.on('GET /auth/me', {
      json: { email: 'p@x.test', approved: true, denied: true, is_verified: false, profile_complete: false },
    });
    const { store } = mount(PendingApprovalScreen, device, pending, false);
    // Subscribing after the mount is early enough, because the answer to the first check arrives
    // asynchronously.
    store.subscribe((s) => seen.push(s.approved));
    await waitFor(() => expect(store.getState().user).toBeNull());
    // The approval was set on the way: the gate would have opened the hub had the denial not followed.
    expect(seen.indexOf(true)).toBeGreaterThan(-1);
    // The last recorded value is false again: signing out resets the approval, so it cannot carry
    // over to whoever signs in next.
    expect(seen.at(-1)).toBe(false);
    // Feeds the resulting state to the function that picks the route group, which confirms that a
    // denied guide lands on the signed-out screens, Welcome first.
    expect(routeGroupFor(store.getState())?.routes[0]).toBe('Welcome');
    // The sign-out also clears the token kept on the device, not just the one in the store.
    expect(device.memory.token).toBeNull();
    expect(store.getState().notice).toBe(
      'Your guide application was not approved. For questions, contact guides@corvelle.com.',
    );
  });

  it('touches no other flag, and a refused check changes nothing', async () => {
    const device = createFakeDevice();
    device.memory.token = 'stored';
    // The answer contradicts the session on `is_verified` and `profile_complete`. Copying those
    // two into the store would send a waiting guide back to an earlier step.
    device.fetch.on('GET /auth/me', {
      json: { email: 'p@x.test', approved: false, is_verified: false, profile_complete: false },
    });
    const { store } = mount(PendingApprovalScreen, device, pending, false);
    // Waiting for `user` to contain `approved: false` proves that the answer was processed;
    // checking the flags sooner could pass before anything had happened.
    await waitFor(() => expect(store.getState().user).toMatchObject({ approved: false }));
    expect(store.getState()).toMatchObject({ isVerified: true, profileComplete: true, approved: false });

    // A fresh device keeps this half's requests and alerts apart from the first, whose screen is
    // still mounted.
    const refused = createFakeDevice();
    refused.memory.token = 'stored';
    refused.fetch.on('GET /auth/me', { status: 401, json: { detail: 'Not authenticated' } });
    const second = mount(PendingApprovalScreen, refused, pending, false);
    await waitFor(() => expect(refused.fetch.calls('GET /auth/me')).toHaveLength(1));
    // Even a 401 leaves user and token alone here and raises no alert: a failed background check
    // does not end the session.
    expect(second.store.getState()).toMatchObject({ user: { email: 'p@x.test' }, token: 'tok', approved: false });
    expect(refused.recorded.alerts).toEqual([]);
  });

  it("sends nothing once the session's token is gone", async () => {
    const device = createFakeDevice();
    device.memory.token = 'stored';
    // The token is null in the session while one still sits on the device. No request may go out,
    // so the stored one must not be used as a fallback.
    mount(PendingApprovalScreen, device, { ...pending, token: null }, false);
    await act(async () => {});
    expect(device.fetch.requests).toHaveLength(0);
  });
});

describe('CompleteProfileScreen', () => {
  // A device on which the whole form can be completed: the card input is swapped for a button that
  // reports a complete card, and the catalogue has a scripted answer.
  function cardDevice() {
    const device = createFakeDevice();
    device.payments = {
      ...device.payments,
      CardField: ({ onCompleteChange }: CardFieldProps) => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="complete the card"
          onPress={() => onCompleteChange(true)}
        />
      ),
    };
    // The last entry has no label. It must not spoil the rest of the list, so the tests still
    // expect the chips of the valid entries.
    device.fetch.on('GET /activities/', {
      json: [{ id: 1, label: 'Hiking' }, { id: 2, label: 'Kayaking' }, { id: 'bad' }],
    });
    return device;
  }
  // `profileComplete` is left out, as this is the stage at which the profile is still to be filled
  // in.
  const verified = { user: { email: 'n@x.test' }, token: 'tok', isVerified: true };
  // Looks the button up on each call, so an expectation sees the current render and not an earlier
  // one.
  const saveButton = () => screen.getByLabelText('Save Profile');

  // Adds the three requirements one at a time and follows the hint as it shrinks, then takes one
  // away again to show that the button locks once more.
  it('enables saving only with a photo, an activity and a complete card', async () => {
    const device = cardDevice();
    // Queued before the mount; the press on the photo box further down consumes it as the picked
    // picture.
    device.pickerResults.push([{ uri: 'file:///me.jpg', base64: 'AAAA' }]);
    mount(CompleteProfileScreen, device, verified);
    await screen.findByLabelText('Hiking');
    expect(screen.queryByLabelText('bad')).toBeNull();
    expect(saveButton()).toBeDisabled();
    // Gives undefined when the hint is not rendered at all, which is the state expected once
    // nothing is missing.
    const missing = () => screen.queryByTestId('save-missing')?.props.children;
    expect(missing()).toBe('To save, add: a profile photo, at least one activity, complete card details.');
    fireEvent.press(screen.getByLabelText('Hiking'));
    fireEvent.press(screen.getByLabelText('complete the card'));
    expect(saveButton()).toBeDisabled();
    expect(missing()).toBe('To save, add: a profile photo.');
    // Matched by its beginning, because PhotoBox appends the words of the empty box to its name
    // until a picture is there.
    await act(async () => fireEvent.press(screen.getByLabelText(/^Profile Photo/)));
    expect(saveButton()).toBeEnabled();
    expect(missing()).toBeUndefined();
    // The second press on the same chip unticks it, leaving no activity selected.
    fireEvent.press(screen.getByLabelText('Hiking'));
    expect(saveButton()).toBeDisabled();
    expect(screen.getByText('At least 1 activity required')).toBeTruthy();
  });

  // A list of the wrong shape, an error status and a lost request must all end in the same
  // message, since the guide can do no more than retry in each case.
  it.each([
    ['not a list', { json: { items: [] } }],
    ['refused', { status: 500, text: 'oops' }],
    ['unanswered', { fail: true }],
  ])('says so and offers "Retry" when the catalogue is %s', async (_name, answer) => {
    const device = cardDevice();
    // Set after cardDevice scripted the same route, so this answer takes the place of the working
    // catalogue.
    device.fetch.on('GET /activities/', answer);
    // The last argument turns StrictMode on; together with the single request expected below, it
    // covers the flag that stops the effect from loading twice.
    mount(CompleteProfileScreen, device, verified, true, true);
    expect(await screen.findByText('The activity list could not be loaded.')).toBeTruthy();
    expect(screen.queryByLabelText('Hiking')).toBeNull();
    expect(device.fetch.calls('GET /activities/')).toHaveLength(1);

    // The route is repaired while the screen stays mounted, so the chips can only come from the
    // retry, which brings the count from 1 to 2.
    device.fetch.on('GET /activities/', { json: [{ id: 1, label: 'Hiking' }] });
    await act(async () => fireEvent.press(screen.getByLabelText('Retry')));
    expect(await screen.findByLabelText('Hiking')).toBeTruthy();
    expect(screen.queryByText('The activity list could not be loaded.')).toBeNull();
    expect(device.fetch.calls('GET /activities/')).toHaveLength(2);
  });

  it('offers a way out of the session', async () => {
    const device = cardDevice();
    // The token is on the device as well as in the session, so both places can be checked to be
    // empty after the logout.
    device.memory.token = 'tok';
    const { store } = mount(CompleteProfileScreen, device, verified, false);
    await screen.findByLabelText('Hiking');
    await act(async () => fireEvent.press(screen.getByLabelText('Log Out')));
    expect(store.getState()).toMatchObject({ user: null, token: null });
    expect(device.memory.token).toBeNull();
  });

  it('shows the lower-tier switch off and locked while applying for VIP, and gives back the held value', async () => {
    const device = cardDevice();
    mount(CompleteProfileScreen, device, verified);
    await screen.findByLabelText('Hiking');
    const lowerTier = () => screen.getByLabelText('Accept Lower-Tier Offers');
    // Off and then on again, so the value held before applying is one the guide set, and the
    // switch is shown to react while unlocked.
    fireEvent(lowerTier(), 'valueChange', false);
    fireEvent(lowerTier(), 'valueChange', true);
    fireEvent(screen.getByLabelText('Apply for VIP Status'), 'valueChange', true);
    // Only the display changes: the row shows false while applying, but the form still holds true,
    // which is what returns when the application is switched off.
    expect(lowerTier().props.value).toBe(false);
    expect(lowerTier()).toBeDisabled();
    expect(screen.getByLabelText('Record Verification Video')).toBeTruthy();
    fireEvent(screen.getByLabelText('Apply for VIP Status'), 'valueChange', false);
    expect(lowerTier().props.value).toBe(true);
    expect(lowerTier()).toBeEnabled();
  });

  // Compares the whole text, so a change to the shared help wording has to be made here too.
  it('explains lower-tier offers behind the "?"', async () => {
    const device = cardDevice();
    mount(CompleteProfileScreen, device, verified);
    await screen.findByLabelText('Hiking');
    fireEvent.press(screen.getByLabelText('About lower-tier offers'));
    expect(device.recorded.alerts.map((a) => [a.title, a.message])).toEqual([
      [
        'Lower-Tier Offers',
        'When ON, you may receive trip offers at rates below your tier (e.g. an Expert guide receiving a ' +
          'Standard-rate offer). You can always pass on these — passing on a lower-tier offer never counts ' +
          'against you.\n\nWhen OFF, you will only receive offers at your own tier rate or higher.',
      ],
    ]);
  });

  // Two refusals in a row on one screen: first the local phone check, then the backend. Neither
  // may empty the fields.
  it('keeps every input after a refused save and shows the phone error under the field', async () => {
    const device = cardDevice();
    device.pickerResults.push([{ uri: 'file:///me.jpg', base64: 'AAAA' }]);
    mount(CompleteProfileScreen, device, verified);
    await screen.findByLabelText('Hiking');
    fireEvent.changeText(screen.getByLabelText('First Name'), 'Rowan');
    // Nine digits, one short. The button is still enabled, since the phone number is not among the
    // things that lock it; the check runs on saving.
    fireEvent.changeText(screen.getByLabelText('Phone'), '555 867 530');
    fireEvent.press(screen.getByLabelText('Hiking'));
    fireEvent.press(screen.getByLabelText('complete the card'));
    await act(async () => fireEvent.press(screen.getByLabelText(/^Profile Photo/)));
    await act(async () => fireEvent.press(saveButton()));
    expect(screen.getByText('Enter a valid 10-digit US phone number')).toBeTruthy();
    expect(device.fetch.calls('PATCH /users/me/profile')).toHaveLength(0);

    device.fetch.on('PATCH /users/me/profile', { status: 422, text: 'nope' });
    // With the tenth digit the number passes, so this save reaches the backend and meets the 422.
    fireEvent.changeText(screen.getByLabelText('Phone'), '555 867 5309');
    await act(async () => fireEvent.press(saveButton()));
    expect(device.alertTitles()).toEqual(['Update failed']);
    expect(screen.queryByText('Enter a valid 10-digit US phone number')).toBeNull();
    expect(screen.getByLabelText('First Name').props.value).toBe('Rowan');
    expect(screen.getByLabelText('Phone').props.value).toBe('555 867 5309');
    // An enabled button shows that the refused save also ended its saving state; otherwise the
    // guide could not try again.
    expect(saveButton()).toBeEnabled();
  });
});

// The notice lives in the store and not in a screen, so either signed-out screen can show it and
// dismissing it sets it to null.
describe('the word a sign-out leaves', () => {
  it.each([
    ['Welcome', WelcomeScreen],
    ['Login', LoginScreen],
  ])('shows on %s until the guide dismisses it', async (_name, Screen) => {
    const device = createFakeDevice();
    // The notice is put straight into the store, and restoring is switched off so that the
    // session's own start cannot affect it.
    const { store } = mount(Screen, device, { notice: 'Session expired. Please log in.' }, false);
    expect(await screen.findByText('Session expired. Please log in.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'OK' })));
    expect(screen.queryByText('Session expired. Please log in.')).toBeNull();
    expect(store.getState().notice).toBeNull();
  });

  // The login is refused on purpose: the notice must go because of the attempt, not because of a
  // success, and only the new alert should be left to read.
  it('is gone once the guide tries to log in', async () => {
    const device = createFakeDevice();
    device.fetch.on('POST /auth/login', { status: 401, json: { detail: 'Wrong password' } });
    mount(LoginScreen, device, { notice: 'Session expired. Please log in.' }, false);
    fireEvent.changeText(screen.getByLabelText('Email'), 'a@x.test');
    fireEvent.changeText(screen.getByLabelText('Password'), 'x');
    await act(async () => fireEvent.press(screen.getByLabelText('Continue')));
    expect(screen.queryByText('Session expired. Please log in.')).toBeNull();
    expect(device.alertTitles()).toEqual(['Wrong password']);
  });
});
