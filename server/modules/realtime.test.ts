/*
 * Runs the real-time routes end to end against a server built with an in-memory database, mostly
 * through injected HTTP calls and once over a real WebSocket. Each test builds its own server and
 * signs in first, because the guide id and bearer token from that step go into nearly every later
 * URL and header. The /dev routes play the explorer's side by creating a request, and the guide's
 * routes then list, accept or pass it. State lives in that one server, so the order of calls
 * within a test matters, and the server is closed at the end.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import WebSocket from 'ws';
import { buildServer } from '../app';
import { SEED_PASSWORD } from './seedAccounts';

type Server = Awaited<ReturnType<typeof buildServer>>;

/**
 * Logs in with the shared seed password, then asks the server for the guide id that belongs to the
 * token. The default account is the guide most tests act as; another email gives a second guide
 * for the refusal cases.
 */
async function signIn(server: Server, email = 'guide@demo.rovana.test') {
  const login = await server.app.inject({
    method: 'POST',
    url: '/auth/login',
    payload: { email, password: SEED_PASSWORD },
  });
  const token = login.json().access_token as string;
  const headers = { authorization: `Bearer ${token}` };
  // This call needs the headers built just above, since the guide id is looked up from the token
  // and not from the login answer.
  const guideId = (await server.app.inject({ url: '/users/me/guide-id', headers })).json().guide_id as number;
  return { token, headers, guideId };
}

/**
 * Every call gets an empty in-memory database that is seeded anew, so ids and trips made in one
 * test cannot reach another. The caller has to close the returned server's app.
 */
async function fresh() {
  const server = await buildServer({ dbPath: ':memory:', dev: true });
  return { server, ...(await signIn(server)) };
}

test('an explorer request is listed for the guide, accepted with the plan, and gone from the list', async () => {
  const { server, headers, guideId } = await fresh();
  const { app } = server;
  const created = await app.inject({
    method: 'POST',
    url: `/dev/guides/${guideId}/realtime-requests`,
    payload: { knows_activities: true, note: 'Hi' },
  });
  assert.equal(created.statusCode, 200);
  const request = created.json();
  assert.equal(request.status, 'pending');
  assert.equal(request.knows_activities, true);
  assert.deepEqual(request.offered_guide_ids, [guideId]);

  const listed = (await app.inject({ url: `/guides/${guideId}/requests`, headers })).json();
  assert.deepEqual(
    listed.map((r: { id: number }) => r.id),
    [request.id],
  );
  // The same offer must also show up through /explore-now, which finds it by the guide it is
  // offered to and the status.
  const pending = (
    await app.inject({ url: `/explore-now?current_offer_guide_id=${guideId}&status=pending`, headers })
  ).json();
  assert.equal(pending[0].id, request.id);

  // The whole plan travels in the query string and the JSON body stays empty. As both coordinates
  // are sent, the drive time is computed from the positions and not as 55 - 30 = 25 minutes.
  const accept = await app.inject({
    method: 'POST',
    url: `/rt/offers/${request.id}/accept?guide_id=${guideId}&meet_in_min=55&guide_depart_in_min=30&explorer_depart_in_min=30&guide_latitude=40.0176&guide_longitude=-105.2797`,
    headers: { ...headers, 'content-type': 'application/json' },
    payload: '{}',
  });
  assert.equal(accept.statusCode, 200);
  const trip = accept.json();
  assert.equal(trip.status, 'accepted');
  assert.equal(trip.meet_in_min, 55);
  assert.equal(trip.assigned_guide_id, guideId);
  assert.equal(typeof trip.accepted_at, 'string');
  assert.equal(typeof trip.guide_drive_min, 'number');

  // Accepting clears the offered guide and changes the status, and either change alone would take
  // the request off this list.
  assert.deepEqual((await app.inject({ url: `/guides/${guideId}/requests`, headers })).json(), []);
  // The second accept finds a status other than pending and is answered 409 before anything is
  // written.
  const again = await app.inject({
    method: 'POST',
    url: `/rt/offers/${request.id}/accept?guide_id=${guideId}`,
    headers,
  });
  assert.equal(again.statusCode, 409);
  assert.equal(again.json().error, 'This request is no longer available');
  // 7,200,000 ms is two hours, so a trip accepted a moment ago lies inside the window.
  const active = (
    await app.inject({
      url: `/explore-now?assigned_guide_id=${guideId}&status=accepted&since=${encodeURIComponent(new Date(Date.now() - 7_200_000).toISOString())}`,
      headers,
    })
  ).json();
  assert.deepEqual(
    active.map((r: { id: number }) => r.id),
    [request.id],
  );
  await app.close();
});

test('a pass records the note and takes the request off the guide’s list; a referral is offered to no one else', async () => {
  const { server, headers, guideId } = await fresh();
  const { app } = server;
  const request = (
    await app.inject({
      method: 'POST',
      url: `/dev/guides/${guideId}/realtime-requests`,
      payload: { is_referral: true },
    })
  ).json();
  // A referral shows no offered guides in its record, yet the row is still offered to this guide;
  // the decline below succeeds only because of that.
  assert.deepEqual(request.offered_guide_ids, []);
  // The profile has to be read before the decline. It is visible through the offer, and passing
  // clears the offered guide.
  const explorer = (await app.inject({ url: `/explorers/${request.explorer_id}`, headers })).json();
  assert.equal(explorer.referred_by_guide_id, guideId);
  // The note holds an ampersand, which would end the parameter early if it were not encoded.
  const decline = await app.inject({
    method: 'POST',
    url: `/rt/offers/${request.id}/decline?guide_id=${guideId}&note=${encodeURIComponent('Try 4PM & bring water')}`,
    headers,
  });
  assert.equal(decline.statusCode, 200);
  // The row outlives the pass, and the note is read back from the declines stored beside it.
  const stored = (await app.inject({ url: `/dev/rt/requests/${request.id}` })).json();
  assert.equal(stored.declines[0].note, 'Try 4PM & bring water');
  assert.deepEqual((await app.inject({ url: `/guides/${guideId}/requests`, headers })).json(), []);
  await app.close();
});

test('expired offers are not listed and cannot be accepted', async () => {
  const { server, headers, guideId } = await fresh();
  const { app } = server;
  // One minute in the past is enough: the row stays pending, but its expiry keeps it out of the
  // list and makes accept answer 409.
  const past = new Date(Date.now() - 60_000).toISOString();
  const request = (
    await app.inject({
      method: 'POST',
      url: `/dev/guides/${guideId}/realtime-requests`,
      payload: { offer_expires_at: past },
    })
  ).json();
  assert.deepEqual((await app.inject({ url: `/guides/${guideId}/requests`, headers })).json(), []);
  const accept = await app.inject({
    method: 'POST',
    url: `/rt/offers/${request.id}/accept?guide_id=${guideId}`,
    headers,
  });
  assert.equal(accept.statusCode, 409);
  await app.close();
});

test('the online switch is recorded with the position, only for the guide itself', async () => {
  const { server, headers, guideId } = await fresh();
  const { app } = server;
  const on = await app.inject({
    method: 'PATCH',
    url: `/guides/${guideId}/realtime-toggle`,
    headers,
    payload: { realtime_online: true, lat: 40.02, lon: -105.28 },
  });
  assert.equal(on.statusCode, 200);
  // Reads the guide's row back through the /dev route, so the test sees what was stored and not
  // just what the toggle answered.
  const row = (await app.inject({ url: `/dev/guides/${guideId}` })).json();
  assert.equal(row.realtime_online, true);
  assert.equal(row.latitude, 40.02);
  const other = await signIn(server, 'vip@demo.rovana.test');
  // The id in the path belongs to a real guide, but the headers are those of the first one, so the
  // mismatch alone causes the 403.
  const foreign = await app.inject({
    method: 'PATCH',
    url: `/guides/${other.guideId}/realtime-toggle`,
    headers,
    payload: { realtime_online: true },
  });
  assert.equal(foreign.statusCode, 403);
  await app.close();
});

test('trip history, activities and the drive-time stand-in', async () => {
  const { server, headers, guideId } = await fresh();
  const { app } = server;
  const completed = (
    await app.inject({ url: `/explore-now?assigned_guide_id=${guideId}&status=completed`, headers })
  ).json();
  const canceled = (
    await app.inject({ url: `/explore-now?assigned_guide_id=${guideId}&status=canceled`, headers })
  ).json();
  // These counts come straight from the seed: three completed trips and two canceled ones, of
  // which one was canceled after departure. Changing the seeded trips means changing them here.
  assert.equal(completed.length, 3);
  assert.equal(canceled.length, 2);
  assert.equal(canceled.filter((t: { departed_at: string | null }) => t.departed_at).length, 1);
  const activities = (await app.inject({ url: `/guides/${guideId}/activities`, headers })).json();
  // The route sorts by activity id and not by label, so this order follows the ids in the seeded
  // data.
  assert.deepEqual(
    activities.map((a: { label: string }) => a.label),
    ['Hiking', 'Rock Climbing', 'Trail Running'],
  );

  const dm = (
    await app.inject({
      url: '/maps/api/distancematrix/json?origins=40.0176%2C-105.2797&destinations=39.9986%2C-105.2817&mode=driving&key=k',
    })
  ).json();
  assert.equal(dm.status, 'OK');
  const seconds = dm.rows[0].elements[0].duration.value;
  // The two points lie about 2 km apart in a straight line, and the accepted range runs from one
  // minute to just under ten.
  assert.ok(seconds >= 60 && seconds < 600, `a short town drive, got ${seconds}`);
  // Without a key the refusal is reported in the JSON body's status field, which is what gets
  // checked here.
  const denied = (await app.inject({ url: '/maps/api/distancematrix/json?origins=1,2&destinations=3,4' })).json();
  assert.equal(denied.status, 'REQUEST_DENIED');
  await app.close();
});

/**
 * Each entry holds a name, a function that builds the call from the signed-in guide's id, and the
 * expected status. It is a function because that id is known only after sign-in.
 */
const badRequests: [
  string,
  (g: number) => { method: 'GET' | 'POST' | 'PATCH'; url: string; payload?: unknown },
  number,
][] = [
  ['toggle without a flag', (g) => ({ method: 'PATCH', url: `/guides/${g}/realtime-toggle`, payload: {} }), 422],
  [
    'toggle with a text position',
    (g) => ({
      method: 'PATCH',
      url: `/guides/${g}/realtime-toggle`,
      payload: { realtime_online: true, lat: 'x', lon: 1 },
    }),
    422,
  ],
  ['foreign request list', () => ({ method: 'GET', url: '/guides/999/requests' }), 403],
  ['list without a guide', () => ({ method: 'GET', url: '/explore-now?status=completed' }), 422],
  ['list with a bad status', (g) => ({ method: 'GET', url: `/explore-now?assigned_guide_id=${g}&status=x` }), 422],
  [
    'list with a bad since',
    (g) => ({ method: 'GET', url: `/explore-now?assigned_guide_id=${g}&since=yesterday` }),
    422,
  ],
  ['foreign trip list', () => ({ method: 'GET', url: '/explore-now?assigned_guide_id=2' }), 403],
  ['unknown explorer', () => ({ method: 'GET', url: '/explorers/999' }), 404],
  ['odd explorer id', () => ({ method: 'GET', url: '/explorers/..%2F1' }), 404],
  ['accept unknown offer', (g) => ({ method: 'POST', url: `/rt/offers/999/accept?guide_id=${g}` }), 404],
  ['accept for another guide', () => ({ method: 'POST', url: '/rt/offers/1/accept?guide_id=2' }), 403],
  [
    'accept with a text plan',
    (g) => ({ method: 'POST', url: `/rt/offers/1/accept?guide_id=${g}&meet_in_min=soon` }),
    422,
  ],
  ['decline without guide', () => ({ method: 'POST', url: '/rt/offers/1/decline' }), 422],
  [
    'control with a text party',
    (g) => ({ method: 'POST', url: `/dev/guides/${g}/realtime-requests`, payload: { party_size: 'many' } }),
    422,
  ],
  ['control for no guide', () => ({ method: 'POST', url: '/dev/guides/999/realtime-requests', payload: {} }), 404],
];

test('bad input gets a 4xx with a detail', async () => {
  // One server serves the whole table, since every call in it is expected to be refused and so to
  // leave no change for the next.
  const { server, headers, guideId } = await fresh();
  for (const [name, make, status] of badRequests) {
    const req = make(guideId);
    // The /dev calls go out without a token, which shows that those routes answer by their own
    // checks and not with 401.
    const res = await server.app.inject({ ...req, headers: req.url.startsWith('/dev') ? {} : headers } as never);
    assert.equal(res.statusCode, status, name);
    // The entry's name is the assertion message, so a failure tells which case broke.
    assert.equal(typeof res.json().detail, 'string', name);
  }
  const anonymous = await server.app.inject({ url: `/guides/${guideId}/requests` });
  assert.equal(anonymous.statusCode, 401);
  await server.app.close();
});

test('the channel pushes a new request to the guide and answers pings; another guide’s token is refused', async () => {
  const { server, token, guideId } = await fresh();
  // A WebSocket client needs a real listening socket. Port 0 lets the system pick a free one,
  // which is read back from the address below.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  // The token travels as a second subprotocol next to the protocol name, so the handshake needs no
  // authorization header.
  const ws = new WebSocket(`ws://127.0.0.1:${port}/ws/guide/${guideId}`, ['rovana.v1', `bearer.${token}`]);
  const frames: Record<string, unknown>[] = [];
  // The listener is attached before the socket opens, so no early frame is missed.
  ws.on('message', (d) => frames.push(JSON.parse(String(d))));
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  ws.send(JSON.stringify({ type: 'ping' }));
  await server.app.inject({ method: 'POST', url: `/dev/guides/${guideId}/realtime-requests`, payload: {} });
  // Polls every 20 ms for at most two seconds. On a timeout the comparison below fails and shows
  // which frames did arrive.
  const deadline = Date.now() + 2000;
  while (frames.length < 2 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
  // The pong and the push may arrive in either order, so the types are sorted first. A third frame
  // received by then would also fail the test.
  assert.deepEqual(frames.map((f) => f.type).sort(), ['pong', 'rt_new_request']);
  const pushed = frames.find((f) => f.type === 'rt_new_request')!;
  assert.equal(typeof pushed.request_id, 'number');
  assert.equal(pushed.is_referral, false);
  ws.close();

  const other = await signIn(server, 'vip@demo.rovana.test');
  // The token is valid but belongs to another guide than the one in the path.
  const refused = new WebSocket(`ws://127.0.0.1:${port}/ws/guide/${guideId}`, ['rovana.v1', `bearer.${other.token}`]);
  // Both events resolve the promise, so a connection that opens by mistake fails the assertion and
  // does not leave the test hanging.
  const outcome = await new Promise<string>((resolve) => {
    refused.once('open', () => resolve('open'));
    refused.once('error', () => resolve('refused'));
  });
  assert.equal(outcome, 'refused');
  await server.app.close();
});
