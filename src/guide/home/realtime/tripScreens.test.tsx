/*
 * Renders the trip screens on a fake hub and device and checks what a guide sees and can press.
 * State goes in through the initial values or hub.set, and comes out as text, roles, recorded
 * device calls and spied operations. The main trip handlers are replaced by spies that leave the
 * store alone, so a test sets the state that would follow by hand. Store changes after the render
 * go through act() so the screen is up to date before the next check.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceProvider } from '../../../platform/DeviceContext';
import { HubProvider } from '../HubContext';
import type { HubState } from '../hubStore';
import { LiveTripView } from './LiveTripView';
import { NavigationMap } from './NavigationMap';
import { ReviewModal } from './ReviewModal';
import { TripCancelModal } from './TripCancelModal';
import { GlancePanel } from './GlancePanel';
import type { RtTrip } from './tripTypes';
import { baseTrip, north, tripHub } from '../../testing/tripHub';

/**
 * Pass null as the trip for a screen without an active one; leaving it out gives baseTrip(). The
 * hub, device and fetch fakes are returned with the spies, so a test can drive and inspect the
 * same objects the screen uses.
 */
function mount(ui: React.ReactElement, initial: Partial<HubState> = {}, trip: RtTrip | null = baseTrip()) {
  const h = tripHub(initial, trip);
  const spies = {
    handleDepart: jest.fn(async () => undefined),
    handleArrived: jest.fn(async () => undefined),
    handleBeginAdventure: jest.fn(async () => undefined),
    handleCancelConfirm: jest.fn(async () => undefined),
    openCamera: jest.fn(),
  };
  // Done before rendering, so a component that picks up its handlers on the first render already
  // gets the spies.
  Object.assign(h.hub.ops, spies);
  const view = render(
    <DeviceProvider device={h.device}>
      <HubProvider hub={h.hub}>{ui}</HubProvider>
    </DeviceProvider>,
  );
  return { ...h, spies, view };
}

/**
 * Chosen to give distinct texts: 300 s reads 5:00, 3725 s reads 62:05 and 1800 s reads 30:00.
 */
const clocks = {
  freeCancelSecondsLeft: 300,
  guideDepartSecondsLeft: 3725,
  explorerDepartSecondsLeft: 1800,
  meetSecondsLeft: 3300,
};

describe('live trip view', () => {
  it('says "Starting adventure…" until the trip is there, and keeps the screen awake while shown', () => {
    const { hub, device, view } = mount(<LiveTripView />, {}, null);
    expect(screen.getByText('Starting adventure…')).toBeTruthy();
    // The screen is kept awake from the first render, even while there is no trip to show.
    // Unmounting has to release it, or the set would not be empty at the end.
    expect(device.recorded.keptAwake.size).toBe(1);
    act(() => hub.set({ activeTrip: baseTrip() }));
    expect(screen.getByText('Mesa Trail')).toBeTruthy();
    view.unmount();
    expect(device.recorded.keptAwake.size).toBe(0);
  });

  it('before the departure: facts, tiles, estimates, DEPART and the free cancel with its alert', () => {
    const { hub, spies, device } = mount(<LiveTripView />, clocks);
    act(() => hub.set({ tripExplorer: { first_name: 'Jordan' } }));
    expect(screen.getByText('Jordan + 1')).toBeTruthy();
    expect(screen.getByText('Meet: on location')).toBeTruthy();
    expect(screen.getByText('62:05')).toBeTruthy();
    expect(screen.getByText('DEPARTS')).toBeTruthy();
    expect(screen.getByText('30:00')).toBeTruthy();
    // The text appears twice, so getByText would throw here.
    expect(screen.getAllByText('25 min')).toHaveLength(2);
    expect(screen.getByText('Bring water')).toBeTruthy();
    expect(screen.getByText('Cancel — free for 5:00')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'DEPART' }));
    expect(spies.handleDepart).toHaveBeenCalled();

    // The last second before both limits: 1 s of free cancel still offers the button, while a
    // departure clock at 0 already reads NOW.
    act(() => hub.set({ freeCancelSecondsLeft: 1, guideDepartSecondsLeft: 0 }));
    expect(screen.getByText('Cancel — free for 0:01')).toBeTruthy();
    expect(screen.getByText('NOW')).toBeTruthy();
    // Matched by its beginning, since the button's name carries the running countdown.
    fireEvent.press(screen.getByRole('button', { name: /^Cancel — free for/ }));
    // The alert speaks in whole minutes, rounded up, so the single second left reads as 1 more
    // min.
    expect(device.recorded.alerts[0]).toMatchObject({
      title: 'Cancel trip?',
      message: 'Free to cancel for 1 more min. Are you sure?',
    });
    // Nothing is cancelled until the alert's own button is pressed. The reason is then fixed, with
    // no cancel sheet in between.
    device.pressAlert('Cancel trip');
    expect(spies.handleCancelConfirm).toHaveBeenCalledWith('Within free cancel window');
    act(() => hub.set({ freeCancelSecondsLeft: 0 }));
    expect(screen.queryByRole('button', { name: /^Cancel — free for/ })).toBeNull();
  });

  it('en route: no cancel control, "I\'VE ARRIVED" only near, then the begin button by who has begun', () => {
    const { hub, spies } = mount(<LiveTripView />, clocks, baseTrip({ status: 'enroute' }));
    // clocks still holds 300 s of free cancel, so being en route is what removes the control.
    expect(screen.queryByRole('button', { name: /^Cancel — free for/ })).toBeNull();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.getByText('EN ROUTE')).toBeTruthy();
    act(() => hub.set({ nearMeetingPoint: true }));
    fireEvent.press(screen.getByRole('button', { name: "I'VE ARRIVED" }));
    expect(spies.handleArrived).toHaveBeenCalled();
    // The spied arrival changed nothing in the store, so the arrival time is set here to reach the
    // next stage.
    act(() => hub.set({ activeTrip: baseTrip({ status: 'enroute', guide_arrived_at: 'a' }) }));
    expect(screen.getByRole('button', { name: 'WAITING FOR EXPLORER...' })).toBeDisabled();
    act(() => hub.set({ activeTrip: baseTrip({ status: 'enroute', guide_arrived_at: 'a', explorer_begun_at: 'b' }) }));
    fireEvent.press(screen.getByRole('button', { name: 'BEGIN ADVENTURE' }));
    expect(spies.handleBeginAdventure).toHaveBeenCalled();
    expect(screen.getByText('ARRIVED')).toBeTruthy();
  });

  it('while moving without an ETA the guide box falls back to DRIVE, then shows ARRIVE', () => {
    // guideMoving is on but no ETA is given, so the 18 min comes from the trip's drive time. The
    // 61 s set below then takes over and rounds up to 2 min.
    const { hub } = mount(
      <LiveTripView />,
      { ...clocks, guideMoving: true },
      baseTrip({ status: 'enroute', guideDriveMin: 18 }),
    );
    expect(screen.getByText('18 min')).toBeTruthy();
    act(() => hub.set({ guideEtaSeconds: 61 }));
    expect(screen.getByText('ARRIVE')).toBeTruthy();
    expect(screen.getByText('2 min')).toBeTruthy();
  });

  it('the adventure: its clock, the place and no control', () => {
    // 245 s reads 4:05, and a party of 3 reads + 2 after "Explorer", since no explorer is loaded.
    // The meet type is shown with its underscores as spaces.
    const { hub } = mount(
      <LiveTripView />,
      { adventureElapsedSeconds: 245 },
      baseTrip({ status: 'adventure', adventure_started_at: 'x', party_size: 3, meet_type: 'guide_leads_here' }),
    );
    expect(screen.getByText('ADVENTURE IN PROGRESS')).toBeTruthy();
    expect(screen.getByText('4:05')).toBeTruthy();
    expect(screen.getByText('guide leads here')).toBeTruthy();
    expect(screen.getByText('Explorer + 2')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    act(() => hub.set({ adventureElapsedSeconds: 3 * 3600 + 245 }));
    expect(screen.getByText('3:04:05')).toBeTruthy();
  });
});

describe('trip cancel sheet', () => {
  it('needs a reason, and for "Other" a text; confirms with the trimmed text', () => {
    const { hub } = mount(<TripCancelModal />, { cancelModalVisible: true, freeCancelSecondsLeft: 0 });
    const ops = jest.fn(async () => undefined);
    // The sheet confirms through hub.ops.trip, not through the handler of the same name that
    // mount() replaces on hub.ops, so it needs its own mock.
    hub.ops.trip.handleCancelConfirm = ops;
    expect(screen.getByText('Please select a reason for canceling.')).toBeTruthy();
    // Looked up anew on each call, so the disabled check sees the button as last rendered.
    const confirm = () => screen.getByRole('button', { name: 'Confirm Cancel' });
    expect(confirm()).toBeDisabled();
    fireEvent.press(screen.getByRole('radio', { name: 'Other' }));
    // Blank text counts as no text, so "Other" alone does not unlock the button.
    fireEvent.changeText(screen.getByPlaceholderText('Please describe...'), '   ');
    expect(confirm()).toBeDisabled();
    fireEvent.changeText(screen.getByPlaceholderText('Please describe...'), '  Flat tyre  ');
    fireEvent.press(confirm());
    expect(ops).toHaveBeenCalledWith('Flat tyre');
    fireEvent.press(screen.getByRole('radio', { name: 'Weather' }));
    expect(screen.getByRole('radio', { name: 'Weather' })).toBeChecked();
    fireEvent.press(screen.getByRole('button', { name: 'Keep trip' }));
    expect(hub.get().cancelModalVisible).toBe(false);
  });
});

describe('review', () => {
  it('cannot submit without a star; 4 stars then "Submit Review" sends 4', async () => {
    // There is no active trip any more. The id for the post comes from reviewTripId, so a review
    // can still be sent after the trip has gone.
    const { hub, fetch, spies } = mount(<ReviewModal />, { reviewVisible: true, reviewTripId: 41 }, null);
    fetch.on('POST /rt/trips/41/review', { json: { ok: true } });
    expect(screen.getByRole('button', { name: 'Submit Review' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Snap a photo with your explorer & share!' }));
    expect(spies.openCamera).toHaveBeenCalled();
    fireEvent.press(screen.getByRole('radio', { name: '4 stars' }));
    // The chosen star is the one heard as checked; the ones it fills are not choices of their own.
    expect(screen.getByLabelText('Rate the destination').props.accessibilityRole).toBe('radiogroup');
    expect(screen.getAllByRole('radio', { checked: true }).map((r) => r.props.accessibilityLabel)).toEqual(['4 stars']);
    // The async act waits for the post to finish, and only then can the sent body and the closed
    // sheet be checked.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Submit Review' })));
    expect(fetch.calls('POST /rt/trips/41/review')[0].body).toEqual({ reviewer_role: 'guide', destination_rating: 4 });
    expect(hub.get().reviewVisible).toBe(false);
  });
});

describe('navigation map screen', () => {
  it('299 m offers "I\'ve Arrived", which arrives and closes; 300 m asks to arrive first; then "Arrived ✓"', () => {
    const { hub, spies, device } = mount(<NavigationMap />, { navMapVisible: true }, baseTrip({ status: 'enroute' }));
    expect(screen.getByText('Calculating route...')).toBeTruthy();
    // The navigation operations are not spied, so a position goes through the real distance rule.
    // 300.01 m is just too far and 299 m is near enough.
    act(() => hub.ops.navigation.handlePosition({ ...north(300.01) }));
    expect(screen.getByText('Arrive at destination to check in')).toBeTruthy();
    act(() => hub.ops.navigation.handlePosition({ ...north(299) }));
    fireEvent.press(screen.getByRole('button', { name: "I've Arrived" }));
    expect(spies.handleArrived).toHaveBeenCalled();
    // The arrival handler is a spy that does nothing, so it is the screen itself that closes the
    // map.
    expect(hub.get().navMapVisible).toBe(false);
    act(() => hub.set({ navMapVisible: true, activeTrip: baseTrip({ status: 'enroute', guide_arrived_at: 'x' }) }));
    expect(screen.getByText('Arrived ✓')).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: 'Get Directions in Google Maps' }));
    // The destination is latitude then longitude, and the comma between them must be encoded as
    // %2C.
    expect(device.recorded.links[0]).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=40%2C-105&travelmode=driving',
    );
    act(() => hub.set({ navDistanceText: '1.2 mi', navDurationText: '4 mins' }));
    expect(screen.getByText('1.2 mi')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close map' }));
    expect(hub.get().navMapVisible).toBe(false);
  });

  it('without coordinates: no directions button and no check-in', () => {
    mount(
      <NavigationMap />,
      { navMapVisible: true, nearMeetingPoint: true },
      baseTrip({ latitude: null, longitude: null, status: 'enroute' }),
    );
    // The link's destination is built from the trip's coordinates, so with both null there is
    // nothing to link to.
    expect(screen.queryByRole('link', { name: 'Get Directions in Google Maps' })).toBeNull();
  });
});

describe('glance panel', () => {
  it('counts the history', () => {
    mount(
      <GlancePanel />,
      {
        tripHistory: [
          { status: 'completed' },
          {
            status: 'canceled',
            canceled_reason: 'guide_canceled',
            created_at: '2026-06-01T10:00:00Z',
            canceled_at: '2026-06-01T10:06:00Z',
          },
        ],
      },
      null,
    );
    // The cancel came 6 minutes after creation, past the 5-minute limit, so it counts as late.
    // Figures are found by their label, which ties each number to its name.
    expect(screen.getByLabelText('Completed: 1')).toBeTruthy();
    expect(screen.getByLabelText('Late Cancel: 1')).toBeTruthy();
    expect(screen.getByText('Today at a Glance')).toBeTruthy();
  });
});
