/**
 * The rights table: every guide action by every kind of account. Only a verified, approved, not denied guide
 * acts, and only on what is theirs; a refused action changes nothing.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { fingerprint, startHarness, type Actor, type Harness } from './harness';

/**
 * The other guide is an approved account that does not own the records acted on; the denied one
 * was approved first and loses the right while signed in.
 */
type Role = 'approved' | 'unverified' | 'pending' | 'incomplete' | 'denied' | 'other guide' | 'anonymous';
/**
 * The position of a role here is its column in EXPECTED, so reordering or adding one means
 * changing each row there.
 */
const ROLES: Role[] = ['approved', 'unverified', 'pending', 'incomplete', 'denied', 'other guide', 'anonymous'];

interface World {
  h: Harness;
  /** The approved guide whose offer, booking and listing the actions touch. */
  owner: Actor;
  actor: Actor | null;
  role: Role;
  /**
   * Addressed to the actor's own guide id, except that the other guide and the anonymous caller
   * get the owner's offer.
   */
  offerId: number;
  /**
   * The booking and the listing are the owner's for every role, unlike the offer.
   */
  bookingId: number;
  listingId: number;
}

type Request = { method: 'GET' | 'POST' | 'PATCH' | 'PUT'; url: string; payload?: Record<string, unknown> };
/** Acting guide id: the actor's own (so that only the account's state can refuse), or the owner's for "other guide". */
const gid = (w: World) => (w.role === 'other guide' || !w.actor ? w.owner : w.actor).guideId;

/**
 * The names are the keys of EXPECTED. The payloads are well formed, as the 200s of the approved
 * column show, so a refusal does not come from the body. Publishing a listing and accepting the
 * agreement name no existing record or guide, which is why the other guide gets 200 for those two
 * and 403 for the rest.
 */
const ACTIONS: [string, (w: World) => Request][] = [
  [
    'go online',
    (w) => ({ method: 'PATCH', url: `/guides/${gid(w)}/realtime-toggle`, payload: { realtime_online: true } }),
  ],
  [
    'accept an offer',
    (w) => ({ method: 'POST', url: `/rt/offers/${w.offerId}/accept?guide_id=${gid(w)}&meet_in_min=30` }),
  ],
  ['decline an offer', (w) => ({ method: 'POST', url: `/rt/offers/${w.offerId}/decline?guide_id=${gid(w)}` })],
  ['accept a booking', (w) => ({ method: 'POST', url: `/bookings/${w.bookingId}/accept` })],
  [
    'propose other dates',
    (w) => ({
      method: 'POST',
      url: `/bookings/${w.bookingId}/propose`,
      payload: { proposed_start_at: '2030-05-01T09:00:00Z', proposed_by: 'guide' },
    }),
  ],
  ['decline a booking', (w) => ({ method: 'POST', url: `/bookings/${w.bookingId}/decline`, payload: {} })],
  [
    'publish a listing',
    (w) => ({ method: 'POST', url: '/adventure-trips', payload: { title: 'Dawn hike', price: 40 } }),
  ],
  [
    'edit a listing',
    (w) => ({ method: 'PATCH', url: `/adventure-trips/${w.listingId}`, payload: { title: 'Renamed' } }),
  ],
  [
    'block days',
    (w) => ({ method: 'PUT', url: `/guides/${gid(w)}/blocked-dates`, payload: { blocked_dates: ['2030-01-02'] } }),
  ],
  ['accept the agreement', () => ({ method: 'POST', url: '/guides/me/agree-terms' })],
];

// Rows follow ACTIONS, columns follow ROLES.
const EXPECTED: Record<string, number[]> = {
  'go online': [200, 403, 403, 403, 403, 403, 401],
  'accept an offer': [200, 403, 403, 403, 403, 403, 401],
  'decline an offer': [200, 403, 403, 403, 403, 403, 401],
  'accept a booking': [200, 403, 403, 403, 403, 403, 401],
  'propose other dates': [200, 403, 403, 403, 403, 403, 401],
  'decline a booking': [200, 403, 403, 403, 403, 403, 401],
  'publish a listing': [200, 403, 403, 403, 403, 200, 401],
  'edit a listing': [200, 403, 403, 403, 403, 403, 401],
  'block days': [200, 403, 403, 403, 403, 403, 401],
  'accept the agreement': [200, 403, 403, 403, 403, 200, 401],
};

/**
 * Anonymous is left out because it has no session; the type then demands an address for every
 * other role.
 */
const EMAILS: Record<Exclude<Role, 'anonymous'>, string> = {
  approved: 'guide@demo.rovana.test',
  unverified: 'unverified@demo.rovana.test',
  pending: 'pending@demo.rovana.test',
  incomplete: 'incomplete@demo.rovana.test',
  // Denied after it had been approved: the decision takes effect on a session that is already open.
  denied: 'newguide@demo.rovana.test',
  'other guide': 'vip@demo.rovana.test',
};

/**
 * Builds the backend, signs in owner and actor, then creates an offer and a booking through the
 * dev routes and takes the owner's first listing. The sign-ins come first because those routes are
 * addressed by guide id, which a sign-in returns.
 */
async function world(role: Role): Promise<World> {
  const h = await startHarness();
  const owner = await h.signIn('guide@demo.rovana.test');
  const actor = role === 'anonymous' ? null : role === 'approved' ? owner : await h.signIn(EMAILS[role]);
  if (role === 'denied')
    await h.server.app.inject({ method: 'POST', url: '/dev/users/deny', payload: { email: EMAILS.denied } });
  // With an offer of their own, a pending or denied guide is not refused for touching someone
  // else's. The other guide gets the owner's offer and, through gid, names the owner's id as well,
  // so the refusal there is about whose offer it is.
  const offerFor = actor && role !== 'other guide' ? actor.guideId : owner.guideId;
  const offer = await h.server.app.inject({
    method: 'POST',
    url: `/dev/guides/${offerFor}/realtime-requests`,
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
  return {
    h,
    owner,
    actor,
    role,
    offerId: offer.json().id,
    bookingId: booking.json().id,
    listingId: listings.json()[0].id,
  };
}

test('the rights table: role × action → status, and a refusal changes nothing', async () => {
  const seen: Record<string, number[]> = {};
  for (const [column, role] of ROLES.entries()) {
    for (const [action, make] of ACTIONS) {
      // A new world for each of the 7 × 10 = 70 cells, because a successful action changes the
      // records that the next one would act on.
      const w = await world(role);
      const before = fingerprint(w.h.server);
      const res = await w.h.server.app.inject({ ...make(w), headers: w.actor?.headers ?? {} });
      (seen[action] ??= [])[column] = res.statusCode;
      if (res.statusCode >= 400) {
        assert.equal(typeof res.json().detail, 'string', `${role} / ${action}: a detail`);
        assert.equal(fingerprint(w.h.server), before, `${role} / ${action}: refused but changed data`);
      }
      await w.h.close();
    }
  }
  assert.deepEqual(seen, EXPECTED);
});

test('offers: taken only by their guide, not after a pass, not expired; plan numbers are range-checked', async () => {
  const w = await world('approved');
  const { h, owner } = w;
  const call = (url: string, actor = owner) => h.server.app.inject({ method: 'POST', url, headers: actor.headers });
  const other = await h.signIn('vip@demo.rovana.test');
  // Each value is outside its range, such as a latitude of 91 where 90 is the limit. The refusal
  // leaves the offer open, as the decline that follows still succeeds.
  for (const bad of [
    'meet_in_min=-99999',
    'meet_in_min=1e9',
    'guide_depart_in_min=-1',
    'guide_latitude=91&guide_longitude=0',
  ])
    assert.equal((await call(`/rt/offers/${w.offerId}/accept?guide_id=${owner.guideId}&${bad}`)).statusCode, 422, bad);
  // A pass leaves the request open to no one here: neither the guide who passed nor another guide takes it.
  assert.equal((await call(`/rt/offers/${w.offerId}/decline?guide_id=${owner.guideId}`)).statusCode, 200);
  assert.equal(
    (await call(`/rt/offers/${w.offerId}/decline?guide_id=${owner.guideId}`)).statusCode,
    200,
    'a second tap',
  );
  // This guide acts under their own id, so the answer is 409 for a request no longer open; in the
  // table above the same account names the owner's id and gets 403.
  assert.equal((await call(`/rt/offers/${w.offerId}/accept?guide_id=${other.guideId}`, other)).statusCode, 409);
  assert.equal((await call(`/rt/offers/${w.offerId}/accept?guide_id=${owner.guideId}`)).statusCode, 409);
  const declines = h.server.ctx.db.prepare('SELECT guide_id FROM rt_declines WHERE request_id = ?').all(w.offerId);
  assert.deepEqual(declines, [{ guide_id: owner.guideId }], 'the pass is recorded once, in the name of its guide');

  const expiring = await h.server.app.inject({
    method: 'POST',
    url: `/dev/guides/${owner.guideId}/realtime-requests`,
    payload: { offer_expires_at: new Date(Date.now() + 60_000).toISOString() },
  });
  // The offer runs out after 60 seconds and the server's clock jumps 120, which puts the call a
  // minute past the end without waiting.
  h.advance(120_000);
  assert.equal((await call(`/rt/offers/${expiring.json().id}/accept?guide_id=${owner.guideId}`)).statusCode, 409);
  await h.close();
});

test('an expired booking request refuses accept and propose with a detail, and can still be declined', async () => {
  const w = await world('approved');
  const { h, owner } = w;
  // 25 hours outlast the booking request but not the session, since the calls below answer 409 and
  // 200, not 401.
  h.advance(25 * 3_600_000);
  const accept = await h.server.app.inject({
    method: 'POST',
    url: `/bookings/${w.bookingId}/accept`,
    headers: owner.headers,
  });
  assert.equal(accept.statusCode, 409);
  assert.match(accept.json().detail, /expired/);
  const propose = await h.server.app.inject({
    method: 'POST',
    url: `/bookings/${w.bookingId}/propose`,
    headers: owner.headers,
    payload: { proposed_start_at: '2030-05-01T09:00:00Z', proposed_by: 'guide' },
  });
  assert.equal(propose.statusCode, 409);
  const decline = await h.server.app.inject({
    method: 'POST',
    url: `/bookings/${w.bookingId}/decline`,
    headers: owner.headers,
    payload: {},
  });
  assert.equal(decline.statusCode, 200);
  await h.close();
});
