/** Sign-in and sessions under attack: enumeration by timing, guessing, and sessions that must end. */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { SEED_PASSWORD } from '../modules/seedAccounts';
import { SESSION_IDLE_MS } from '../sessions';
import { startHarness, type Harness } from './harness';

const login = (h: Harness, email: string, password: string, remoteAddress = '127.0.0.1') =>
  h.server.app.inject({ method: 'POST', url: '/auth/login', payload: { email, password }, remoteAddress });

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

test('an unknown e-mail takes as long to refuse as a wrong password for a known one', async () => {
  const h = await startHarness();
  const known: number[] = [];
  const unknown: number[] = [];
  // Interleaved, each from its own address, so that load on the machine and the throttle fall on both alike.
  for (let i = 0; i < 15; i++) {
    for (const [list, email] of [
      [known, 'guide@demo.rovana.test'],
      [unknown, `nobody${i}@demo.rovana.test`],
    ] as const) {
      const started = process.hrtime.bigint();
      const res = await login(h, email, 'Wrong#Guess1', `10.1.${i}.${list === known ? 1 : 2}`);
      list.push(Number(process.hrtime.bigint() - started));
      assert.equal(res.statusCode, 401);
      assert.equal(res.json().detail, 'Incorrect email or password');
    }
  }
  // Without the stand-in hash the ratio was about 30; both now cost one scrypt.
  const ratio = median(known) / median(unknown);
  assert.ok(ratio > 0.4 && ratio < 2.5, `known/unknown median ratio ${ratio.toFixed(2)}`);
  await h.close();
});

test('wrong passwords are throttled per address and account and per address, without locking others out', async () => {
  const h = await startHarness();
  const guide = 'guide@demo.rovana.test';
  for (let i = 0; i < 10; i++) assert.equal((await login(h, guide, `Wrong#${i}`, '10.2.0.1')).statusCode, 401);
  const locked = await login(h, guide, SEED_PASSWORD, '10.2.0.1');
  assert.equal(locked.statusCode, 429, 'even the right password waits');
  const retry = Number(locked.headers['retry-after']);
  assert.ok(retry > 0 && retry <= 15 * 60, `Retry-After ${retry}`);
  assert.match(locked.json().detail, /Try again in \d+ minutes?/);
  // The same account from elsewhere, and another account from the same address, still sign in.
  assert.equal((await login(h, guide, SEED_PASSWORD, '10.2.0.2')).statusCode, 200);
  assert.equal((await login(h, 'vip@demo.rovana.test', SEED_PASSWORD, '10.2.0.1')).statusCode, 200);
  h.advance(retry * 1000 + 1000);
  assert.equal((await login(h, guide, SEED_PASSWORD, '10.2.0.1')).statusCode, 200, 'after the wait');

  // Spraying many accounts from one address is stopped by the per-address count.
  let status = 0;
  for (let i = 0; i < 60 && status !== 429; i++)
    status = (await login(h, `spray${i}@x.test`, 'Wrong#1', '10.2.0.9')).statusCode;
  assert.equal(status, 429);
  await h.close();
});

test('reset and resend requests are throttled per e-mail with Retry-After', async () => {
  const h = await startHarness();
  for (const url of ['/auth/forgot-password', '/auth/resend-verification']) {
    const send = () =>
      h.server.app.inject({
        method: 'POST',
        url,
        payload: { email: 'unverified@demo.rovana.test' },
        remoteAddress: '10.3.0.1',
      });
    for (let i = 0; i < 10; i++) assert.equal((await send()).statusCode, 200, `${url} #${i}`);
    const refused = await send();
    assert.equal(refused.statusCode, 429, url);
    assert.ok(Number(refused.headers['retry-after']) > 0);
  }
  const mails = h.server.ctx.db.prepare('SELECT COUNT(*) AS n FROM verification_emails').get() as { n: number };
  assert.equal(mails.n, 10);
  // A reset of the database (every journey starts with one) starts the counts again.
  h.server.reset();
  assert.equal(
    (
      await h.server.app.inject({
        method: 'POST',
        url: '/auth/forgot-password',
        payload: { email: 'unverified@demo.rovana.test' },
        remoteAddress: '10.3.0.1',
      })
    ).statusCode,
    200,
  );
  await h.close();
});

test('sessions end: at logout, after 30 idle days (sliding), and for the other tokens at a password change', async () => {
  const h = await startHarness();
  const me = (headers: Record<string, string>) => h.server.app.inject({ url: '/auth/me', headers });
  const a = await h.signIn('guide@demo.rovana.test');
  const b = await h.signIn('guide@demo.rovana.test');
  assert.equal(
    (await h.server.app.inject({ method: 'POST', url: '/auth/logout', headers: a.headers })).statusCode,
    200,
  );
  assert.equal((await me(a.headers)).statusCode, 401, 'logged out');
  assert.equal(
    (await h.server.app.inject({ method: 'POST', url: '/auth/logout', headers: a.headers })).statusCode,
    401,
  );
  assert.equal((await me(b.headers)).statusCode, 200, 'the other session lives on');

  // Used on day 20, the session lives until 30 days after that use.
  h.advance(20 * 86_400_000);
  assert.equal((await me(b.headers)).statusCode, 200);
  const c = await h.signIn('guide@demo.rovana.test');
  h.advance(SESSION_IDLE_MS - 60_000);
  assert.equal((await me(b.headers)).statusCode, 200, 'sliding');
  h.advance(SESSION_IDLE_MS + 60_000);
  assert.equal((await me(b.headers)).statusCode, 401, 'expired after 30 idle days');
  assert.equal((await me(c.headers)).statusCode, 401);

  const d = await h.signIn('guide@demo.rovana.test');
  const e = await h.signIn('guide@demo.rovana.test');
  const change = await h.server.app.inject({
    method: 'POST',
    url: '/auth/change-password',
    headers: d.headers,
    payload: { current_password: SEED_PASSWORD, new_password: 'Summit@Trail2' },
  });
  assert.equal(change.statusCode, 200);
  assert.equal((await me(d.headers)).statusCode, 200, 'the session that changed it stays');
  assert.equal((await me(e.headers)).statusCode, 401, 'every other session ends');
  await h.close();
});

test('a burst of wrong passwords does not hold up other requests (hashing is off the event loop)', async () => {
  const h = await startHarness();
  await h.server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = h.server.app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const started = Date.now();
  // Distinct unknown addresses, so that the throttle lets every one of them reach the hash. The burst stays
  // within what the hasher queues (its queue follows the machine's cores), so every one is answered 401.
  const { concurrency, queueMax } = h.server.ctx.hasher;
  const burst = Array.from({ length: Math.min(45, concurrency + queueMax) }, (_, i) =>
    fetch(`${base}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: `burst${i}@x.test`, password: 'Wrong#Guess1' }),
    }).then((r) => r.status),
  );
  await new Promise((r) => setTimeout(r, 20));
  const before = Date.now();
  const other = await fetch(`${base}/activities/`);
  const waited = Date.now() - before;
  const statuses = await Promise.all(burst);
  const total = Date.now() - started;
  assert.equal(other.status, 200);
  assert.deepEqual(new Set(statuses), new Set([401]));
  // Hashing on the event loop made the plain request wait for the whole burst.
  assert.ok(waited < total / 3, `waited ${waited} ms of a ${total} ms burst`);
  await h.close();
});
