/**
 * Every screen and every layer of the hub, drawn with its controls on show: no pressable, text field or
 * switch may lack a role and a spoken label.
 */
import React from 'react';
import { Pressable, Text, TextInput } from 'react-native';
import { act, render } from '@testing-library/react-native';
import { DeviceProvider } from '../platform/DeviceContext';
import { createFakeDevice, type FakeDevice } from '../platform/testing/fakeDevice';
import { AuthProvider } from './session/AuthProvider';
import { createSession, createSessionStore, type SessionStoreState } from './session/auth';
import { createBackend } from './session/backend';
import { WelcomeScreen } from './onboarding/WelcomeScreen';
import { LoginScreen } from './onboarding/LoginScreen';
import { SignupScreen } from './onboarding/SignupScreen';
import { VerifyEmailScreen } from './onboarding/VerifyEmailScreen';
import { PendingApprovalScreen } from './onboarding/PendingApprovalScreen';
import { CompleteProfileScreen } from './onboarding/CompleteProfileScreen';
import { GuideProfileScreen } from './account/GuideProfileScreen';
import { AccountSettingsScreen } from './account/AccountSettingsScreen';
import { DispatchState } from './home/coreState';
import { HubProvider } from './home/HubContext';
import { HubHeader } from './home/shell/HubHeader';
import { StatusPanel } from './home/shell/StatusPanel';
import type { HubState } from './home/hubStore';
import type { Hub } from './home/hub';
import { OfferModal } from './home/realtime/OfferModal';
import { GlancePanel } from './home/realtime/GlancePanel';
import { LiveTripView } from './home/realtime/LiveTripView';
import { RouteStack } from './RouteStack';
import { NavigationMap } from './home/realtime/NavigationMap';
import { TripCancelModal } from './home/realtime/TripCancelModal';
import { ReviewModal } from './home/realtime/ReviewModal';
import { FirstRunLayers } from './home/shell/FirstRunLayers';
import { MainTabs } from './home/shell/MainTabs';
import { ProfileCard } from './home/shell/ProfileCard';
import { Toolbar } from './home/shell/Toolbar';
import { Drawer } from './home/shell/Drawer';
import { InboxSheet } from './home/shell/InboxSheet';
import { SafetySheet } from './home/tools/SafetySheet';
import { TripHistorySheet } from './home/tools/TripHistorySheet';
import { HelpSheet } from './home/tools/HelpSheet';
import { PlannerArea } from './home/planner/PlannerArea';
import { PlannerModals } from './home/planner/PlannerModals';
import { HubCamera, HubTripChat } from './home/HubCompanions';
import { emptyCreateForm } from './home/planner/plannerState';
import { testHub } from './testing/testHub';
import { sampleBooking, sampleListing, sampleTrip } from './testing/samples';
import { controlsOf, inaccessibleControls } from './testing/a11yAudit';

/**
 * Draws one full screen in a session seeded with `initial` and returns the controls that fail the
 * audit, leaving the comparison to the caller so that a failure prints the offenders themselves.
 * Each call builds its own device, store and session, so nothing one screen does carries over to
 * the next.
 */
async function auditScreen(Screen: React.ComponentType, initial: Partial<SessionStoreState> = {}) {
  const device = createFakeDevice();
  // The backend is handed the fake device's `fetch` and `formData`, so what a screen requests
  // while it is drawn goes to the fake instead of the global `fetch`.
  const backend = createBackend({ baseUrl: 'https://api.test', fetch: device.fetch, formData: device.formData });
  // The defaults describe a restored, signed-in guide, and `initial` is spread last so that it
  // wins. VerifyEmail, for example, passes `isVerified: false` and keeps the token, user and guide
  // id from here; a row with an empty object runs on these defaults alone.
  const store = createSessionStore({
    loading: false,
    token: 'tok',
    user: { id: 3, email: 'g@x.test' },
    guideId: 7,
    ...initial,
  });
  const session = {
    ...createSession({ store, backend, tokenStore: device.tokenStore, log: device.log }),
    // Replaces the `start` that createSession supplies, so it has to stay below the spread. It
    // does nothing and returns an empty function in place of a stop function, which leaves the
    // store in the state seeded above.
    start: () => () => undefined,
  };
  // Screens need a RouteStack around them because `useStackNavigation` throws without one.
  // Whatever screen is audited is registered under Welcome, as the stack only looks a component up
  // by route name; the screen therefore sees `Welcome` as its own route and has nothing to go back
  // to.
  const view = render(
    <DeviceProvider device={device}>
      <AuthProvider session={session}>
        <RouteStack screens={{ Welcome: Screen }} initialRouteName="Welcome" />
      </AuthProvider>
    </DeviceProvider>,
  );
  // A zero timer fires after the promise callbacks already queued, so work a screen starts on
  // mount can settle and redraw inside act before the audit looks. Anything that waits on a longer
  // timer is not covered.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  // The audit must have something to look at: every screen has controls.
  expect(controlsOf(view.UNSAFE_root).length).toBeGreaterThan(0);
  // Collected before the unmount, since the tree has to be mounted to be searched.
  const offenders = inaccessibleControls(view.UNSAFE_root);
  view.unmount();
  return offenders;
}

/**
 * These samples are built once when the module loads and shared by reference between the scenes. A
 * scene that changed one in place would change it for the scenes drawn after it, so treat them as
 * read-only.
 */
const booking = sampleBooking();
const listing = sampleListing();
const trip = sampleTrip();

/** Hub layers with the state that shows their controls. */
const HUB_SCENES: [string, () => React.ReactElement, Partial<HubState>, ((hub: Hub, device: FakeDevice) => void)?][] = [
  [
    'header and status panel',
    () => (
      <>
        <HubHeader />
        <StatusPanel />
      </>
    ),
    { dispatchState: DispatchState.IDLE, termsAgreed: true },
  ],
  [
    'offer modal',
    () => <OfferModal />,
    {
      dispatchState: DispatchState.IDLE,
      currentOffer: {
        id: 11,
        explorer_id: 5,
        place_name: 'Mount Sanitas',
        is_referral: true,
        has_equipment: true,
        knows_activities: false,
      },
      offerSecondsLeft: 50,
      offerWindowSeconds: 60,
    },
  ],
  [
    'offer pass note',
    () => <OfferModal />,
    {
      dispatchState: DispatchState.IDLE,
      currentOffer: { id: 11, is_referral: true, has_equipment: false, knows_activities: false },
      passNoteVisible: true,
    },
  ],
  [
    'tabs, profile card and glance panel',
    () => (
      <>
        <MainTabs />
        <ProfileCard />
        <GlancePanel />
      </>
    ),
    {},
  ],
  [
    'live trip',
    () => <LiveTripView />,
    { dispatchState: DispatchState.ACTIVE_TRIP, activeTrip: trip, freeCancelSecondsLeft: 200 },
  ],
  [
    'navigation map',
    () => <NavigationMap />,
    { dispatchState: DispatchState.ACTIVE_TRIP, activeTrip: trip, navMapVisible: true },
  ],
  [
    'trip cancel modal',
    () => <TripCancelModal />,
    { dispatchState: DispatchState.ACTIVE_TRIP, activeTrip: trip, cancelModalVisible: true },
  ],
  ['review', () => <ReviewModal />, { reviewVisible: true, reviewTripId: 41, reviewPlaceName: 'Mesa Trail' }],
  [
    'toolbar in a trip',
    () => <Toolbar />,
    { dispatchState: DispatchState.ACTIVE_TRIP, activeTrip: trip, unreadChatCount: 3, unreadNotificationCount: 12 },
  ],
  ['drawer', () => <Drawer />, { drawerOpen: true, activeTrip: trip, freeCancelSecondsLeft: 0 }],
  [
    'inbox',
    () => <InboxSheet />,
    {
      inboxOpen: true,
      unreadNotificationCount: 1,
      notifications: [{ id: 1, type: 'booking_request', title: 'New booking', body: 'x', read: false }],
    },
  ],
  ['agreement', () => <FirstRunLayers />, { agreementVisible: true }],
  ['welcome cards', () => <FirstRunLayers />, { welcomeCardsVisible: true, welcomeCardIndex: 0 }],
  ['tier guide', () => <FirstRunLayers />, { tierGuideVisible: true }],
  ['chat', () => <HubTripChat />, { chatOpen: true, activeTrip: trip, dispatchState: DispatchState.ACTIVE_TRIP }],
  [
    'camera preview',
    () => <HubCamera />,
    { activeTrip: trip },
    (hub, device) => {
      // The preview cannot be reached by state alone, so this optional fourth element of the scene
      // acts on the hub after the first draw. The picker's result is set before the camera is
      // opened, so that the photo is there when it is asked for.
      device.pickerResults = [{ uri: 'file:///photo.jpg', width: 800, height: 600 }];
      hub.ops.companions.openCamera();
    },
  ],
  ['account settings', () => <AccountSettingsScreen />, { accountSettingsVisible: true }],
  [
    'planner requests',
    () => <PlannerArea />,
    { mainTab: 'PlanMode', plannerTab: 'Requests', pendingBookings: [booking] },
  ],
  [
    'planner upcoming',
    () => <PlannerArea />,
    { mainTab: 'PlanMode', plannerTab: 'Upcoming', upcomingBookings: [booking] },
  ],
  ['booking detail', () => <PlannerModals />, { selectedBooking: booking }],
  ['cancellation sheet', () => <PlannerModals />, { selectedBooking: booking, cancelSheetVisible: true }],
  ['availability', () => <PlannerModals />, { availabilityVisible: true, globalLoad: 'loaded' }],
  ['my adventures', () => <PlannerModals />, { myAdventuresVisible: true, myTrips: [listing] }],
  ['create form', () => <PlannerModals />, { myAdventuresVisible: true, createForm: emptyCreateForm(true) }],
  ['edit form', () => <PlannerModals />, { myAdventuresVisible: true, editTrip: listing }],
  ['safety sheet', () => <SafetySheet />, { safetySheetVisible: true }],
  ['trip history', () => <TripHistorySheet />, { tripHistoryVisible: true }],
  ['help', () => <HelpSheet />, { helpVisible: true }],
];

describe('every control has a role and a spoken label', () => {
  // Checks the checker: without this, an audit that found nothing anywhere would let the tests
  // below pass.
  it('the audit itself catches an unnamed pressable and a bare text field', () => {
    const view = render(
      <>
        <Pressable onPress={() => undefined}>
          <Text>Go</Text>
        </Pressable>
        <Pressable onPress={() => undefined} accessibilityRole="button" accessibilityLabel="Go">
          <Text>Go</Text>
        </Pressable>
        <TextInput />
      </>,
    );
    // Three controls go in and two come out, in the order they are drawn. The first pressable
    // fails although it shows the text `Go`, so visible text does not stand in for a label; the
    // second, with role and label, passes.
    expect(inaccessibleControls(view.UNSAFE_root).map((o) => o.kind)).toEqual(['pressable', 'text field']);
  });

  // Each row holds the route's name for the test title, its screen, and the session fields that
  // differ from the defaults in `auditScreen`. A new route needs a row here to be audited.
  it.each([
    ['Welcome', WelcomeScreen, {}],
    ['Login', LoginScreen, {}],
    ['Signup', SignupScreen, {}],
    ['VerifyEmail', VerifyEmailScreen, { isVerified: false }],
    ['ApprovalPending', PendingApprovalScreen, { isVerified: true, profileComplete: true }],
    ['CompleteProfile', CompleteProfileScreen, { isVerified: true }],
    ['ProfileEdit', GuideProfileScreen, { approved: true }],
  ] as const)('on %s', async (_name, Screen, initial) => {
    // The casts only widen the narrow types that `as const` gives the rows; they change nothing at
    // run time. Comparing with an empty array makes a failure list each offending control.
    expect(await auditScreen(Screen as React.ComponentType, initial as Partial<SessionStoreState>)).toEqual([]);
  });

  // Each scene is wrapped in a pair with its title first, so `%s` prints the title and the scene
  // arrives whole as the second argument. The destructuring there skips the title and takes the
  // element factory, the state and the optional action.
  it.each(HUB_SCENES.map((scene) => [scene[0], scene] as const))(
    'in the hub: %s',
    async (_name, [, ui, state, then]) => {
      // Every scene gets a fresh hub and device, with its partial state passed to `testHub`. No
      // RouteStack surrounds these layers: `useBackAction` does nothing there, while a layer
      // calling `useStackNavigation` would throw.
      const { hub, device } = testHub(state);
      const view = render(
        <DeviceProvider device={device}>
          <HubProvider hub={hub}>{ui()}</HubProvider>
        </DeviceProvider>,
      );
      await act(async () => {
        // Runs inside act so that the updates it causes are drawn, and before the wait so that
        // promises it starts can settle too. Most scenes have no such action, hence the optional
        // call.
        then?.(hub, device);
        await new Promise((r) => setTimeout(r, 0));
      });
      // A layer that stays closed because its state is wrong or a flag was renamed may draw no
      // controls, and an empty tree has no offenders. This line turns that case into a failure
      // instead of a silent pass.
      expect(controlsOf(view.UNSAFE_root).length).toBeGreaterThan(0);
      expect(inaccessibleControls(view.UNSAFE_root)).toEqual([]);
      view.unmount();
    },
  );
});
