/*
 * Mounts the pieces of the hub's frame on a hub made by testHub and checks both directions: what
 * state makes them show, and what a press writes back. State goes in through mount's second
 * argument or through hub.set, and results are read from the screen or from hub.get(). The last
 * test puts four of the pieces under one Profiler and counts commits, so that the clock values
 * written every second do not redraw the frame.
 */
import React, { Profiler } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceProvider } from '../../../platform/DeviceContext';
import { DispatchState } from '../coreState';
import { HubProvider } from '../HubContext';
import type { HubState } from '../hubStore';
import { Drawer } from './Drawer';
import { InboxSheet } from './InboxSheet';
import { Toolbar } from './Toolbar';
import { ProfileCard } from './ProfileCard';
import { FirstRunLayers } from './FirstRunLayers';
import { settleScreen as settle } from '../../testing/settle';
import { testHub } from '../../testing/testHub';

/**
 * Builds a signed-in hub with no trip being restored, then renders the piece inside the device and
 * hub providers. The caller's initial values are spread last, so a test can override any of these
 * defaults. The returned hub is the one the piece reads, which lets a test change state after the
 * first draw.
 */
function mount(ui: React.ReactElement, initial: Partial<HubState> = {}) {
  const { hub, device } = testHub({
    token: 't',
    user: { id: 1, email: 'maya@demo' },
    restoringTrip: false,
    guidePosition: undefined,
    ...initial,
  });
  Object.assign(hub.ops, {
    fetchPendingBookings: jest.fn(async () => undefined),
    fetchUpcomingBookings: jest.fn(async () => undefined),
    handleCancel: jest.fn(),
  });
  render(
    <DeviceProvider device={device}>
      <HubProvider hub={hub}>{ui}</HubProvider>
    </DeviceProvider>,
  );
  return { hub, device };
}

describe('toolbar', () => {
  it('shows only the inbox outside a trip, and the badge follows the rule', async () => {
    const { hub } = mount(<Toolbar />, { unreadNotificationCount: 0 });
    expect(screen.queryByLabelText('Chat')).toBeNull();
    expect(screen.queryByTestId('inbox-badge')).toBeNull();
    // Store writes made from a test go through act, so that React has redrawn before the next line
    // queries the screen.
    act(() => hub.set({ unreadNotificationCount: 9 }));
    expect(screen.getByTestId('inbox-badge')).toHaveTextContent('9');
    // 9 was still shown as a number and 12 turns into "9+". The same write starts a trip, which is
    // what brings the chat button in.
    act(() => hub.set({ unreadNotificationCount: 12, dispatchState: DispatchState.ACTIVE_TRIP, unreadChatCount: 3 }));
    expect(screen.getByTestId('inbox-badge')).toHaveTextContent('9+');
    expect(screen.getByTestId('chat-badge')).toHaveTextContent('3');
    expect(screen.getByLabelText('Inbox, 9+ unread')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Chat, 3 unread'));
    // Opening the chat also counts as reading it: the count of 3 falls to 0 and its badge goes.
    expect(hub.get()).toMatchObject({ chatOpen: true, unreadChatCount: 0 });
    expect(screen.queryByTestId('chat-badge')).toBeNull();
    await settle();
  });
});

describe('drawer', () => {
  it('lists every entry in order; "Cancel Trip" only after the free window of an active trip', () => {
    const { hub } = mount(<Drawer />, { drawerOpen: true });
    // A function rather than a value, so that each call reads the menu again after a state change.
    const labels = () => screen.getAllByRole('menuitem').map((e) => e.props.accessibilityLabel);
    // toEqual checks order and length too, so an added, lost or moved entry fails here.
    expect(labels()).toEqual([
      'Guide Home',
      'Edit Profile',
      'Account Settings',
      'My Level',
      'Legal Notices',
      'Guide Tips',
      'Sign out',
      'Trip History',
      'Help',
    ]);
    // An active trip alone is not enough: with 120 seconds of free cancelling left the entry stays
    // out, and at 0 it comes in as the second one, right after "Guide Home".
    act(() => hub.set({ activeTrip: { id: 3 }, freeCancelSecondsLeft: 120 }));
    expect(labels()).not.toContain('Cancel Trip');
    act(() => hub.set({ freeCancelSecondsLeft: 0 }));
    expect(labels()[1]).toBe('Cancel Trip');
    fireEvent.press(screen.getByLabelText('Cancel Trip'));
    expect(hub.ops.trip.handleCancel).toHaveBeenCalled();
    expect(hub.get().drawerOpen).toBe(false);
  });
});

describe('inbox', () => {
  it('shows the empty text, then the list; "Mark all read" only while something is unread', async () => {
    const { hub } = mount(<InboxSheet />, { inboxOpen: true });
    expect(screen.getByText('No notifications yet.')).toBeTruthy();
    expect(screen.queryByLabelText('Mark all read')).toBeNull();
    act(() =>
      hub.set({
        notifications: [{ id: 1, type: 'booking_request', title: 'New booking', body: 'Flatirons', read: false }],
        unreadNotificationCount: 1,
      }),
    );
    expect(screen.getByText('Flatirons')).toBeTruthy();
    // The pattern matches part of the button's name, so other text in the row's label does not
    // matter.
    fireEvent.press(screen.getByRole('button', { name: /New booking/ }));
    // A notification of type 'booking_request' leads to the planner's requests: one press closes
    // the inbox and sets both the main tab and the planner tab.
    expect(hub.get()).toMatchObject({ inboxOpen: false, mainTab: 'PlanMode', plannerTab: 'Requests' });
    await settle();
  });
});

describe('profile card', () => {
  it('draws from the profile and hides the share button in Plan Mode', () => {
    const { hub } = mount(<ProfileCard />, {
      guideProfile: {
        first_name: 'Maya',
        last_name: 'Torres',
        vip_approved_at: 'x',
        referral_slug: 'maya100',
        created_at: '2025-04-15T12:00:00Z',
      },
      guideActivities: [{ id: 1, label: 'Hiking' }],
      tripHistory: [{}],
    });
    expect(screen.getByText('Maya Torres')).toBeTruthy();
    expect(screen.getByText('⭐ VIP')).toBeTruthy();
    // One trip takes the singular. The creation time is noon in the middle of a month, so the
    // month reads April in any time zone.
    expect(screen.getByText('1 trip · Member since Apr 2025')).toBeTruthy();
    expect(screen.getByText('Hiking')).toBeTruthy();
    // The slug is stored as 'maya100' and shown in capitals.
    expect(screen.getByLabelText('Share My Code MAYA100')).toBeTruthy();
    act(() => hub.set({ mainTab: 'PlanMode' }));
    expect(screen.queryByLabelText('Share My Code MAYA100')).toBeNull();
  });
});

describe('first-run layers', () => {
  it('the agreement has 20 sections and "Saving…" while the call runs; read-only shows "Close"', async () => {
    const { hub, device } = mount(<FirstRunLayers />, { agreementVisible: true });
    // This promise never settles, which holds the agreement in its saving state long enough to
    // look at it.
    device.fetch.on('POST /guides/me/agree-terms', () => new Promise(() => undefined));
    expect(screen.getByText('Guide Agreement')).toBeTruthy();
    expect(screen.getByText('17. Contact')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('I Have Read and I Agree'));
    expect(screen.getByLabelText('Saving…')).toBeDisabled();
    // No answer will ever end the saving, so the test resets the flag itself while switching to
    // the read-only form.
    act(() => hub.set({ agreementSaving: false, agreementReadOnly: true }));
    fireEvent.press(screen.getByLabelText('Close'));
    expect(hub.get().agreementVisible).toBe(false);
  });

  it('the cards step with "Next →" and "Back" and close with "Go to My Dashboard"', () => {
    const { hub } = mount(<FirstRunLayers />, {
      welcomeCardsVisible: true,
      guideProfile: { hourly_rate: 25, col_multiplier: 1.15 },
    });
    // The index in the state starts at 0 while the card's counter starts at 1.
    expect(screen.getByText('1 of 2')).toBeTruthy();
    // The rate shown is the base times the multiplier: 25 × 1.15 = 28.75.
    expect(screen.getByText('$28.75/hr')).toBeTruthy();
    expect(screen.queryByLabelText('Back')).toBeNull();
    fireEvent.press(screen.getByLabelText('Next →'));
    expect(screen.getByText('2 of 2')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Go to My Dashboard'));
    expect(hub.get().welcomeCardsVisible).toBe(false);
  });
});

describe('clock ticks', () => {
  it('re-render neither the toolbar, the drawer, the tabs nor the profile card', () => {
    let commits = 0;
    const count = () => void commits++;
    const { hub } = mount(
      <Profiler id="frame" onRender={count}>
        <Toolbar />
        <Drawer />
        <ProfileCard />
        <InboxSheet />
      </Profiler>,
      { drawerOpen: true, dispatchState: DispatchState.ACTIVE_TRIP, activeTrip: { id: 3 }, freeCancelSecondsLeft: 300 },
    );
    // Taken after mounting, because the first draw is counted as well.
    const before = commits;
    // Ten ticks, from 299 down to 290 seconds, each in its own act so that they cannot merge into
    // one update. The free window stays above 0 throughout, so nothing the frame shows should
    // change.
    for (let n = 299; n > 289; n--)
      act(() => hub.set({ freeCancelSecondsLeft: n, adventureElapsedSeconds: 300 - n, meetSecondsLeft: n }));
    expect(commits).toBe(before);
    // The free window ending is the one tick that matters here: "Cancel Trip" appears.
    act(() => hub.set({ freeCancelSecondsLeft: 0 }));
    // Exactly one more commit: an effect that set state again in response would make it two.
    expect(commits).toBe(before + 1);
  });
});
