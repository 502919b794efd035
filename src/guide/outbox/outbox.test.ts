/*
 * Exercises the outbox rules as plain functions, then a whole outbox wired to a fake device, a
 * real backend object and a fake clock. A test adds items, lets the queue work with settle() or
 * advance(), and compares the requests that reached the fake fetch with the items still held and
 * the outcomes reported. Waiting for outbox.ready comes first in nearly all of them, because
 * stored items are read asynchronously. Restarts are played by building a second outbox on the
 * same device, which carries the store and the request log over.
 */
import { createFakeDevice, type FakeDevice } from '../../platform/testing/fakeDevice';
import type { FakeAnswer } from '../../platform/testing/fakeFetch';
import { createBackend } from '../session/backend';
import { settle } from '../testing/settle';
import { createOutbox, OUTBOX_STORAGE_KEY, type Outbox } from './outbox';
import { dueHeads, outcomeOfStatus, retryDelayMs } from './outboxRules';

/**
 * The owner is passed as an object and read through a closure on each call, so a test can change
 * who is signed in while the outbox is running. Passing the same device twice gives the second
 * outbox the first one's storage and files.
 */
function build(device: FakeDevice = createFakeDevice(), owner: { id: string | null } = { id: '3' }) {
  const backend = createBackend({
    baseUrl: 'https://api.test',
    fetch: device.fetch,
    formData: device.formData,
    timeoutMs: 30_000,
  });
  const outbox = createOutbox({
    storage: device.kv,
    files: device.outboxFiles,
    backend,
    token: () => 'tok',
    owner: () => owner.id,
    log: device.log,
    // A constant 0.5 is the middle of the random spread, so pauses come out at exactly 2 s, 4 s, 8
    // s and so on, and tests can step the clock to the precise moment of a retry.
    random: () => 0.5,
  });
  // Collects retries as well as final outcomes, so one item can appear here several times.
  const outcomes: [string, string][] = [];
  outbox.onOutcome((item, o) => outcomes.push([item.kind, o.kind]));
  return { device, outbox, outcomes, owner };
}

const post = (path: string, body?: unknown) => ({ method: 'POST' as const, path, body });

// Retry pauses run up to a minute, so the tests move a fake clock instead of waiting; it has to be
// in place before an outbox sets its first timer.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Fires the timers that fall due within the span, then settles, so that requests started by those
 * timers have been answered before the test looks.
 */
async function advance(ms: number) {
  await jest.advanceTimersByTimeAsync(ms);
  await settle();
}

describe('outbox rules', () => {
  // Not every 4xx is final: 401, 408 and 429 keep the item for another attempt, as the listed 5xx
  // do, while the other 4xx listed here end it.
  test.each([
    [200, 'delivered'],
    [201, 'delivered'],
    [400, 'refused'],
    [403, 'refused'],
    [404, 'refused'],
    [409, 'refused'],
    [422, 'refused'],
    [401, 'retry'],
    [408, 'retry'],
    [429, 'retry'],
    [500, 'retry'],
    [503, 'retry'],
  ])('status %i → %s', (status, kind) => expect(outcomeOfStatus(status)).toBe(kind));

  // Doubling from 2 s gives 32 s at the fifth attempt; the sixth would be 64 s and is cut to 60 s.
  // The random value spreads a pause by a fifth either way: for 2000 ms, 0 gives 1600 and values
  // near 1 stay within 2400.
  test('the pause doubles from 2 s to a minute and stays there', () => {
    const mid = () => 0.5;
    expect([1, 2, 3, 4, 5, 6, 7, 20].map((n) => retryDelayMs(n, mid))).toEqual([
      2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000,
    ]);
    expect(retryDelayMs(1, () => 0)).toBe(1600);
    expect(retryDelayMs(1, () => 0.999)).toBeLessThanOrEqual(2400);
  });

  test('only the head of each lane is due, and not while it is on its way', () => {
    const items = [
      { id: 'a', lane: 't1', nextAtMs: 0 },
      { id: 'b', lane: 't1', nextAtMs: 0 },
      { id: 'c', lane: 't2', nextAtMs: 50 },
      { id: 'd', lane: 'guide', nextAtMs: 0 },
    ];
    // At 10, c is not due until 50, and b stands behind a although its own time has come. At 60, c
    // is due, but a is on its way and still heads t1, so b stays back.
    expect(dueHeads(items, 10, new Set()).map((i) => i.id)).toEqual(['a', 'd']);
    expect(dueHeads(items, 60, new Set(['a'])).map((i) => i.id)).toEqual(['c', 'd']);
  });
});

describe('outbox', () => {
  test('sends at once with the idempotency key; the same key on every attempt', async () => {
    const { device, outbox, outcomes } = build();
    // Answers are used up one per request: no connection, then a 502, then success. A fourth
    // request would find the list empty.
    const answers: FakeAnswer[] = [{ fail: true }, { status: 502 }, { status: 200, json: { ok: true } }];
    device.fetch.on('POST /rt/trips/5/arrive', () => answers.shift()!);
    await outbox.ready;
    const item = outbox.add({ lane: 'trip:5', kind: 'arrive', request: post('/rt/trips/5/arrive?arrived_by=guide') });
    await settle();
    expect(device.fetch.calls('POST /rt/trips/5/arrive')).toHaveLength(1);
    expect(outbox.items()).toHaveLength(1);
    await advance(2_000);
    expect(device.fetch.calls('POST /rt/trips/5/arrive')).toHaveLength(2);
    // After the second failure the pause is 4 s: nothing at 3 s, the third attempt at 4 s.
    await advance(3_000);
    expect(device.fetch.calls('POST /rt/trips/5/arrive')).toHaveLength(2);
    await advance(1_000);
    const calls = device.fetch.calls('POST /rt/trips/5/arrive');
    expect(calls).toHaveLength(3);
    // Three calls collapse to one entry in the set, which proves the key never changed between
    // attempts and is the item's own id.
    expect(new Set(calls.map((c) => c.headers['idempotency-key']))).toEqual(new Set([item.id]));
    expect(calls[0].headers.authorization).toBe('Bearer tok');
    expect(outbox.items()).toHaveLength(0);
    expect(outcomes).toEqual([
      ['arrive', 'retry'],
      ['arrive', 'retry'],
      ['arrive', 'delivered'],
    ]);
  });

  // The refused item leaves the queue, so the review behind it in the same lane can go. The 409's
  // detail text is handed on in the outcome.
  test('a refusal ends the item with the reason, and the lane goes on', async () => {
    const { device, outbox } = build();
    device.fetch.on('POST /rt/trips/5/arrive', { status: 409, json: { detail: 'The trip has ended' } });
    device.fetch.on('POST /rt/trips/5/review', { status: 200, json: { ok: true } });
    const seen: unknown[] = [];
    outbox.onOutcome((item, o) => seen.push([item.kind, o]));
    await outbox.ready;
    outbox.add({ lane: 'trip:5', kind: 'arrive', request: post('/rt/trips/5/arrive') });
    outbox.add({ lane: 'trip:5', kind: 'review', request: post('/rt/trips/5/review', { destination_rating: 4 }) });
    await settle();
    expect(seen).toEqual([
      ['arrive', { kind: 'refused', status: 409, detail: 'The trip has ended' }],
      ['review', { kind: 'delivered', status: 200, body: { ok: true } }],
    ]);
    expect(outbox.items()).toHaveLength(0);
  });

  test('items of one trip go one after another in order; another lane is not held up', async () => {
    const { device, outbox } = build();
    const order: string[] = [];
    // The arrive request stays unanswered until release is called, which keeps it in flight while
    // the test checks what else has been sent.
    let release: (() => void) | null = null;
    device.fetch.fallback = (req) => {
      order.push(req.path);
      if (req.path.startsWith('/rt/trips/5/arrive'))
        return new Promise<FakeAnswer>((resolve) => (release = () => resolve({ status: 200, json: {} })));
      return { status: 200, json: {} };
    };
    await outbox.ready;
    outbox.add({ lane: 'trip:5', kind: 'arrive', request: post('/rt/trips/5/arrive') });
    outbox.add({ lane: 'trip:5', kind: 'begin', request: post('/rt/trips/5/begin-adventure') });
    outbox.add({ lane: 'guide', kind: 'offline', request: { method: 'PATCH', path: '/guides/7/realtime-toggle' } });
    await settle();
    expect(order).toEqual(['/rt/trips/5/arrive', '/guides/7/realtime-toggle']);
    release!();
    await settle();
    expect(order).toEqual(['/rt/trips/5/arrive', '/guides/7/realtime-toggle', '/rt/trips/5/begin-adventure']);
  });

  test('a failed head holds its lane: the next item never overtakes it', async () => {
    const { device, outbox } = build();
    device.fetch.on('POST /rt/trips/5/arrive', { fail: true });
    device.fetch.on('POST /rt/trips/5/begin-adventure', { status: 200, json: {} });
    await outbox.ready;
    outbox.add({ lane: 'trip:5', kind: 'arrive', request: post('/rt/trips/5/arrive') });
    outbox.add({ lane: 'trip:5', kind: 'begin', request: post('/rt/trips/5/begin-adventure') });
    // With pauses of 2, 4, 8, 16, 32 and then 60 s, arrive is tried at 0, 2, 6, 14, 30 and 62 s,
    // and next at 122 s. Two minutes therefore cover six failures, none of which lets begin
    // through.
    await advance(120_000);
    expect(device.fetch.calls('POST /rt/trips/5/begin-adventure')).toHaveLength(0);
    expect(outbox.items().map((i) => i.kind)).toEqual(['arrive', 'begin']);
  });

  test('kick sends a waiting item at once instead of after its pause', async () => {
    const { device, outbox } = build();
    let up = false;
    device.fetch.on('POST /rt/trips/5/arrive', () => (up ? { status: 200, json: {} } : { fail: true }));
    await outbox.ready;
    outbox.add({ lane: 'trip:5', kind: 'arrive', request: post('/rt/trips/5/arrive') });
    // Five minutes of failures bring the pause to its one-minute ceiling. The count is read just
    // before the kick and the test does not advance the clock afterwards, so the extra request
    // comes from the kick.
    for (let i = 0; i < 5; i++) await advance(60_000);
    const before = device.fetch.calls('POST /rt/trips/5/arrive').length;
    up = true;
    outbox.kick();
    await settle();
    expect(device.fetch.calls('POST /rt/trips/5/arrive')).toHaveLength(before + 1);
    expect(outbox.items()).toHaveLength(0);
  });

  test('what waits survives a restart and goes with the key it was given', async () => {
    const device = createFakeDevice();
    device.fetch.on('POST /rt/trips/5/messages', { fail: true });
    const first = build(device);
    await first.outbox.ready;
    const item = first.outbox.add({
      lane: 'trip:5',
      kind: 'message',
      request: post('/rt/trips/5/messages', { body: 'hi' }),
      meta: { text: 'hi' },
    });
    await settle();
    // The first outbox is stopped so that it does not keep working the queue beside the second,
    // and saved() is awaited because the store is written asynchronously.
    first.outbox.stop();
    await first.outbox.saved();
    expect(device.memory.kv.get(OUTBOX_STORAGE_KEY)).toContain(item.id);

    device.fetch.on('POST /rt/trips/5/messages', { status: 201, json: { id: 1, body: 'hi' } });
    const second = build(device);
    await second.outbox.ready;
    await settle();
    expect(second.outbox.items()).toHaveLength(0);
    const calls = device.fetch.calls('POST /rt/trips/5/messages');
    // The request log belongs to the shared device, so it holds the first outbox's failed call and
    // the second one's successful call, both under the key given when the item was added.
    expect(calls.map((c) => c.headers['idempotency-key'])).toEqual([item.id, item.id]);
    expect(calls[1].body).toEqual({ body: 'hi' });
    await second.outbox.saved();
    // An emptied queue removes its storage entry instead of leaving an empty list behind.
    expect(device.memory.kv.has(OUTBOX_STORAGE_KEY)).toBe(false);
  });

  test('a broken store starts empty instead of failing', async () => {
    const device = createFakeDevice();
    device.memory.kv.set(OUTBOX_STORAGE_KEY, '{not json');
    const { outbox } = build(device);
    await outbox.ready;
    expect(outbox.items()).toEqual([]);
  });

  test('nothing goes while nobody is signed in, and another guide never sends it', async () => {
    const owner = { id: '3' as string | null };
    const { device, outbox } = build(createFakeDevice(), owner);
    let up = false;
    device.fetch.on('POST /rt/trips/5/arrive', () => (up ? { status: 200, json: {} } : { fail: true }));
    await outbox.ready;
    outbox.add({ lane: 'trip:5', kind: 'arrive', request: post('/rt/trips/5/arrive') });
    await settle();
    expect(device.fetch.calls('POST /rt/trips/5/arrive')).toHaveLength(1);
    up = true;
    // The item was added by guide 3. Neither being signed out nor signing in as guide 9 sends it,
    // even with a kick and a minute of clock time each, yet it stays stored and goes once guide 3
    // is back.
    for (const other of [null, '9']) {
      owner.id = other;
      outbox.kick();
      await advance(60_000);
    }
    expect(device.fetch.calls('POST /rt/trips/5/arrive')).toHaveLength(1);
    owner.id = '3';
    outbox.kick();
    await settle();
    expect(device.fetch.calls('POST /rt/trips/5/arrive')).toHaveLength(2);
    expect(outbox.items()).toHaveLength(0);
  });

  test('a photo is uploaded from the kept file, which is let go once answered', async () => {
    const { device, outbox } = build();
    device.fetch.on('POST /photos/upload', { status: 201, json: { id: 1 } });
    // The request carries the reference returned by keep(), not the picked file's own path; the
    // outbox turns it back into a file when it builds the form.
    const ref = await device.outboxFiles.keep('file:///cache/shot.jpg');
    await outbox.ready;
    outbox.add({
      lane: 'trip:5',
      kind: 'photo',
      request: {
        method: 'POST',
        path: '/photos/upload',
        parts: [
          { name: 'file', fileRef: ref, fileName: 'photo.jpg', type: 'image/jpeg' },
          { name: 'request_id', value: '5' },
        ],
      },
    });
    await settle();
    expect(device.recorded.formParts).toEqual([
      { field: 'file', uri: 'file:///cache/shot.jpg', name: 'photo.jpg', type: 'image/jpeg' },
    ]);
    expect(device.fetch.calls('POST /photos/upload')[0].headers['idempotency-key']).toMatch(/^ob-/);
    // The kept copy must last as long as the item may be retried, so it is released only once an
    // answer has settled the upload.
    expect(device.memory.files.has(ref)).toBe(false);
  });

  test('an item removed before it went is never sent', async () => {
    const { device, outbox } = build();
    device.fetch.on('PATCH /guides/7/realtime-toggle', { fail: true });
    await outbox.ready;
    outbox.add({ lane: 'guide', kind: 'offline', request: { method: 'PATCH', path: '/guides/7/realtime-toggle' } });
    await settle();
    // The first attempt has already gone and failed, so the item is sitting out its pause.
    // Removing it now must cancel the retry due at 2 s, which is why the count stays at one after
    // two minutes.
    outbox.remove((i) => i.kind === 'offline');
    await advance(120_000);
    expect(device.fetch.calls('PATCH /guides/7/realtime-toggle')).toHaveLength(1);
  });

  test('items added before the store is read are kept after the stored ones', async () => {
    const device = createFakeDevice();
    // Failing every request keeps both items in the queue, where their order can be read.
    device.fetch.fallback = { fail: true };
    const first = build(device);
    await first.outbox.ready;
    first.outbox.add({ lane: 'trip:5', kind: 'arrive', request: post('/rt/trips/5/arrive') });
    first.outbox.stop();
    await first.outbox.saved();
    const second: { outbox: Outbox } = build(device);
    // Added on purpose before ready is awaited, while the stored arrive may not have been read
    // yet. It must end up behind arrive: both share a lane, and the reverse order would send begin
    // first.
    second.outbox.add({ lane: 'trip:5', kind: 'begin', request: post('/rt/trips/5/begin-adventure') });
    await second.outbox.ready;
    expect(second.outbox.items().map((i) => i.kind)).toEqual(['arrive', 'begin']);
  });
});
