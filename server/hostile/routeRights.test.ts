/**
 * Rights rows generated from the route table itself: every registered route has a declared right, and each
 * is enforced for every kind of caller that lacks it. A route added without a right, or taken out of the
 * rights list, fails here by name.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { GUIDE_ACTIONS, PUBLIC_ROUTES, SESSION_ROUTES } from '../rights';
import { fingerprint, startHarness, type Actor, type Harness } from './harness';

/**
 * Any address that is not loopback would do; this one is from a range reserved for documentation.
 */
const OUTSIDER = '203.0.113.9';

/** Fills a route's parameters with ids of the owner's records, so that only the caller's rights can refuse. */
function pathOf(url: string, ids: Record<string, number>): string {
  // Names with no id become 1: with a bookingId of 7, /bookings/:bookingId/accept becomes
  // /bookings/7/accept, and with an empty map it becomes /bookings/1/accept.
  return url.replace(/:([A-Za-z]+)/g, (_m, name: string) => String(ids[name] ?? 1));
}

/**
 * The keys must match the parameter names in the route patterns, since pathOf looks them up by
 * name and quietly falls back to 1 for one it does not find.
 */
async function ownerIds(h: Harness, owner: Actor): Promise<Record<string, number>> {
  const offer = await h.server.app.inject({
    method: 'POST',
    url: `/dev/guides/${owner.guideId}/realtime-requests`,
    payload: {},
  });
  const booking = await h.server.app.inject({
    method: 'POST',
    url: `/dev/guides/${owner.guideId}/bookings`,
    payload: {},
  });
  const listings = await h.server.app.inject({
    url: `/adventure-trips?guide_id=${owner.guideId}`,
    headers: owner.headers,
  });
  // Offer and trip ids are the same, because an offer becomes a trip in place when it is accepted.
  return {
    guideId: owner.guideId,
    offerId: offer.json().id,
    tripId: offer.json().id,
    explorerId: offer.json().explorer_id ?? 1,
    bookingId: booking.json().id,
    listingId: listings.json()[0].id,
    notificationId: 1,
    avatarId: 1,
    photoId: 1,
    userId: 1,
  };
}

test('every route has a declared right, and every entry of the rights lists is a route', async () => {
  const h = await startHarness();
  // Waits until the app has finished loading its plugins, so that the route list is complete when
  // it is read.
  await h.server.app.ready();
  const undeclared = h.server.routes.filter((r) => r.right === null).map((r) => `${r.method} ${r.url}`);
  assert.deepEqual(
    undeclared,
    [],
    'declare these in server/rights.ts (or with { config: { right } } where they are registered)',
  );
  const registered = new Set(h.server.routes.map((r) => `${r.method} ${r.url}`));
  // The opposite check to the one above: a key whose route was renamed or removed would otherwise
  // stay in the lists unnoticed.
  const stale = [...GUIDE_ACTIONS, ...SESSION_ROUTES, ...PUBLIC_ROUTES].filter((k) => !registered.has(k));
  assert.deepEqual(stale, [], 'rights listed for routes that do not exist');
  // At least, not exactly, because a route can also declare the guide right where it is
  // registered, without an entry in the list.
  assert.ok(h.server.routes.filter((r) => r.right === 'guide').length >= GUIDE_ACTIONS.length);
  await h.close();
});

test('generated rows: each guarded route refuses every caller without its right, and changes nothing', async () => {
  // One backend serves all rows, which works because the fingerprint check after every call stops
  // the test at the first change.
  const h = await startHarness();
  const owner = await h.signIn('guide@demo.rovana.test');
  const ids = await ownerIds(h, owner);
  // Denied after approval: the decision holds against a session that was already open.
  const denied = await h.signIn('newguide@demo.rovana.test');
  await h.server.app.inject({
    method: 'POST',
    url: '/dev/users/deny',
    payload: { email: 'newguide@demo.rovana.test' },
  });
  // 401 stands for no valid session and 403 for a session whose account lacks the guide right; the
  // number also decides below which callers are tried on session routes.
  const callers: [string, Record<string, string>, number][] = [
    ['anonymous', {}, 401],
    ['bad token', { authorization: 'Bearer not-a-session' }, 401],
    ['unverified', (await h.signIn('unverified@demo.rovana.test')).headers, 403],
    ['incomplete', (await h.signIn('incomplete@demo.rovana.test')).headers, 403],
    ['pending', (await h.signIn('pending@demo.rovana.test')).headers, 403],
    ['denied', denied.headers, 403],
  ];
  const rows: string[] = [];
  for (const route of h.server.routes) {
    if (route.right !== 'guide' && route.right !== 'session') continue;
    for (const [who, headers, expected] of callers) {
      // A live session is all a session route asks; only callers without one are refused there.
      if (route.right === 'session' && expected !== 401) continue;
      const before = fingerprint(h.server);
      // The body is an empty object even where fields are required, so the right has to be checked
      // before the body: such a route must answer 401 or 403 here, not 422.
      const res = await h.server.app.inject({
        method: route.method as 'GET',
        url: pathOf(route.url, ids),
        headers,
        payload: route.method === 'GET' ? undefined : {},
      });
      // Wrong statuses are gathered so that one run names every such route, while changed data
      // fails at once.
      if (res.statusCode !== expected) rows.push(`${route.method} ${route.url} as ${who}: ${res.statusCode}`);
      else assert.equal(typeof res.json().detail, 'string', `${route.method} ${route.url} as ${who}: a detail`);
      assert.equal(fingerprint(h.server), before, `${route.method} ${route.url} as ${who} changed data`);
    }
  }
  assert.deepEqual(rows, [], 'routes that let a caller through without the right');
  await h.close();
});

test('generated rows: the control API and the console answer only on loopback', async () => {
  const h = await startHarness();
  const rows: string[] = [];
  for (const route of h.server.routes.filter((r) => r.right === 'dev')) {
    const res = await h.server.app.inject({
      method: route.method as 'GET',
      url: pathOf(route.url, {}),
      payload: route.method === 'GET' ? undefined : {},
      remoteAddress: OUTSIDER,
    });
    // 404 rather than 403, so the answer does not tell an outside caller that the route exists.
    if (res.statusCode !== 404) rows.push(`${route.method} ${route.url}: ${res.statusCode}`);
  }
  assert.deepEqual(rows, []);
  await h.close();
});

test('an explorer profile is read only by an approved guide with an offer or trip with that explorer', async () => {
  const h = await startHarness();
  const owner = await h.signIn('guide@demo.rovana.test');
  const ids = await ownerIds(h, owner);
  const read = (headers: Record<string, string>) =>
    h.server.app.inject({ url: `/explorers/${ids.explorerId}`, headers });
  assert.equal((await read(owner.headers)).statusCode, 200, 'the guide the explorer asked');
  // 404 and 403 come from two different checks: an approved guide passes the rights check but has
  // no offer or trip with this explorer, while a pending one is stopped before that.
  assert.equal((await read((await h.signIn('vip@demo.rovana.test')).headers)).statusCode, 404, 'another guide');
  assert.equal((await read((await h.signIn('pending@demo.rovana.test')).headers)).statusCode, 403, 'not approved');
  assert.equal((await read({})).statusCode, 401);
  await h.close();
});
