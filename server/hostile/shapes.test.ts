/**
 * Bodies shaped to stall the parser, clients that send slowly, values that pass a format check and break
 * later, addresses a client should not choose, and the failures the server must own up to.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { SESSION_MAX_MS } from '../sessions';
import { startHarness, type Harness } from './harness';

/**
 * Port 0 lets the system pick a free port, so the real number has to be read back from the server
 * once it listens.
 */
async function listen(h: Harness): Promise<number> {
  await h.server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = h.server.app.server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

/** How long the event loop was held while `work` ran: the longest gap between ticks of a 5 ms timer. */
async function longestStall(work: () => Promise<unknown>): Promise<number> {
  let last = performance.now();
  let worst = 0;
  // The callback cannot run while synchronous code holds the thread, so a parse that blocks for
  // 300 ms between two ticks shows up as a gap of at least 300 ms.
  const tick = setInterval(() => {
    const at = performance.now();
    worst = Math.max(worst, at - last);
    last = at;
  }, 5);
  await work();
  clearInterval(tick);
  return worst;
}

test('bodies shaped to stall the parser are refused before it runs', async () => {
  const h = await startHarness();
  // Six million brackets, valid JSON but three million levels deep.
  const nested = '['.repeat(3_000_000) + ']'.repeat(3_000_000);
  // 400,000 distinct keys, about 4.7 million characters in all.
  const keys = `{${Array.from({ length: 400_000 }, (_, i) => `"k${i}":1`).join(',')}}`;
  // 413 is the refusal for size, 400 the one for shape. The last two bodies have only 1,000 and
  // about 53,000 characters, so they get past the size limit and must be caught by their nesting
  // and their number of keys.
  const cases: [string, string, number][] = [
    ['/auth/login', nested, 413],
    ['/payments/confirm-setup-intent', keys, 413],
    // Within the size limit, but shaped: deep nesting, and many keys.
    ['/payments/confirm-setup-intent', '['.repeat(500) + ']'.repeat(500), 400],
    ['/payments/confirm-setup-intent', `{${Array.from({ length: 6000 }, (_, i) => `"${i}":0`).join(',')}}`, 400],
  ];
  for (const [url, payload, expected] of cases) {
    let status = 0;
    // longestStall returns only the time, so the status leaves the callback through the outer
    // variable.
    const stall = await longestStall(async () => {
      const res = await h.server.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json' },
        payload,
        remoteAddress: '10.7.0.1',
      });
      status = res.statusCode;
      assert.equal(typeof res.json().detail, 'string');
    });
    assert.equal(status, expected, `${url} with ${payload.length} characters`);
    assert.ok(stall < 250, `${url}: the event loop was held ${stall.toFixed(0)} ms`);
  }
  // The profile update may carry a photo as data, so its limit is larger than the others'.
  const guide = await h.signIn('guide@demo.rovana.test');
  // 300,000 bytes become 400,000 base64 characters, plus the short prefix.
  const photo = `data:image/png;base64,${Buffer.alloc(300_000, 1).toString('base64')}`;
  const profile = await h.server.app.inject({
    method: 'PATCH',
    url: '/users/me/profile',
    headers: guide.headers,
    payload: { role: 'guide', avatar_url: photo },
  });
  assert.equal(profile.statusCode, 200);
  await h.close();
});

test('slow clients: a body or headers sent a trickle at a time lose their connection', async () => {
  // The limits are short to keep the test quick. `request` stays well above the 2000 ms asserted
  // below, so a connection closed only by that overall limit would fail the test.
  const h = await startHarness({ timeouts: { jsonBody: 300, headers: 400, request: 5000, keepAlive: 200 } });
  const port = await listen(h);
  // Sends the opening text, then one space every 50 ms, and resolves to the milliseconds until the
  // connection closed. After 4 seconds it gives up and returns Infinity, which fails the bound in
  // the callers.
  const open = async (first: string) => {
    const socket = connect(port, '127.0.0.1');
    // Writing to a connection the server has just dropped can raise an error, and a socket error
    // without a listener would end the process.
    socket.on('error', () => undefined);
    // The incoming data has to be consumed, or an unread answer could keep the close event from
    // arriving.
    socket.resume();
    const closed = new Promise<number>((resolve) => socket.on('close', () => resolve(Date.now())));
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    socket.write(first);
    const drip = setInterval(() => socket.writable && socket.write(' '), 50);
    const started = Date.now();
    const at = await Promise.race([closed, new Promise<number>((r) => setTimeout(() => r(0), 4000))]);
    clearInterval(drip);
    socket.destroy();
    return at === 0 ? Infinity : at - started;
  };
  // Nine of the 5000 announced bytes are sent at once. At one byte per 50 ms the rest would take
  // about 250 seconds, so the body cannot complete within the wait.
  const body = await open(
    'POST /auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 5000\r\n\r\n{"email":',
  );
  assert.ok(body < 2000, `a trickled body held its connection ${body} ms`);
  // The blank line that ends the headers is never sent, and each dripped space only lengthens the
  // X-Slow value.
  const headers = await open('GET /activities/ HTTP/1.1\r\nHost: x\r\nX-Slow: ');
  assert.ok(headers < 2000, `trickled headers held their connection ${headers} ms`);
  await h.close();
});

test('a year far out passes no date check, so no list or console page breaks on it', async () => {
  const h = await startHarness();
  const guide = await h.signIn('guide@demo.rovana.test');
  // The date is well formed and exists in the calendar, so a check of format alone would accept
  // it.
  const booking = await h.server.app.inject({
    method: 'POST',
    url: `/dev/guides/${guide.guideId}/bookings`,
    payload: { scheduled_date: '9999-12-31' },
  });
  assert.equal(booking.statusCode, 422);
  const pending = await h.server.app.inject({
    url: `/bookings?guide_id=${guide.guideId}&status=pending-response`,
    headers: guide.headers,
  });
  // The booking asked for above was refused, so this relies on the guide already having a pending
  // one in the harness data.
  const id = pending.json()[0].id as number;
  const propose = await h.server.app.inject({
    method: 'POST',
    url: `/bookings/${id}/propose`,
    headers: guide.headers,
    payload: { proposed_start_at: '9999-12-31T09:00:00Z', proposed_by: 'guide' },
  });
  assert.equal(propose.statusCode, 400);
  await h.close();
});

test('a write of two rows is one transaction, and a 5xx is reported with its route', async () => {
  // Collects what the server hands to onServerError, so the test can compare it with what the
  // client was told.
  const reports: { method: string; route: string; status: number; error?: unknown }[] = [];
  const h = await startHarness({ onServerError: (r) => reports.push(r) });
  // A failure halfway through the sign-up: the guide record cannot be written.
  h.server.ctx.db.exec(
    "CREATE TRIGGER no_guides BEFORE INSERT ON guides WHEN NEW.user_id > 6 BEGIN SELECT RAISE(ABORT, 'disk full'); END",
  );
  const res = await h.server.app.inject({
    method: 'POST',
    url: '/auth/signup',
    payload: { email: 'half@example.com', password: 'Trail@Guide9' },
  });
  assert.equal(res.statusCode, 500);
  assert.deepEqual(res.json(), { detail: 'Internal error' }, 'nothing of the error reaches the client');
  // The user row and the guide row belong together, so when the trigger aborts the second, the
  // first must be rolled back too.
  const users = h.server.ctx.db.prepare("SELECT COUNT(*) AS n FROM users WHERE email = 'half@example.com'").get();
  assert.deepEqual(users, { n: 0 }, 'a user without a guide record was left behind');
  assert.equal(reports.length, 1);
  assert.equal(reports[0].route, '/auth/signup');
  assert.equal(reports[0].status, 500);
  // The cause is kept in the report, while the client saw only the general message.
  assert.match(String(reports[0].error), /disk full/);

  // A decline that also blocks days: the days are not blocked when the decline itself fails.
  const guide = await h.signIn('guide@demo.rovana.test');
  const booking = await h.server.app.inject({
    method: 'POST',
    url: `/dev/guides/${guide.guideId}/bookings`,
    payload: {},
  });
  // Only the change to 'declined' fails. Writing blocked days still works, so a day stored outside
  // the transaction would survive and show in the comparison below.
  h.server.ctx.db.exec(
    "CREATE TRIGGER no_declines BEFORE UPDATE ON bookings WHEN NEW.status = 'declined' BEGIN SELECT RAISE(ABORT, 'disk full'); END",
  );
  // Compared before and after rather than with an empty list, as the guide may already have
  // blocked days.
  const blockedBefore = await h.server.app.inject({
    url: `/guides/${guide.guideId}/blocked-dates`,
    headers: guide.headers,
  });
  const decline = await h.server.app.inject({
    method: 'POST',
    url: `/bookings/${booking.json().id}/decline`,
    headers: guide.headers,
    payload: { blocked_dates: ['2031-04-01'] },
  });
  assert.equal(decline.statusCode, 500);
  const blockedAfter = await h.server.app.inject({
    url: `/guides/${guide.guideId}/blocked-dates`,
    headers: guide.headers,
  });
  assert.deepEqual(blockedAfter.json(), blockedBefore.json());
  // The report names the route pattern and not the address with its id, so failures of one route
  // can be grouped.
  assert.equal(reports.at(-1)?.route, '/bookings/:bookingId/decline');
  await h.close();
});

test("a listing's price and cents stay one value", async () => {
  const h = await startHarness();
  const guide = await h.signIn('guide@demo.rovana.test');
  const call = (method: 'POST' | 'PATCH', url: string, payload: Record<string, unknown>) =>
    h.server.app.inject({ method, url, headers: guide.headers, payload });
  // A price of 10 is 1,000 cents, so the 100,000,000 given beside it contradicts it and the
  // listing is refused.
  const mismatch = await call('POST', '/adventure-trips', { title: 'Dawn hike', price: 10, price_minor: 100_000_000 });
  assert.equal(mismatch.statusCode, 422);
  const created = await call('POST', '/adventure-trips', { title: 'Dawn hike', price: 40 });
  assert.equal(created.json().price_minor, 4000);
  const edited = await call('PATCH', `/adventure-trips/${created.json().id}`, { price: 55.5 });
  assert.deepEqual([edited.json().price, edited.json().price_minor], [55.5, 5550]);
  // The other direction: cents alone are sent, and the price must follow, 1234 giving 12.34.
  const byCents = await call('PATCH', `/adventure-trips/${created.json().id}`, { price_minor: 1234 });
  assert.deepEqual([byCents.json().price, byCents.json().price_minor], [12.34, 1234]);
  await h.close();
});

test('picture fields take only this server’s uploads or image data; answers never echo the Host header', async () => {
  // The trailing slash is deliberate: the addresses expected below have a single slash after the
  // host, so joining must not double it.
  const h = await startHarness({ publicUrl: 'https://api.rovana.test/' });
  const guide = await h.signIn('guide@demo.rovana.test');
  const patch = (avatar_url: string) =>
    h.server.app.inject({
      method: 'PATCH',
      url: '/users/me/profile',
      headers: guide.headers,
      payload: { role: 'guide', avatar_url },
    });
  for (const foreign of ['https://evil.example/x.png', 'javascript:alert(1)', '//evil.example/a.png', '/etc/passwd'])
    assert.equal((await patch(foreign)).statusCode, 422, foreign);
  // Accepted for its path, which is that of an uploaded avatar. The foreign host is not kept, as
  // the answer checked further down carries the public address instead.
  const own = await patch('http://whatever.example/guides/avatars/7');
  assert.equal(own.statusCode, 200);
  const listing = await h.server.app.inject({
    method: 'POST',
    url: '/adventure-trips',
    headers: guide.headers,
    payload: { title: 'Ridge', price: 20, cover_photo_url: 'javascript:alert(1)' },
  });
  assert.equal(listing.statusCode, 422);

  // The Host header is set to a foreign name here, so an address built from the request would show
  // it.
  const mine = await h.server.app.inject({
    url: `/guides/${guide.guideId}`,
    headers: { ...guide.headers, host: 'evil.example' },
  });
  assert.equal(mine.json().avatar_url, 'https://api.rovana.test/guides/avatars/7');
  const listings = await h.server.app.inject({
    url: `/adventure-trips?guide_id=${guide.guideId}`,
    headers: { ...guide.headers, host: 'evil.example' },
  });
  assert.match(listings.json()[0].cover_photo_url, /^https:\/\/api\.rovana\.test\/adventure-trips\/photos\/\d+$/);
  await h.close();
});

test('the console cannot be framed, and a session ends 90 days after its sign-in however often used', async () => {
  const h = await startHarness();
  const page = await h.server.app.inject({ url: '/console' });
  assert.equal(page.headers['x-frame-options'], 'DENY');
  assert.match(String(page.headers['content-security-policy']), /frame-ancestors 'none'/);

  const guide = await h.signIn('guide@demo.rovana.test');
  const me = () => h.server.app.inject({ url: '/auth/me', headers: guide.headers });
  const days = Math.floor(SESSION_MAX_MS / 86_400_000);
  // Steps of 10 days stay well under the 30-day idle limit, so each use renews the session. With
  // 90 days the loop checks days 10 to 80.
  for (let day = 10; day < days; day += 10) {
    h.advance(10 * 86_400_000);
    assert.equal((await me()).statusCode, 200, `day ${day}`);
  }
  // Day 80 plus 11 is day 91. Only 11 of those days were idle, so the refusal can come only from
  // the limit on total age.
  h.advance(11 * 86_400_000);
  assert.equal((await me()).statusCode, 401);
  await h.close();
});
