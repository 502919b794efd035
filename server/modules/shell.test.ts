/*
 * Runs the whole server in memory and checks the inbox, trip chat, guide agreement, photo upload
 * and console page through injected HTTP requests. Each test calls setup for a server with its own
 * database, signs in seeded guides for their tokens, and closes the app at the end. Where a
 * request can't show enough, a test goes to the server context itself: to read a stored picture,
 * to add a notification, or to listen to the messages pushed to a guide. The `/dev` routes play
 * the explorer and the operator.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buildServer, type RovanaServer } from '../app';
import { SEED_PASSWORD } from './seedAccounts';

/**
 * Each call builds a separate ':memory:' database, so nothing one test writes is seen by another.
 * `dev: true` is needed for the `/dev` controls the tests call.
 */
async function setup() {
  const server = await buildServer({ dbPath: ':memory:', dev: true });
  // Signs in through the real login route with the shared seed password. The status isn't checked
  // here, so a refused login gives an undefined token and shows up later as a failed request.
  const login = async (email: string) =>
    (
      await server.app.inject({
        method: 'POST',
        url: '/auth/login',
        payload: { email, password: SEED_PASSWORD, role: 'guide' },
      })
    ).json().access_token as string;
  const auth = (token: string) => ({ authorization: `Bearer ${token}` });
  // Guide ids and user ids are separate numbers. Trips are assigned by guide id, while
  // notifications belong to a user id, so a test must pick the matching helper.
  const guideIdOf = async (token: string) =>
    (await server.app.inject({ url: '/users/me/guide-id', headers: auth(token) })).json().guide_id as number;
  const userIdOf = async (token: string) =>
    (await server.app.inject({ url: '/auth/me', headers: auth(token) })).json().id as number;
  return { server, app: server.app, login, auth, guideIdOf, userIdOf };
}

/** A trip for this guide: through the realtime control when it exists, else a minimal row. */
async function tripFor(server: RovanaServer, guideId: number): Promise<number> {
  const res = await server.app.inject({ method: 'POST', url: `/dev/guides/${guideId}/realtime-requests`, payload: {} });
  // The control answered, so its request row is used, and only the assignment is changed.
  if (res.statusCode === 200) {
    const id = res.json().id as number;
    const cols = (
      server.ctx.db.prepare("SELECT name FROM pragma_table_info('rt_requests')").all() as { name: string }[]
    ).map((c) => c.name);
    // The same order of preference as tripGuideId in shell.ts, so the column written here is the
    // one the chat reads.
    const column = cols.includes('assigned_guide_id') ? 'assigned_guide_id' : 'guide_id';
    // A column name can't be a bound parameter, so it is put into the text; it is one of two
    // literals. The update makes this guide the trip's own, which requireTripGuide demands.
    server.ctx.db.prepare(`UPDATE rt_requests SET "${column}" = ? WHERE id = ?`).run(guideId, id);
    return id;
  }
  // Without the realtime control, a table with just the id and the guide is enough to find whose
  // trip it is.
  server.ctx.db.exec(
    'CREATE TABLE IF NOT EXISTS rt_requests (id INTEGER PRIMARY KEY AUTOINCREMENT, assigned_guide_id INTEGER)',
  );
  return Number(
    server.ctx.db.prepare('INSERT INTO rt_requests (assigned_guide_id) VALUES (?)').run(guideId).lastInsertRowid,
  );
}

// Noah gets two entries, and Maya tries to reach them. That covers the owner check on listing, on
// marking one and on marking all.
test("the inbox lists only the caller's own entries, marks one and all read", async () => {
  const { server, app, login, auth, userIdOf } = await setup();
  const maya = await login('guide@demo.rovana.test');
  const noah = await login('newguide@demo.rovana.test');
  const mayaId = await userIdOf(maya);
  const noahId = await userIdOf(noah);
  await app.inject({
    method: 'POST',
    url: `/dev/users/${noahId}/notifications`,
    payload: { type: 'booking_request', title: 'New booking', body: 'b' },
  });
  // Only a title is sent: type and body are optional and take their defaults.
  await app.inject({ method: 'POST', url: `/dev/users/${noahId}/notifications`, payload: { title: 'Hello' } });

  const list = (await app.inject({ url: `/notifications?user_id=${noahId}`, headers: auth(noah) })).json();
  // The entry added last comes first, because the inbox is sorted by falling id.
  assert.deepEqual(
    list.map((n: { title: string; read: boolean }) => [n.title, n.read]),
    [
      ['Hello', false],
      ['New booking', false],
    ],
  );
  // Naming another user in user_id is refused openly with 403.
  assert.equal((await app.inject({ url: `/notifications?user_id=${noahId}`, headers: auth(maya) })).statusCode, 403);
  // Another user's entry gets 404, the same answer as an id that doesn't exist.
  assert.equal(
    (await app.inject({ method: 'PATCH', url: `/notifications/${list[0].id}/read`, headers: auth(maya) })).statusCode,
    404,
  );

  assert.equal(
    (await app.inject({ method: 'PATCH', url: `/notifications/${list[0].id}/read`, headers: auth(noah) })).json().read,
    true,
  );
  await app.inject({ method: 'PATCH', url: `/notifications/read-all?user_id=${noahId}`, headers: auth(noah) });
  const after = (await app.inject({ url: `/notifications?user_id=${noahId}`, headers: auth(noah) })).json();
  // `every` is also true for an empty list; here the two entries from above are expected in it.
  assert.ok(after.every((n: { read: boolean }) => n.read));
  // Maya's seeded entry is untouched by Noah's read-all.
  const mine = (await app.inject({ url: `/notifications?user_id=${mayaId}`, headers: auth(maya) })).json();
  // The welcome entry from the seed is enough to satisfy this.
  assert.equal(mine.filter((n: { read: boolean }) => !n.read).length >= 1, true);
  // Other modules add entries through ctx.notify.
  server.ctx.notify(noahId, { type: 'booking_proposed', title: 'Dates proposed', body: 'y' });
  // No user_id this time: the route falls back to the caller's own inbox.
  const notified = (await app.inject({ url: '/notifications', headers: auth(noah) })).json();
  assert.equal(notified[0].title, 'Dates proposed');
  await app.close();
});

test('trip chat: the guide reads and writes, the explorer control pushes, strangers are refused', async () => {
  const { server, app, login, auth, guideIdOf } = await setup();
  const maya = await login('guide@demo.rovana.test');
  const noah = await login('newguide@demo.rovana.test');
  const tripId = await tripFor(server, await guideIdOf(maya));
  const pushed: Record<string, unknown>[] = [];
  const original = server.ctx.pushToGuide;
  // The wrapper records each message and passes it on. It works because storeMessage looks up
  // ctx.pushToGuide at the moment of the call, so it must be in place before the first message is
  // sent.
  server.ctx.pushToGuide = (g, m) => {
    pushed.push(m);
    original(g, m);
  };
  // Sent without a token: the explorer has no sign-in here, and the trip id in the path is enough.
  const explorer = await app.inject({
    method: 'POST',
    url: `/dev/trips/${tripId}/explorer/messages`,
    payload: { body: 'On my way' },
  });
  assert.equal(explorer.json().sender_role, 'explorer');
  const sent = await app.inject({
    method: 'POST',
    url: `/rt/trips/${tripId}/messages`,
    headers: auth(maya),
    payload: { body: 'Call me at[contact removed]', sender_role: 'guide' },
  });
  assert.equal(sent.statusCode, 200);
  // The text comes back exactly as it was sent.
  assert.equal(sent.json().body, 'Call me at[contact removed]');
  // Two pushes in the order of sending. The guide's own message is pushed to the guide as well,
  // not just the explorer's.
  assert.deepEqual(
    pushed.map((m) => [m.type, m.sender_role]),
    [
      ['rt_new_message', 'explorer'],
      ['rt_new_message', 'guide'],
    ],
  );
  const history = (await app.inject({ url: `/rt/trips/${tripId}/messages`, headers: auth(maya) })).json();
  // Chat history runs oldest first, the reverse of the inbox.
  assert.deepEqual(
    history.map((m: { body: string }) => m.body),
    ['On my way', 'Call me at[contact removed]'],
  );
  assert.ok(
    history.every((m: { id: unknown; sent_at: unknown }) => typeof m.id === 'number' && typeof m.sent_at === 'string'),
  );

  // Noah is signed in and is a guide, but not the guide of this trip.
  assert.equal((await app.inject({ url: `/rt/trips/${tripId}/messages`, headers: auth(noah) })).statusCode, 403);
  // The sender and the body are both acceptable, so the refusal can only come from the claimed
  // role.
  assert.equal(
    (
      await app.inject({
        method: 'POST',
        url: `/rt/trips/${tripId}/messages`,
        headers: auth(maya),
        payload: { body: 'x', sender_role: 'explorer' },
      })
    ).statusCode,
    403,
  );
  await app.close();
});

test('agree-terms records the agreement for the caller only, once', async () => {
  const { app, login, auth, guideIdOf } = await setup();
  const noah = await login('newguide@demo.rovana.test');
  const guideId = await guideIdOf(noah);
  // The `newguide` account is seeded without an agreement, so the field starts as null.
  assert.equal((await app.inject({ url: `/guides/${guideId}`, headers: auth(noah) })).json().terms_agreed_at, null);
  const first = (await app.inject({ method: 'POST', url: '/guides/me/agree-terms', headers: auth(noah) })).json();
  const second = (await app.inject({ method: 'POST', url: '/guides/me/agree-terms', headers: auth(noah) })).json();
  // The second call must return the time of the first and not a newer one.
  assert.equal(first.terms_agreed_at, second.terms_agreed_at);
  assert.equal(
    (await app.inject({ url: `/guides/${guideId}`, headers: auth(noah) })).json().terms_agreed_at,
    first.terms_agreed_at,
  );
  // No authorization header, so the request stops at the sign-in check.
  assert.equal((await app.inject({ method: 'POST', url: '/guides/me/agree-terms' })).statusCode, 401);
  await app.close();
});

/**
 * Writes a multipart/form-data body by hand, which keeps the parts in exactly the order given.
 * Pass the returned headers along with the payload: without the boundary the server can't split
 * the body.
 */
function multipart(parts: { name: string; value?: string; file?: { name: string; type: string; data: Buffer } }[]) {
  // Must not occur inside any part's content, or the part would end there.
  const boundary = 'rovanaBoundary123';
  // Buffers and not one string, because picture bytes such as 0xff would be changed by text
  // encoding.
  const chunks: Buffer[] = [];
  for (const p of parts) {
    if (p.file) {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"; filename="${p.file.name}"\r\nContent-Type: ${p.file.type}\r\n\r\n`,
        ),
      );
      // The raw bytes go in untouched; the line break after them belongs to the next delimiter and
      // not to the file.
      chunks.push(p.file.data, Buffer.from('\r\n'));
    } else
      chunks.push(
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"\r\n\r\n${p.value}\r\n`),
      );
  }
  // Two dashes after the boundary mark the end of the whole body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

test('photo upload stores the picture with its parts in order; bad parts get a 4xx with a detail', async () => {
  const { server, app, login, auth, guideIdOf } = await setup();
  const maya = await login('guide@demo.rovana.test');
  const tripId = await tripFor(server, await guideIdOf(maya));
  // Nine bytes are enough: the size reported below must be 9 and the stored copy must match them.
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
  const good = multipart([
    { name: 'file', file: { name: 'photo.jpg', type: 'image/jpeg', data: jpeg } },
    { name: 'request_id', value: String(tripId) },
    { name: 'latitude', value: '40.015' },
    { name: 'longitude', value: '-105.27' },
    { name: 'activity', value: 'Explore Now' },
  ]);
  const res = await app.inject({
    method: 'POST',
    url: '/photos/upload',
    headers: { ...auth(maya), ...good.headers },
    payload: good.payload,
  });
  assert.equal(res.statusCode, 201);
  const [photo] = (await app.inject({ url: '/dev/photos' })).json();
  // The server must report the parts in the order they were sent, with the file first.
  assert.deepEqual(photo.part_order, ['file', 'request_id', 'latitude', 'longitude', 'activity']);
  assert.equal(photo.size, jpeg.length);
  // The listing gives size and part order; the bytes themselves are compared from the table.
  const stored = server.ctx.db.prepare('SELECT data FROM photos WHERE id = ?').get(photo.id) as { data: Buffer };
  assert.ok(stored.data.equals(jpeg));

  // Each case has one thing wrong. The last one carries a good picture, so only the latitude can
  // cause its 422.
  const cases = [
    ['no file', multipart([{ name: 'activity', value: 'x' }]), 422],
    [
      'not a picture',
      multipart([{ name: 'file', file: { name: 'a.txt', type: 'text/plain', data: Buffer.from('hi') } }]),
      422,
    ],
    [
      'bad latitude',
      multipart([
        { name: 'file', file: { name: 'photo.jpg', type: 'image/jpeg', data: jpeg } },
        { name: 'latitude', value: 'north' },
      ]),
      422,
    ],
  ] as const;
  for (const [name, body, status] of cases) {
    const r = await app.inject({
      method: 'POST',
      url: '/photos/upload',
      headers: { ...auth(maya), ...body.headers },
      payload: body.payload,
    });
    // The case name is the assertion message, so a failure tells which body was at fault.
    assert.equal(r.statusCode, status, name);
    assert.equal(typeof r.json().detail, 'string', name);
  }
  // The same body that was accepted above, now without a token.
  assert.equal(
    (await app.inject({ method: 'POST', url: '/photos/upload', headers: good.headers, payload: good.payload }))
      .statusCode,
    401,
  );
  // Signed in, but sent as JSON: the content type is refused with 415 before any part is looked
  // at.
  const json = await app.inject({ method: 'POST', url: '/photos/upload', headers: auth(maya), payload: { a: 1 } });
  assert.equal(json.statusCode, 415);
  await app.close();
});

test('bad input on the shell routes answers 4xx with a detail', async () => {
  const { app, login, auth } = await setup();
  const maya = await login('guide@demo.rovana.test');
  // Ids that aren't numbers, ids of trips and users that don't exist, and a title of the wrong
  // type.
  const requests = [
    { method: 'GET', url: '/notifications?user_id=abc', headers: auth(maya) },
    { method: 'PATCH', url: '/notifications/..%2F1/read', headers: auth(maya) },
    { method: 'GET', url: '/rt/trips/999999/messages', headers: auth(maya) },
    { method: 'POST', url: '/rt/trips/999999/messages', headers: auth(maya), payload: { body: 'x' } },
    { method: 'POST', url: '/dev/trips/999999/explorer/messages', payload: { body: 'x' } },
    { method: 'POST', url: '/dev/users/1/notifications', payload: { title: 5 } },
    { method: 'POST', url: '/dev/users/99999/notifications', payload: { title: 'x' } },
  ] as const;
  for (const r of requests) {
    // The cast gets round the readonly types that `as const` gives the list.
    const res = await app.inject(r as never);
    // Any 4xx will do; the point is that bad input doesn't end as a 500.
    assert.ok(res.statusCode >= 400 && res.statusCode < 500, `${r.method} ${r.url}: ${res.statusCode}`);
    assert.equal(typeof res.json().detail, 'string');
  }
  await app.close();
});

test('the console offers the chat and inbox controls', async () => {
  const { app } = await setup();
  const html = (await app.inject({ url: '/console' })).body;
  assert.match(html, /Send chat message/);
  // The page must hold the literal `{userId}`, as written in the module's console entry.
  assert.match(html, /\/dev\/users\/\{userId\}\/notifications/);
  await app.close();
});
