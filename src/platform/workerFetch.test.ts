/*
 * Runs the transport made by createWorkerFetch against the worker's own source, in one thread,
 * with a worker-side fetch that each test supplies. A request passes from the transport through
 * page.postMessage to scope.onmessage, and its answer returns through scope.postMessage to
 * page.onmessage. Both directions are recorded, so a test can check what crossed as well as what
 * the caller read. Most tests begin with readyTransport, whose warm-up request uses up one
 * fallback call, so later fallback counts include it. Some put createBackend on top, to check
 * status, time-outs and reachability as the rest of the app meets them.
 */
import { createBackend, TransportTimeout } from '../guide/session/backend';
import { createServerClock } from '../guide/session/serverClock';
import { createWorkerFetch, WORKER_SOURCE, type WorkerLike } from './workerFetch';

type WorkerSideFetch = (url: string, init: RequestInit) => Promise<Response>;

/**
 * The worker's real source run in a scope of its own, with messages crossing in later turns as they do between
 * threads. `toWorker` and `toPage` record what crossed.
 */
function fakeWorker(workerFetch: WorkerSideFetch) {
  // Each message as it crossed, and the requests and answers in them, one by one.
  const crossed = { toWorker: [] as Message[], toPage: [] as Message[] };
  const toWorker: Message[] = [];
  const toPage: Message[] = [];
  // Flattens a batch, so four requests posted together add one entry to crossed.toWorker and four
  // to toWorker. A message that is not a batch counts as itself.
  const unpack = (m: Message) => (m.t === 'batch' ? (m.list as Message[]) : [m]);
  const scope: { onmessage: ((e: { data: unknown }) => void) | null; postMessage: (m: unknown) => void } = {
    onmessage: null,
    postMessage: (m) => {
      crossed.toPage.push(m as Message);
      toPage.push(...unpack(m as Message));
      // The handler is looked up when the timer fires, not when the message is posted, so page may
      // be declared further down. structuredClone gives the receiver its own copy and throws on
      // what a real worker boundary cannot carry, such as a function.
      setTimeout(() => page.onmessage?.({ data: structuredClone(m) }), 0);
    },
  };
  const page: WorkerLike = {
    onmessage: null,
    onerror: null,
    onmessageerror: null,
    postMessage: (m) => {
      crossed.toWorker.push(m as Message);
      toWorker.push(...unpack(m as Message));
      setTimeout(() => scope.onmessage?.({ data: structuredClone(m) }), 0);
    },
    terminate: jest.fn(),
  };
  // The parameters named self and fetch shadow the globals, so the source talks to the fake scope
  // and the test's fetch. A function built this way sees only global scope besides its parameters,
  // so the source cannot lean on this module's imports, just as in a real worker.
  const start = () => {
    new Function('self', 'fetch', WORKER_SOURCE)(scope, workerFetch);
    return page;
  };
  return { start, page, toWorker, toPage, crossed };
}

/**
 * The field t tells the kind: 'req' and 'abort' go to the worker, 'ready' and 'res' come back, and
 * 'batch' wraps several messages in list.
 */
type Message = Record<string, unknown>;

/**
 * Builds a new Response per call because a body can be read only once. A 204 needs a null body:
 * the constructor throws even on an empty string there.
 */
function answer(body: string | null, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(body, { status, headers });
}

/**
 * A real timer rather than a resolved promise: messages cross in zero-delay timers, which promise
 * callbacks alone never let run.
 */
const turn = () => new Promise((r) => setTimeout(r, 5));

async function readyTransport(workerFetch: WorkerSideFetch, fallback: jest.Mock = jest.fn()) {
  const w = fakeWorker(workerFetch);
  const transport = createWorkerFetch({
    startWorker: w.start,
    fallback,
    baseHref: () => 'http://app.test/hub',
  });
  // The first request starts the worker and goes on the page's own fetch meanwhile.
  fallback.mockResolvedValueOnce(answer('first'));
  // Awaiting the warm-up and then a turn lets the worker's 'ready' message arrive, so the next
  // request goes to the worker. The queued 'first' answer is spent here, so a test that expects
  // another fallback call has to queue its own.
  await transport('/warm-up');
  await turn();
  return { transport, fallback, ...w };
}

describe('worker transport', () => {
  it('gives the backend the same status, headers and body as the page fetch would', async () => {
    const cases: [string, number, string | null, Record<string, string>][] = [
      ['a JSON list', 200, '[{"id":1}]', { 'content-type': 'application/json' }],
      ['a refusal with a detail', 403, '{"detail":"Not yours"}', {}],
      ['a server error in HTML', 500, '<html>oops</html>', { 'content-type': 'text/html' }],
      ['a gateway error', 502, '', {}],
      ['no content', 204, null, {}],
    ];
    const date = 'Sat, 26 Dec 2026 12:00:00 GMT';
    for (const [what, status, body, headers] of cases) {
      // A fresh transport per case, so no answer kept from one case can colour the next.
      const { transport } = await readyTransport(async () => answer(body, status, { ...headers, date }));
      const reached: boolean[] = [];
      const clock = createServerClock();
      const observe = jest.spyOn(clock, 'observe');
      const backend = createBackend({
        baseUrl: 'http://app.test',
        fetch: transport,
        formData: { appendFile: jest.fn() },
        onReach: (r) => reached.push(r),
        clock,
      });
      const raw = await backend.get('/trips', { token: 't1' });
      // The case name sits in both objects only so that a failed comparison shows which case
      // broke.
      expect({ what, status: raw.status, ok: raw.ok, text: await raw.text() }).toEqual({
        what,
        status,
        ok: status < 300,
        text: body ?? '',
      });
      // Statuses 502 to 504 count as not reaching the server: the 502 case expects [false], while
      // the 500 and 403 cases expect [true]. The single entry also shows that a request reports
      // once.
      expect(reached).toEqual([!(status >= 502 && status <= 504)]);
      const [read, sentAt, receivedAt] = observe.mock.calls[0];
      // The header was set as 'date' and is read as 'Date', so the lookup has to ignore case after
      // the crossing too.
      expect(read('Date')).toBe(date);
      expect(sentAt).toBeLessThanOrEqual(receivedAt);
    }
  });

  it('sends the method, the resolved address, the headers and the body as given', async () => {
    const seen: [string, RequestInit][] = [];
    const { transport, fallback } = await readyTransport(async (url, init) => {
      seen.push([url, init]);
      return answer('{}');
    });
    await transport('/outbox/1?x=a%20b', {
      method: 'post',
      headers: { Authorization: 'Bearer t', 'Idempotency-Key': 'k1', 'Content-Type': 'application/json' },
      body: '{"a":1}',
    });
    expect(fallback).toHaveBeenCalledTimes(1); // the warm-up only
    const [url, init] = seen[0];
    // The relative path is resolved against baseHref, and %20 stays as it was, neither decoded nor
    // encoded a second time.
    expect(url).toBe('http://app.test/outbox/1?x=a%20b');
    expect(init.method).toBe('POST');
    expect(init.body).toBe('{"a":1}');
    expect(new Headers(init.headers).get('idempotency-key')).toBe('k1');
    expect(new Headers(init.headers).get('authorization')).toBe('Bearer t');
  });

  it('leaves on the page what the worker cannot carry exactly', async () => {
    const workerSide = jest.fn(async () => answer('worker'));
    const { transport, fallback } = await readyTransport(workerSide);
    const form = new FormData();
    form.append('file', 'x');
    const requests: [string, Parameters<typeof fetch>][] = [
      ['a multipart upload', ['/upload', { method: 'POST', body: form }]],
      ['a blob body', ['/upload', { method: 'POST', body: new Blob(['x']) }]],
      ['a Request object', [new Request('http://app.test/a')]],
      ['options the worker does not pass on', ['/a', { credentials: 'include' }]],
    ];
    for (const [what, args] of requests) {
      // The case name doubles as the page's answer, so reading it back proves which side served
      // the request.
      fallback.mockResolvedValueOnce(answer(what));
      const response = await transport(...args);
      expect(await response.text()).toBe(what);
    }
    expect(workerSide).not.toHaveBeenCalled();
  });

  it('uses the page fetch until the worker runs, and for good when it cannot start', async () => {
    const fallback = jest.fn(async () => answer('page'));
    const refused = createWorkerFetch({
      startWorker: () => {
        throw new Error('SecurityError');
      },
      fallback,
      baseHref: () => 'http://app.test/',
    });
    // Each of the three calls must fall back, not just the one that met the exception.
    for (let i = 0; i < 3; i++) expect(await (await refused('/a')).text()).toBe('page');

    // A worker that starts but never reports ready. The wait of 40 ms below outlasts the 20 ms
    // limit, after which it must be terminated.
    const silent: WorkerLike = { onmessage: null, onerror: null, postMessage: jest.fn(), terminate: jest.fn() };
    const neverReady = createWorkerFetch({
      startWorker: () => silent,
      fallback,
      baseHref: () => 'http://app.test/',
      readyTimeoutMs: 20,
    });
    expect(await (await neverReady('/a')).text()).toBe('page');
    await new Promise((r) => setTimeout(r, 40));
    expect(await (await neverReady('/a')).text()).toBe('page');
    expect(silent.postMessage).not.toHaveBeenCalled();
    expect(silent.terminate).toHaveBeenCalled();
    // Three calls from the refused transport and two from the one that was never ready.
    expect(fallback).toHaveBeenCalledTimes(5);
  });

  it('asks a GET again on the page when the worker fails mid-way, and fails anything else like a lost line', async () => {
    const { transport, fallback, page } = await readyTransport(() => new Promise<Response>(() => undefined));
    const get = transport('/trips', { headers: { Authorization: 'Bearer t' } });
    const post = transport('/trips/1/accept', { method: 'POST', body: '{}' });
    // Lets both requests cross before the failure. Without this turn they would still be waiting
    // on the page, which is the case of the next test.
    await turn();
    fallback.mockResolvedValueOnce(answer('from the page'));
    page.onerror?.(new Event('error'));
    expect(await (await get).text()).toBe('from the page');
    expect(fallback).toHaveBeenLastCalledWith('/trips', { headers: { Authorization: 'Bearer t' } });
    // The server may already have acted on a POST that crossed, so repeating it could do the
    // action twice. It rejects with a TypeError, as fetch does on a network failure.
    await expect(post).rejects.toThrow(TypeError);
    fallback.mockResolvedValueOnce(answer('later'));
    expect(await (await transport('/next')).text()).toBe('later');
    // The warm-up, the repeated GET and '/next'; the POST adds none.
    expect(fallback).toHaveBeenCalledTimes(3);
  });

  it('hands a request that had not crossed yet to the page when the worker fails', async () => {
    const { transport, fallback, page, toWorker } = await readyTransport(async () => answer('worker'));
    const post = transport('/trips/1/arrive', { method: 'POST', body: '{}' });
    fallback.mockResolvedValueOnce(answer('from the page'));
    // Raised with no turn in between, so the POST has not been posted yet. Nothing can have acted
    // on it, and the page may send even a POST.
    page.onerror?.(new Event('error'));
    expect(await (await post).text()).toBe('from the page');
    expect(toWorker).toEqual([]);
  });

  it('rejects a network failure in the worker as fetch does', async () => {
    const { transport } = await readyTransport(async () => {
      throw new TypeError('Failed to fetch');
    });
    const reached: boolean[] = [];
    const backend = createBackend({
      baseUrl: 'http://app.test',
      fetch: transport,
      formData: { appendFile: jest.fn() },
      onReach: (r) => reached.push(r),
    });
    await expect(backend.get('/trips')).rejects.toThrow(TypeError);
    expect(reached).toEqual([false]);
  });

  it("times out a stalled request on the backend's time-out and tells the worker to drop it", async () => {
    const aborted: unknown[] = [];
    const { transport, toWorker, toPage } = await readyTransport(
      (_url, init) =>
        new Promise<Response>((resolve) => {
          init.signal?.addEventListener('abort', () => {
            aborted.push(init.signal?.reason);
            // A stalled line that answers anyway after the abort: that answer must go nowhere.
            resolve(answer('late'));
          });
        }),
    );
    const backend = createBackend({
      baseUrl: 'http://app.test',
      fetch: transport,
      formData: { appendFile: jest.fn() },
      timeoutMs: 30,
    });
    await expect(backend.get('/trips')).rejects.toBeInstanceOf(TransportTimeout);
    await turn();
    // The time-out has to reach the worker as its own message after the request, or the stalled
    // fetch would go on there.
    expect(toWorker.map((m) => m.t)).toEqual(['req', 'abort']);
    expect(aborted).toHaveLength(1);
    expect(toPage.filter((m) => m.t !== 'ready')).toEqual([]);
  });

  it('rejects at once for a signal that is already aborted, and on a later abort', async () => {
    const { transport, toWorker } = await readyTransport(() => new Promise<Response>(() => undefined));
    const done = new AbortController();
    done.abort();
    await expect(transport('/a', { signal: done.signal })).rejects.toMatchObject({ name: 'AbortError' });
    expect(toWorker).toEqual([]);
    const later = new AbortController();
    const call = transport('/a', { signal: later.signal });
    later.abort();
    await expect(call).rejects.toMatchObject({ name: 'AbortError' });
  });

  describe('messages', () => {
    it('carries the requests of one turn in one message, and their answers back in one', async () => {
      const { transport, crossed, toWorker } = await readyTransport(async (url) => answer(`body of ${url}`));
      // Counted from here, so that the messages of the warm-up do not enter the sums.
      const sent = crossed.toWorker.length;
      const received = crossed.toPage.length;
      const bodies = await Promise.all(
        ['accepted', 'enroute', 'adventure', 'completed'].map(async (status) =>
          (await transport(`/explore-now?status=${status}`)).text(),
        ),
      );
      expect(bodies).toEqual(
        ['accepted', 'enroute', 'adventure', 'completed'].map((s) => `body of http://app.test/explore-now?status=${s}`),
      );
      expect(crossed.toWorker.length - sent).toBe(1);
      expect(crossed.toPage.length - received).toBe(1);
      expect(toWorker.filter((m) => m.t === 'req')).toHaveLength(4);
    });

    it('answers at once when nothing else is on its way, and waits only briefly for one that stalls', async () => {
      let release: (() => void) | null = null;
      const { transport } = await readyTransport(async (url) => {
        if (url.endsWith('/slow')) await new Promise<void>((r) => (release = r));
        return answer('ok');
      });
      const slow = transport('/slow');
      // Puts '/slow' in the worker first, so the answer to '/quick' is ready while another is
      // outstanding. '/slow' is released only after '/quick' has been read, so holding answers
      // back for it without limit would hang the test.
      await turn();
      const started = Date.now();
      expect(await (await transport('/quick')).text()).toBe('ok');
      expect(Date.now() - started).toBeLessThan(200);
      release!();
      expect(await (await slow).text()).toBe('ok');
    });

    it('does not send a request aborted before its turn to cross', async () => {
      const { transport, toWorker } = await readyTransport(async () => answer('ok'));
      const controller = new AbortController();
      const dropped = transport('/a', { signal: controller.signal });
      const kept = transport('/b');
      controller.abort();
      await expect(dropped).rejects.toMatchObject({ name: 'AbortError' });
      expect(await (await kept).text()).toBe('ok');
      // The aborted request leaves no trace, not even an 'abort' message, since the worker never
      // heard of it.
      expect(toWorker.map((m) => [m.t, m.url])).toEqual([['req', 'http://app.test/b']]);
    });
  });

  describe('unchanged answers', () => {
    it('sends a repeated body once, and every caller still reads the whole body', async () => {
      let body = '[{"id":1,"status":"pending"}]';
      const { transport, toPage } = await readyTransport(async () => answer(body));
      const auth = { headers: { Authorization: 'Bearer t1' } };
      const read = async () => (await transport('/requests', auth)).text();
      expect(await read()).toBe(body);
      expect(await read()).toBe(body);
      expect(await read()).toBe(body);
      const first = body;
      body = '[]';
      expect(await read()).toBe('[]');
      body = first;
      expect(await read()).toBe(first);
      const answers = toPage.filter((m) => m.t === 'res');
      // Only the latest body counts as known: the second and third reads repeat it and cross
      // without a body, '[]' replaces it, and the return to the first text is sent in full again.
      expect(answers.map((m) => ('body' in m ? 'body' : 'same'))).toEqual(['body', 'same', 'same', 'body', 'body']);
    });

    it('never answers one address or token from the body of another', async () => {
      const bodies: Record<string, string> = { 'Bearer a': 'for a', 'Bearer b': 'for b' };
      const { transport, toPage } = await readyTransport(async (url, init) =>
        answer(`${url} ${bodies[new Headers(init.headers).get('authorization') ?? '']}`),
      );
      const read = async (path: string, token: string) =>
        (await transport(path, { headers: { Authorization: `Bearer ${token}` } })).text();
      expect(await read('/x', 'a')).toBe('http://app.test/x for a');
      expect(await read('/x', 'b')).toBe('http://app.test/x for b');
      expect(await read('/y', 'a')).toBe('http://app.test/y for a');
      expect(await read('/x', 'a')).toBe('http://app.test/x for a');
      // Only the fourth read repeats an address and token together, so it alone may cross without
      // its body. The two reads in between must not have displaced what was held for '/x' with
      // token a.
      expect(toPage.filter((m) => m.t === 'res').map((m) => 'same' in m)).toEqual([false, false, false, true]);
    });

    it('gives overlapping requests each their own answer', async () => {
      // Answers come back in the opposite order, with the bodies alternating.
      const queue: ((r: Response) => void)[] = [];
      const { transport } = await readyTransport(() => new Promise<Response>((resolve) => queue.push(resolve)));
      const read = () => transport('/requests').then((r) => r.text());
      const a = read();
      await turn();
      queue.shift()!(answer('one'));
      expect(await a).toBe('one');
      const b = read();
      const c = read();
      const d = read();
      await turn();
      // Takes the three pending answers in request order and empties the queue. They are then
      // given as d 'one', c 'two', b 'one', so the held body changes between answers while each
      // caller must still get its own.
      const [rb, rc, rd] = queue.splice(0);
      rd(answer('one'));
      await turn();
      rc(answer('two'));
      await turn();
      rb(answer('one'));
      expect([await b, await c, await d]).toEqual(['one', 'two', 'one']);
      // The array is evaluated in order: read() sends the request, the turn lets it reach the
      // queue, and only then is it answered.
      expect(await Promise.all([read(), (await turn(), queue.shift()!(answer('two')), null)])).toEqual(['two', null]);
    });

    it('stays right when more addresses are polled than are held', async () => {
      const { transport } = await readyTransport(async (url) => answer(`body of ${url}`));
      // The second round asks for each address after 79 others. If one side had dropped a body the
      // other still relied on, the text would come back wrong or missing here.
      for (let round = 0; round < 2; round++)
        for (let i = 0; i < 80; i++)
          expect(await (await transport(`/trips/${i}`)).text()).toBe(`body of http://app.test/trips/${i}`);
    });

    it('sends a large body whole each time', async () => {
      // Comes to 80,007 characters: 20,000 times four, plus seven for the brackets and the last
      // item.
      const large = `[${'"x",'.repeat(20_000)}"end"]`;
      const { transport, toPage } = await readyTransport(async () => answer(large));
      expect(await (await transport('/rt/trips/1/messages')).text()).toBe(large);
      expect(await (await transport('/rt/trips/1/messages')).text()).toBe(large);
      expect(toPage.filter((m) => m.t === 'res').map((m) => m.body === large)).toEqual([true, true]);
    });

    it('does not hold the bodies of anything but GETs', async () => {
      const { transport, toPage } = await readyTransport(async () => answer('ok'));
      await transport('/a', { method: 'PUT', body: '{}' });
      await transport('/a', { method: 'PUT', body: '{}' });
      // The second PUT gets the same text as the first, yet its answer carries the body again,
      // unlike a repeated GET.
      expect(toPage.filter((m) => m.t === 'res').every((m) => m.body === 'ok')).toBe(true);
    });
  });
});
