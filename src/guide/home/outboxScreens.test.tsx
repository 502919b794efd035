/*
 * Renders the trip view, the header and the review modal over a test hub, and checks what the
 * guide reads while a call is open, has failed or has been delivered. Each test sets its fetch
 * answers, mounts one view and drives it by presses or by the hub's own operations. Answers are
 * either fixed or held in a variable until the test gives them, and the screen settles before each
 * look at it.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceProvider } from '../../platform/DeviceContext';
import { HubProvider } from './HubContext';
import { HubHeader } from './shell/HubHeader';
import { LiveTripView } from './realtime/LiveTripView';
import { ReviewModal } from './realtime/ReviewModal';
import { baseTrip, settle, tripHub } from '../testing/tripHub';
import { settleScreen } from '../testing/settle';

/**
 * Returns the hub it mounted. A test whose view may fetch on mounting passes its own `h`, with the
 * answers already registered.
 */
function mount(ui: React.ReactElement, h = tripHub({}, baseTrip({ status: 'enroute' }))) {
  render(
    <DeviceProvider device={h.device}>
      <HubProvider hub={h.hub}>{ui}</HubProvider>
    </DeviceProvider>,
  );
  return h;
}

describe('long stalls are not silence', () => {
  it('DEPART says "DEPARTING…" while its call runs and comes back when it gives up', async () => {
    const h = tripHub({}, baseTrip({ status: 'accepted' }));
    let answer: (() => void) | null = null;
    // `answer` stays null until the call is made, because only this handler sets it; the test can
    // therefore answer only after the press.
    h.fetch.on('POST /rt/trips/41/depart', () => new Promise((resolve) => (answer = () => resolve({ fail: true }))));
    mount(<LiveTripView />, h);
    await settleScreen();
    fireEvent.press(screen.getByLabelText('DEPART'));
    await settleScreen();
    expect(screen.getByText('DEPARTING…')).toBeTruthy();
    // The accessibility label stays "DEPART" while the visible text changes, so the button is
    // still found by it.
    expect(screen.getByLabelText('DEPART').props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    await act(async () => answer!());
    await settleScreen();
    expect(screen.getByText('DEPART')).toBeTruthy();
    // The failed call brings exactly one alert.
    expect(h.device.alertTitles()).toEqual(['Network Error']);
  });
});

describe('what waits to be sent, on screen', () => {
  it('the trip shows the arrival at once, "sending" then "will send when you have signal", gone once sent', async () => {
    const h = tripHub({ nearMeetingPoint: true }, baseTrip({ status: 'enroute' }));
    let answer: ((ok: boolean) => void) | null = null;
    h.fetch.on(
      'POST /rt/trips/41/arrive',
      () => new Promise((resolve) => (answer = (ok) => resolve(ok ? { json: {} } : { fail: true }))),
    );
    mount(<LiveTripView />, h);
    await settleScreen();
    // `void` drops the promise, so `act` does not wait on a call whose answer the test still
    // holds.
    await act(async () => void h.hub.ops.trip.handleArrived());
    await settleScreen();
    expect(screen.getByText('Arrived · sending…')).toBeTruthy();
    expect(screen.queryByLabelText("I'VE ARRIVED")).toBeNull();
    // A failed send keeps the arrival waiting; only the wording of its line changes.
    await act(async () => answer!(false));
    await settleScreen();
    expect(screen.getByText('Arrived · will send when you have signal')).toBeTruthy();
    // The kick sends the arrival again, and the handler then puts the new call's resolver into
    // `answer`. The next line thus answers the second attempt, not the first.
    await act(async () => h.hub.ops.outbox.kickOutbox());
    await act(async () => answer!(true));
    await settleScreen();
    expect(screen.queryByText(/Arrived ·/)).toBeNull();
  });

  it('the header keeps one count of what waits, and says "No connection" apart from "Reconnecting…"', async () => {
    const h = tripHub({}, baseTrip({ status: 'enroute' }));
    // Both sends fail at first, so the arrival and later the message stay in the outbox and add up
    // in the header.
    h.fetch.on('POST /rt/trips/41/arrive', { fail: true });
    h.fetch.on('POST /rt/trips/41/messages', { fail: true });
    mount(<HubHeader />, h);
    await settleScreen();
    expect(screen.queryByText(/waiting to send/)).toBeNull();
    await act(async () => h.hub.ops.trip.handleArrived());
    await settleScreen();
    expect(screen.getByText('No connection')).toBeTruthy();
    expect(screen.queryByText('Reconnecting…')).toBeNull();
    expect(screen.getByText('1 action waiting to send')).toBeTruthy();
    // A chat message waits in the same outbox as the trip's actions, which is why the count goes
    // from 1 to 2.
    const chat = h.hub.ops.companions.tripChat();
    chat.actions.setInput('hi');
    await act(async () => chat.actions.handleSend());
    await settleScreen();
    expect(screen.getByText('2 actions waiting to send')).toBeTruthy();
    // Any answer of the backend ends the notice, and the delivered items leave the count.
    h.fetch.on('POST /rt/trips/41/arrive', { json: {} });
    h.fetch.on('POST /rt/trips/41/messages', { json: { id: 1, body: 'hi', sender_role: 'guide' } });
    await act(async () => h.hub.ops.outbox.kickOutbox());
    await settleScreen();
    await settle();
    await settleScreen();
    expect(screen.queryByText('No connection')).toBeNull();
    expect(screen.queryByText(/waiting to send/)).toBeNull();
  });

  it('the review says the rating is saved and closes with "Done"', async () => {
    const h = tripHub({}, null);
    h.fetch.on('GET /explore-now/41', { fail: true });
    h.fetch.on('POST /rt/trips/41/review', { fail: true });
    mount(<ReviewModal />, h);
    await act(async () => {
      // The review is opened for trip 41 before the rating is set, as the rating belongs to the
      // open review.
      h.hub.ops.review.openReview(41);
      h.hub.ops.review.setReviewRating(4);
    });
    await act(async () => h.hub.ops.review.handleSubmitReview());
    await settleScreen();
    expect(screen.getByText('Rating saved · will send when you have signal')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Done'));
    await settleScreen();
    expect(screen.queryByText('Rating saved · will send when you have signal')).toBeNull();
    // "Done" only closes the modal: the unsent rating is still the one item in the outbox, ready
    // for a later attempt.
    expect(h.hub.get().outboxItems.map((i) => i.kind)).toEqual(['review']);
  });
});
