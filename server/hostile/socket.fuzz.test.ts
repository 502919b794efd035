/**
 * The guide socket under seeded random traffic: messages of every known type with fields of any shape,
 * unknown types, non-objects and binary frames. The server never throws, closes only with a defined code,
 * keeps serving, and stores a guide position only for that guide's own active trip and only in range.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fc from 'fast-check';
import WebSocket from 'ws';
import { startHarness } from './harness';
import { seeded } from './seed';

/**
 * The weights add up to 13, so 6 in 13 values are numbers near the valid ranges. 91 and -181 lie
 * just outside latitude and longitude.
 */
const anyValue = fc.oneof(
  // Mostly near the edges of the valid ranges, where a missing check shows.
  { weight: 4, arbitrary: fc.double({ min: -200, max: 200, noNaN: true }) },
  { weight: 2, arbitrary: fc.integer({ min: -2000, max: 2000 }) },
  fc.integer(),
  fc.double(),
  fc.constantFrom(91, -181, 1e308, -0, Number.MAX_SAFE_INTEGER),
  fc.string({ maxLength: 20 }),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.integer(), { maxLength: 3 }),
);
/**
 * Only `type` is required in the first record, so its other fields may be missing, while the
 * second always carries a full position. The last two arms are already text and are sent as they
 * stand, so some are not JSON at all.
 */
const message = fc.oneof(
  fc.record(
    {
      type: fc.constantFrom(
        'rt_location_update',
        'rt_location_update',
        'ping',
        'pong',
        'rt_new_request',
        '__proto__',
        'constructor',
        '',
      ),
      // Mostly this guide's trip (filled in when sent), so that positions reach the checks that guard it.
      request_id: fc.oneof({ weight: 3, arbitrary: fc.constant('THE_TRIP') }, { weight: 1, arbitrary: anyValue }),
      latitude: anyValue,
      longitude: anyValue,
      eta_min: anyValue,
    },
    { requiredKeys: ['type'] },
  ),
  fc.record({
    type: fc.constant('rt_location_update'),
    request_id: fc.constant('THE_TRIP'),
    latitude: anyValue,
    longitude: anyValue,
    eta_min: anyValue,
  }),
  fc.jsonValue().map((v) => JSON.stringify(v)),
  fc.string({ maxLength: 50 }),
);
const frame = fc.oneof(
  message.map((m) => ({ data: typeof m === 'string' ? m : JSON.stringify(m), binary: false })),
  fc.uint8Array({ maxLength: 64 }).map((b) => ({ data: Buffer.from(b), binary: true })),
);

test('random frames on the guide socket: no throw, defined close codes, positions only where they belong', async () => {
  // 150 runs of at most 25 frames and a ping make 3,900 messages from one guide, so limits of
  // 10,000 do not cut the traffic short at the default run count.
  const h = await startHarness({ socket: { socketMessages: 10_000, userMessages: 10_000 } });
  await h.server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = h.server.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const guide = await h.signIn('guide@demo.rovana.test');
  const request = await h.server.app.inject({
    method: 'POST',
    url: `/dev/guides/${guide.guideId}/realtime-requests`,
    payload: {},
  });
  const tripId = request.json().id as number;
  // Accepting comes before any frame, because a position is stored only for an active trip of this
  // guide.
  await h.server.app.inject({
    method: 'POST',
    url: `/rt/offers/${tripId}/accept?guide_id=${guide.guideId}`,
    headers: guide.headers,
  });
  const thrown: unknown[] = [];
  const onError = (e: unknown) => thrown.push(e);
  // An error thrown inside a socket handler reaches no promise awaited here, so it has to be
  // collected at the process level.
  process.on('uncaughtException', onError);

  const property = fc.asyncProperty(fc.array(frame, { minLength: 1, maxLength: 25 }), async (frames) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/ws/guide/${guide.guideId}`, [
      'rovana.v1',
      `bearer.${guide.token}`,
    ]);
    // Attached before the connection opens, so that a close at any later moment is seen.
    const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
    ws.on('error', () => undefined);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('unexpected-response', () => reject(new Error('refused')));
    });
    // The quotes are replaced along with the marker, so the id arrives as a number: "THE_TRIP"
    // becomes 7 for trip 7.
    for (const f of frames)
      ws.send(typeof f.data === 'string' ? f.data.replace('"THE_TRIP"', String(tripId)) : f.data, { binary: f.binary });
    // A ping answered means every frame before it was handled.
    const answered = new Promise<void>((resolve) => ws.on('message', (m) => String(m).includes('"pong"') && resolve()));
    ws.send(JSON.stringify({ type: 'ping' }));
    const outcome = await Promise.race([answered.then(() => 'open' as const), closed]);
    // A connection dropped without a close frame is reported as 1006, which is not in the list and
    // so fails.
    if (outcome !== 'open') assert.ok([1000, 1002, 1007, 1008, 1009, 4401, 4403].includes(outcome), `close ${outcome}`);
    // Ends the connection at once, without waiting for a closing handshake, so the next run starts
    // with its own socket.
    ws.terminate();
    assert.deepEqual(thrown, []);
    const trip = h.server.ctx.db
      .prepare('SELECT guide_lat, guide_lon, guide_eta_min FROM rt_requests WHERE id = ?')
      .get(tripId) as { guide_lat: number | null; guide_lon: number | null; guide_eta_min: number | null };
    // Null means that no position has been stored yet, which is a valid outcome when each update
    // so far was refused.
    if (trip.guide_lat !== null) assert.ok(Math.abs(trip.guide_lat) <= 90 && Math.abs(trip.guide_lon!) <= 180);
    // The upper bound is one day, 1,440 minutes.
    if (trip.guide_eta_min !== null) assert.ok(trip.guide_eta_min >= 0 && trip.guide_eta_min <= 24 * 60);
    // Looks for a position on any request that was never accepted, which no frame may cause
    // whatever id it carries.
    const others = h.server.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM rt_requests WHERE id <> ? AND guide_lat IS NOT NULL AND accepted_at IS NULL')
      .get(tripId) as { n: number };
    assert.equal(others.n, 0, 'a position landed on a request that is not this guide’s trip');
  });
  await seeded(property, 150, 'socket frames');
  process.off('uncaughtException', onError);
  // The HTTP side must still answer, and the guide's token must have outlived all the closed
  // sockets.
  assert.equal((await h.server.app.inject({ url: '/auth/me', headers: guide.headers })).statusCode, 200);
  await h.close();
});
