/**
 * Every route under random and hostile input: bodies of any shape and size, odd ids, headers and broken
 * multipart. The backend never answers 5xx, never dies, and a refused call leaves the data as it was.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fc from 'fast-check';
import { fingerprint, startHarness, type Harness } from './harness';
import { SEED, seeded } from './seed';

const HOSTILE_TEXT = [
  '',
  ' ',
  '0',
  '-1',
  '1e308',
  'NaN',
  'null',
  '../../etc/passwd',
  '%2e%2e%2f',
  "' OR 1=1 --",
  '<script>alert(1)</script>',
  '\u0000',
  '\uD800',
  'a@' + '.'.repeat(20_000) + '@',
  'x'.repeat(70_000),
  '12',
  '-5',
  '2027-02-30T10:00:00Z',
];

/**
 * The three arms are equally likely, so about a third of the texts come from the fixed list.
 */
const text = fc.oneof(fc.constantFrom(...HOSTILE_TEXT), fc.string({ maxLength: 40 }), fc.string({ unit: 'binary' }));
/**
 * Ids must stay free of lone surrogates, because send passes them to encodeURIComponent, which
 * throws on those. It also escapes the percent sign, so '%00' travels as '%2500'.
 */
const idText = fc.oneof(
  fc.constantFrom('1', '2', '3', '999999', '0', '-1', '1.5', 'abc', '%00', '..', '9'.repeat(40)),
  fc.nat({ max: 40 }).map(String),
);
/**
 * fc.double also yields NaN and the infinities, which JSON.stringify writes as null.
 */
const value = fc.oneof(
  text,
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(text, { maxLength: 3 }),
  fc.dictionary(text, text, { maxKeys: 3 }),
);
/** Field names the routes read, so that random bodies reach past the first check. */
const NAMES = [
  'email',
  'password',
  'role',
  'current_password',
  'new_password',
  'realtime_online',
  'lat',
  'lon',
  'note',
  'blocked_dates',
  'dates',
  'proposed_start_at',
  'proposed_end_at',
  'proposed_by',
  'title',
  'price',
  'description',
  'photo_urls',
  'cover_photo_url',
  'difficulty',
  'duration_minutes',
  'avatar_url',
  'first_name',
  'phone',
  'body',
  'sender_role',
  'reviewer_role',
  'destination_rating',
  'latitude',
  'longitude',
  'eta_min',
  'guide_id',
  'status',
  'meet_in_min',
  'offer_expires_at',
  'scheduled_date',
  'party_size',
  'activity_ids',
  'client_secret',
  'payment_method_id',
  'card',
];
const name = fc.oneof(fc.constantFrom(...NAMES), text);
const record = fc.dictionary(name, value, { maxKeys: 6 });

/**
 * Both fields undefined stands for a call without any body or content type.
 */
type Body = { payload: string | Buffer | undefined; contentType: string | undefined };
const boundary = fc.constantFrom('', 'x', '----rovana', '"', ' '.repeat(3), '-'.repeat(100));
/**
 * The declared and the used boundary are drawn separately, so they may agree or not. The cut then
 * truncates the form: with boundary 'x' and empty content it is 104 characters long, so a cut of
 * 50 ends inside the Content-Disposition line, while 104 or more leaves it whole.
 */
const multipart = fc
  .tuple(boundary, boundary, text, fc.nat({ max: 400 }))
  .map(([declared, used, content, cut]): Body => {
    const full = `--${used}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n${content}\r\n--${used}--\r\n`;
    return {
      payload: full.slice(0, cut),
      contentType: declared === '' ? 'multipart/form-data' : `multipart/form-data; boundary=${declared}`,
    };
  });
/**
 * The second arm sends JSON whose top level is often no object. The third sends raw text as JSON,
 * mostly malformed, though entries such as '12' and 'null' do parse.
 */
const body: fc.Arbitrary<Body> = fc.oneof(
  record.map((r) => ({ payload: JSON.stringify(r), contentType: 'application/json' })),
  value.map((v) => ({ payload: JSON.stringify(v), contentType: 'application/json' })),
  text.map((t) => ({ payload: t, contentType: 'application/json' })),
  text.map((t) => ({ payload: t, contentType: 'text/plain' })),
  fc.constant<Body>({ payload: undefined, contentType: undefined }),
  multipart,
);
const query = fc.dictionary(name, fc.oneof(text, idText), { maxKeys: 5 });

/**
 * One generated request. `params` fill the route's placeholders from left to right, and `who` is
 * an index into the token list, where 0 is the caller without a token.
 */
interface Call {
  route: { method: string; url: string };
  params: string[];
  query: Record<string, string>;
  body: Body;
  who: number;
  extraHeaders: Record<string, string>;
}

const headerValue = fc.oneof(fc.constantFrom('Bearer ', 'Bearer x', 'Basic abc', 'bearer ' + 'A'.repeat(300)), text);

async function send(h: Harness, tokens: (string | null)[], call: Call) {
  let i = 0;
  // A route with more placeholders than params gets '1' for the rest, so the path is always filled
  // in.
  const path = call.route.url.replace(/:[A-Za-z]+/g, () => encodeURIComponent(call.params[i++] ?? '1'));
  const qs = new URLSearchParams(call.query).toString();
  const token = tokens[call.who % tokens.length];
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(call.extraHeaders)) {
    // Header values that HTTP cannot carry are not a request at all.
    if (/^[\t\x20-\x7e]*$/.test(v)) headers[k] = v;
  }
  // Set after the extra headers, so the chosen caller's token wins over a generated value of the
  // same name.
  if (token) headers.authorization = `Bearer ${token}`;
  if (call.body.contentType) headers['content-type'] = call.body.contentType;
  return h.server.app.inject({
    method: call.route.method as 'GET',
    url: qs ? `${path}?${qs}` : path,
    headers,
    payload: call.route.method === 'GET' ? undefined : call.body.payload,
  });
}

test('no route answers 5xx to random and hostile calls, and refused calls change nothing', async () => {
  const h = await startHarness();
  // Signed-in callers of every kind, and none; the reset would end their sessions, so it is left out.
  const actors = await Promise.all(
    ['guide@demo.rovana.test', 'vip@demo.rovana.test', 'pending@demo.rovana.test', 'unverified@demo.rovana.test'].map(
      (e) => h.signIn(e),
    ),
  );
  const tokens = [null, ...actors.map((a) => a.token)];
  const routes = h.server.routes.filter((r) => r.url !== '/dev/reset');
  // Guards against a route listing that comes back nearly empty, with which the loop below would
  // check almost nothing and still pass.
  assert.ok(routes.length > 60, `only ${routes.length} routes found`);

  const call = fc.record({
    route: fc.constantFrom(...routes),
    params: fc.array(idText, { minLength: 2, maxLength: 2 }),
    query,
    body,
    who: fc.nat({ max: tokens.length - 1 }),
    extraHeaders: fc.dictionary(
      fc.constantFrom('origin', 'host', 'accept', 'x-forwarded-for', 'sec-websocket-protocol', 'content-length'),
      headerValue,
      { maxKeys: 2 },
    ),
  });

  // All calls share one database, and accepted ones may change it, so the fingerprint is taken
  // afresh before each call instead of once at the start.
  const check = async (c: Call) => {
    const before = fingerprint(h.server);
    const res = await send(h, tokens, c);
    assert.ok(
      res.statusCode < 500,
      `${c.route.method} ${c.route.url} answered ${res.statusCode}: ${res.body.slice(0, 200)}`,
    );
    // Only refusals are compared, since an answer below 400 may rightly have written something.
    if (res.statusCode >= 400)
      assert.equal(fingerprint(h.server), before, `${c.route.method} ${c.route.url} refused but changed data`);
  };

  // Every route once with each kind of body, then random calls.
  for (const route of routes)
    for (const b of fc.sample(body, { numRuns: 6, seed: SEED }))
      await check({ route, params: ['1', '1'], query: {}, body: b, who: 1, extraHeaders: {} });
  // FUZZ_RUNS, when set, replaces the 1500 here.
  await seeded(fc.asyncProperty(call, check), 1500, 'random calls');

  // Still serving (a random logout or password change may have ended the first sessions).
  const fresh = await h.signIn('newguide@demo.rovana.test', '10.0.0.9');
  const alive = await h.server.app.inject({ url: '/auth/me', headers: fresh.headers });
  assert.equal(alive.statusCode, 200);
  await h.close();
});
