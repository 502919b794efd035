/**
 * Throttles and sessions under concurrency: guesses sent together, hashing that must not starve the rest,
 * sign-ins racing a password change, and addresses that differ only in spelling.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { SEED_PASSWORD } from '../modules/seedAccounts';
import { startHarness, type Harness } from './harness';

const GUIDE = 'guide@demo.rovana.test';

/**
 * Calls that name no address share one, so their failures add up. Tests that need a separate count
 * pass their own.
 */
const login = (h: Harness, email: string, password: string, remoteAddress = '10.9.0.1') =>
  h.server.app.inject({ method: 'POST', url: '/auth/login', payload: { email, password }, remoteAddress });

const signup = (h: Harness, email: string, password = 'Trail@Guide9', remoteAddress = '10.9.0.2') =>
  h.server.app.inject({ method: 'POST', url: '/auth/signup', payload: { email, password }, remoteAddress });

/**
 * Counts answers by status: 401, 401, 429 becomes { 401: 2, 429: 1 }. A status that did not occur
 * is absent, so callers compare with undefined or fall back to 0.
 */
const statuses = (rs: { statusCode: number }[]) =>
  rs.reduce<Record<number, number>>((m, r) => ({ ...m, [r.statusCode]: (m[r.statusCode] ?? 0) + 1 }), {});

test('guesses sent together are counted as they arrive: the right password in the burst is refused', async () => {
  // The long queue holds all 61 requests. With a short one, some would be turned away by the
  // hasher with 503 and the throttle would not be what is tested.
  const h = await startHarness({ hashing: { queue: 500 } });
  const burst = Array.from({ length: 60 }, (_, i) => `Wrong#Guess${i}`);
  burst.push(SEED_PASSWORD);
  // The requests go out together, before any answer is known. `Promise.all` keeps their order, so
  // the last answer belongs to the right password.
  const answers = await Promise.all(burst.map((p) => login(h, GUIDE, p)));
  const seen = statuses(answers);
  assert.equal(seen[200], undefined, `a guess in the burst signed in: ${JSON.stringify(seen)}`);
  // A counter raised after the hash would let the whole burst through, since no failure is on
  // record yet when the requests arrive. Counting on arrival leaves at most 10 to be checked.
  assert.ok((seen[401] ?? 0) <= 10, `at most the limit is checked: ${JSON.stringify(seen)}`);
  assert.equal(answers.at(-1)!.statusCode, 429);
  assert.ok(Number(answers.at(-1)!.headers['retry-after']) > 0);
  await h.close();
});

test('a successful sign-in clears the failures for that account, and capitals share one counter', async () => {
  const h = await startHarness();
  // Nine failures stay one below the limit of ten. The nine after the sign-in would pass it if the
  // earlier ones still counted.
  for (let i = 0; i < 9; i++) assert.equal((await login(h, GUIDE, `Wrong#${i}`)).statusCode, 401);
  assert.equal((await login(h, GUIDE, SEED_PASSWORD)).statusCode, 200);
  for (let i = 0; i < 9; i++)
    assert.equal((await login(h, GUIDE, `Wrong#${i}`)).statusCode, 401, `failure ${i} after the sign-in`);

  // Spelling the address differently does not buy fresh attempts.
  const variants = ['GUIDE@demo.rovana.test', 'Guide@Demo.Rovana.Test', ' guide@DEMO.rovana.test '];
  // A new client address starts a count of its own, so the nine failures just recorded do not
  // interfere.
  const other = '10.9.0.7';
  // Ten failures spread over three spellings are 4, 3 and 3. Counted per spelling they would stay
  // below the limit; counted together they reach it, and the right password below gets 429.
  for (let i = 0; i < 10; i++)
    assert.equal((await login(h, variants[i % variants.length], `Wrong#${i}`, other)).statusCode, 401);
  assert.equal((await login(h, 'gUiDe@demo.rovana.test', SEED_PASSWORD, other)).statusCode, 429);
  await h.close();
});

test('sign-up: the policy comes before the address, and every attempt counts against the address', async () => {
  const h = await startHarness({ limits: { signupAddress: { max: 3, windowMs: 60_000 } } });
  // A weak password says so whether or not the address is registered.
  const weakKnown = await signup(h, GUIDE, 'short');
  const weakUnknown = await signup(h, 'nobody@demo.rovana.test', 'short');
  assert.equal(weakKnown.statusCode, 422);
  // Equal texts for a known and an unknown address mean that a weak password does not reveal which
  // one is registered.
  assert.equal(weakKnown.json().detail, weakUnknown.json().detail);
  // The app's text for a taken address stays; probing more addresses from one place is throttled.
  assert.equal((await signup(h, GUIDE)).json().detail, 'Email already registered');
  assert.equal((await signup(h, 'pending@demo.rovana.test')).statusCode, 400);
  assert.equal((await signup(h, 'fresh1@example.com')).statusCode, 200);
  // Three sign-ups with a valid password have used the allowance of 3, whether they succeeded or
  // not; the two weak ones before them did not count. This address is registered, but the answer
  // is 429 and does not say so.
  const probe = await signup(h, 'vip@demo.rovana.test');
  assert.equal(probe.statusCode, 429);
  assert.ok(Number(probe.headers['retry-after']) > 0);
  // Another address still signs up.
  assert.equal((await signup(h, 'fresh2@example.com', 'Trail@Guide9', '10.9.0.3')).statusCode, 200);
  await h.close();
});

test('password changes are limited per address and wrong current passwords per account', async () => {
  const h = await startHarness({
    limits: { passwordPair: { max: 2, windowMs: 60_000 }, passwordAddress: { max: 4, windowMs: 60_000 } },
  });
  const guide = await h.signIn(GUIDE);
  const change = (current: string, next: string, remoteAddress = '10.9.1.1') =>
    h.server.app.inject({
      method: 'POST',
      url: '/auth/change-password',
      headers: guide.headers,
      payload: { current_password: current, new_password: next },
      remoteAddress,
    });
  // Sent together, yet the third is refused: the pair's limit of 2 is charged as requests arrive,
  // not after the passwords have been compared.
  const wrong = await Promise.all([1, 2, 3].map((i) => change(`Wrong#${i}`, 'Summit@Peak22')));
  assert.deepEqual(
    wrong.map((r) => r.statusCode),
    [400, 400, 429],
  );
  // Right ones count against the address too: each costs two hashes.
  const chain = [SEED_PASSWORD, 'Summit@Peak22', 'Summit@Peak23', 'Summit@Peak22', 'Summit@Peak23'];
  // Each new password is the current one of the next step, so all four changes are valid. They
  // come from a second address with a full allowance, and four successes pass a pair limit of 2,
  // so right passwords do not use that one up.
  for (let i = 0; i < 4; i++)
    assert.equal((await change(chain[i], chain[i + 1], '10.9.1.2')).statusCode, 200, `change ${i}`);
  // `chain[4]` is the current password at this point, so the refusal comes from the address limit
  // of 4 and not from a wrong password.
  assert.equal((await change(chain[4], 'Summit@Peak24', '10.9.1.2')).statusCode, 429);
  await h.close();
});

test('a password change ends the sessions of sign-ins that were under way while it happened', async () => {
  const h = await startHarness({ hashing: { queue: 500 } });
  const owner = await h.signIn(GUIDE, '10.9.2.1');
  // Not awaited, so that the change runs while the sign-ins below arrive.
  const changing = h.server.app.inject({
    method: 'POST',
    url: '/auth/change-password',
    headers: owner.headers,
    payload: { current_password: SEED_PASSWORD, new_password: 'Summit@Peak22' },
  });
  // Sign-ins with the old password spread over the change: some read the account before it, finish after it.
  const signIns: Promise<{ statusCode: number; json(): { access_token?: string } }>[] = [];
  // Twelve sign-ins about 8 ms apart cover the time before, during and after the change. Each has
  // its own address, which keeps the address throttle out of the test.
  for (let i = 0; i < 12; i++) {
    signIns.push(login(h, GUIDE, SEED_PASSWORD, `10.9.2.${10 + i}`));
    await new Promise((r) => setTimeout(r, 8));
  }
  assert.equal((await changing).statusCode, 200);
  // Sign-ins that met the new password are refused and drop out here. What remains are tokens
  // issued for the old password, and none of them may work once the change is done.
  const tokens = (await Promise.all(signIns)).filter((r) => r.statusCode === 200).map((r) => r.json().access_token);
  for (const token of tokens) {
    const me = await h.server.app.inject({ url: '/auth/me', headers: { authorization: `Bearer ${token}` } });
    assert.equal(me.statusCode, 401, 'a token from the old password still works');
  }
  // The session that made the change is the exception and stays signed in.
  assert.equal((await h.server.app.inject({ url: '/auth/me', headers: owner.headers })).statusCode, 200);
  await h.close();
});

test('a saturated hasher answers 503 with Retry-After and never runs more than its share of the pool', async () => {
  const h = await startHarness({ hashing: { concurrency: 1, queue: 3 } });
  let most = 0;
  // Samples the number of running hashes about once a millisecond and keeps the highest value, to
  // be compared with the configured concurrency.
  const watch = setInterval(() => (most = Math.max(most, h.server.ctx.hasher.load().active)), 1);
  // Different accounts and addresses keep the throttles quiet. The accounts need not exist: the
  // test relies on unknown addresses being hashed as well, or the hasher would not fill up.
  const answers = await Promise.all(
    Array.from({ length: 12 }, (_, i) => login(h, `nobody${i}@example.com`, 'Wrong#1', `10.9.3.${i}`)),
  );
  clearInterval(watch);
  const busy = answers.filter((r) => r.statusCode === 503);
  // One hash running and three waiting make room for 4 of the 12, which leaves at least 8 to be
  // turned away.
  assert.ok(busy.length >= 8, JSON.stringify(statuses(answers)));
  assert.ok(Number(busy[0].headers['retry-after']) >= 1);
  assert.equal(typeof busy[0].json().detail, 'string');
  assert.ok(most <= 1, `${most} hashes ran at once`);
  // Turned away unchecked, so not counted: the address can sign in at once.
  assert.equal((await login(h, GUIDE, SEED_PASSWORD, '10.9.3.11')).statusCode, 200);
  await h.close();
});

test('file reads are not queued behind a burst of hashes', async () => {
  const h = await startHarness({ hashing: { queue: 500 } });
  let finished = 0;
  const burst = Array.from({ length: 40 }, (_, i) =>
    login(h, `nobody${i}@example.com`, 'Wrong#1', `10.9.4.${i}`).then(() => finished++),
  );
  // One turn of the event loop lets the sign-ins get under way before the read is requested.
  await new Promise((r) => setImmediate(r));
  // File reads run on Node's shared thread pool, where asynchronous password hashes run too. If
  // the hashes took all of its threads, this read would have to wait behind them.
  await readFile(__filename);
  // Taken right after the read and before the rest is awaited, so it counts the hashes that
  // finished first. Fewer than half of the 40 means the read did not wait in line.
  const before = finished;
  await Promise.all(burst);
  assert.ok(before < 20, `the file read waited for ${before} of 40 hashes`);
  await h.close();
});

test('e-mail addresses: one account per address however it is spelled, invisible characters refused', async () => {
  const h = await startHarness();
  assert.equal((await signup(h, 'Jos\u00e9@Example.com')).statusCode, 200);
  // An e followed by the combining accent U+0301 looks the same as the single character é but has
  // different code points. Matching needs Unicode normalisation as well as lower case.
  for (const twin of ['jos\u00e9@example.com', 'JOSE\u0301@EXAMPLE.COM', 'jose\u0301@example.com'])
    assert.equal((await signup(h, twin, 'Trail@Guide9', '10.9.5.1')).statusCode, 400, twin);
  // A zero-width space, a soft hyphen, a right-to-left override and a control character. They
  // leave an address looking like another one, so they are refused with 422 rather than stripped.
  for (const sneaky of [
    'ana\u200b@example.com',
    'ana@exa\u00admple.com',
    'ana\u202e@example.com',
    'an\u0007a@example.com',
  ])
    assert.equal((await signup(h, sneaky, 'Trail@Guide9', '10.9.5.2')).statusCode, 422, JSON.stringify(sneaky));
  // The row holds the lower-case, composed form, although the sign-up used a capital J and E. The
  // pattern would also catch a twin stored with the combining accent.
  const rows = h.server.ctx.db.prepare("SELECT email FROM users WHERE email LIKE 'jos%'").all();
  assert.deepEqual(rows, [{ email: 'jos\u00e9@example.com' }]);
  assert.equal((await login(h, 'JOSE\u0301@example.com', 'Trail@Guide9')).statusCode, 200);
  await h.close();
});
