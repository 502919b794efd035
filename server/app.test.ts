/*
 * Checks the backend's HTTP behaviour through requests injected into a server built in process.
 * Each test builds its own server on an in-memory database, which buildServer seeds because it
 * finds no users, so nothing carries over between tests. Tests that need a session log in as a
 * seed guide and send the token as a Bearer header. Each test ends by closing the app, which
 * clears the idle-guide timer and closes the database.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buildServer } from './app';
import { SEED_PASSWORD } from './modules/seedAccounts';

/**
 * The status isn't checked here: a refused login yields no usable token and shows up only in the
 * caller's later assertions.
 */
async function login(app: Awaited<ReturnType<typeof buildServer>>['app'], email: string) {
  const res = await app.inject({
    method: 'POST',
    url: '/auth/login',
    payload: { email, password: SEED_PASSWORD, role: 'guide' },
  });
  return res.json().access_token as string;
}

test('a seed guide logs in and reads /auth/me and the own guide record', async () => {
  const { app } = await buildServer({ dbPath: ':memory:', dev: true });
  const token = await login(app, 'guide@demo.rovana.test');
  const auth = { authorization: `Bearer ${token}` };
  const me = (await app.inject({ url: '/auth/me?role=guide', headers: auth })).json();
  assert.equal(me.email, 'guide@demo.rovana.test');
  assert.equal(me.approved, true);
  const { guide_id } = (await app.inject({ url: '/users/me/guide-id', headers: auth })).json();
  const guide = (await app.inject({ url: `/guides/${guide_id}`, headers: auth })).json();
  assert.equal(guide.first_name, 'Maya');
  await app.close();
});

/**
 * A body of the wrong shape expects 422, while text that doesn't parse expects 400 from the JSON
 * parser. The broken body is a raw string, so it names its content type itself. The last case
 * sends no token, hence 401 and not 404.
 */
const badRequests = [
  [
    'wrong password',
    { method: 'POST', url: '/auth/login', payload: { email: 'guide@demo.rovana.test', password: 'x' } },
    401,
  ],
  ['missing fields', { method: 'POST', url: '/auth/login', payload: {} }, 422],
  ['wrong types', { method: 'POST', url: '/auth/login', payload: { email: 5, password: [] } }, 422],
  [
    'broken JSON',
    { method: 'POST', url: '/auth/login', payload: '{', headers: { 'content-type': 'application/json' } },
    400,
  ],
  ['no token', { method: 'GET', url: '/auth/me' }, 401],
  ['bad token', { method: 'GET', url: '/guides', headers: { authorization: 'Bearer nope' } }, 401],
  ['unknown guide', { method: 'GET', url: '/guides/..%2F1' }, 401],
] as const;

for (const [name, request, status] of badRequests) {
  test(`bad input (${name}) gets a ${status} with a detail`, async () => {
    const { app } = await buildServer({ dbPath: ':memory:', dev: true });
    const res = await app.inject(request as never);
    assert.equal(res.statusCode, status);
    assert.equal(typeof res.json().detail, 'string');
    await app.close();
  });
}

// With dev off the /dev routes are never registered, so the request falls through to the not-found
// handler.
test('the control API is absent without development mode', async () => {
  const { app } = await buildServer({ dbPath: ':memory:', dev: false });
  const res = await app.inject({ method: 'POST', url: '/dev/reset' });
  assert.equal(res.statusCode, 404);
  await app.close();
});

// An outside address gets the same 404 as a route that doesn't exist.
test('the control API answers only callers on this machine, even in development mode', async () => {
  const { app } = await buildServer({ dbPath: ':memory:', dev: true });
  const remote = await app.inject({ method: 'POST', url: '/dev/reset', remoteAddress: '10.1.2.3' });
  assert.equal(remote.statusCode, 404);
  const consolePage = await app.inject({ method: 'GET', url: '/console', remoteAddress: '192.168.0.9' });
  assert.equal(consolePage.statusCode, 404);
  const local = await app.inject({ method: 'POST', url: '/dev/reset', remoteAddress: '127.0.0.1' });
  assert.equal(local.statusCode, 200);
  await app.close();
});

test('the played faults: a stalled API answers late, a revoked session is refused, a dropped socket counts', async () => {
  const { app } = await buildServer({ dbPath: ':memory:', dev: true });
  const token = await login(app, 'guide@demo.rovana.test');
  const auth = { authorization: `Bearer ${token}` };
  const me = (await app.inject({ url: '/auth/me?role=guide', headers: auth })).json();
  assert.equal((await app.inject({ method: 'POST', url: '/dev/stall', payload: { seconds: 500 } })).statusCode, 422);
  assert.equal((await app.inject({ method: 'POST', url: '/dev/stall', payload: { seconds: 0.3 } })).statusCode, 200);
  // The clock starts after the stall was set, so slightly under 300 ms remain; the 250 ms bound
  // allows for that. The refused 500 seconds never touched the stall, and /dev/ paths skip it.
  const started = Date.now();
  assert.equal((await app.inject({ url: '/auth/me?role=guide', headers: auth })).statusCode, 200);
  assert.ok(Date.now() - started >= 250);
  // No socket was opened in this test, so there is none to drop.
  const drop = await app.inject({ method: 'POST', url: '/dev/guides/1/drop-socket' });
  assert.deepEqual(drop.json(), { dropped: 0 });
  // This comes last because it deletes the session that the earlier calls rely on; the single
  // login above accounts for the count of 1.
  const revoke = await app.inject({ method: 'POST', url: `/dev/users/${me.id}/revoke-sessions` });
  assert.equal(revoke.json().revoked, 1);
  assert.equal((await app.inject({ url: '/auth/me?role=guide', headers: auth })).statusCode, 401);
  await app.close();
});
