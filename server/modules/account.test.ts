/*
 * Checks the password change route on an in-memory server: the current password must match, the
 * new one must meet the policy, and malformed input gets a 4xx. Each test signs in once for a
 * token, sends changes with it, and then logs in again, because only a login shows which password
 * the account really holds.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buildServer } from '../app';
import { SEED_PASSWORD } from './seedAccounts';

const EMAIL = 'guide@demo.rovana.test';

async function setup() {
  const { app } = await buildServer({ dbPath: ':memory:', dev: true });
  const login = (password: string) =>
    app.inject({ method: 'POST', url: '/auth/login', payload: { email: EMAIL, password, role: 'guide' } });
  const token = (await login(SEED_PASSWORD)).json().access_token as string;
  // The default token applies only when auth is undefined. An empty string is sent as it is, which
  // is how the table below makes its call without a token. The payload is typed unknown so that
  // lists and wrong types can be sent as JSON too.
  const change = (payload: unknown, auth = `Bearer ${token}`) =>
    app.inject({
      method: 'POST',
      url: '/auth/change-password',
      headers: { authorization: auth, 'content-type': 'application/json' },
      payload: JSON.stringify(payload),
    });
  return { app, login, change, token };
}

test('a password change checks the current password and then the login takes only the new one', async () => {
  const { app, login, change, token } = await setup();
  // The new password is one the policy accepts, so the current password is the only fault.
  const wrong = await change({ current_password: 'Nope#Guide1', new_password: 'Summit@Trail9' });
  assert.equal(wrong.statusCode, 400);
  assert.equal(wrong.json().detail, 'Current password is incorrect.');
  assert.equal((await login(SEED_PASSWORD)).statusCode, 200);

  const ok = await change({ current_password: SEED_PASSWORD, new_password: 'Summit@Trail9' });
  assert.equal(ok.statusCode, 200);
  assert.equal(ok.json().ok, true);
  assert.equal((await login(SEED_PASSWORD)).statusCode, 401);
  assert.equal((await login('Summit@Trail9')).statusCode, 200);
  // The session that changed it stays signed in.
  assert.equal(
    (await app.inject({ url: '/auth/me?role=guide', headers: { authorization: `Bearer ${token}` } })).statusCode,
    200,
  );
  await app.close();
});

test('the new password must meet the same policy as the app', async () => {
  const { app, login, change } = await setup();
  for (const [password, detail] of [
    ['Short1!', 'At least 8 characters required.'],
    ['Abcdefg1#', 'Needs a special character (@$!%*?&).'],
    ['abcdefg1!', 'Needs an uppercase letter.'],
  ]) {
    // The current password has to be right here, since it is verified before the policy and a
    // wrong one would answer 400. Each new password breaks one rule: Short1! has 7 characters,
    // Abcdefg1# has a # outside the listed set, and abcdefg1! has no capital.
    const res = await change({ current_password: SEED_PASSWORD, new_password: password });
    assert.equal(res.statusCode, 422, password);
    assert.equal(res.json().detail, detail);
  }
  assert.equal((await login(SEED_PASSWORD)).statusCode, 200);
  await app.close();
});

test('bad input answers a 4xx with a detail and changes nothing', async () => {
  const { app, login, change } = await setup();
  // Each row holds a name, a body, an authorization value and the expected status. The runaway
  // password is 4 + 5000 = 5004 characters and contains every required kind, so its length is the
  // only fault.
  const cases: [string, unknown, string | undefined, number][] = [
    ['no token', { current_password: SEED_PASSWORD, new_password: 'Summit@Trail9' }, '', 401],
    ['a bad token', { current_password: SEED_PASSWORD, new_password: 'Summit@Trail9' }, 'Bearer forged', 401],
    ['a list body', [SEED_PASSWORD], undefined, 422],
    ['no new password', { current_password: SEED_PASSWORD }, undefined, 422],
    ['an empty current password', { current_password: '', new_password: 'Summit@Trail9' }, undefined, 422],
    ['a number', { current_password: SEED_PASSWORD, new_password: 12345678 }, undefined, 422],
    [
      'a runaway password',
      { current_password: SEED_PASSWORD, new_password: `Aa1!${'x'.repeat(5000)}` },
      undefined,
      422,
    ],
  ];
  for (const [name, payload, auth, status] of cases) {
    const res = await change(payload, auth);
    assert.equal(res.statusCode, status, name);
    assert.equal(typeof res.json().detail, 'string', name);
  }
  // Sent without a token, yet the answer is 400 and not 401: the body is parsed before the route's
  // handler looks for a caller.
  const notJson = await app.inject({
    method: 'POST',
    url: '/auth/change-password',
    headers: { 'content-type': 'application/json' },
    payload: '{oops',
  });
  assert.equal(notJson.statusCode, 400);
  // The old password still works, so none of the refused calls changed it.
  assert.equal((await login(SEED_PASSWORD)).statusCode, 200);
  await app.close();
});
