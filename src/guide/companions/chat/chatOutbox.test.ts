/*
 * Runs the chat inside a whole hub, where a sent message becomes an outbox item and the outcome
 * comes back to the chat as delivered or refused. The tests follow that round trip through the
 * chat's store and the recorded requests, then check how the stored draft follows the active trip.
 * Work continues after an action returns, so each test settles before it reads the results.
 */
import { createFakeDevice } from '../../../platform/testing/fakeDevice';
import { DispatchState } from '../../home/coreState';
import { baseTrip, settle, tripHub } from '../../testing/tripHub';
import { CHAT_DRAFT_KEY } from './chatMessages';

const created = (id: number, body: string) => ({ id, request_id: 41, sender_role: 'guide', body, sent_at: 'x' });

/**
 * With an outbox, handleSend returns once the message is queued, so awaiting it says nothing about
 * the request; settle gives that its turn.
 */
async function send(h: ReturnType<typeof tripHub>, text: string) {
  const chat = h.hub.ops.companions.tripChat();
  chat.actions.setInput(text);
  await chat.actions.handleSend();
  await settle();
}

describe('the trip chat through the outbox', () => {
  it('messages made without a signal wait with their mark, then go once, in order, and join the thread', async () => {
    const h = tripHub();
    const stop = h.hub.ops.outbox.startOutbox();
    const chat = h.hub.ops.companions.tripChat();
    await settle();
    h.fetch.on('POST /rt/trips/41/messages', { fail: true });
    for (const text of ['one', 'two', 'three']) await send(h, text);
    // The input stays empty even though the request failed: the outbox holds the text now, unlike
    // a direct send, which puts it back.
    expect(chat.store.getState().input).toBe('');
    expect(chat.store.getState().outgoing.map((o) => [o.body, o.state])).toEqual([
      ['one', 'waiting'],
      ['two', 'sending'],
      ['three', 'sending'],
    ]);
    // Only the first was tried: the others wait behind it.
    expect(h.fetch.calls('POST /rt/trips/41/messages')).toHaveLength(1);

    // Each answer needs its own id, or appendUnique would fold the three messages into one.
    let n = 0;
    h.fetch.on('POST /rt/trips/41/messages', (req) => ({
      json: created(++n, (req.body as { body: string }).body),
    }));
    h.device.networkBack();
    await settle();
    expect(chat.store.getState().messages.map((m) => m.body)).toEqual(['one', 'two', 'three']);
    expect(chat.store.getState().outgoing).toEqual([]);
    const keys = h.fetch.calls('POST /rt/trips/41/messages').map((c) => c.headers['idempotency-key']);
    // One failed try plus three deliveries make four requests. The first two carry the same key
    // because both are for "one", so four keys give three distinct values.
    expect(keys).toHaveLength(4);
    expect(keys[0]).toBe(keys[1]);
    expect(new Set(keys).size).toBe(3);
    stop();
  });

  it('a refused message says "Not sent" and a tap sends it again as a new message', async () => {
    const h = tripHub();
    const chat = h.hub.ops.companions.tripChat();
    await settle();
    h.fetch.on('POST /rt/trips/41/messages', { status: 422, json: { detail: 'body is too long' } });
    await send(h, 'hello');
    // The entry's key is the refused outbox item's id; retry looks it up by that key, removes it
    // and queues the same text again.
    expect(chat.store.getState().outgoing).toEqual([
      expect.objectContaining({ body: 'hello', state: 'failed', detail: 'body is too long' }),
    ]);
    h.fetch.on('POST /rt/trips/41/messages', { json: created(9, 'hello') });
    chat.actions.retry(chat.store.getState().outgoing[0].key);
    await settle();
    expect(chat.store.getState().outgoing).toEqual([]);
    expect(chat.store.getState().messages.map((m) => m.id)).toEqual([9]);
  });

  it('the draft belongs to its trip: kept across a restart, cleared when the trip ends', async () => {
    const device = createFakeDevice();
    const a = tripHubOn(device).hub;
    // Typing straight after tripChat() is enough for the draft to be stored, because setTrip
    // records the trip id before its first await. The id is kept as a string, hence '41' below.
    a.ops.companions.tripChat().actions.setInput('Running 5 min late');
    await settle();
    expect(JSON.parse(device.memory.kv.get(CHAT_DRAFT_KEY)!)).toEqual({ tripId: '41', text: 'Running 5 min late' });
    a.ops.loads.closeHub();

    const { hub } = tripHubOn(device);
    const chat = hub.ops.companions.tripChat();
    await settle();
    expect(chat.store.getState().input).toBe('Running 5 min late');
    // Ending the trip makes the chat's store subscription call setTrip(null), which empties the
    // input and removes the stored draft.
    hub.set({ activeTrip: null, dispatchState: DispatchState.IDLE });
    await settle();
    expect(chat.store.getState().input).toBe('');
    expect(device.memory.kv.has(CHAT_DRAFT_KEY)).toBe(false);
  });

  it('another trip never gets the last trip’s draft', async () => {
    const device = createFakeDevice();
    // The hub's trip is 41, so a draft marked 40 fails the comparison in setTrip and is deleted,
    // not just ignored.
    device.memory.kv.set(CHAT_DRAFT_KEY, JSON.stringify({ tripId: '40', text: 'for the explorer of 40' }));
    const { hub } = tripHubOn(device);
    const chat = hub.ops.companions.tripChat();
    await settle();
    expect(chat.store.getState().input).toBe('');
    expect(device.memory.kv.has(CHAT_DRAFT_KEY)).toBe(false);
  });
});

/**
 * Two calls with one device stand for a restart: the hub is new, but the key-value storage holding
 * the draft is the same.
 */
function tripHubOn(device: ReturnType<typeof createFakeDevice>) {
  // tripHub with a given device: the same defaults, a phone that persists between hubs.
  const { testHub } = jest.requireActual('../../testing/testHub') as typeof import('../../testing/testHub');
  return testHub(
    {
      trip: baseTrip(),
      token: 'tok',
      user: { id: 5, email: 'maya@demo' },
      restoringTrip: false,
      guidePosition: undefined,
    },
    device,
  );
}
