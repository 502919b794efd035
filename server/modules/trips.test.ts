/*
 * Runs the live trip through the real routes, on a fresh in-memory server for each test. The trip
 * tests start from setup, which signs in two guides, creates a request, has the first guide accept
 * it and records what is pushed to that guide. They then play both parties, the guide through /rt
 * with a token and the explorer through /dev without one, and check the stored record, the pushes
 * and the refusals. One test looks at the Directions answer alone, and the last opens a real
 * WebSocket. Each test closes its own server at the end.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buildServer } from '../app';
import { decodePolyline } from '../../src/guide/home/realtime/polyline';
import { SEED_PASSWORD } from './seedAccounts';

type Server = Awaited<ReturnType<typeof buildServer>>;

/**
 * Returns an accepted trip assigned to guide, with other as a second signed-in guide who has no
 * part in it. The pushed array keeps filling while the test runs, so it should be read only after
 * the calls it is to show.
 */
async function setup() {
  const server = await buildServer({ dbPath: ':memory:', dev: true });
  const { app } = server;
  const login = async (email: string) => {
    const res = await app.inject({ method: 'POST', url: '/auth/login', payload: { email, password: SEED_PASSWORD } });
    const token = res.json().access_token as string;
    const id = (await app.inject({ url: '/users/me/guide-id', headers: { authorization: `Bearer ${token}` } })).json()
      .guide_id as number;
    return { token, guideId: id, headers: { authorization: `Bearer ${token}` } };
  };
  const guide = await login('guide@demo.rovana.test');
  const other = await login('vip@demo.rovana.test');
  const pushed: Record<string, unknown>[] = [];
  // The recorder wraps the original function and still calls it, so delivery works as before. It
  // has to be in place before the request is created, since rt_new_request is the first message
  // expected. Replacing the property on ctx is enough because tripCore's push looks it up at each
  // call.
  const push = server.ctx.pushToGuide;
  server.ctx.pushToGuide = (guideId, message) => {
    if (guideId === guide.guideId) pushed.push(message);
    push(guideId, message);
  };
  const request = (
    await app.inject({ method: 'POST', url: `/dev/guides/${guide.guideId}/realtime-requests`, payload: {} })
  ).json();
  const accepted = await app.inject({
    method: 'POST',
    url: `/rt/offers/${request.id}/accept?guide_id=${guide.guideId}&meet_in_min=55&guide_depart_in_min=30&explorer_depart_in_min=30`,
    headers: guide.headers,
  });
  // Checked here so that a failed accept shows up as such, and not as a puzzling 404 in a later
  // step.
  assert.equal(accepted.statusCode, 200);
  return { server, app, guide, other, tripId: request.id as number, pushed };
}

/**
 * The headers are optional because the explorer's /dev routes are called without a token. The cast
 * only satisfies the types of inject.
 */
const post = (s: { app: Server['app'] }, url: string, headers?: Record<string, string>, payload?: unknown) =>
  s.app.inject({ method: 'POST', url, headers, payload: payload as never });

test('the trip runs from departure to completion, each milestone pushed to the guide', async () => {
  const s = await setup();
  const { guide, tripId, pushed } = s;
  const h = guide.headers;
  assert.equal((await post(s, `/rt/trips/${tripId}/depart?departed_by=guide`, h)).statusCode, 200);
  // The guide's own position is not pushed back to the guide: the list expected below has a single
  // rt_location_update, the explorer's.
  assert.equal(
    (await post(s, `/rt/trips/${tripId}/position?role=guide&latitude=40.01&longitude=-105.27&eta_min=9`, h)).statusCode,
    200,
  );
  await post(s, `/dev/trips/${tripId}/explorer/position`, undefined, {
    latitude: 40.02,
    longitude: -105.26,
    eta_min: 7,
  });
  const where = (await s.app.inject({ url: `/rt/trips/${tripId}/position`, headers: h })).json();
  // Each party has its own position, so the explorer's, sent second, must not overwrite the
  // guide's.
  assert.deepEqual(where.explorer, { latitude: 40.02, longitude: -105.26, eta_min: 7 });
  assert.deepEqual(where.guide, { latitude: 40.01, longitude: -105.27, eta_min: 9 });

  await post(s, `/dev/trips/${tripId}/explorer/depart`);
  await post(s, `/dev/trips/${tripId}/explorer/arrive`);
  // Beginning before checking in is refused.
  assert.equal((await post(s, `/rt/trips/${tripId}/begin-adventure?begun_by=guide`, h)).statusCode, 409);
  await post(s, `/rt/trips/${tripId}/arrive?arrived_by=guide`, h);
  // The explorer begins first, so the guide's call that follows is the one that completes the pair
  // and moves the trip to adventure.
  await post(s, `/dev/trips/${tripId}/explorer/begin`);
  const begun = (await post(s, `/rt/trips/${tripId}/begin-adventure?begun_by=guide`, h)).json();
  assert.equal(begun.status, 'adventure');
  assert.ok(begun.adventure_started_at && begun.guide_begun_at && begun.explorer_begun_at);

  // Sent without a body, so complete defaults to true: one call both records the request to end
  // and completes the trip.
  await post(s, `/dev/trips/${tripId}/explorer/end`);
  const record = (await s.app.inject({ url: `/explore-now/${tripId}`, headers: h })).json();
  assert.equal(record.status, 'completed');
  assert.ok(record.explorer_end_requested_at);
  // The trip is completed by now, so this also shows that a review is accepted after the end.
  const review = await post(s, `/rt/trips/${tripId}/review`, h, { reviewer_role: 'guide', destination_rating: 4 });
  assert.equal(review.statusCode, 200);
  // The whole list is compared, so an extra, missing or misplaced message fails. Neither the begin
  // refused with 409 nor the review adds one. The two departures are the guide's and then the
  // explorer's.
  assert.deepEqual(
    pushed.map((m) => m.type),
    [
      'rt_new_request',
      'rt_trip_departed',
      'rt_location_update',
      'rt_trip_departed',
      'rt_party_arrived',
      'rt_party_arrived',
      'rt_adventure_begun',
      'rt_adventure_begun',
      'rt_adventure_ending',
      'rt_trip_completed',
    ],
  );
  // The last of the two begin messages is the guide's, and it is the one that must report the
  // adventure as started.
  const lastBegun = pushed.filter((m) => m.type === 'rt_adventure_begun').pop()!;
  assert.equal(lastBegun.begun_by, 'guide');
  assert.equal(lastBegun.adventure_started, true);
  assert.equal(pushed.find((m) => m.type === 'rt_trip_departed')!.departed_by, 'guide');
  await s.app.close();
});

test('only the assigned guide may act on or read the trip', async () => {
  const s = await setup();
  const h = s.other.headers;
  // Both calls are well formed, so the 403 comes from the assignment and not from the input.
  for (const url of [
    `/rt/trips/${s.tripId}/depart?departed_by=guide`,
    `/rt/trips/${s.tripId}/cancel?canceled_by=guide&reason=x`,
  ]) {
    const res = await post(s, url, h);
    assert.equal(res.statusCode, 403);
    assert.equal(typeof res.json().detail, 'string');
  }
  assert.equal((await s.app.inject({ url: `/explore-now/${s.tripId}`, headers: h })).statusCode, 403);
  assert.equal((await s.app.inject({ url: `/rt/trips/${s.tripId}/position`, headers: h })).statusCode, 403);
  // Without a token the answer is 401, not 403: who is asking is settled before whose trip it is.
  assert.equal((await s.app.inject({ url: `/explore-now/${s.tripId}` })).statusCode, 401);
  await s.app.close();
});

test('bad input answers a 4xx with a detail', async () => {
  const s = await setup();
  const h = s.guide.headers;
  // Each row is method, address, body and expected status. The trip stays accepted through all of
  // them, so no 409 can hide the error being tested. An id that is not a number answers 404 like
  // an unknown one, while a missing or wrong value elsewhere answers 422.
  const cases: [string, string, unknown, number][] = [
    ['POST', `/rt/trips/${s.tripId}/position?role=guide&latitude=abc&longitude=1`, undefined, 422],
    ['POST', `/rt/trips/${s.tripId}/position?role=guide&latitude=95&longitude=1`, undefined, 422],
    ['POST', `/rt/trips/${s.tripId}/position?role=explorer&latitude=40&longitude=-105`, undefined, 422],
    ['POST', `/rt/trips/${s.tripId}/depart`, undefined, 422],
    ['POST', `/rt/trips/${s.tripId}/review`, { reviewer_role: 'guide', destination_rating: 6 }, 422],
    ['POST', `/rt/trips/${s.tripId}/review`, { reviewer_role: 'guide', destination_rating: 'four' }, 422],
    ['POST', `/rt/trips/99999/depart?departed_by=guide`, undefined, 404],
    ['POST', `/rt/trips/abc/depart?departed_by=guide`, undefined, 404],
    ['GET', `/explore-now/999999`, undefined, 404],
  ];
  for (const [method, url, payload, status] of cases) {
    const res = await s.app.inject({ method: method as 'GET', url, headers: h, payload: payload as never });
    // The method and address serve as the failure message, since all the rows share this one
    // assertion.
    assert.equal(res.statusCode, status, `${method} ${url}`);
    assert.equal(typeof res.json().detail, 'string');
  }
  // A cancelled trip takes no more milestones.
  await post(
    s,
    `/rt/trips/${s.tripId}/cancel?canceled_by=guide&reason=${encodeURIComponent('Vehicle/Transportation Issues')}`,
    h,
  );
  // Canceled is not in ACTIVE, so mustBeActive refuses the arrival.
  assert.equal((await post(s, `/rt/trips/${s.tripId}/arrive?arrived_by=guide`, h)).statusCode, 409);
  const record = (await s.app.inject({ url: `/explore-now/${s.tripId}`, headers: h })).json();
  // The reason becomes a fixed code that tells who canceled, and the guide's own words are kept
  // apart in cancel_note.
  assert.equal(record.canceled_reason, 'guide_canceled');
  assert.equal(record.cancel_note, 'Vehicle/Transportation Issues');
  await s.app.close();
});

test('the explorer asking to end waits for the guide when the trip is to stay open', async () => {
  const s = await setup();
  // With complete false only explorer_end_requested_at is written. Nobody has begun, so the status
  // is still accepted and not adventure.
  await post(s, `/dev/trips/${s.tripId}/explorer/end`, undefined, { complete: false });
  assert.equal(
    (await s.app.inject({ url: `/explore-now/${s.tripId}`, headers: s.guide.headers })).json().status,
    'accepted',
  );
  // The guide's end completes the trip, even though the adventure never started.
  await post(s, `/rt/trips/${s.tripId}/end-adventure?ended_by=guide`, s.guide.headers);
  assert.equal(
    (await s.app.inject({ url: `/explore-now/${s.tripId}`, headers: s.guide.headers })).json().status,
    'completed',
  );
  await s.app.close();
});

test('the Directions stand-in answers a route whose polyline runs from origin to destination', async () => {
  // Started with dev off, so this shows that the Directions route does not depend on the /dev
  // part.
  const { app } = await buildServer({ dbPath: ':memory:', dev: false });
  const res = (
    await app.inject({
      url: '/maps/api/directions/json?origin=40.0176,-105.2797&destination=39.9986,-105.2817&mode=driving&key=k',
    })
  ).json();
  const points = decodePolyline(res.routes[0].overview_polyline.points);
  // The polyline format keeps five decimals, so these four-decimal coordinates come back exactly
  // and can be compared without a tolerance.
  assert.deepEqual(points[0], { latitude: 40.0176, longitude: -105.2797 });
  assert.deepEqual(points[points.length - 1], { latitude: 39.9986, longitude: -105.2817 });
  assert.match(res.routes[0].legs[0].distance.text, /mi$/);
  // This request carries no key, and the answer is an empty list of routes.
  const denied = (await app.inject({ url: '/maps/api/directions/json?origin=1,1&destination=2,2' })).json();
  assert.deepEqual(denied.routes, []);
  await app.close();
});

test("the guide's position frames on the channel are kept for the guide's own trip only", async () => {
  const s = await setup();
  // inject opens no socket, and a WebSocket client needs one. Port 0 lets the system pick a free
  // port, which is read back on the next line.
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  const port = (s.app.server.address() as { port: number }).port;
  const { default: WebSocket } = await import('ws');
  // The second argument is the list of WebSocket subprotocols; the token travels there as
  // "bearer." plus its value, not in an Authorization header.
  const ws = new WebSocket(`ws://127.0.0.1:${port}/ws/guide/${s.guide.guideId}`, [
    'rovana.v1',
    `bearer.${s.guide.token}`,
  ]);
  // Waits until the channel is open before sending. The error handler makes a refused connection
  // fail the test at once instead of leaving it waiting.
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  // Three frames that must leave no trace come first: text that is not JSON, a latitude that is
  // not a number, and a trip that does not exist. Frames on one socket arrive in order, so the
  // valid one sent last also proves that the channel survived the others.
  ws.send('not json');
  ws.send(JSON.stringify({ type: 'rt_location_update', request_id: s.tripId, latitude: 'north', longitude: -105 }));
  ws.send(
    JSON.stringify({ type: 'rt_location_update', request_id: 99999, latitude: 40.1, longitude: -105.1, eta_min: 3 }),
  );
  ws.send(
    JSON.stringify({
      type: 'rt_location_update',
      request_id: s.tripId,
      latitude: 40.02,
      longitude: -105.28,
      eta_min: 7,
    }),
  );
  // The test waits for no answer to a frame, so it asks for the stored position every 20 ms, for
  // up to two seconds. If none appears, guide stays null and the comparison below fails.
  let guide: { latitude: number; eta_min: number } | null = null;
  const deadline = Date.now() + 2000;
  while (!guide && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 20));
    guide = (await s.app.inject({ url: `/rt/trips/${s.tripId}/position`, headers: s.guide.headers })).json().guide;
  }
  // These are the values of the last frame; 40.1 or an ETA of 3 would mean that the frame for trip
  // 99999 had been stored here.
  assert.deepEqual(guide, { latitude: 40.02, longitude: -105.28, eta_min: 7 });
  // The client hangs up first, so no open channel is left when the server closes.
  ws.close();
  await s.app.close();
});
