/*
 * Renders the offer modal, the hub header and the status panel against a test hub and checks what
 * the guide sees and what is sent. Each test mounts one component with a starting state, then
 * presses controls or writes to the hub's store and reads the screen again. Requests go to the
 * test device's fake fetch, so a reply must be registered before the press that triggers it. Steps
 * that start asynchronous work run inside an awaited act, so the resulting state is on screen
 * before the checks.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceProvider } from '../../../platform/DeviceContext';
import { DispatchState } from '../coreState';
import { HubProvider } from '../HubContext';
import { HubHeader } from '../shell/HubHeader';
import type { HubState } from '../hubStore';
import { StatusPanel } from '../shell/StatusPanel';
import { requestRecord, settle, testHub } from '../../testing/testHub';
import { OfferModal } from './OfferModal';
import { offerFromListRecord, type RtOffer } from './offerTypes';

/**
 * The starting state is spread last, so a test can override the restoring flag as well. The hub
 * and its device are returned for tests that register replies or change the state after mounting.
 */
async function mount(ui: React.ReactElement, initial: Partial<HubState> = {}) {
  const t = testHub({ restoringTrip: false, ...initial });
  render(
    <DeviceProvider device={t.device}>
      <HubProvider hub={t.hub}>{ui}</HubProvider>
    </DeviceProvider>,
  );
  // The icon font loads on its own turn.
  await act(async () => undefined);
  return t;
}

/**
 * The extras go into the list record before it is converted, so they pass through the same
 * conversion as real list data; the plan fields below are set on the result and win over it. The
 * record's id, 5, is the one in the decline path further down.
 */
const offer = (extra: Record<string, unknown> = {}): RtOffer => ({
  ...offerFromListRecord(
    requestRecord(5, { experience_level: 'advanced beginner', note: 'Gentle pace please', ...extra }),
  )!,
  routeName: 'Chautauqua Trailhead',
  guideDriveMin: 15,
  meetInMin: 55,
  guideDepartInMin: 40,
  explorerDepartInMin: 30,
});

describe('the offer modal', () => {
  it('draws the countdown and the drive time in the largest type on the offer', async () => {
    await mount(<OfferModal />, {
      currentOffer: offer(),
      offerSecondsLeft: 65,
      offerWindowSeconds: 300,
      offerExplorer: { first_name: 'priya' },
    });
    // Flattening merges style arrays into one object. A text without a size of its own counts as
    // 14, React Native's default.
    const size = (el: { props: { style?: unknown } }) =>
      (StyleSheet.flatten(el.props.style as never) as { fontSize?: number }).fontSize ?? 14;
    const deciding = [screen.getByTestId('offer-countdown'), screen.getByTestId('offer-drive')];
    // A test id finds the host element, while the search by type finds the Text component around
    // it, hence the parent check. Without it a figure would be compared with itself and the strict
    // "greater than" would fail.
    const others = screen.UNSAFE_getAllByType(Text).filter((t) => !deciding.some((d) => d === t || d.parent === t));
    const largestOther = Math.max(...others.map(size));
    for (const figure of deciding) expect(size(figure)).toBeGreaterThan(largestOther);
  });

  it('shows the offer with its chips, ring, place, explorer, referral banner, level and note', async () => {
    // Traced inputs: 65 seconds left reads 1:05, a 15-minute drive reads "~15 min", and the name
    // priya stays as typed while its initial is capitalised. The referring guide's id is text here
    // and a number in the decline test; both forms are used on purpose of the same guide, 7.
    await mount(<OfferModal />, {
      currentOffer: offer({ knows_activities: true }),
      offerSecondsLeft: 65,
      offerWindowSeconds: 300,
      offerExplorer: { first_name: 'priya', referred_by_guide_id: '7' },
    });
    for (const text of [
      'Incoming Request',
      'Equipment ✓',
      'Accessibility ✓',
      '1:05',
      'Chautauqua Trailhead',
      'priya',
      'P',
      'Party of 2 · Meet on location',
      'Drive: ~15 min',
      'This is your referred explorer — they signed up through your link',
      'Advanced Beginner',
      'Note from explorer',
      '"Gentle pace please"',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByRole('button', { name: 'Pass' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Guide this trip' })).toBeTruthy();
  });

  it('falls back for an offer pushed without a plan or an explorer', async () => {
    // Written out by hand because offer() always fills in the plan. With no route name, party size
    // or explorer, the modal falls back to "Explore Now", a party of 1 and "Explorer"; with null
    // seconds there is no timer at all.
    const pushed: RtOffer = {
      id: 9,
      has_equipment: false,
      knows_activities: false,
      is_referral: false,
      meet_type: 'guide_leads',
    };
    await mount(<OfferModal />, { currentOffer: pushed, offerSecondsLeft: null, offerWindowSeconds: null });
    for (const text of ['Equipment ✗', 'Accessibility ✗', 'Explore Now', 'Explorer', 'E', 'Party of 1 · Guide leads']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The query form returns null for a missing element, where the get form would throw.
    expect(screen.queryByText(/Drive:/)).toBeNull();
    expect(screen.queryByText('Note from explorer')).toBeNull();
    expect(screen.queryByText('Experience:')).toBeNull();
    expect(screen.queryByRole('timer')).toBeNull();
  });

  it('"Pass" on a referral opens the note; "Pass Trip" declines with the note', async () => {
    const t = await mount(<OfferModal />, {
      currentOffer: offer({ is_referral: true }),
      offerExplorer: { first_name: 'Priya', referred_by_guide_id: 7 },
      offerSecondsLeft: 300,
      offerWindowSeconds: 300,
    });
    // The first press only opens the note; the request leaves with "Pass Trip". The note ' Try 4PM
    // ' is trimmed and encoded, so it arrives as Try%204PM.
    t.device.fetch.on('POST /rt/offers/5/decline', { text: 'ok' });
    fireEvent.press(screen.getByRole('button', { name: 'Pass' }));
    expect(screen.getByText('Pass this trip')).toBeTruthy();
    expect(screen.getByText('⭐ This is your referred explorer')).toBeTruthy();
    expect(screen.getByText('"Your guide passed on this trip. Reason: [your note]"')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Note for the explorer'), ' Try 4PM ');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Pass Trip' }));
      await settle();
    });
    expect(t.device.fetch.calls('POST /rt/offers/5/decline')[0].path).toBe(
      '/rt/offers/5/decline?guide_id=7&note=Try%204PM',
    );
    expect(screen.queryByText('Incoming Request')).toBeNull();
    expect(screen.queryByText('Pass this trip')).toBeNull();
  });
});

describe('the header and the status panel', () => {
  // The switch is checked for both IDLE and ACTIVE_TRIP but can be operated only in the first, so
  // a guide cannot go offline through it during a trip.
  it('the switch is disabled until the agreement is on record; the menu opens the drawer', async () => {
    const t = await mount(<HubHeader />, { termsAgreed: false });
    expect(screen.getByText('Rovana - Guide')).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Online' }).props.accessibilityState).toMatchObject({
      checked: false,
      disabled: true,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    expect(t.hub.get().drawerOpen).toBe(true);
    t.device.fetch.on('PATCH /guides/7/realtime-toggle', { json: {} });
    // Applied in its own act, so the switch has rendered as enabled before it is toggled.
    act(() => t.hub.set({ termsAgreed: true }));
    await act(async () => {
      fireEvent(screen.getByRole('switch', { name: 'Online' }), 'valueChange', true);
      await settle();
    });
    expect(t.hub.get().dispatchState).toBe(DispatchState.IDLE);
    expect(screen.getByRole('switch', { name: 'Online' }).props.accessibilityState).toMatchObject({
      checked: true,
      disabled: false,
    });
    act(() => t.hub.set({ dispatchState: DispatchState.ACTIVE_TRIP }));
    expect(screen.getByRole('switch', { name: 'Online' }).props.accessibilityState).toMatchObject({
      checked: true,
      disabled: true,
    });
  });

  it('shows the reminder offline and the listening panel online', async () => {
    const t = await mount(<StatusPanel />);
    expect(screen.getByText('Toggle on to receive real-time trip requests')).toBeTruthy();
    // Written straight to the store, so the panel is tested without the header's switch or its
    // request.
    act(() => t.hub.set({ dispatchState: DispatchState.IDLE }));
    expect(screen.getByText('Listening for requests')).toBeTruthy();
    expect(screen.getByText('You are online and ready to guide')).toBeTruthy();
    expect(screen.getByTestId('listening-dot')).toBeTruthy();
  });
});
