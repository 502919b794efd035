/*
 * Pins how the backend client builds requests and ends them: encoded paths, ordered queries,
 * headers, time-outs and the signal for a refused session. The first group looks at what is sent;
 * the second runs on Jest's fake timers, so minutes pass at once and leftover timers can be
 * counted. A recorded fake fetch gives the answers, and hand-written fetches stand in where a call
 * has to stall.
 */
import { createFakeFetch } from '../../platform/testing/fakeFetch';
import { createBackend, p, query, TransportTimeout } from './backend';
import { noBody, request } from './result';

describe('backend conventions', () => {
  // The ".." row needs its own rule: encodeURIComponent leaves dots alone, so p replaces them with
  // %2E afterwards, and the id stays one path segment.
  it.each([
    ['a/b', '/bookings/a%2Fb/accept'],
    ['?x#y', '/bookings/%3Fx%23y/accept'],
    ['..', '/bookings/%2E%2E/accept'],
    [42, '/bookings/42/accept'],
  ])('encodes the id %p into the path', (id, expected) => {
    expect(p`/bookings/${id}/accept`).toBe(expected);
  });

  it('keeps query keys in order and leaves out absent values', () => {
    expect(
      query([
        ['role', 'guide'],
        ['eta_min', undefined],
        ['latitude', 40.1],
      ]),
    ).toBe('?role=guide&latitude=40.1');
  });

  it('sends the bearer token and a JSON body, and reads a blank detail as none', async () => {
    const fetch = createFakeFetch().on('POST /auth/login', { status: 401, json: { detail: '   ' } });
    // The base address ends in a slash on purpose: createBackend strips it, so the recorded URL
    // has a single slash before "auth".
    const backend = createBackend({
      baseUrl: 'https://api.test/',
      fetch,
      formData: { appendFile: async () => undefined },
    });
    const answer = await request(backend, 'POST', '/auth/login', { token: 'tok', body: { email: 'a' } }, noBody);
    expect(fetch.requests[0]).toMatchObject({
      url: 'https://api.test/auth/login',
      headers: { authorization: 'Bearer tok', 'content-type': 'application/json' },
      body: { email: 'a' },
    });
    expect(answer).not.toHaveProperty('detail');
  });
});

describe('transport time-outs and a refused session', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const formData = { appendFile: async () => undefined };

  // The limits are written out, not imported, so changing either default time-out in backend.ts
  // fails here until the row is changed too.
  it.each([
    ['a JSON call', 30_000, (b: ReturnType<typeof createBackend>) => b.get('/guides/7', { token: 't' })],
    ['an upload', 120_000, (b: ReturnType<typeof createBackend>) => b.upload('/vip/apply', [], { token: 't' })],
  ])('%s with no answer ends after %d ms, and the request is aborted', async (_n, ms, call) => {
    const signals: (AbortSignal | null | undefined)[] = [];
    // This promise never settles, not even on abort, so only the deadline can win the race.
    const fetch = ((_url: string, init?: RequestInit) => {
      signals.push(init?.signal);
      return new Promise<Response>(() => undefined);
    }) as typeof globalThis.fetch;
    const backend = createBackend({ baseUrl: 'https://api.test', fetch, formData });
    // Both outcomes become plain values before the clock moves, so the rejection already has a
    // handler when the timer fires.
    const outcome = call(backend).then(
      () => 'answered',
      (e: unknown) => e,
    );
    // One millisecond short of the limit, at 29,999 or 119,999, the request must still be open;
    // the next millisecond ends it.
    await jest.advanceTimersByTimeAsync(ms - 1);
    expect(signals[0]?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(TransportTimeout);
    expect(signals[0]?.aborted).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  it("is a time-out, not a lost connection, where the fetch rejects as soon as it is aborted (the browser's)", async () => {
    const fetch = ((_url: string, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        // The listener runs inside abort() itself, so the result depends on the deadline being
        // rejected first; in the other order the race would report the AbortError.
        init?.signal?.addEventListener('abort', () => reject(new DOMException('The user aborted.', 'AbortError')));
      })) as typeof globalThis.fetch;
    const backend = createBackend({ baseUrl: 'https://api.test', fetch, formData });
    const outcome = backend.get('/guides/7', { token: 't' }).catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(await outcome).toBeInstanceOf(TransportTimeout);
  });

  it('an answer in time leaves no timer behind', async () => {
    const fetch = createFakeFetch().on('GET /guides/7', { json: {} });
    const backend = createBackend({ baseUrl: 'https://api.test', fetch, formData });
    expect((await backend.get('/guides/7', { token: 't' })).ok).toBe(true);
    // The deadline timer is cleared once the race is settled; otherwise the 30-second timer would
    // still be counted here.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('says so when an authenticated call is answered 401, not an anonymous one or another refusal', async () => {
    const fetch = createFakeFetch()
      .on('GET /guides/7', { status: 401, json: { detail: 'Not authenticated' } })
      .on('POST /auth/login', { status: 401, json: {} })
      .on('GET /guides/8', { status: 403, json: {} });
    const onUnauthorized = jest.fn();
    const backend = createBackend({ baseUrl: 'https://api.test', fetch, formData, onUnauthorized });
    // The two silent cases go first, a 401 without a token and a 403 with one, so the callback can
    // be shown untouched before the call that triggers it.
    await backend.post('/auth/login', { body: {} });
    await backend.get('/guides/8', { token: 't' });
    expect(onUnauthorized).not.toHaveBeenCalled();
    // The callback does not replace the answer: the caller still receives the 401, and the
    // callback gets the path without the base address.
    const answer = await backend.get('/guides/7', { token: 't' });
    expect(answer.status).toBe(401);
    expect(onUnauthorized).toHaveBeenCalledWith('/guides/7');
  });
});
