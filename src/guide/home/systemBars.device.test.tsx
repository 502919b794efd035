/**
 * The phone's own bars and back button, under the Android and the iOS presets: the bottom toolbar and the
 * bottom-anchored controls take the bottom inset (3-button navigation covers the screen's lowest 48 dp), and
 * Android's back closes what is on top, except the layers that must be answered.
 */
import React from 'react';
import { Modal, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { act, render, screen } from '@testing-library/react-native';
import { DeviceProvider } from '../../platform/DeviceContext';
import { CameraFAB } from '../companions/camera/CameraFAB';
import { testHub } from '../testing/testHub';
import { DispatchState } from './coreState';
import { HubProvider } from './HubContext';
import type { HubState } from './hubStore';
import { PlannerSheet } from './planner/plannerUi';
import { OfferModal } from './realtime/OfferModal';
import { AgreementLayer } from './shell/AgreementLayer';
import { TierGuide } from './shell/TierGuide';
import { Toolbar } from './shell/Toolbar';
import { WelcomeCards } from './shell/WelcomeCards';

/**
 * Top and bottom differ, so a control that took the wrong inset would fail its test.
 */
const NAV_BAR = { top: 24, right: 0, bottom: 48, left: 0 };

/**
 * Supplies the insets straight through the context, so no native measuring is involved. It is
 * async because of the wait below, so a test must await it before querying the screen.
 */
async function mount(ui: React.ReactElement, initial: Partial<HubState> = {}) {
  const t = testHub(initial);
  render(
    <SafeAreaInsetsContext.Provider value={NAV_BAR}>
      <DeviceProvider device={t.device}>
        <HubProvider hub={t.hub}>{ui}</HubProvider>
      </DeviceProvider>
    </SafeAreaInsetsContext.Provider>,
  );
  // The device build's icon font loads on the first draw: its answer lands here.
  await act(async () => undefined);
  return t;
}

/** What Android's back button does to the modal on top. */
function pressBack() {
  // The last Modal in the tree is taken as the top one. The query throws when there is none, so a
  // test cannot pass merely because its layer was not drawn.
  const modals = screen.UNSAFE_getAllByType(Modal);
  act(() => modals[modals.length - 1].props.onRequestClose?.());
}

/**
 * Merges a style given as nested arrays into one object. Without a style it gives an empty object,
 * so the expectation fails with undefined instead of this helper throwing.
 */
const style = (element: { props: { style?: unknown } }): ViewStyle =>
  StyleSheet.flatten(element.props.style as StyleProp<ViewStyle>) ?? {};

describe('the bottom inset', () => {
  it('the hub’s toolbar keeps its buttons above the navigation bar', async () => {
    await mount(<Toolbar />, { dispatchState: DispatchState.ACTIVE_TRIP });
    // The toolbar's own 12 plus the inset of 48 makes 60.
    expect(style(screen.UNSAFE_getByProps({ accessibilityRole: 'toolbar' })).paddingBottom).toBe(12 + NAV_BAR.bottom);
    for (const name of ['Camera', 'Chat', 'Map', 'Inbox']) expect(screen.getByRole('button', { name })).toBeTruthy();
  });

  it('the camera’s floating button and the photo preview’s close mark keep clear of the system bars', async () => {
    await mount(<CameraFAB photoUri="file:///p.jpg" onOpen={jest.fn()} onRetake={jest.fn()} onClose={jest.fn()} />);
    // 68 + 48 = 116 from the bottom for the button; the close mark, at the other edge, takes 12 +
    // 24 = 36 from the top.
    expect(style(screen.getByRole('button', { name: 'Take a photo' })).bottom).toBe(68 + NAV_BAR.bottom);
    expect(style(screen.getByRole('button', { name: 'Close photo' })).top).toBe(12 + NAV_BAR.top);
  });
});

describe('Android’s back button', () => {
  it('closes the photo preview, which also has a close mark of its own', async () => {
    const onClose = jest.fn();
    await mount(
      <CameraFAB photoUri="file:///p.jpg" onOpen={jest.fn()} onRetake={jest.fn()} onClose={onClose} hideFab />,
    );
    pressBack();
    expect(onClose).toHaveBeenCalledTimes(1);
    // The preview is still there because photoUri is a prop: closing only calls onClose, and this
    // mock does not take the photo away.
    expect(screen.getByRole('button', { name: 'Close photo' })).toBeTruthy();
  });

  it('closes the tier guide', async () => {
    const { hub } = await mount(<TierGuide />, { tierGuideVisible: true });
    pressBack();
    expect(hub.get().tierGuideVisible).toBe(false);
  });

  it('steps back through the first-run cards, and closes them from the first', async () => {
    // Starts on the second card. The first back goes from index 1 to 0 and leaves the cards open;
    // the second finds no earlier card and closes them.
    const { hub } = await mount(<WelcomeCards />, { welcomeCardsVisible: true, welcomeCardIndex: 1 });
    pressBack();
    expect(hub.get()).toMatchObject({ welcomeCardsVisible: true, welcomeCardIndex: 0 });
    pressBack();
    expect(hub.get().welcomeCardsVisible).toBe(false);
  });

  it('closes a planner sheet as its close mark does', async () => {
    const onClose = jest.fn();
    // The sheet's visibility belongs to its parent, so the call to onClose is what can be checked.
    await mount(
      <PlannerSheet visible title="Availability" closeLabel="Close availability" onClose={onClose}>
        {null}
      </PlannerSheet>,
    );
    pressBack();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'an offer',
      <OfferModal key="o" />,
      { currentOffer: { id: 5, has_equipment: false, knows_activities: false, is_referral: false } },
    ],
    ['the agreement', <AgreementLayer key="a" />, { agreementVisible: true }],
  ])('does nothing on %s, which must be answered', async (_case, ui, initial) => {
    // The row's values are spread after IDLE, so a case could choose another dispatch state.
    const { hub } = await mount(ui, { dispatchState: DispatchState.IDLE, ...initial } as Partial<HubState>);
    const before = hub.get();
    pressBack();
    // toBe compares the state object itself, so even a write that replaced it with an equal copy
    // would fail.
    expect(hub.get()).toBe(before);
  });
});
