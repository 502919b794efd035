/**
 * Deleting an account under attack: only the account's own session with its own password deletes it, never
 * during a trip, and once deleted it is gone everywhere at once while the explorers' records stay.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import WebSocket from 'ws';
import { SEED_PASSWORD } from '../modules/seedAccounts';
import { ANY_ACCOUNT_ACTIONS, GUIDE_ACTIONS } from '../rights';
import { fingerprint, startHarness, type Actor, type Harness } from './harness';

const MAYA = 'guide@demo.rovana.test';

/**
 * Headers left undefined send the call with no session at all. The password is typed unknown so
 * that a test can pass a wrong type, or undefined, which JSON drops so that the body becomes {}.
 */
const del = (h: Harness, headers: Record<string, string> | undefined, password: unknown) =>
  h.server.app.inject({ method: 'POST', url: '/auth/delete-account', headers, payload: { password } });

/**
 * Asks for a trip through the dev route and accepts it as the guide who was asked, both over HTTP.
 * The id of the request doubles as the trip's id in rt_requests, which is why callers can use the
 * result to find the row.
 */
async function acceptedTrip(h: Harness, guide: Actor): Promise<number> {
  const request = (
    await h.server.app.inject({ method: 'POST', url: `/dev/guides/${guide.guideId}/realtime-requests`, payload: {} })
  ).json();
  const accept = await h.server.app.inject({
    method: 'POST',
    url: `/rt/offers/${request.id}/accept?guide_id=${guide.guideId}&meet_in_min=30`,
    headers: guide.headers,
  });
  assert.equal(accept.statusCode, 200);
  return request.id as number;
}

test('nobody but the account itself, with its password, can delete it; a refusal changes nothing', async () => {
  const h = await startHarness();
  const maya = await h.signIn(MAYA);
  const other = await h.signIn('vip@demo.rovana.test');
  // Taken after both sign-ins, because the digest covers the tokens table and a new session would
  // change it.
  const before = fingerprint(h.server);
  // No session, a made-up token, the wrong password, no password, another account's session with Maya's
  // password (which can only ever name that other account, whose password it is not).
  assert.equal((await del(h, undefined, SEED_PASSWORD)).statusCode, 401);
  assert.equal((await del(h, { authorization: 'Bearer forged' }, SEED_PASSWORD)).statusCode, 401);
  const wrong = await del(h, maya.headers, 'Wrong#Guess1');
  assert.equal(wrong.statusCode, 400);
  assert.equal(wrong.json().detail, 'The password is incorrect.');
  assert.equal((await del(h, maya.headers, undefined)).statusCode, 422);
  assert.equal((await del(h, maya.headers, { $ne: '' })).statusCode, 422);
  // One comparison covers the five refusals above, so it has to come before the next call, which
  // does delete an account.
  assert.equal(fingerprint(h.server), before, 'refused deletions changed data');
  // The other account's own deletion leaves Maya whole.
  assert.equal((await del(h, other.headers, SEED_PASSWORD)).statusCode, 200);
  // Both accounts sign in with SEED_PASSWORD and the body names no account, so the bearer token
  // alone decides which one goes: Maya's session still answers 200 and the other's 401.
  assert.equal((await h.server.app.inject({ url: '/auth/me', headers: maya.headers })).statusCode, 200);
  assert.equal((await h.server.app.inject({ url: '/auth/me', headers: other.headers })).statusCode, 401);
  await h.close();
});

test('an account at any onboarding stage can delete itself', async () => {
  // The guide right is refused with 403 to accounts short of approval, so listing the route under
  // GUIDE_ACTIONS would keep these users from deleting themselves.
  assert.ok(ANY_ACCOUNT_ACTIONS.includes('POST /auth/delete-account'));
  assert.ok(!GUIDE_ACTIONS.includes('POST /auth/delete-account'), 'not held back until approval');
  const h = await startHarness();
  for (const email of ['unverified@demo.rovana.test', 'pending@demo.rovana.test', 'incomplete@demo.rovana.test']) {
    const actor = await h.signIn(email);
    assert.equal((await del(h, actor.headers, SEED_PASSWORD)).statusCode, 200, email);
  }
  await h.close();
});

test('guessing the password through a session is throttled', async () => {
  const h = await startHarness();
  const maya = await h.signIn(MAYA);
  let status = 0;
  // Stops at the first 429. With no throttle the loop ends after 12 guesses holding the last
  // refusal's status, and the next assertion fails.
  for (let i = 0; i < 12 && status !== 429; i++) status = (await del(h, maya.headers, `Wrong#${i}`)).statusCode;
  assert.equal(status, 429);
  assert.equal((await del(h, maya.headers, SEED_PASSWORD)).statusCode, 429, 'even the right password waits');
  await h.close();
});

test('a trip in progress refuses the deletion with the reason', async () => {
  const h = await startHarness();
  const maya = await h.signIn(MAYA);
  await acceptedTrip(h, maya);
  const before = fingerprint(h.server);
  const refused = await del(h, maya.headers, SEED_PASSWORD);
  assert.equal(refused.statusCode, 409);
  assert.match(refused.json().detail, /trip in progress/);
  assert.equal(fingerprint(h.server), before);
  await h.close();
});

test('a deleted account is signed out everywhere at once, cannot sign in, and its e-mail can sign up again', async () => {
  const h = await startHarness();
  // inject never opens a socket, but the WebSocket client below needs a real one; port 0 lets the
  // system pick a free port.
  await h.server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = h.server.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const phone = await h.signIn(MAYA);
  const tablet = await h.signIn(MAYA, '10.3.0.2');
  const db = h.server.ctx.db;
  // The id is looked up while the address still finds this row; the deletion replaces the e-mail,
  // and the sign-up at the end gives the address to another user.
  const userId = (db.prepare('SELECT id FROM users WHERE email = ?').get(MAYA) as { id: number }).id;
  // A finished trip of an explorer, and bookings in every state, must survive in anonymous form.
  const tripId = await acceptedTrip(h, phone);
  // An accepted trip would make the deletion answer 409, so the row is set to completed directly.
  // The position is filled in so that finding null afterwards proves it was erased.
  db.prepare("UPDATE rt_requests SET status = 'completed', guide_lat = 40, guide_lon = -105 WHERE id = ?").run(tripId);
  const tripsBefore = (db.prepare('SELECT COUNT(*) AS n FROM rt_requests').get() as { n: number }).n;
  const bookingsBefore = db
    .prepare('SELECT id, status FROM bookings WHERE guide_id = ? ORDER BY id')
    .all(phone.guideId);
  assert.ok(bookingsBefore.length > 0, 'the seed gives the guide bookings');

  const ws = new WebSocket(`ws://127.0.0.1:${port}/ws/guide/${phone.guideId}`, ['rovana.v1', `bearer.${tablet.token}`]);
  // Listening starts before the deletion, so the close event cannot slip by unseen. The socket
  // carries the tablet's token while the phone deletes the account, which shows that the effect
  // reaches sessions other than the caller's.
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));

  const done = await del(h, phone.headers, SEED_PASSWORD);
  assert.equal(done.statusCode, 200);
  assert.equal(await closed, 4401, "the other device's socket closes at once");
  for (const device of [phone, tablet])
    assert.equal((await h.server.app.inject({ url: '/auth/me', headers: device.headers })).statusCode, 401);
  const signIn = await h.server.app.inject({
    method: 'POST',
    url: '/auth/login',
    payload: { email: MAYA, password: SEED_PASSWORD },
  });
  assert.equal(signIn.statusCode, 401);

  // Personal data is gone; the explorers' records stay, pointing at an anonymous guide.
  const guide = db.prepare('SELECT * FROM guides WHERE id = ?').get(phone.guideId) as Record<string, unknown>;
  for (const column of ['first_name', 'last_name', 'phone', 'bio', 'avatar_url', 'latitude', 'payment_method_id'])
    assert.equal(guide[column], null, column);
  const user = db.prepare('SELECT email FROM users WHERE id = ?').get(userId) as { email: string };
  assert.doesNotMatch(user.email, /demo\.rovana/);
  for (const table of ['tokens', 'notifications', 'photos'])
    assert.equal(
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(userId) as { n: number }).n,
      0,
    );
  assert.equal((db.prepare('SELECT COUNT(*) AS n FROM rt_requests').get() as { n: number }).n, tripsBefore);
  const trip = db.prepare('SELECT assigned_guide_id, guide_lat FROM rt_requests WHERE id = ?').get(tripId);
  // The trip keeps its guide id but loses the latitude of 40 set above.
  assert.deepEqual(trip, { assigned_guide_id: phone.guideId, guide_lat: null });
  const bookingsAfter = db
    .prepare('SELECT id, status FROM bookings WHERE guide_id = ? ORDER BY id')
    .all(phone.guideId) as { id: number; status: string }[];
  assert.equal(bookingsAfter.length, bookingsBefore.length, 'bookings are kept');
  // No booking may stay in a state that still counts on the guide, so open ones must have moved to
  // another status while their rows remain.
  assert.ok(!bookingsAfter.some((b) => b.status === 'accepted' || b.status === 'pending-response'));

  const again = await h.server.app.inject({
    method: 'POST',
    url: '/auth/signup',
    payload: { email: MAYA, password: 'Fresh@Start9' },
  });
  assert.equal(again.statusCode, 200);
  assert.notEqual(again.json().id, userId, 'a new account, not the old one');
  await h.close();
});
