/*
 * Checks over HTTP what the trip history reads, on an in-memory server holding only the data it
 * starts with. Two guides sign in; the first reads her completed trips, their ratings and her
 * completed bookings, and the second serves to show that ratings stay closed to others. The test
 * creates no trips itself, so it depends on the seeded ones having milestones and on some being
 * rated and some not.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buildServer } from '../app';
import { SEED_PASSWORD } from './seedAccounts';

/**
 * The guide id is not taken from the login answer but asked for with the new token, so both calls
 * must succeed before a test can use the result.
 */
async function signIn(server: Awaited<ReturnType<typeof buildServer>>, email: string) {
  const res = await server.app.inject({
    method: 'POST',
    url: '/auth/login',
    payload: { email, password: SEED_PASSWORD },
  });
  const headers = { authorization: `Bearer ${res.json().access_token}` };
  const guideId = (await server.app.inject({ url: '/users/me/guide-id', headers })).json().guide_id as number;
  return { headers, guideId };
}

test('the history reads real milestones, its own ratings only, and completed bookings with their price', async () => {
  const server = await buildServer({ dbPath: ':memory:', dev: true });
  const { app } = server;
  const maya = await signIn(server, 'guide@demo.rovana.test');
  const other = await signIn(server, 'vip@demo.rovana.test');
  const trips = (
    await app.inject({ url: `/explore-now?assigned_guide_id=${maya.guideId}&status=completed`, headers: maya.headers })
  ).json() as Record<string, string>[];
  // Without this the loop below would pass on an empty list, and the rating checks need both a
  // rated and an unrated trip.
  assert.ok(trips.length >= 3);
  for (const t of trips) {
    // A missing time also fails here, since Date.parse then gives NaN and no comparison with NaN
    // is true.
    assert.ok(Date.parse(t.departed_at) < Date.parse(t.guide_arrived_at), 'arrival after departure');
    assert.ok(Date.parse(t.adventure_started_at) < Date.parse(t.completed_at), 'start before the end');
  }
  const ratings = await Promise.all(
    trips.map(async (t) => (await app.inject({ url: `/rt/trips/${t.id}/review`, headers: maya.headers })).json()),
  );
  assert.ok(ratings.some((r) => typeof r.destination_rating === 'number'));
  assert.ok(
    ratings.some((r) => r.destination_rating === null),
    'an unrated trip answers null',
  );
  // The same address separates the two refusals: signed in as another guide gives 403, no token at
  // all gives 401.
  assert.equal((await app.inject({ url: `/rt/trips/${trips[0].id}/review`, headers: other.headers })).statusCode, 403);
  assert.equal((await app.inject({ url: `/rt/trips/${trips[0].id}/review` })).statusCode, 401);

  const done = (
    await app.inject({ url: `/bookings?guide_id=${maya.guideId}&status=completed`, headers: maya.headers })
  ).json() as Record<string, unknown>[];
  // Keeps the price checks from passing on an empty list.
  assert.ok(done.length > 0);
  for (const b of done) {
    assert.equal(typeof b.price, 'number');
    assert.equal(typeof b.completed_at, 'string');
  }
  await app.close();
});
