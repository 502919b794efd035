/*
 * Runs keyed writes against a complete in-memory server through injected HTTP requests and checks
 * when the route runs again and when a kept answer comes back. Each test calls setup for a fresh
 * database, a signed-in guide and an accepted trip, sends its calls in trip order, then counts
 * rows, because two equal answers alone would not prove a single write. Trip steps build on one
 * another, so the calls inside a test cannot be reordered.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { InjectOptions } from 'fastify';
import { buildServer } from './app';
import { SEED_PASSWORD } from './modules/seedAccounts';

/**
 * The clock is an object so that a test can move the server's time after it is built: buildServer
 * gets a function that reads now.ms afresh on every call. By default the time is read once and
 * then stands still until a test changes it.
 */
async function setup(now: { ms: number } = { ms: Date.now() }) {
  const server = await buildServer({ dbPath: ':memory:', dev: true, now: () => new Date(now.ms) });
  const { app } = server;
  const login = async (email: string) => {
    const res = await app.inject({ method: 'POST', url: '/auth/login', payload: { email, password: SEED_PASSWORD } });
    const token = res.json().access_token as string;
    const guideId = (
      await app.inject({ url: '/users/me/guide-id', headers: { authorization: `Bearer ${token}` } })
    ).json().guide_id as number;
    return { token, guideId, headers: { authorization: `Bearer ${token}` } };
  };
  const guide = await login('guide@demo.rovana.test');
  const request = (
    await app.inject({ method: 'POST', url: `/dev/guides/${guide.guideId}/realtime-requests`, payload: {} })
  ).json();
  // The offer has to be accepted before the trip routes are used. The request's id goes on as the
  // trip id, both in the /rt/trips URLs and as request_id in the counted tables.
  const accepted = await app.inject({
    method: 'POST',
    url: `/rt/offers/${request.id}/accept?guide_id=${guide.guideId}&meet_in_min=55&guide_depart_in_min=30&explorer_depart_in_min=30`,
    headers: guide.headers,
  });
  assert.equal(accepted.statusCode, 200);
  // The SQL must name its result n; under another alias the count would come back undefined.
  const count = (sql: string, ...args: unknown[]) => (server.ctx.db.prepare(sql).get(...args) as { n: number }).n;
  return { server, app, guide, login, tripId: request.id as number, count, now };
}

/**
 * Returns a copy, so the guide's shared headers stay without a key and can still be used for plain
 * calls.
 */
const keyed = (headers: Record<string, string>, key: string) => ({ ...headers, 'idempotency-key': key });

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Builds the upload body by hand. Each part opens with two dashes plus the boundary, and the
 * closing line adds two more at its end, so the boundary's own four dashes appear as six in the
 * body. The file is joined as a Buffer, because passing it through a string would damage its
 * bytes.
 */
function multipart(fields: Record<string, string>, file: Buffer) {
  const boundary = '----rovanaTestBoundary';
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields))
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  chunks.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="photo.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  return { payload: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

test('a repeated key never doubles a message, a photo, a review or a milestone', async () => {
  const s = await setup();
  const h = s.guide.headers;
  const t = s.tripId;
  // The replay header is what tells a kept answer from a route that merely answered the same way
  // twice. A refusal such as a 409 is kept and replayed too, so it would pass here; callers that
  // need a success check the returned status themselves.
  const twice = async (init: InjectOptions) => {
    const first = await s.app.inject(init);
    const again = await s.app.inject(init);
    assert.equal(again.statusCode, first.statusCode);
    assert.equal(again.body, first.body);
    assert.equal(again.headers['idempotent-replayed'], 'true');
    return first;
  };

  const message = await twice({
    method: 'POST',
    url: `/rt/trips/${t}/messages`,
    headers: keyed(h, 'k-msg'),
    payload: { body: 'At the gate', sender_role: 'guide' },
  });
  assert.ok(message.statusCode < 300);
  assert.equal(s.count('SELECT COUNT(*) AS n FROM rt_messages WHERE request_id = ?', t), 1);

  const form = multipart({ request_id: String(t) }, PNG);
  const photo = await twice({
    method: 'POST',
    url: '/photos/upload',
    headers: { ...keyed(h, 'k-photo'), 'content-type': form.type },
    payload: form.payload,
  });
  assert.equal(photo.statusCode, 201);
  assert.equal(s.count('SELECT COUNT(*) AS n FROM photos WHERE request_id = ?', t), 1);

  await twice({ method: 'POST', url: `/rt/trips/${t}/depart?departed_by=guide`, headers: keyed(h, 'k-dep') });
  const late = '2026-12-26T06:00:00.000Z';
  await twice({
    method: 'POST',
    url: `/rt/trips/${t}/arrive?arrived_by=guide&happened_at=${encodeURIComponent(late)}`,
    headers: keyed(h, 'k-arr'),
  });
  // Narrowed to the arrive milestone, so a report of another step on the same trip cannot change
  // the count.
  assert.equal(
    s.count("SELECT COUNT(*) AS n FROM rt_milestone_reports WHERE request_id = ? AND milestone = 'arrive'", t),
    1,
  );
  const arrivedAt = (
    s.server.ctx.db.prepare('SELECT guide_arrived_at FROM rt_requests WHERE id = ?').get(t) as {
      guide_arrived_at: string;
    }
  ).guide_arrived_at;
  // The explorer's app reads the backend's own time; the phone's time is only kept for the record.
  assert.notEqual(arrivedAt, late);

  // Without the key the same call is a new call (the depart, done once, now refuses).
  const repeatDepart = await s.app.inject({
    method: 'POST',
    url: `/rt/trips/${t}/depart?departed_by=guide`,
    headers: h,
  });
  assert.equal(repeatDepart.statusCode, 409);

  await twice({ method: 'POST', url: `/rt/trips/${t}/begin-adventure?begun_by=guide`, headers: keyed(h, 'k-begin') });
  await s.app.inject({ method: 'POST', url: `/dev/trips/${t}/explorer/begin` });
  await s.app.inject({ method: 'POST', url: `/dev/trips/${t}/explorer/end` });

  const review = await twice({
    method: 'POST',
    url: `/rt/trips/${t}/review`,
    headers: keyed(h, 'k-rev'),
    payload: { reviewer_role: 'guide', destination_rating: 4 },
  });
  assert.equal(review.statusCode, 200);
  // A second rating with a new key is a new call, which the trip refuses (a rating is given once); the
  // first key still replays the first answer.
  const second = await s.app.inject({
    method: 'POST',
    url: `/rt/trips/${t}/review`,
    headers: keyed(h, 'k-rev2'),
    payload: { reviewer_role: 'guide', destination_rating: 2 },
  });
  assert.equal(second.statusCode, 409);
  // The refusal above was stored under k-rev2 and left the k-rev entry alone, so this call gets
  // the rating of 4 back instead of a 409.
  const replay = await s.app.inject({
    method: 'POST',
    url: `/rt/trips/${t}/review`,
    headers: keyed(h, 'k-rev'),
    payload: { reviewer_role: 'guide', destination_rating: 4 },
  });
  assert.equal(replay.json().destination_rating, 4);
  assert.equal(s.count('SELECT COUNT(*) AS n FROM rt_reviews WHERE request_id = ?', t), 1);
  // One row is not proof enough: a refused second call that had overwritten the rating would also
  // leave one row, but with 2 in it.
  assert.equal(
    (
      s.server.ctx.db.prepare('SELECT destination_rating AS r FROM rt_reviews WHERE request_id = ?').get(t) as {
        r: number;
      }
    ).r,
    4,
  );
  await s.app.close();
});

test('a refusal is kept as the answer; a key is the caller’s own, for one call, for a day', async () => {
  const s = await setup();
  const h = s.guide.headers;
  const t = s.tripId;
  // Begin before arriving is refused; the refusal is the key's answer even once the guide has arrived.
  const begin = {
    method: 'POST' as const,
    url: `/rt/trips/${t}/begin-adventure?begun_by=guide`,
    headers: keyed(h, 'k1'),
  };
  assert.equal((await s.app.inject(begin)).statusCode, 409);
  await s.app.inject({ method: 'POST', url: `/rt/trips/${t}/arrive?arrived_by=guide`, headers: h });
  assert.equal((await s.app.inject(begin)).statusCode, 409);

  // The same key on another call is refused rather than answered with the wrong answer.
  const other = await s.app.inject({
    method: 'POST',
    url: `/rt/trips/${t}/messages`,
    headers: keyed(h, 'k1'),
    payload: { body: 'hi' },
  });
  // The entry for k1 holds the begin-adventure path, and this call's path ends in messages. Only
  // method and path are compared, so a changed query alone would not cause the 422.
  assert.equal(other.statusCode, 422);
  // No row shows that the mismatch was caught before the message route ran.
  assert.equal(s.count('SELECT COUNT(*) AS n FROM rt_messages WHERE request_id = ?', t), 0);

  // Another account's identical key is its own.
  const vip = await s.login('vip@demo.rovana.test');
  // Both accounts send the same key, but to paths that differ by guide id. If keys were not kept
  // per account, the second call would meet the first one's entry, get a 422 and carry no
  // guide_id.
  const toggle = (headers: Record<string, string>, guideId: number) =>
    s.app.inject({
      method: 'PATCH',
      url: `/guides/${guideId}/realtime-toggle`,
      headers: keyed(headers, 'shared'),
      payload: { realtime_online: false },
    });
  assert.equal((await toggle(h, s.guide.guideId)).json().guide_id, s.guide.guideId);
  assert.equal((await toggle(vip.headers, vip.guideId)).json().guide_id, vip.guideId);

  // After a day the key is forgotten.
  const msg = {
    method: 'POST' as const,
    url: `/rt/trips/${t}/messages`,
    headers: keyed(h, 'k-day'),
    payload: { body: 'a' },
  };
  await s.app.inject(msg);
  // Moves the clock 86,401,000 ms, one second past the lifetime. The purge deletes entries created
  // strictly before now minus 86,400,000 ms, so at exactly one day the key would still replay and
  // the count below would stay at 1.
  s.now.ms += 24 * 60 * 60 * 1000 + 1000;
  await s.app.inject(msg);
  assert.equal(s.count('SELECT COUNT(*) AS n FROM rt_messages WHERE request_id = ?', t), 2);

  // One character over the limit of 200. The headers come after the spread so that they replace
  // the valid key in msg.
  const bad = await s.app.inject({ ...msg, headers: keyed(h, 'x'.repeat(201)) });
  assert.equal(bad.statusCode, 400);
  await s.app.close();
});

test('two attempts at once with one key run the write once', async () => {
  const s = await setup();
  const msg = {
    method: 'POST' as const,
    url: `/rt/trips/${s.tripId}/messages`,
    headers: keyed(s.guide.headers, 'k-race'),
    payload: { body: 'twice at once' },
  };
  // Both calls are under way before either has an answer. The first to register its key makes the
  // other wait, and the waiter then finds the kept answer. Without that wait both could find
  // nothing stored and each insert a message. Which one wins is not fixed, so neither is checked
  // for the replay header.
  const [a, b] = await Promise.all([s.app.inject(msg), s.app.inject(msg)]);
  assert.equal(a.body, b.body);
  assert.equal(s.count('SELECT COUNT(*) AS n FROM rt_messages WHERE request_id = ?', s.tripId), 1);
  await s.app.close();
});

test('a milestone of a trip the explorer already ended is refused, and a wrong happened_at too', async () => {
  const s = await setup();
  const h = s.guide.headers;
  // Arriving needs a departure first; then a malformed phone time is the only fault left.
  await s.app.inject({ method: 'POST', url: `/rt/trips/${s.tripId}/depart?departed_by=guide`, headers: h });
  // Date.parse alone would take 12 as a date, so this 400 depends on a check for a full date, time
  // and zone.
  const bad = await s.app.inject({
    method: 'POST',
    url: `/rt/trips/${s.tripId}/arrive?arrived_by=guide&happened_at=12`,
    headers: h,
  });
  assert.equal(bad.statusCode, 400);
  await s.app.inject({ method: 'POST', url: `/dev/trips/${s.tripId}/explorer/cancel` });
  // The departure was already sent, so the refusal comes from the cancelled trip and not from a
  // skipped step.
  const late = await s.app.inject({
    method: 'POST',
    url: `/rt/trips/${s.tripId}/arrive?arrived_by=guide`,
    headers: keyed(h, 'k-late'),
  });
  assert.equal(late.statusCode, 409);
  await s.app.close();
});
