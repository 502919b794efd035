/**
 * Fault injection over every backend call made outside the hub: the session, the onboarding screens and
 * pipelines, the account screens and the trip companions. Each operation runs against answers that are
 * refusals, HTML, non-JSON, the wrong shape or no answer at all. Whatever happens: nothing throws or
 * rejects, every busy flag is down afterwards, what the guide typed is still where the operation keeps it,
 * background loads stay silent and a user action that did not go through tells the guide so.
 */
import { createElement, createRef, type ComponentProps, type ReactElement } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceProvider } from '../platform/DeviceContext';
import { ConfigProvider } from './ConfigContext';
import { testConfig } from './testing/testHub';
import { createFakeDevice, type FakeDevice } from '../platform/testing/fakeDevice';
import { FAULTS, type FakeAnswer } from '../platform/testing/fakeFetch';
import { AccountSettingsSheet } from './account/AccountSettingsSheet';
import { GuideProfileScreen } from './account/GuideProfileScreen';
import { withDevice } from './testing/accountSession';
import { sharePhoto } from './companions/camera/cameraFlow';
import { chatActions, createChatStore } from './companions/chat/chatMessages';
import { fetchActivities } from './onboarding/activities';
import { checkStatus } from './onboarding/approvalCheck';
import { LoginScreen } from './onboarding/LoginScreen';
import { submitVipApplication } from './profile/media';
import { EMPTY_PROFILE_FORM, handleSave, type ProfileForm } from './onboarding/profileSave';
import { signupOutcomeAlert } from './onboarding/signupRules';
import { VerifyEmailScreen } from './onboarding/VerifyEmailScreen';
import { routeGroupFor } from './routeGroups';
import { AuthProvider, type AuthProviderProps } from './session/AuthProvider';
import { createSession, createSessionStore, type SessionStoreState } from './session/auth';
import { createBackend } from './session/backend';
import { settleScreen as settle } from './testing/settle';

const mockNav = { canGoBack: () => true, isFocused: () => true, goBack: () => undefined, navigate: () => undefined };
jest.mock('./RouteStack', () => ({
  ...jest.requireActual('./RouteStack'),
  useStackNavigation: () => mockNav,
}));

const faultsWhere = (test: (a: FakeAnswer) => boolean) => FAULTS.filter(([, a]) => test(a)).map(([name]) => name);
const EVERY_FAULT = faultsWhere(() => true);
/** An answer came back, whatever it says. */
const ANSWERED = faultsWhere((a) => !a.fail);
/** An OK status: calls that read no body on success take these as done. */
const OK_STATUS = faultsWhere((a) => a.status === 200);
/** An OK status with a JSON body, of whatever shape. */
const OK_JSON = faultsWhere((a) => a.status === 200 && a.json !== undefined);
/** An OK status with a JSON record. */
const OK_RECORD = faultsWhere(
  (a) => a.status === 200 && !!a.json && typeof a.json === 'object' && !Array.isArray(a.json),
);

/** What an operation left behind. */
interface Outcome {
  device: FakeDevice;
  /** The operation took the answer as done. */
  ok?: boolean;
  /** What the guide is told besides alerts: a message on the screen, the text a screen alerts. */
  told?: string[];
  /** The busy flags still up. */
  busy: string[];
  /** What the guide typed, as it stands afterwards, next to what it should be. */
  kept?: [actual: unknown, expected: unknown][];
}

interface Rules {
  /** Faults the operation legitimately takes as done. */
  accepts?: string[];
  /** Faults after which a failed action legitimately tells nothing (its screen reports another way). */
  quiet?: string[];
  /** The failure report, where the module's own tests fix its text. */
  says?: string;
}

type Call = [name: string, kind: 'background' | 'action', run: (answer: FakeAnswer) => Promise<Outcome>, rules?: Rules];

const raised = (flags: Record<string, boolean>) => Object.keys(flags).filter((k) => flags[k]);

function deviceAnswering(answer: FakeAnswer, storedToken: string | null = null) {
  const device = createFakeDevice();
  device.memory.token = storedToken;
  device.fetch.fallback = answer;
  return device;
}

type DeviceProviderProps = ComponentProps<typeof DeviceProvider>;

const backendOf = (device: FakeDevice) =>
  createBackend({ baseUrl: 'https://api.test', fetch: device.fetch, formData: device.formData });

function sessionOver(device: FakeDevice, initial: Partial<SessionStoreState> = {}) {
  const session = createSession({
    store: createSessionStore({ loading: false, ...initial }),
    backend: backendOf(device),
    tokenStore: device.tokenStore,
    log: device.log,
  });
  return { session, state: () => session.store.getState() };
}

/** A screen inside the session it reads; the session does not restore itself. */
function renderInSession(element: ReactElement, device: FakeDevice, initial: Partial<SessionStoreState> = {}) {
  const { session, state } = sessionOver(device, initial);
  // The children go in as createElement's own arguments.
  const deviceProps: Omit<DeviceProviderProps, 'children'> = { device };
  const authProps: Omit<AuthProviderProps, 'children'> = { session: { ...session, start: () => () => undefined } };
  render(
    createElement(
      DeviceProvider,
      deviceProps as DeviceProviderProps,
      createElement(
        ConfigProvider,
        { config: testConfig } as ComponentProps<typeof ConfigProvider>,
        createElement(AuthProvider, authProps as AuthProviderProps, element),
      ),
    ),
  );
  return state;
}

const press = async (label: string) => {
  await act(async () => {
    fireEvent.press(screen.getByLabelText(label));
  });
  await settle();
};
const valueOf = (label: string) => screen.getByLabelText(label).props.value as unknown;
const placeholderValue = (placeholder: string) => screen.getByPlaceholderText(placeholder).props.value as unknown;

const RESENT = 'Verification email re-sent. Check your inbox.';
const NOT_RESENT = 'Unable to resend. Please try again.';

const completionForm: ProfileForm = {
  ...EMPTY_PROFILE_FORM,
  firstName: 'Jo',
  lastName: 'Reyes',
  phone: '(555) 867-5309',
  bio: 'Canyon hikes',
  city: 'Denver',
  state: 'CO',
  zipCode: '80202',
  avatarDataUrl: 'data:image/jpeg;base64,AAAA',
  licenseUri: 'file:///license.png',
  selectedActivityIds: [2, 5],
};

const guideRecord = {
  id: 7,
  first_name: 'Ada',
  phone: '+13035550100',
  location: 'Boulder, CO',
  avatar_url: 'https://cdn.example/ada.jpg',
};

function renderSettings(device: FakeDevice) {
  render(
    withDevice(
      device,
      createElement(AccountSettingsSheet, {
        visible: true,
        onClose: () => undefined,
        token: 'tok',
        logout: async () => undefined,
        role: 'guide',
        profileId: 7,
      }),
    ),
  );
  return settle();
}

/** Opens the settings panel again when a success closed it, so its button can be looked at. */
async function panelButtonIdle(row: string, field: string, button: string) {
  if (screen.queryByPlaceholderText(field) === null) await press(row);
  return screen.queryByText(button) !== null;
}

const CALLS: Call[] = [
  [
    'restoring the session',
    'background',
    async (answer) => {
      const device = deviceAnswering(answer, 'tok');
      const { session, state } = sessionOver(device, { loading: true });
      await session.loadAuthData();
      // No fault lets the guide into the hub.
      return { device, ok: routeGroupFor(state())?.name === 'approved', busy: raised({ loading: state().loading }) };
    },
  ],
  [
    'login',
    'action',
    async (answer) => {
      const device = deviceAnswering(answer);
      const { session, state } = sessionOver(device);
      const ok = await session.login('a@x.test', 'Trail#Guide1');
      // The login screen alerts the message the session leaves.
      return {
        device,
        ok,
        told: [state().authError].filter((t) => t !== ''),
        busy: raised({ loading: state().loading }),
      };
    },
    // An OK answer without a token changes nothing, the message included (the login screen's own tests).
    { quiet: OK_JSON },
  ],
  [
    'signup',
    'action',
    async (answer) => {
      const device = deviceAnswering(answer);
      const { session, state } = sessionOver(device);
      const result = await session.signup('new@x.test', 'Summit@Trail9', 'guide');
      const alert = signupOutcomeAlert(result);
      return {
        device,
        ok: result !== false,
        told: alert ? [alert.title] : [],
        busy: raised({ loading: state().loading }),
        // Waiting for verification holds what the guide typed, to sign in with it later.
        kept:
          result === 'verify'
            ? [
                [
                  [state().user, state().pendingPassword],
                  [{ email: 'new@x.test' }, 'Summit@Trail9'],
                ],
              ]
            : [],
      };
    },
    // An OK signup without a readable "is_verified" waits for the e-mail link.
    { accepts: OK_JSON },
  ],
  [
    'logout after a faulty restore',
    'action',
    async (answer) => {
      const device = deviceAnswering(answer, 'tok');
      const { session, state } = sessionOver(device, { loading: true });
      session.start();
      await settle();
      const before = device.fetch.requests.length;
      await session.logout();
      await settle();
      const ended = state().token === null && state().user === null && device.memory.token === null;
      // The only call logout makes is telling the backend, best effort, that the token is done with.
      const calls = device.fetch.requests.slice(before).map((r) => `${r.method} ${r.path}`);
      return {
        device,
        ok: ended && calls.every((c) => c === 'POST /auth/logout') && calls.length <= 1,
        busy: raised({ loading: state().loading }),
      };
    },
    { accepts: EVERY_FAULT, quiet: EVERY_FAULT },
  ],
  [
    'fetchGuideState',
    'background',
    async (answer) => {
      const device = deviceAnswering(answer);
      const guide = await sessionOver(device).session.fetchGuideState('tok', 7);
      return { device, ok: guide.guideId !== null || guide.approved || guide.profileComplete, busy: [] };
    },
  ],
  [
    'the password reset',
    'action',
    async (answer) => {
      const device = deviceAnswering(answer);
      renderInSession(createElement(LoginScreen), device);
      fireEvent.changeText(screen.getByLabelText('Email'), 'kept@x.test');
      fireEvent.press(screen.getByLabelText('Forgot password?'));
      fireEvent.changeText(screen.getByLabelText('Reset email'), 'Me@X.test');
      await press('Send Reset Link');
      const sent = screen.queryByText('Check your email') !== null;
      const kept: [unknown, unknown][] = [
        [valueOf('Email'), 'kept@x.test'],
        ...(sent ? [] : [[valueOf('Reset email'), 'Me@X.test'] as [unknown, unknown]]),
      ];
      // The card that says "sent" hides the button: a fresh card shows whether it is still busy.
      if (sent) {
        await press('Done');
        await press('Forgot password?');
      }
      return { device, ok: sent, busy: raised({ resetSending: screen.queryByText('Sending…') !== null }), kept };
    },
    // Whatever the answer says, the guide hears the link was sent: the backend does not reveal known addresses.
    { accepts: ANSWERED, says: 'Error' },
  ],
  [
    'resending the verification e-mail',
    'action',
    async (answer) => {
      const device = deviceAnswering(answer);
      const state = renderInSession(createElement(VerifyEmailScreen), device, {
        user: { email: 'a@x.test' },
        pendingPassword: 'Summit@Trail9',
      });
      await press('Resend verification email');
      return {
        device,
        ok: screen.queryByText(RESENT) !== null,
        told: [RESENT, NOT_RESENT].filter((t) => screen.queryByText(t) !== null),
        busy: raised({ busy: screen.queryByLabelText('Resend verification email') === null }),
        kept: [[state().pendingPassword, 'Summit@Trail9']],
      };
    },
    { accepts: ANSWERED, says: NOT_RESENT },
  ],
  [
    'the approval check',
    'background',
    async (answer) => {
      const device = deviceAnswering(answer, 'tok');
      const { session, state } = sessionOver(device, {
        user: { email: 'p@x.test' },
        token: 'tok',
        isVerified: true,
        profileComplete: true,
      });
      await checkStatus({
        backend: backendOf(device),
        token: () => state().token,
        log: device.log,
        setUser: (user) => session.store.setState({ user }),
        setApproved: (approved) => session.store.setState({ approved }),
        logout: session.logout,
        guideTeamEmail: 'g@corvelle.test',
      });
      // Neither let through nor signed out.
      return { device, ok: state().approved || state().token === null, busy: [] };
    },
  ],
  [
    'the activity catalogue',
    'background',
    async (answer) => {
      const device = deviceAnswering(answer);
      const list = await fetchActivities(backendOf(device), device.log);
      return { device, ok: list.length > 0, busy: [] };
    },
  ],
  [
    'the profile completion save',
    'action',
    async (answer) => {
      const device = deviceAnswering(answer);
      const typed = JSON.parse(JSON.stringify(completionForm)) as ProfileForm;
      const saving: boolean[] = [];
      const complete: boolean[] = [];
      await handleSave(completionForm, {
        backend: backendOf(device),
        device,
        token: 'tok',
        guideId: 9,
        setProfileComplete: (v) => complete.push(v),
        setPhoneError: () => undefined,
        setSaving: (v) => saving.push(v),
      });
      return {
        device,
        ok: complete.includes(true),
        busy: raised({ saving: saving.at(-1) === true }),
        kept: [[completionForm, typed]],
      };
    },
  ],
  [
    'the VIP application',
    'action',
    async (answer) => {
      const device = deviceAnswering(answer);
      const ok = await submitVipApplication(backendOf(device), 'tok', {
        video: 'file:///vip.mp4',
        socialLink: ' @jo ',
        requestedRate: '',
        from: 'profileScreen',
        alerts: device.alerts,
        log: device.log,
      });
      return { device, ok, busy: [] };
    },
    // The application reads no body when it is taken.
    { accepts: OK_STATUS },
  ],
  [
    'loading the profile screen',
    'background',
    async (answer) => {
      const device = deviceAnswering(answer);
      render(withDevice(device, createElement(GuideProfileScreen)));
      await settle();
      return {
        device,
        ok: valueOf('First Name') !== '',
        busy: raised({ loading: screen.queryByLabelText('Loading profile') !== null }),
      };
    },
  ],
  [
    'saving the profile screen',
    'action',
    async (answer) => {
      const device = deviceAnswering(answer);
      device.fetch.on('GET /guides/7', { json: guideRecord });
      render(withDevice(device, createElement(GuideProfileScreen)));
      await settle();
      fireEvent.changeText(screen.getByLabelText('City'), 'Golden');
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
      });
      await settle();
      return {
        device,
        ok: device.alertTitles().includes('Saved'),
        busy: raised({ saving: screen.queryByText('Save Changes') === null }),
        kept: [[valueOf('City'), 'Golden']],
      };
    },
    // The update reads the body of a refusal only.
    { accepts: OK_STATUS },
  ],
  [
    'changing the password',
    'action',
    async (answer) => {
      const device = deviceAnswering(answer);
      await renderSettings(device);
      await press('Change Password');
      fireEvent.changeText(screen.getByPlaceholderText('Current password'), 'Trail#Guide1');
      fireEvent.changeText(screen.getByPlaceholderText('New password'), 'Trail@Guide2');
      fireEvent.changeText(screen.getByPlaceholderText('Confirm new password'), 'Trail@Guide2');
      await press('Update Password');
      const ok = device.alertTitles().includes('Success');
      const kept: [unknown, unknown][] = ok
        ? []
        : [
            [
              [placeholderValue('Current password'), placeholderValue('New password')],
              ['Trail#Guide1', 'Trail@Guide2'],
            ],
          ];
      const idle = await panelButtonIdle('Change Password', 'Current password', 'Update Password');
      return { device, ok, busy: raised({ passwordBusy: !idle }), kept };
    },
    { accepts: OK_JSON, says: 'Error' },
  ],
  [
    'changing the phone number',
    'action',
    async (answer) => {
      const device = deviceAnswering(answer);
      await renderSettings(device);
      await press('Update Phone Number');
      fireEvent.changeText(screen.getByPlaceholderText('(555) 867-5309'), '7205550142');
      await press('Save Phone');
      const ok = device.alertTitles().includes('Success');
      const kept: [unknown, unknown][] = ok ? [] : [[placeholderValue('(555) 867-5309'), '7205550142']];
      const idle = await panelButtonIdle('Update Phone Number', '(555) 867-5309', 'Save Phone');
      return { device, ok, busy: raised({ phoneBusy: !idle }), kept };
    },
    { accepts: OK_JSON, says: 'Error' },
  ],
  [
    'the phone prefill of the settings',
    'background',
    async (answer) => {
      const device = deviceAnswering(answer);
      await renderSettings(device);
      await press('Update Phone Number');
      return { device, ok: placeholderValue('(555) 867-5309') !== '', busy: [] };
    },
  ],
  [
    'the chat history',
    'background',
    async (answer) => {
      const device = deviceAnswering(answer);
      const store = createChatStore();
      const earlier = [{ id: 1, body: 'On my way', sender_role: 'explorer' }];
      store.setState({ messages: earlier });
      await chatActions(store, backendOf(device), { tripId: 42, senderRole: 'guide', token: 'tok' }).loadHistory();
      const s = store.getState();
      return {
        device,
        ok: s.messages !== earlier,
        busy: raised({ loading: s.loading, sending: s.sending }),
        kept: [[s.messages, earlier]],
      };
    },
  ],
  [
    'sending a chat message',
    'action',
    async (answer) => {
      const device = deviceAnswering(answer);
      const store = createChatStore();
      const actions = chatActions(store, backendOf(device), { tripId: 42, senderRole: 'guide', token: 'tok' });
      actions.setInput('  mail me: maya@trail.example  ');
      await actions.handleSend();
      const s = store.getState();
      const ok = s.messages.length > 0;
      return {
        device,
        ok,
        busy: raised({ loading: s.loading, sending: s.sending }),
        kept: ok ? [] : [[s.input, 'mail me: [contact removed]']],
      };
    },
    // A record back is the stored message; anything else gives the text back to the input, which is the report.
    { accepts: OK_RECORD, quiet: EVERY_FAULT },
  ],
  [
    'the photo upload after a share',
    'background',
    async (answer) => {
      const device = deviceAnswering(answer);
      const frame = createRef<unknown>() as { current: unknown };
      frame.current = {};
      const upload = await sharePhoto(device, frame, {
        token: 'tok',
        baseUrl: 'https://api.test',
        requestId: 42,
        currentLat: 40.1,
        currentLon: -105.2,
      });
      await upload;
      return { device, busy: [] };
    },
  ],
];

const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
beforeAll(() => process.on('unhandledRejection', onUnhandled));
afterAll(() => process.off('unhandledRejection', onUnhandled));

describe.each(FAULTS)('every call outside the hub answered with %s', (fault, answer) => {
  it.each(CALLS)(
    '%s survives, clears its busy flags, keeps the input and reports as it should',
    async (_name, kind, run, rules = {}) => {
      let outcome: Outcome | undefined;
      await expect(
        (async () => {
          outcome = await run(answer);
        })(),
      ).resolves.toBeUndefined();
      await settle();
      const { device, ok = false, told = [], busy, kept = [] } = outcome!;

      // The operation reached the backend, so the fault was really met.
      expect(device.fetch.requests.length).toBeGreaterThan(0);
      expect(ok).toBe(rules.accepts?.includes(fault) ?? false);
      expect(busy).toEqual([]);
      for (const [actual, expected] of kept) expect(actual).toEqual(expected);

      const reports = [...device.alertTitles(), ...told];
      if (kind === 'background') expect(reports).toEqual([]);
      else if (!ok && !rules.quiet?.includes(fault)) {
        expect(reports.length).toBeGreaterThan(0);
        expect(reports.every((t) => t.trim() !== '')).toBe(true);
        if (rules.says) expect(reports).toContain(rules.says);
      }
      expect(unhandled).toEqual([]);
    },
  );
});
