/*
 * Drives the account and guide routes of a whole server with in-process requests. Each test builds
 * its own server over an in-memory database, so nothing one test writes reaches another. Requests
 * that need a session take a token from a real sign-in and carry it in the Authorization header.
 * What the answers cannot show, such as how passwords and tokens are kept, is read straight from
 * the tables through the server's context.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buildServer } from '../app';
import { SEED_ACCOUNTS, SEED_PASSWORD } from './seedAccounts';

type App = Awaited<ReturnType<typeof buildServer>>['app'];

/**
 * Answers the raw response rather than the token, so a test can check the status before reading
 * the body.
 */
async function login(app: App, email: string, password = SEED_PASSWORD) {
  return app.inject({ method: 'POST', url: '/auth/login', payload: { email, password, role: 'guide' } });
}

/**
 * Signs in anew on each call. The status is not checked here, so a refused sign-in shows up only
 * in the request that uses the header.
 */
async function bearer(app: App, email: string, password = SEED_PASSWORD) {
  return { authorization: `Bearer ${(await login(app, email, password)).json().access_token as string}` };
}

test('every seed account signs in and reports its stage', async () => {
  const { app } = await buildServer({ dbPath: ':memory:', dev: true });
  for (const account of SEED_ACCOUNTS) {
    const res = await login(app, account.email);
    assert.equal(res.statusCode, 200, account.email);
    const token = res.json().access_token as string;
    // At least 40 characters of the URL-safe base64 alphabet, so the token fits a header without
    // escaping.
    assert.match(token, /^[A-Za-z0-9_-]{40,}$/);
    const me = (await app.inject({ url: '/auth/me?role=guide', headers: { authorization: `Bearer ${token}` } })).json();
    // Only the fields that the seed list fixes are compared; id and created_at are set while
    // seeding. The address passed as the message names the account that failed in the loop.
    assert.deepEqual(
      { is_verified: me.is_verified, profile_complete: me.profile_complete, approved: me.approved, roles: me.roles },
      {
        is_verified: account.verified,
        profile_complete: account.profileComplete,
        approved: account.approved,
        roles: ['guide'],
      },
      account.email,
    );
  }
  await app.close();
});

test('passwords are stored hashed, and each login gets a fresh token', async () => {
  const { app, ctx } = await buildServer({ dbPath: ':memory:', dev: true });
  // Read from the table because userRecord leaves the hash out of what the API answers.
  const row = ctx.db.prepare('SELECT password_hash FROM users WHERE email = ?').get('guide@demo.rovana.test') as {
    password_hash: string;
  };
  assert.ok(!row.password_hash.includes(SEED_PASSWORD));
  assert.match(row.password_hash, /^scrypt\$/);
  const a = (await login(app, 'guide@demo.rovana.test')).json().access_token;
  const b = (await login(app, 'guide@demo.rovana.test')).json().access_token;
  assert.notEqual(a, b);
  const stored = ctx.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[];
  // Neither token just issued may equal a stored value: a table keeping the token itself would
  // fail here.
  assert.ok(stored.every((t) => t.token_hash !== a && t.token_hash !== b));
  await app.close();
});

test('signup: a taken address answers 400, a new one waits for verification, verified it signs in', async () => {
  const { app } = await buildServer({ dbPath: ':memory:', dev: true });
  const taken = await app.inject({
    method: 'POST',
    url: '/auth/signup',
    payload: { email: 'Guide@Demo.Rovana.test', password: 'Another!Pass9', role: 'guide' },
  });
  assert.equal(taken.statusCode, 400);
  assert.equal(typeof taken.json().detail, 'string');
  const fresh = await app.inject({
    method: 'POST',
    url: '/auth/signup',
    payload: { email: 'new@x.test', password: 'Another!Pass9', role: 'guide' },
  });
  assert.equal(fresh.statusCode, 200);
  assert.equal(fresh.json().is_verified, false);
  // Verifies the account before bearer signs in below with the password chosen at signup, since
  // the helper's default is the seed password.
  await app.inject({ method: 'POST', url: '/dev/users/verify', payload: { email: 'new@x.test' } });
  const me = (
    await app.inject({ url: '/auth/me?role=guide', headers: await bearer(app, 'new@x.test', 'Another!Pass9') })
  ).json();
  assert.equal(me.is_verified, true);
  assert.equal(me.profile_complete, false);
  await app.close();
});

test("a guide sees its own record whole and only the public part of another's", async () => {
  const { app } = await buildServer({ dbPath: ':memory:', dev: true });
  const auth = await bearer(app, 'guide@demo.rovana.test');
  const me = (await app.inject({ url: '/auth/me?role=guide', headers: auth })).json();
  const list = (await app.inject({ url: '/guides', headers: auth })).json() as Record<string, unknown>[];
  // Matched on user_id, because a guide record has an id of its own that need not equal the
  // user's.
  const own = list.find((g) => g.user_id === me.id)!;
  // The seed builds the number from the account's position: +1303555010 followed by 0 for the
  // first account.
  assert.equal(own.phone, '+13035550100');
  assert.equal(own.approved, true);
  const other = list.find((g) => g.user_id !== me.id && g.first_name === 'Ava')!;
  // The key is absent, not null: guideRecordFor copies only the public fields for another guide.
  assert.equal(other.phone, undefined);
  assert.equal(other.vip_hourly_rate, undefined);
  // The single-record route must cut the record down just as the list does.
  const byId = (await app.inject({ url: `/guides/${String(other.id)}`, headers: auth })).json();
  assert.equal(byId.phone, undefined);
  assert.equal(byId.first_name, 'Ava');
  const { guide_id } = (await app.inject({ url: '/users/me/guide-id', headers: auth })).json();
  assert.equal(guide_id, own.id);
  await app.close();
});

test('bad input to the session paths answers a 4xx with a detail', async () => {
  const { app } = await buildServer({ dbPath: ':memory:', dev: true });
  // In order: a missing password, an address without @, an address that is a number, an id that is
  // not a number, an id with no row, a scheme other than Bearer, and an unknown account.
  const cases = [
    { method: 'POST', url: '/auth/signup', payload: { email: 'x@y.test' } },
    { method: 'POST', url: '/auth/signup', payload: { email: 'not-an-address', password: 'Another!Pass9' } },
    { method: 'POST', url: '/auth/forgot-password', payload: { email: 3 } },
    { method: 'GET', url: '/guides/abc', headers: await bearer(app, 'guide@demo.rovana.test') },
    { method: 'GET', url: '/guides/999', headers: await bearer(app, 'guide@demo.rovana.test') },
    { method: 'GET', url: '/auth/me?role=guide', headers: { authorization: 'Basic Zm9vOmJhcg==' } },
    { method: 'POST', url: '/dev/users/approve', payload: { email: 'nobody@x.test' } },
  ] as const;
  for (const request of cases) {
    const res = await app.inject(request as never);
    assert.ok(res.statusCode >= 400 && res.statusCode < 500, `${request.url}: ${res.statusCode}`);
    assert.equal(typeof res.json().detail, 'string', request.url);
  }
  await app.close();
});
