/**
 * The guide socket against floods and ended sessions: who may open it, message rates per socket and per
 * user, closing at once when the session or the account ends, the server's ping and the idle time-out.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { connect } from 'node:net';
import WebSocket from 'ws';
import type { ChannelOptions } from '../channel';
import { startHarness, type Actor, type Harness } from './harness';

/**
 * Starts a server with the given socket limits on a free port, so a test can shrink a rate or
 * time-out to something it can reach quickly.
 */
async function listening(socket: ChannelOptions = {}): Promise<{ h: Harness; port: number }> {
  const h = await startHarness({ socket });
  await h.server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = h.server.app.server.address();
  return { h, port: typeof address === 'object' && address ? address.port : 0 };
}

/**
 * `closed` settles with the code and the moment the client saw the close. `pings` is a function
 * because the counter keeps rising after the object is returned.
 */
interface Client {
  ws: WebSocket;
  closed: Promise<{ code: number; at: number }>;
  pings: () => number;
}

/** Opens the guide socket the way the browser app does, or rejects with the refused status. */
function open(port: number, actor: Actor): Promise<Client> {
  // The token travels as a second subprotocol because the browser's WebSocket constructor cannot
  // set an Authorization header.
  const ws = new WebSocket(`ws://127.0.0.1:${port}/ws/guide/${actor.guideId}`, ['rovana.v1', `bearer.${actor.token}`]);
  let pings = 0;
  ws.on('ping', () => pings++);
  const closed = new Promise<{ code: number; at: number }>((resolve) =>
    ws.on('close', (code) => resolve({ code, at: Date.now() })),
  );
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve({ ws, closed, pings: () => pings }));
    // A refused upgrade arrives as an ordinary HTTP response. Its status becomes the error text,
    // which is what lets a caller match on /403/.
    ws.once('unexpected-response', (_req, res) => reject(new Error(String(res.statusCode))));
    ws.once('error', reject);
  });
}

/**
 * Turns a close that does not come into a named failure instead of a hanging test. The timer is
 * not cancelled, but its late rejection has no effect once the race is settled.
 */
const within = <T>(p: Promise<T>, ms: number, what: string) =>
  Promise.race([p, new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`${what}: no close`)), ms))]);

test('only an approved guide opens the guide socket', async () => {
  const { h, port } = await listening();
  for (const email of ['pending@demo.rovana.test', 'incomplete@demo.rovana.test', 'unverified@demo.rovana.test']) {
    const actor = await h.signIn(email);
    // The upgrade itself must fail. A socket that opened first and was closed afterwards would
    // resolve `open` and fail this check.
    await assert.rejects(open(port, actor), /403/, email);
  }
  const approved = await open(port, await h.signIn('guide@demo.rovana.test'));
  approved.ws.close();
  await h.close();
});

test('a socket flooding past its rate is closed with the policy code, others carry on', async () => {
  // The socket limit of 5 lies far below the user limit of 100, so 50 pings trip the socket's own
  // counter. The one-minute window keeps the allowance from renewing during the test.
  const { h, port } = await listening({ socketMessages: 5, userMessages: 100, windowMs: 60_000 });
  const guide = await h.signIn('guide@demo.rovana.test');
  const vip = await h.signIn('vip@demo.rovana.test');
  const flooder = await open(port, guide);
  const calm = await open(port, vip);
  for (let i = 0; i < 50; i++) flooder.ws.send(JSON.stringify({ type: 'ping' }));
  assert.equal((await within(flooder.closed, 2000, 'flooder')).code, 1008);
  // The listener is in place before the ping goes out. This socket belongs to another account, so
  // the flood must not have used up its allowance.
  const pong = new Promise((resolve) => calm.ws.once('message', (m) => resolve(JSON.parse(String(m)).type)));
  calm.ws.send(JSON.stringify({ type: 'ping' }));
  assert.equal(await pong, 'pong');
  calm.ws.close();
  await h.close();
});

test("one user's sockets share a rate: spreading a flood over four sockets does not multiply it", async () => {
  // Four sockets send 5 pings each. That is half of what one socket may send, but 20 in total
  // against 12 for the user, so a close here has to come from the shared counter.
  const { h, port } = await listening({ socketMessages: 10, userMessages: 12, windowMs: 60_000 });
  const guide = await h.signIn('guide@demo.rovana.test');
  const sockets = await Promise.all([1, 2, 3, 4].map(() => open(port, guide)));
  for (const s of sockets) for (let i = 0; i < 5; i++) s.ws.send(JSON.stringify({ type: 'ping' }));
  // The first promise settles just when all four sockets close, which the test does not require.
  // After a second the empty list ends the wait, and the socket states below decide.
  const codes = await Promise.race([
    Promise.all(sockets.map((s) => s.closed)),
    new Promise<{ code: number }[]>((r) => setTimeout(() => r([]), 1000)),
  ]);
  // Anything but OPEN counts, including a socket whose closing handshake is still running;
  // awaiting `closed` below lets that one finish before its code is read.
  const closedByPolicy = sockets.filter((s) => s.ws.readyState !== WebSocket.OPEN).length;
  assert.ok(closedByPolicy >= 1, `no socket closed (${JSON.stringify(codes)})`);
  for (const s of sockets) if (s.ws.readyState !== WebSocket.OPEN) assert.equal((await s.closed).code, 1008);
  for (const s of sockets) s.ws.terminate();
  await h.close();
});

test('a socket closes at once when its session ends or its account is denied', async () => {
  // With a minute between pings, the heartbeat does not come round within the one second allowed
  // below, so the close must follow from the ended session itself.
  const { h, port } = await listening({ pingIntervalMs: 60_000 });
  const guide = await h.signIn('guide@demo.rovana.test');
  const me = await h.server.app.inject({ url: '/auth/me', headers: guide.headers });
  const userId = me.json().id as number;
  // Name, action and expected code: 4401 when the session ends, 4403 when the account is denied.
  // Denial comes last because it changes the account itself, while the first two end sessions that
  // the next sign-in replaces.
  const ends: [string, () => Promise<unknown>, number][] = [
    ['logout', () => h.server.app.inject({ method: 'POST', url: '/auth/logout', headers: guide.headers }), 4401],
    [
      'revoke',
      () => h.server.app.inject({ method: 'POST', url: `/dev/users/${userId}/revoke-sessions`, payload: {} }),
      4401,
    ],
    [
      'denial',
      () =>
        h.server.app.inject({ method: 'POST', url: '/dev/users/deny', payload: { email: 'guide@demo.rovana.test' } }),
      4403,
    ],
  ];
  for (const [what, end, code] of ends) {
    const actor = await h.signIn('guide@demo.rovana.test');
    // The logout entry reads `guide.headers` when it runs. Copying the fresh sign-in into the same
    // object makes it end the session that owns this socket; otherwise it would end the earlier
    // session and the socket would stay open.
    Object.assign(guide, actor);
    const client = await open(port, actor);
    await end();
    // No frame from the client: the server closes on its own.
    assert.equal((await within(client.closed, 1000, what)).code, code, what);
  }
  await h.close();
});

test('the server pings each socket, and cuts one that stays silent past the idle time-out', async () => {
  const { h, port } = await listening({ pingIntervalMs: 40, idleTimeoutMs: 200 });
  const guide = await h.signIn('guide@demo.rovana.test');
  // A client that answers pings (ws does so by itself) stays open.
  const live = await open(port, guide);
  // 400 ms is twice the idle time-out, so a socket still open afterwards was kept alive by its
  // pongs. About ten pings fit in that time; asking for three leaves room for slow timers.
  await new Promise((r) => setTimeout(r, 400));
  assert.ok(live.pings() >= 3, `${live.pings()} pings`);
  assert.equal(live.ws.readyState, WebSocket.OPEN);

  // A raw connection that completes the handshake and then says nothing is cut.
  const raw = connect(port, '127.0.0.1');
  raw.on('error', () => undefined);
  // Read (and ignore) what the server sends, so that its end of the connection is seen.
  raw.resume();
  const cut = new Promise<number>((resolve) => raw.on('close', () => resolve(Date.now())));
  await new Promise<void>((resolve) => raw.once('connect', () => resolve()));
  // The handshake is written by hand because a plain TCP socket does not answer pings, unlike the
  // `ws` client above.
  raw.write(
    [
      `GET /ws/guide/${guide.guideId} HTTP/1.1`,
      `Host: 127.0.0.1:${port}`,
      'Upgrade: websocket',
      'Connection: Upgrade',
      `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}`,
      'Sec-WebSocket-Version: 13',
      `Sec-WebSocket-Protocol: rovana.v1, bearer.${guide.token}`,
      '',
      '',
    ].join('\r\n'),
  );
  const started = Date.now();
  const at = await within(cut, 2000, 'silent socket');
  // The cut is due after roughly 200 ms. The limit of 1000 allows for a busy machine and still
  // ties the close to the idle time-out.
  assert.ok(at - started < 1000, `cut after ${at - started} ms`);
  live.ws.close();
  await h.close();
});
