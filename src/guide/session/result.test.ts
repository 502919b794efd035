/*
 * Checks the path from a scripted HTTP answer to a `Result`. Most cases go through a real backend
 * over a fake fetch, then `request` and `settle`, which sort the answer by its status, the token
 * of the call and what the reader makes of the body. The later tables call the pure helpers
 * directly: which problems may be tried again, when a 401 ends the session, and which text of a
 * refusal a person sees.
 */
import { createFakeFetch, type FakeAnswer } from '../../platform/testing/fakeFetch';
import { createBackend, TransportTimeout, type RawAnswer } from './backend';
import { isRecord } from './json';
import {
  anyJson,
  endsSession,
  isRetryable,
  json,
  noBody,
  refusalMessage,
  request,
  settle,
  type Problem,
  type Result,
} from './result';

const formData = { appendFile: async () => undefined };

/**
 * Scripts one route, so a test that uses this has to ask for exactly GET /guides/7.
 */
function backendAnswering(answer: FakeAnswer) {
  const fetch = createFakeFetch().on('GET /guides/7', answer);
  return createBackend({ baseUrl: 'https://api.test', fetch, formData });
}

/**
 * Copies the id alone, so `{ id: 7, name: 'x' }` is read as `{ id: 7 }`. The null for any other
 * shape is what `json` turns into an unreadable answer.
 */
const readGuide = json((b) => (isRecord(b) && typeof b.id === 'number' ? { id: b.id } : null));

describe('a backend answer as a result', () => {
  // Each row lists just the fields that matter to it. `kind` is required because the check after
  // the request branches on it.
  it.each<[string, FakeAnswer, Partial<Result<{ id: number }>> & { kind: string }]>([
    ['200 with good JSON', { json: { id: 7, name: 'x' } }, { kind: 'ok', status: 200, data: { id: 7 } }],
    ['200 that is not JSON', { text: '<html>surprise</html>' }, { kind: 'unreadable', status: 200 }],
    ['200 of the wrong shape', { json: { id: 'seven' } }, { kind: 'unreadable', status: 200 }],
    ['200 with null', { json: null }, { kind: 'unreadable', status: 200 }],
    [
      '401 to a call with a token',
      { status: 401, json: { detail: 'Not authenticated' } },
      { kind: 'unauthorized', status: 401, detail: 'Not authenticated' },
    ],
    [
      '403 with detail and code',
      { status: 403, json: { detail: 'Not approved yet', code: 'not_approved' } },
      { kind: 'refused', status: 403, detail: 'Not approved yet', code: 'not_approved' },
    ],
    ['409 with a blank detail', { status: 409, json: { detail: '  ' } }, { kind: 'refused', status: 409 }],
    [
      '429 with a detail',
      { status: 429, json: { detail: 'Too many' } },
      { kind: 'refused', status: 429, detail: 'Too many' },
    ],
    ['500 with JSON', { status: 500, json: { detail: 'Internal error' } }, { kind: 'refused', status: 500 }],
    [
      '502 with HTML',
      { status: 502, text: '<html>Bad gateway</html>' },
      { kind: 'refused', status: 502, text: '<html>Bad gateway</html>', body: undefined },
    ],
    ['no answer', { fail: true }, { kind: 'offline' }],
  ])('%s', async (_name, answer, expected) => {
    // The token is sent in every row, and it is what makes the 401 row `unauthorized` instead of
    // `refused`.
    const result = await request(backendAnswering(answer), 'GET', '/guides/7', { token: 'tok' }, readGuide);
    expect(result).toMatchObject(expected);
    // `toMatchObject` ignores extra fields, so the 409 row would pass even with its blank detail
    // still there; this check rules that out. The row of the 500 with JSON also comes here and
    // passes, as its detail is 'Internal error' and not two spaces.
    if (expected.kind === 'refused' && !('detail' in expected)) {
      // A blank or missing detail is none: the guide never reads an empty message.
      expect(result).not.toHaveProperty('detail', '  ');
    }
  });

  it('keeps a refusal whole: its text as sent, its JSON, and the message a person reads', async () => {
    // `noBody` plays no part in these two calls: `settle` runs the reader for a 2xx answer and
    // takes a refusal's body through `readRefusal`. The cast gives access to the refusal's fields,
    // which the union hides.
    const refused = (await request(
      backendAnswering({ status: 409, json: { detail: 'Request expired', error: 'Request expired' } }),
      'GET',
      '/guides/7',
      { token: 'tok' },
      noBody,
    )) as Problem & { kind: 'refused' };
    expect(refused.body).toEqual({ detail: 'Request expired', error: 'Request expired' });
    expect(refusalMessage(refused)).toBe('Request expired');
    // 'Bad gateway' does not parse as JSON, so there is no `detail` and the message falls back to
    // the text as sent.
    const html = (await request(
      backendAnswering({ status: 500, text: 'Bad gateway' }),
      'GET',
      '/guides/7',
      {},
      noBody,
    )) as Problem & { kind: 'refused' };
    expect(refusalMessage(html)).toBe('Bad gateway');
  });

  it('a 401 to a call without a token is a refusal, as for a wrong password', async () => {
    // The options hold no token, so there is no session this 401 could end.
    const result = await request(
      backendAnswering({ status: 401, json: { detail: 'Bad' } }),
      'GET',
      '/guides/7',
      {},
      noBody,
    );
    expect(result).toMatchObject({ kind: 'refused', status: 401, detail: 'Bad' });
  });

  it('a time-out of the transport is its own kind, with the wait it gave up after', async () => {
    jest.useFakeTimers();
    try {
      // This fetch never settles, so the transport's own timer is the one thing that can end the
      // wait.
      const fetch = (() => new Promise<Response>(() => undefined)) as typeof globalThis.fetch;
      const backend = createBackend({ baseUrl: 'https://api.test', fetch, formData, timeoutMs: 1_000 });
      // Not awaited yet: the fake clock moves on the next line, and awaiting the request here
      // would hang the test.
      const pending = request(backend, 'GET', '/guides/7', { token: 'tok' }, noBody);
      await jest.advanceTimersByTimeAsync(1_000);
      expect(await pending).toMatchObject({ kind: 'timeout', ms: 1_000, message: 'No answer after 1000 ms' });
    } finally {
      // Restored even when an expectation fails, or the later tests would run on a clock that
      // stands still.
      jest.useRealTimers();
    }
  });

  it('a reader that throws makes the answer unreadable rather than rejecting', async () => {
    // `settle` catches what the reader throws. The answer did arrive, so its status 200 is kept
    // and the kind is not `offline`.
    const result = await request(backendAnswering({ json: {} }), 'GET', '/guides/7', { token: 'tok' }, async () => {
      throw new Error('broken reader');
    });
    expect(result).toEqual({ kind: 'unreadable', status: 200, message: 'broken reader' });
  });

  it('anyJson keeps a body that is not JSON as undefined, never as a problem', async () => {
    expect(await request(backendAnswering({ text: 'OK' }), 'GET', '/guides/7', {}, anyJson)).toEqual({
      kind: 'ok',
      status: 200,
      data: undefined,
    });
  });

  it('a body that cannot be read on a refusal leaves an empty text', async () => {
    // Built by hand and given straight to `settle`, so that both ways of reading the body can
    // reject. `readRefusal` then keeps its initial '' as the text, parsing '' fails too, and the
    // status alone still makes it a refusal.
    const answer = {
      status: 500,
      ok: false,
      text: () => Promise.reject(new Error('gone')),
      json: () => Promise.reject(new Error('gone')),
    };
    expect(await settle(Promise.resolve(answer), noBody, 'tok')).toMatchObject({
      kind: 'refused',
      status: 500,
      text: '',
    });
  });
});

describe('what may be tried again', () => {
  // The smallest refusal that type-checks; `isRetryable` looks at no more than its kind and
  // status.
  const refused = (status: number): Problem => ({ kind: 'refused', status, text: '', body: undefined });
  it.each<[string, Problem, boolean]>([
    ['no answer', { kind: 'offline', message: 'Network request failed', error: null }, true],
    ['a time-out', { kind: 'timeout', ms: 30_000, message: '', error: new TransportTimeout(30_000) }, true],
    ['an ended session', { kind: 'unauthorized', status: 401, text: '', body: undefined }, true],
    ['408', refused(408), true],
    ['425', refused(425), true],
    ['429', refused(429), true],
    ['500', refused(500), true],
    ['503', refused(503), true],
    ['a 3xx left unfollowed', refused(304), true],
    ['400', refused(400), false],
    ['403', refused(403), false],
    ['404', refused(404), false],
    ['409', refused(409), false],
    ['422', refused(422), false],
    ['an unreadable answer', { kind: 'unreadable', status: 200, message: '' }, false],
  ])('%s', (_name, problem, retryable) => {
    // For a refusal the status decides. 304 is neither a 2xx nor between 400 and 499, so it may be
    // tried again; 409 is in that range and not among the exceptions 401, 408, 425 and 429, so it
    // may not.
    expect(isRetryable(problem)).toBe(retryable);
  });

  // An empty token counts as no token, and a 403 leaves the session alone even when a token was
  // sent.
  it.each([
    [401, 'tok', true],
    [401, null, false],
    [401, '', false],
    [403, 'tok', false],
  ])('status %p with token %p ends the session: %p', (status, token, ends) => {
    expect(endsSession(status, token)).toBe(ends);
  });
});

describe('what a refusal says to the guide', () => {
  // Passes the given status and text through a real backend, so the message is tested on what the
  // transport hands on. The stub has just the parts of a response needed here, hence the cast.
  const refusalFor = async (answer: RawAnswer) => {
    const backend = createBackend({
      baseUrl: 'https://api.test',
      fetch: (async () => ({ status: answer.status, ok: false, headers: new Headers(), text: answer.text })) as never,
      formData,
    });
    return (await request(backend, 'GET', '/guides/7', {}, noBody)) as Problem & { kind: 'refused' };
  };
  // An `Error` in place of a text stands for a body that breaks while being read.
  const answer = (text: string | Error): RawAnswer => ({
    status: 400,
    ok: false,
    text: async () => {
      if (text instanceof Error) throw text;
      return text;
    },
    json: async () => JSON.parse(text as string) as unknown,
  });

  // When `detail` is blank or not a text, the whole body is shown as sent, braces included. The
  // fallback uses `??`, so an empty body gives '' and no substitute wording.
  it.each([
    ['a JSON detail', '{"detail":"first_name is too long"}', 'first_name is too long'],
    ['a blank detail', '{"detail":"  "}', '{"detail":"  "}'],
    ['a detail that is not text', '{"detail":[{"msg":"x"}]}', '{"detail":[{"msg":"x"}]}'],
    ['JSON without detail', '{"error":"nope"}', '{"error":"nope"}'],
    ['plain text', 'Bad gateway', 'Bad gateway'],
    ['an empty body', '', ''],
  ])('with %s shows the right text', async (_case, body, expected) => {
    expect(refusalMessage(await refusalFor(answer(body)))).toBe(expected);
  });

  it('gives empty text for a body that cannot be read', async () => {
    expect(refusalMessage(await refusalFor(answer(new Error('reset'))))).toBe('');
  });
});
