/*
 * Checks over HTTP how push tokens are registered, moved, pruned and removed. Each test takes a
 * fresh server with its own in-memory database, signs seed accounts in and writes through the
 * device-token route. The result is read back through the dev listing, because the write route
 * does not return the token. That listing goes by user id, which the tests get by asking /auth/me
 * with the session token.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buildServer } from '../app';
import { SEED_PASSWORD } from './seedAccounts';

/**
 * Builds one server and helpers bound to it, so all calls within a test see the same database. The
 * server is returned beside app because one test replaces the clock in its context.
 */
async function setup() {
  const server = await buildServer({ dbPath: ':memory:', dev: true });
  const login = async (email: string) =>
    (
      await server.app.inject({
        method: 'POST',
        url: '/auth/login',
        payload: { email, password: SEED_PASSWORD, role: 'guide' },
      })
    ).json().access_token as string;
  const auth = (token: string) => ({ authorization: `Bearer ${token}` });
  const userIdOf = async (token: string) =>
    (await server.app.inject({ url: '/auth/me', headers: auth(token) })).json().id as number;
  // The payload is unknown so that tests can send malformed bodies; the cast below only satisfies
  // inject's types.
  const register = (token: string, payload: unknown) =>
    server.app.inject({
      method: 'PUT',
      url: '/guides/me/device-token',
      headers: auth(token),
      payload: payload as object,
    });
  // Newest registration first, as the dev route sorts them; the order matters to the test of the
  // five-token limit.
  const tokensOf = async (userId: number) =>
    (await server.app.inject({ url: `/dev/users/${userId}/device-tokens` })).json() as { token: string }[];
  return { server, app: server.app, login, auth, userIdOf, register, tokensOf };
}

test('a guide registers the phone’s push token; again is one registration; the answer does not echo it', async () => {
  const { login, userIdOf, register, tokensOf } = await setup();
  const maya = await login('guide@demo.rovana.test');
  const first = await register(maya, { token: 'fcm:abc123', platform: 'android' });
  assert.equal(first.statusCode, 200);
  assert.equal(first.json().platform, 'android');
  // Searches the whole answer as text, so the token would be caught under any field name.
  assert.equal(JSON.stringify(first.json()).includes('fcm:abc123'), false);
  // The token is the primary key, so the second registration updates the existing row instead of
  // adding one.
  await register(maya, { token: 'fcm:abc123', platform: 'android' });
  const kept = await tokensOf(await userIdOf(maya));
  assert.deepEqual(
    kept.map((t) => t.token),
    ['fcm:abc123'],
  );
});

test('a phone that changes hands moves its token to the account now signed in on it', async () => {
  const { login, userIdOf, register, tokensOf } = await setup();
  const maya = await login('guide@demo.rovana.test');
  const vip = await login('vip@demo.rovana.test');
  await register(maya, { token: 'apns-0f0f', platform: 'ios' });
  // The same token from another account: the upsert rewrites user_id, which takes the row away
  // from the first guide and gives it to the second.
  await register(vip, { token: 'apns-0f0f', platform: 'ios' });
  assert.equal((await tokensOf(await userIdOf(maya))).length, 0);
  assert.equal((await tokensOf(await userIdOf(vip))).length, 1);
});

test('signing out on the phone removes its token, but only the caller’s own', async () => {
  const { app, auth, login, userIdOf, register, tokensOf } = await setup();
  const maya = await login('guide@demo.rovana.test');
  const vip = await login('vip@demo.rovana.test');
  await register(maya, { token: 'fcm:mine', platform: 'android' });
  const other = await app.inject({
    method: 'DELETE',
    url: '/guides/me/device-token',
    headers: auth(vip),
    payload: { token: 'fcm:mine' },
  });
  // Still 204, although the delete matched no row: the answer does not tell the caller that the
  // token belongs to someone else. The next check shows the row survived.
  assert.equal(other.statusCode, 204);
  assert.equal((await tokensOf(await userIdOf(maya))).length, 1);
  await app.inject({
    method: 'DELETE',
    url: '/guides/me/device-token',
    headers: auth(maya),
    payload: { token: 'fcm:mine' },
  });
  assert.equal((await tokensOf(await userIdOf(maya))).length, 0);
});

test('refused: no session, a guide not yet approved, and malformed registrations', async () => {
  const { app, login, register } = await setup();
  // Sent without the register helper, which would add an Authorization header.
  const anonymous = await app.inject({
    method: 'PUT',
    url: '/guides/me/device-token',
    payload: { token: 'x', platform: 'ios' },
  });
  assert.equal(anonymous.statusCode, 401);
  const pending = await login('pending@demo.rovana.test');
  // The body is well formed, so the 403 comes from the account's state and not from the payload.
  assert.equal((await register(pending, { token: 'fcm:p', platform: 'android' })).statusCode, 403);
  const maya = await login('guide@demo.rovana.test');
  // In order: no fields, an unknown platform, a space inside the token, 5000 characters against a
  // limit of 4096, and a number in place of text.
  for (const payload of [
    {},
    { token: 'fcm:a', platform: 'windows' },
    { token: 'has space', platform: 'android' },
    { token: 'x'.repeat(5000), platform: 'android' },
    { token: 42, platform: 'android' },
  ]) {
    // The message is cut to 60 characters so that the 5000-character token does not flood the
    // report.
    assert.equal((await register(maya, payload)).statusCode, 422, JSON.stringify(payload).slice(0, 60));
  }
});

test('a guide keeps at most five registrations: the oldest gives way', async () => {
  const { login, userIdOf, register, tokensOf, server } = await setup();
  const maya = await login('guide@demo.rovana.test');
  let clock = Date.parse('2026-06-01T10:00:00Z');
  // Every reading of the clock is a second later than the last, so updated_at alone settles which
  // registration is oldest.
  server.ctx.now = () => new Date((clock += 1000));
  // Awaited one by one, because the order of arrival decides which token goes.
  for (let i = 1; i <= 6; i++) await register(maya, { token: `fcm:${i}`, platform: 'android' });
  const kept = (await tokensOf(await userIdOf(maya))).map((t) => t.token);
  // The sixth registration makes six rows, and the pruning that follows keeps the newest five, so
  // fcm:1 is dropped.
  assert.deepEqual(kept, ['fcm:6', 'fcm:5', 'fcm:4', 'fcm:3', 'fcm:2']);
});

test('deleting the account drops its push tokens: the phone is never woken for it again', async () => {
  const { app, auth, login, userIdOf, register, tokensOf } = await setup();
  const maya = await login('guide@demo.rovana.test');
  // Fetched before the deletion, while the session can still answer /auth/me.
  const mayaId = await userIdOf(maya);
  await register(maya, { token: 'fcm:gone-with-the-account', platform: 'android' });
  // Proves there is something to remove; otherwise the empty list at the end would mean nothing.
  assert.equal((await tokensOf(mayaId)).length, 1);
  const deleted = await app.inject({
    method: 'POST',
    url: '/auth/delete-account',
    headers: auth(maya),
    payload: { password: SEED_PASSWORD },
  });
  assert.equal(deleted.statusCode, 200);
  // An empty list and not a 404: the dev route checks only that the id is a positive integer, not
  // that the user exists.
  assert.deepEqual(await tokensOf(mayaId), []);
});
