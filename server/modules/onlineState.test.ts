/** The online state the backend keeps: who it takes offline by itself, and who may leave the map. */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buildServer, OFFLINE_NO_CONTACT } from '../app';
import { SEED_PASSWORD } from './seedAccounts';

/**
 * Derived from buildServer's return type, so the helpers follow any change in what it returns.
 */
type Server = Awaited<ReturnType<typeof buildServer>>;

/**
 * Logs in with the seed password and then asks for the guide id, because the routes under test
 * need both the bearer header and the id in the path.
 */
async function signIn(server: Server, email = 'guide@demo.rovana.test') {
  const login = await server.app.inject({
    method: 'POST',
    url: '/auth/login',
    payload: { email, password: SEED_PASSWORD },
  });
  const headers = { authorization: `Bearer ${login.json().access_token as string}` };
  const guideId = (await server.app.inject({ url: '/users/me/guide-id', headers })).json().guide_id as number;
  return { headers, guideId };
}

/**
 * Returns the raw response instead of asserting on it, since the tests below expect 200 in some
 * places and 403 in others.
 */
const toggle = (server: Server, guideId: number, headers: Record<string, string>, online: boolean) =>
  server.app.inject({
    method: 'PATCH',
    url: `/guides/${guideId}/realtime-toggle`,
    headers,
    payload: { realtime_online: online },
  });

// Two guides go online at the same moment and one of them makes a request at 50 seconds. With a
// limit of 60 seconds, the sweep at 70 seconds finds one guide silent for 70 seconds and the other
// for 20, so just the first is taken offline.
test('an online guide out of contact for the set time is taken offline, with the reason on the record', async () => {
  let nowMs = Date.parse('2026-06-01T12:00:00Z');
  const server = await buildServer({
    dbPath: ':memory:',
    dev: true,
    // The function reads nowMs at each call, so adding to the variable moves the server's clock
    // without any real waiting.
    now: () => new Date(nowMs),
    guideIdleOfflineMs: 60_000,
  });
  const { headers, guideId } = await signIn(server);
  const vip = await signIn(server, 'vip@demo.rovana.test');
  assert.equal((await toggle(server, guideId, headers, true)).statusCode, 200);
  assert.equal((await toggle(server, vip.guideId, vip.headers, true)).statusCode, 200);

  nowMs += 50_000;
  // The VIP's app keeps polling; the other's was ended by the phone's system.
  await server.app.inject({ url: `/guides/${vip.guideId}/requests`, headers: vip.headers });
  // At 50 seconds both guides are still under the limit of 60, so this sweep must change nothing.
  assert.deepEqual(server.sweepIdleGuides(), []);
  nowMs += 20_000;
  assert.deepEqual(server.sweepIdleGuides(), [guideId]);

  // The sweep has to leave its mark on the stored record, not just in its return value: the flag
  // is off and the reason is set, while the other guide's record still says online.
  const record = (await server.app.inject({ url: `/guides/${guideId}`, headers })).json();
  assert.equal(record.realtime_online, false);
  assert.equal(record.realtime_offline_reason, OFFLINE_NO_CONTACT);
  const vipRecord = (await server.app.inject({ url: `/guides/${vip.guideId}`, headers: vip.headers })).json();
  assert.equal(vipRecord.realtime_online, true);

  // Going online again is the guide's own choice: the word goes with it.
  await toggle(server, guideId, headers, true);
  const again = (await server.app.inject({ url: `/guides/${guideId}`, headers })).json();
  assert.equal(again.realtime_online, true);
  assert.equal(again.realtime_offline_reason, null);
  await server.app.close();
});

// A threshold of 0 seconds makes a guide who went online a moment ago count as idle at once, so
// the test needs no clock of its own. The exact list also shows that no other guide was swept.
test('the control API plays a killed app with a threshold of its own', async () => {
  const server = await buildServer({ dbPath: ':memory:', dev: true });
  const { headers, guideId } = await signIn(server);
  await toggle(server, guideId, headers, true);
  const swept = await server.app.inject({ method: 'POST', url: '/dev/sweep-idle-guides', payload: { seconds: 0 } });
  assert.deepEqual(swept.json(), { taken_offline: [guideId] });
  const bad = await server.app.inject({ method: 'POST', url: '/dev/sweep-idle-guides', payload: { seconds: 'x' } });
  assert.equal(bad.statusCode, 422);
  await server.app.close();
});

// The guide first accepts an offer and goes online, and is denied after that. The order matters,
// because a trip to cancel and an online state must exist before the denial for the later checks
// to mean something.
test('a denied guide may still go offline and cancel a trip, but not go online or take an offer', async () => {
  const server = await buildServer({ dbPath: ':memory:', dev: true });
  const { headers, guideId } = await signIn(server, 'newguide@demo.rovana.test');
  const offer = (
    await server.app.inject({ method: 'POST', url: `/dev/guides/${guideId}/realtime-requests`, payload: {} })
  ).json() as { id: number };
  // The terms are agreed to before the accept call, as part of bringing this new guide to the
  // point where an offer can be taken.
  await server.app.inject({ method: 'POST', url: '/guides/me/agree-terms', headers });
  const accepted = await server.app.inject({
    method: 'POST',
    url: `/rt/offers/${offer.id}/accept?guide_id=${guideId}&meet_in_min=30`,
    headers,
  });
  assert.equal(accepted.statusCode, 200);
  await toggle(server, guideId, headers, true);
  await server.app.inject({ method: 'POST', url: '/dev/users/deny', payload: { email: 'newguide@demo.rovana.test' } });

  assert.equal((await toggle(server, guideId, headers, true)).statusCode, 403);
  // The denial has already cleared realtime_online, so this shows that the request is allowed, not
  // that it changes the stored state.
  assert.equal((await toggle(server, guideId, headers, false)).statusCode, 200);
  // The trip is addressed with the id of the offer that was accepted.
  const cancel = await server.app.inject({
    method: 'POST',
    url: `/rt/trips/${offer.id}/cancel?canceled_by=guide`,
    headers,
  });
  assert.equal(cancel.statusCode, 200);
  // A fresh offer is needed because the first one has been accepted and cancelled. With a new one,
  // the 403 below can be put down to the denial and not to a used offer.
  const other = await server.app.inject({
    method: 'POST',
    url: `/dev/guides/${guideId}/realtime-requests`,
    payload: {},
  });
  const take = await server.app.inject({
    method: 'POST',
    url: `/rt/offers/${(other.json() as { id: number }).id}/accept?guide_id=${guideId}&meet_in_min=30`,
    headers,
  });
  assert.equal(take.statusCode, 403);
  await server.app.close();
});
