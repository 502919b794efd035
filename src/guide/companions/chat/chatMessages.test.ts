/*
 * Exercises the chat's state and rules without any view: a store, a backend over a scripted fetch,
 * and the actions that join them. Each test drives the actions as a host or the channel would,
 * then reads the store, and some also read the recorded requests. No outbox is passed in, so a
 * send here goes straight to the backend and its answer decides what the list and the input hold.
 */
import { createFakeDevice } from '../../../platform/testing/fakeDevice';
import { createBackend } from '../../session/backend';
import {
  appendUnique,
  chatActions,
  createChatStore,
  createTripChat,
  messageTime,
  readChatMessage,
} from './chatMessages';

/**
 * The default applies only to undefined, so setup(null) really gives a chat without a trip. With
 * no sender and no draft store, handleSend waits for the POST itself and setInput writes nothing
 * to storage.
 */
function setup(tripId: string | number | null = 42) {
  const device = createFakeDevice();
  const store = createChatStore();
  const backend = createBackend({ baseUrl: 'https://api.test', fetch: device.fetch, formData: device.formData });
  const actions = chatActions(store, backend, { tripId, senderRole: 'guide', token: 'tok' });
  return { store, actions, fetch: device.fetch };
}

/**
 * The body is already masked, as the backend would echo it. The space before the number is gone
 * because the phone pattern takes one leading white space into the match.
 */
const created = { id: 9, body: 'Call me at[contact removed]', sender_role: 'guide', sent_at: '2026-06-01T10:05:00Z' };

describe('chat de-duplication', () => {
  it('keeps one copy when the send answers first, then the push arrives', async () => {
    const { store, actions, fetch } = setup();
    fetch.on('POST /rt/trips/42/messages', { json: created });
    actions.setInput('Call me at (555) 123-4567');
    await actions.handleSend();
    // The frame's extra type field survives reading, but only the id counts for de-duplication: 9
    // is already listed, so the list comes back unchanged.
    actions.receive({ type: 'rt_new_message', ...created });
    expect(store.getState().messages.map((m) => m.id)).toEqual([9]);
    expect(fetch.requests[0].body).toEqual({ body: 'Call me at[contact removed]', sender_role: 'guide' });
  });

  it('keeps one copy when the push arrives while the send is on its way', async () => {
    const { store, actions, fetch } = setup();
    let answer: (a: { json: unknown }) => void = () => undefined;
    // The answer is held back until the test calls answer, which leaves a window for the push to
    // land while the send is pending.
    fetch.on('POST /rt/trips/42/messages', () => new Promise((r) => (answer = r)));
    actions.setInput('hello');
    const sending = actions.handleSend();
    // handleSend sets these fields before its first await, so they can be checked without waiting.
    expect(store.getState()).toMatchObject({ sending: true, input: '' });
    actions.receive(created);
    answer({ json: created });
    await sending;
    expect(store.getState().messages).toHaveLength(1);
    expect(store.getState().sending).toBe(false);
  });

  it('messages without an id are always appended', () => {
    const a = { body: 'x', sent_at: 't' };
    expect(appendUnique(appendUnique([], a), a)).toHaveLength(2);
  });
});

describe('sending', () => {
  // All three cases end without a readable message, so handleSend takes its restore branch. The
  // input comes back trimmed and masked, not as typed; the space after "me:" stays because the
  // e-mail pattern takes no white space.
  it.each([
    ['no connection', { fail: true }],
    ['a refusal', { status: 403, json: { detail: 'no' } }],
    ['an unreadable answer', { text: 'oops' }],
  ])('%s: the list is unchanged and the input shows the masked text', async (_n, ans) => {
    const { store, actions, fetch } = setup();
    fetch.on('POST /rt/trips/42/messages', ans);
    actions.setInput('  mail me: maya@trail.example  ');
    await actions.handleSend();
    expect(store.getState()).toMatchObject({ messages: [], input: 'mail me: [contact removed]', sending: false });
  });

  it('does nothing for blank input, without a trip, or while a send is in progress', async () => {
    const { actions, fetch, store } = setup();
    actions.setInput('   \n ');
    await actions.handleSend();
    // Sets the flag directly to imitate a send in progress; the input is not blank, so only the
    // sending guard can stop this call.
    store.setState({ input: 'x', sending: true });
    await actions.handleSend();
    const noTrip = setup(null);
    noTrip.actions.setInput('hello');
    await noTrip.actions.handleSend();
    expect(fetch.requests).toHaveLength(0);
    expect(noTrip.fetch.requests).toHaveLength(0);
  });
});

describe('history and pushes', () => {
  it("replaces the list with the backend's; anything but a list keeps it; the spinner always ends", async () => {
    const { store, actions, fetch } = setup();
    actions.receive(created);
    // An object wrapping a list is not itself a list, so the pushed message must survive this
    // load.
    fetch.on('GET /rt/trips/42/messages', { json: { messages: [] } });
    await actions.loadHistory();
    expect(store.getState()).toMatchObject({ loading: false });
    expect(store.getState().messages).toHaveLength(1);
    fetch.on('GET /rt/trips/42/messages', { fail: true });
    await actions.loadHistory();
    expect(store.getState().messages).toHaveLength(1);
    fetch.on('GET /rt/trips/42/messages', {
      json: [{ id: 1, body: 'hi', sender_role: 'explorer', sent_at: '2026-06-01T10:00:00Z' }, 'junk', { body: 5 }],
    });
    await actions.loadHistory();
    // A successful load replaces the list, so the pushed id 9 is gone. The string is dropped,
    // while the record with a numeric body stays, with empty text and no id.
    expect(store.getState().messages).toEqual([
      { id: 1, body: 'hi', sender_role: 'explorer', sent_at: '2026-06-01T10:00:00Z' },
      { id: undefined, body: '', sender_role: '', sent_at: undefined },
    ]);
    expect(store.getState().loading).toBe(false);
  });

  it('the chat its host keeps takes pushed messages before it is ever drawn, and drops what is not a record', () => {
    const device = createFakeDevice();
    const backend = createBackend({ baseUrl: 'https://api.test', fetch: device.fetch, formData: device.formData });
    const { store, actions } = createTripChat(backend, { tripId: null, senderRole: 'guide', token: null });
    actions.receive({ id: 1, body: 'early' });
    actions.receive('junk');
    actions.receive({ id: 2, body: 'now', sender_role: 'explorer' });
    expect(store.getState().messages.map((m) => m.id)).toEqual([1, 2]);
  });

  it('a message without id or time is readable; the time is empty then', () => {
    expect(readChatMessage({ body: 'x' })).toMatchObject({ id: undefined, sent_at: undefined });
    expect(readChatMessage('x')).toBeNull();
    expect(messageTime(undefined)).toBe('');
    expect(messageTime('never')).toBe('');
    // Only the shape is checked, since hour and separator depend on the device's time zone and
    // locale.
    expect(messageTime('2026-06-01T10:05:00Z')).toMatch(/\d{2}.\d{2}/);
  });
});
