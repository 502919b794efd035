/** Inputs built to stall, poison or bloat the backend: each is refused quickly with a detail. */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { emailProblem } from '../modules/accountRules';
import { isIsoDateTime } from '../isoTime';
import { startHarness } from './harness';

test('the e-mail check is linear: a crafted address is refused at once', async () => {
  const h = await startHarness();
  const started = Date.now();
  // The shortest address has 20,003 characters, which already has to exceed the body limit for the
  // 413 to hold.
  for (const email of ['a@' + '.'.repeat(20_000) + '@', 'a@' + 'a.'.repeat(120_000), 'x'.repeat(1_000_000)]) {
    const res = await h.server.app.inject({
      method: 'POST',
      url: '/auth/signup',
      payload: { email, password: 'Trail#Guide9' },
    });
    // Each is larger than a sign-up body may be, so it is refused before it is even parsed.
    assert.equal(res.statusCode, 413);
    assert.equal(typeof res.json().detail, 'string');
  }
  assert.ok(Date.now() - started < 1500, `took ${Date.now() - started} ms`);
  await h.close();
});

test('addresses: the usual forms pass, broken ones do not', () => {
  // The two long ones test length alone: a part before the @ of 65 characters, one more than mail
  // allows, and a domain of 250 + 4 = 254 characters built on a single 250-character label.
  const cases: [string, boolean][] = [
    ['ana@example.com', true],
    ['a.b+c@mail.example.co', true],
    ['ana@localhost', false],
    ['@example.com', false],
    ['ana@@example.com', false],
    ['ana@example..com', false],
    ['ana @example.com', false],
    [`${'a'.repeat(65)}@example.com`, false],
    [`ana@${'a'.repeat(250)}.com`, false],
  ];
  for (const [email, ok] of cases) assert.equal(emailProblem(email) === null, ok, email);
});

test('date-times: only ISO-8601 with a date, a time and a zone', () => {
  // Several of the refused values are ones a plain Date parse in Node lets through: 30 February
  // rolls over to 2 March, 24:00 means the next midnight, and a time without a zone is read as
  // local time.
  const cases: [string, boolean][] = [
    ['2027-03-01T09:30:00Z', true],
    ['2027-03-01T09:30Z', true],
    ['2027-03-01T09:30:00.123-06:00', true],
    ['12', false],
    ['-5', false],
    ['2027-03-01', false],
    ['2027-02-30T10:00:00Z', false],
    ['2027-03-01T24:00:00Z', false],
    ['2027-03-01T09:30:00', false],
    ['March 1, 2027 09:30 UTC', false],
  ];
  for (const [v, ok] of cases) assert.equal(isIsoDateTime(v), ok, v);
});

test('a bad proposal time is refused with 400, and a bad stored row does not empty the list', async () => {
  const h = await startHarness();
  const guide = await h.signIn('guide@demo.rovana.test');
  const list = () =>
    h.server.app.inject({ url: `/bookings?guide_id=${guide.guideId}&status=pending-response`, headers: guide.headers });
  const [first] = (await list()).json() as { id: number }[];
  // The last value has the right shape but names month 13, so looking only at where the digits and
  // separators stand would let it pass.
  for (const bad of ['12', '-5', '2027-13-01T00:00:00Z']) {
    const res = await h.server.app.inject({
      method: 'POST',
      url: `/bookings/${first.id}/propose`,
      headers: guide.headers,
      payload: { proposed_start_at: bad, proposed_by: 'guide' },
    });
    assert.equal(res.statusCode, 400, bad);
    assert.match(res.json().detail, /ISO-8601/);
  }
  // A row an older version let through: the list still answers, with every request in it.
  const before = ((await list()).json() as unknown[]).length;
  // Written straight to the table, because the route above refuses such values. The status is left
  // alone, so the row still matches the pending-response filter and must be counted.
  h.server.ctx.db
    .prepare(
      "UPDATE bookings SET proposed_start_at = '12', proposed_end_at = '-5', last_proposed_by = 'explorer', scheduled_date = 'x' WHERE id = ?",
    )
    .run(first.id);
  const after = await list();
  assert.equal(after.statusCode, 200);
  assert.equal((after.json() as unknown[]).length, before);
  await h.close();
});

test('the guide list carries avatar addresses, not data, and comes in pages', async () => {
  const h = await startHarness();
  const guide = await h.signIn('guide@demo.rovana.test');
  // As base64 these 200,000 bytes take 266,668 characters, so a list under 20,000 cannot contain
  // them.
  const photo = Buffer.alloc(200_000, 7);
  const saved = await h.server.app.inject({
    method: 'PATCH',
    url: '/users/me/profile',
    headers: guide.headers,
    payload: { role: 'guide', avatar_url: `data:image/jpeg;base64,${photo.toString('base64')}` },
  });
  assert.equal(saved.statusCode, 200);
  const list = await h.server.app.inject({ url: '/guides', headers: guide.headers });
  assert.ok(list.body.length < 20_000, `the list is ${list.body.length} bytes`);
  const own = (list.json() as { user_id: number; avatar_url: string }[]).find((g) =>
    g.avatar_url?.includes('/guides/avatars/'),
  )!;
  // The list gives a full address and inject is called with a path, so only the path is used. No
  // headers are sent: the image answers without a session, as an image tag in a page would ask for
  // it.
  const image = await h.server.app.inject({ url: new URL(own.avatar_url).pathname });
  assert.equal(image.statusCode, 200);
  assert.equal(image.headers['content-type'], 'image/jpeg');
  assert.equal(image.headers['x-content-type-options'], 'nosniff');
  assert.deepEqual(image.rawPayload, photo);

  // Offset 2 skips the guides with ids 1 and 2 and limit 2 takes the next pair, which holds only
  // while the seed numbers its guides from 1 and the list is in id order.
  const page = await h.server.app.inject({ url: '/guides?limit=2&offset=2', headers: guide.headers });
  assert.deepEqual(
    (page.json() as { id: number }[]).map((g) => g.id),
    [3, 4],
  );
  const mine = await h.server.app.inject({ url: `/guides?user_id=${own.user_id}`, headers: guide.headers });
  assert.deepEqual(
    (mine.json() as { user_id: number }[]).map((g) => g.user_id),
    [own.user_id],
  );
  for (const q of ['limit=0', 'limit=1000', 'offset=-1', 'limit=x'])
    assert.equal((await h.server.app.inject({ url: `/guides?${q}`, headers: guide.headers })).statusCode, 422, q);
  const svg = await h.server.app.inject({
    method: 'PATCH',
    url: '/users/me/profile',
    headers: guide.headers,
    payload: {
      role: 'guide',
      avatar_url: `data:image/svg+xml;base64,${Buffer.from('<svg onload="x()"/>').toString('base64')}`,
    },
  });
  assert.equal(svg.statusCode, 422);
  await h.close();
});

test('text fields have caps: huge sign-up fields and bodies are refused without work', async () => {
  const h = await startHarness();
  const guide = await h.signIn('guide@demo.rovana.test');
  // The sign-up password repeats Aa1!, which mixes upper case, lower case, digit and symbol, so it
  // is the 4,000,000 characters that speak against it. The bio and title rows are far smaller
  // bodies, there for the caps on single fields.
  const cases: [string, string, Record<string, unknown>, Record<string, string>][] = [
    ['POST', '/auth/signup', { email: `${'a'.repeat(5_000_000)}@x.test`, password: 'Trail#Guide9' }, {}],
    ['POST', '/auth/signup', { email: 'ok@x.test', password: 'Aa1!'.repeat(1_000_000) }, {}],
    ['POST', '/auth/login', { email: 'guide@demo.rovana.test', password: 'x'.repeat(100_000) }, {}],
    ['PATCH', '/users/me/profile', { role: 'guide', bio: 'x'.repeat(10_000) }, guide.headers],
    ['POST', '/adventure-trips', { title: 'x'.repeat(300), price: 10 }, guide.headers],
  ];
  for (const [method, url, payload, headers] of cases) {
    const res = await h.server.app.inject({ method: method as 'POST', url, payload, headers });
    // Which answer comes depends on the limit hit first: 413 for the whole body, 422 for a single
    // field.
    assert.ok([413, 422].includes(res.statusCode), `${url}: ${res.statusCode}`);
  }
  await h.close();
});

test('broken multipart bodies on the four upload routes answer 400 with a detail', async () => {
  const h = await startHarness();
  const guide = await h.signIn('guide@demo.rovana.test');
  // One file part without the closing boundary line. Used alone it is the truncated body; the rows
  // that need an ending append it themselves.
  const part = (b: string) =>
    `--${b}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG`;
  const bodies: [string, string, string][] = [
    ['no boundary', 'multipart/form-data', part('x') + '\r\n--x--\r\n'],
    ['a garbage boundary', 'multipart/form-data; boundary=', '\x00\x01garbage'],
    ['a truncated body', 'multipart/form-data; boundary=x', part('x')],
    ['another boundary than declared', 'multipart/form-data; boundary=a', part('b') + '\r\n--b--\r\n'],
  ];
  for (const url of ['/photos/upload', '/adventure-trips/cover-photo', '/users/me/license-upload', '/vip/apply']) {
    for (const [name, type, payload] of bodies) {
      const res = await h.server.app.inject({
        method: 'POST',
        url,
        headers: { ...guide.headers, 'content-type': type },
        payload,
      });
      // Any 4xx will do, since the upload routes may object to different things first; what must
      // not happen is a 5xx from a body that cannot be parsed.
      assert.ok(res.statusCode >= 400 && res.statusCode < 500, `${url}, ${name}: ${res.statusCode}`);
      assert.equal(typeof res.json().detail, 'string');
    }
  }
  // This body is complete, down to its closing boundary, so the refusal is about the image type.
  const svg = await h.server.app.inject({
    method: 'POST',
    url: '/adventure-trips/cover-photo',
    headers: { ...guide.headers, 'content-type': 'multipart/form-data; boundary=x' },
    payload:
      '--x\r\nContent-Disposition: form-data; name="file"; filename="a.svg"\r\nContent-Type: image/svg+xml\r\n\r\n<svg/>\r\n--x--\r\n',
  });
  assert.equal(svg.statusCode, 422);
  await h.close();
});

test('the control API refuses a foreign Origin and a Host that is not loopback', async () => {
  const h = await startHarness();
  // A browser sends text/plain to another site without asking first by a preflight, so the server
  // has to refuse such a call by itself.
  const reset = (headers: Record<string, string>) =>
    h.server.app.inject({
      method: 'POST',
      url: '/dev/reset',
      headers: { 'content-type': 'text/plain', ...headers },
      payload: '',
    });
  // In the fourth row Origin and Host agree with each other, as when a foreign name is made to
  // resolve to this machine, so comparing the two is not enough and the Host itself must be
  // loopback. The last row has no Origin, as with a command-line client, and passes.
  const cases: [Record<string, string>, number][] = [
    [{ origin: 'https://evil.example' }, 403],
    [{ origin: 'null' }, 403],
    [{ host: 'rebound.evil.example:8080' }, 403],
    [{ host: 'rebound.evil.example', origin: 'http://rebound.evil.example' }, 403],
    [{ host: '127.0.0.1:8080', origin: 'http://127.0.0.1:8080' }, 200],
    [{ host: 'localhost:8080' }, 200],
  ];
  for (const [headers, status] of cases)
    assert.equal((await reset(headers)).statusCode, status, JSON.stringify(headers));
  await h.close();
});
