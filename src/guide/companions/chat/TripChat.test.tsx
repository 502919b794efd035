/*
 * Renders the trip chat over a real chat model whose backend talks to a fake fetch, then types,
 * presses and pushes messages as a guide and a host would. The model is created outside the
 * component, so a test can feed it directly and it outlives hiding and showing. History loads
 * after the first render, so the tests settle before they look at the list, the announcer or the
 * render counts.
 */
import { renderCounts } from '../../testing/renderCounter';
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceProvider } from '../../../platform/DeviceContext';
import { createFakeDevice } from '../../../platform/testing/fakeDevice';
import { createBackend } from '../../session/backend';
import { createTripChat } from './chatMessages';
import { TripChat } from './TripChat';
import { settleScreen as settle } from '../../testing/settle';

/**
 * The trip, role and token match the props given to TripChat, which hands its own to the model
 * through setInputs once mounted.
 */
const chatOf = (device: ReturnType<typeof createFakeDevice>) =>
  createTripChat(createBackend({ baseUrl: 'https://api.test', fetch: device.fetch, formData: device.formData }), {
    tripId: 42,
    senderRole: 'guide',
    token: 't',
  });

it('loads the history when shown, draws own and other bubbles, sends masked text, keeps pushes while hidden', async () => {
  const device = createFakeDevice();
  device.fetch.on('GET /rt/trips/42/messages', {
    json: [{ id: 1, body: 'On my way', sender_role: 'explorer', sent_at: '2026-06-01T10:00:00Z' }],
  });
  // Echoes the body it was sent, so the bubble shows the text as it left the phone, after masking,
  // and not as it was typed.
  device.fetch.on('POST /rt/trips/42/messages', (req) => ({
    json: { id: 2, body: (req.body as { body: string }).body, sender_role: 'guide', sent_at: '2026-06-01T10:01:00Z' },
  }));
  const onClose = jest.fn();
  // Made once, outside `ui`, so that every rerender draws the same store; a new model each time
  // would lose the kept messages.
  const chat = chatOf(device);
  const ui = (visible: boolean) => (
    <DeviceProvider device={device}>
      <TripChat chat={chat} visible={visible} onClose={onClose} tripId={42} senderRole="guide" token="t" />
    </DeviceProvider>
  );
  const view = render(ui(true));
  await settle();
  expect(screen.getByText('On my way')).toBeTruthy();
  expect(screen.getByLabelText('Send message')).toBeDisabled();
  fireEvent.changeText(screen.getByLabelText('Message'), 'text me 555.123.4567');
  fireEvent.press(screen.getByLabelText('Send message'));
  await settle();
  // Masking takes the space before the number along with it, hence no gap before the bracket.
  expect(screen.getByText('text me[contact removed]')).toBeTruthy();
  expect(device.fetch.calls('POST /rt/trips/42/messages')[0].headers.authorization).toBe('Bearer t');

  // A push changes the store outside any React event, so act is needed to have the new bubble
  // drawn before the next line.
  act(() => chat.actions.receive({ id: 3, body: 'See you', sender_role: 'explorer', sent_at: '2026-06-01T10:02:00Z' }));
  expect(screen.getByText('See you')).toBeTruthy();

  // Shown again, the backend's history replaces the kept list.
  view.rerender(ui(false));
  // The hide just before is needed: the load effect depends on `visible`, so rerendering with it
  // still true would fetch nothing. The answer still holds only message 1, which is why message 3
  // goes.
  view.rerender(ui(true));
  await settle();
  expect(screen.getByText('On my way')).toBeTruthy();
  expect(screen.queryByText('See you')).toBeNull();
  fireEvent.press(screen.getByLabelText('Close chat'));
  expect(onClose).toHaveBeenCalled();
  await settle();
});

it('gives a failed send back whole even when masking took it over the length limit', async () => {
  const device = createFakeDevice();
  device.fetch.on('GET /rt/trips/42/messages', { json: [] });
  device.fetch.on('POST /rt/trips/42/messages', { fail: true });
  render(
    <DeviceProvider device={device}>
      <TripChat chat={chatOf(device)} visible onClose={() => undefined} tripId={42} senderRole="guide" token="t" />
    </DeviceProvider>,
  );
  await settle();
  // 488 letters, a space and 10 digits make 499 characters, just under the limit of 500. Masking
  // swaps the last 11 for the 17 of `[contact removed]`, giving 505.
  const typed = `${'a'.repeat(488)} 5551234567`;
  fireEvent.changeText(screen.getByLabelText('Message'), typed);
  fireEvent.press(screen.getByLabelText('Send message'));
  await settle();
  const field = screen.getByLabelText('Message');
  expect(field.props.value).toBe(`${'a'.repeat(488)}[contact removed]`);
  // The field's limit is the larger of 500 and the text's own length, so here it rises to 505 and
  // the returned text is not cut.
  expect(field.props.maxLength).toBeGreaterThanOrEqual(field.props.value.length);
});

it("speaks the explorer's new message as it arrives, but not the history it opened with nor the guide's own", async () => {
  const device = createFakeDevice();
  device.fetch.on('GET /rt/trips/42/messages', {
    json: [{ id: 1, body: 'On my way', sender_role: 'explorer', sent_at: '2026-06-01T10:00:00Z' }],
  });
  const chat = chatOf(device);
  render(
    <DeviceProvider device={device}>
      <TripChat chat={chat} visible onClose={jest.fn()} tripId={42} senderRole="guide" token="t" />
    </DeviceProvider>,
  );
  await settle();
  // Looked up anew at each call, so that every check reads the current tree.
  const announcer = () => screen.getByTestId('chat-announcer');
  expect(announcer().props.accessibilityLiveRegion).toBe('polite');
  // The announcer is told the chat is not visible while history loads, so the first newest message
  // it sees afterwards is only remembered, not spoken.
  expect(announcer()).toHaveTextContent('');
  // The guide's own message becomes the last one seen but is not spoken, because its sender_role
  // equals the chat's senderRole.
  act(() =>
    chat.actions.receive({ id: 3, body: 'At the gate', sender_role: 'guide', sent_at: '2026-06-01T10:01:00Z' }),
  );
  expect(announcer()).toHaveTextContent('');
  act(() => chat.actions.receive({ id: 4, body: 'See you', sender_role: 'explorer', sent_at: '2026-06-01T10:02:00Z' }));
  expect(announcer()).toHaveTextContent('New message: See you');
});

it('re-renders only the field row on a keystroke, not the conversation', async () => {
  const device = createFakeDevice();
  // Alternating roles put both own and other bubbles on screen, so the count for Bubble covers the
  // two kinds.
  device.fetch.on('GET /rt/trips/42/messages', {
    json: Array.from({ length: 20 }, (_, i) => ({
      id: i + 1,
      body: `message ${i}`,
      sender_role: i % 2 ? 'guide' : 'explorer',
      sent_at: '2026-06-01T10:00:00Z',
    })),
  });
  const chat = chatOf(device);
  render(
    <DeviceProvider device={device}>
      <TripChat chat={chat} visible onClose={() => undefined} tripId={42} senderRole="guide" token="t" />
    </DeviceProvider>,
  );
  await settle();
  expect(screen.getByText('message 19')).toBeTruthy();
  // Clears the renders of mounting and loading, so that only the keystrokes below are counted.
  renderCounts.reset();
  for (const text of ['o', 'on', 'on ', 'on m']) fireEvent.changeText(screen.getByLabelText('Message'), text);
  const counts = renderCounts.snapshot();
  // One render per change, as InputRow selects the raw input: 'on ' counts although it trims to
  // the same text as 'on'. The send button keeps its state to itself, so its flip on the first
  // letter adds none here.
  expect(counts.InputRow).toBe(4);
  // TripChat selects messages, loading and outgoing but not the input, so typing leaves it and
  // what it draws alone. A component with no render since the reset may have no entry, hence the
  // `?? 0`.
  for (const name of ['TripChat', 'Bubble', 'ShownModal', 'KeyboardFrame']) expect(counts[name] ?? 0).toBe(0);
});
