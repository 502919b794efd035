import { createFakeFetch } from '../../platform/testing/fakeFetch';
import { createBackend, p, query, readDetail, refusalText, type RawAnswer } from './backend';

describe('backend conventions', () => {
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
    const backend = createBackend({
      baseUrl: 'https://api.test/',
      fetch,
      formData: { appendFile: async () => undefined },
    });
    const answer = await backend.post('/auth/login', { token: 'tok', body: { email: 'a' } });
    expect(fetch.requests[0]).toMatchObject({
      url: 'https://api.test/auth/login',
      headers: { authorization: 'Bearer tok', 'content-type': 'application/json' },
      body: { email: 'a' },
    });
    expect(await readDetail(answer)).toBeUndefined();
  });
});

describe('refusalText', () => {
  const answer = (text: string | Error): RawAnswer => ({
    status: 400,
    ok: false,
    text: async () => {
      if (text instanceof Error) throw text;
      return text;
    },
    json: async () => JSON.parse(text as string) as unknown,
  });

  it.each([
    ['a JSON detail', '{"detail":"first_name is too long"}', 'first_name is too long'],
    ['a blank detail', '{"detail":"  "}', '{"detail":"  "}'],
    ['a detail that is not text', '{"detail":[{"msg":"x"}]}', '{"detail":[{"msg":"x"}]}'],
    ['JSON without detail', '{"error":"nope"}', '{"error":"nope"}'],
    ['plain text', 'Bad gateway', 'Bad gateway'],
    ['an empty body', '', ''],
  ])('with %s shows the right text', async (_case, body, expected) => {
    expect(await refusalText(answer(body))).toBe(expected);
  });

  it('gives empty text for a body that cannot be read', async () => {
    expect(await refusalText(answer(new Error('reset')))).toBe('');
  });
});
