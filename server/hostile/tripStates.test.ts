/**
 * The trip's transition table: every state a trip can be in × every action the guide can send, allowed or
 * refused, and a refused action changes nothing. Skipping a step (ending before the adventure began, a
 * review before completion, chat on an ended trip) is refused with a detail.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { fingerprint, startHarness, type Actor, type Harness } from './harness';

/**
 * The result is unknown because setup steps ignore it; the table test casts it where it reads the
 * status.
 */
type Step = (h: Harness, guide: Actor, tripId: number) => Promise<unknown>;

/**
 * Method, path and payload are fixed when the tables are built; harness, guide and trip come
 * later. This lets one step serve many trips.
 */
const guideCall =
  (method: 'POST', path: string, payload?: Record<string, unknown>): Step =>
  (h, guide, tripId) =>
    h.server.app.inject({ method, url: `/rt/trips/${tripId}${path}`, headers: guide.headers, payload });
/**
 * Plays the other party through a development route, without the guide's headers. The unused guide
 * parameter keeps the shape of `Step`, so both kinds mix freely in one list.
 */
const explorer =
  (path: string, payload: Record<string, unknown> = {}): Step =>
  (h, _guide, tripId) =>
    h.server.app.inject({ method: 'POST', url: `/dev/trips/${tripId}/explorer/${path}`, payload });

/**
 * The order of the keys is the order of the columns in EXPECTED, since the test walks this object
 * from top to bottom. A new action needs a new column at the same place in each row.
 */
const ACTIONS: Record<string, Step> = {
  depart: guideCall('POST', '/depart?departed_by=guide'),
  arrive: guideCall('POST', '/arrive?arrived_by=guide'),
  begin: guideCall('POST', '/begin-adventure?begun_by=guide'),
  end: guideCall('POST', '/end-adventure?ended_by=guide'),
  cancel: guideCall('POST', '/cancel?canceled_by=guide&reason=Weather'),
  review: guideCall('POST', '/review', { reviewer_role: 'guide', destination_rating: 4 }),
  message: guideCall('POST', '/messages', { body: 'On my way' }),
  position: guideCall('POST', '/position?role=guide&latitude=40.01&longitude=-105.27'),
};

/** How each state is reached from a freshly accepted trip, and the status the backend then reports. */
const STATES: Record<string, { steps: Step[]; status: string }> = {
  accepted: { steps: [], status: 'accepted' },
  enroute: { steps: [ACTIONS.depart], status: 'enroute' },
  arrived: { steps: [ACTIONS.depart, ACTIONS.arrive], status: 'enroute' },
  'guide begun': { steps: [ACTIONS.depart, ACTIONS.arrive, ACTIONS.begin], status: 'enroute' },
  adventure: { steps: [ACTIONS.depart, ACTIONS.arrive, ACTIONS.begin, explorer('begin')], status: 'adventure' },
  'explorer ending': {
    steps: [ACTIONS.depart, ACTIONS.arrive, ACTIONS.begin, explorer('begin'), explorer('end', { complete: false })],
    status: 'adventure',
  },
  completed: {
    steps: [ACTIONS.depart, ACTIONS.arrive, ACTIONS.begin, explorer('begin'), explorer('end')],
    status: 'completed',
  },
  canceled: { steps: [ACTIONS.cancel], status: 'canceled' },
  'explorer canceled': { steps: [ACTIONS.depart, explorer('cancel')], status: 'canceled' },
};

const ok = 200;
/**
 * 409 means that the request is well formed but does not fit the trip's present state.
 */
const no = 409;
// Columns follow ACTIONS: depart, arrive, begin, end, cancel, review, message, position.
const EXPECTED: Record<string, number[]> = {
  accepted: [ok, no, no, no, ok, no, ok, ok],
  enroute: [no, ok, no, no, ok, no, ok, ok],
  arrived: [no, ok, ok, no, ok, no, ok, ok],
  // One party alone has begun: the adventure has not started, so it cannot be ended.
  'guide begun': [no, ok, ok, no, ok, no, ok, ok],
  adventure: [no, ok, ok, ok, ok, no, ok, ok],
  'explorer ending': [no, ok, ok, ok, ok, no, ok, ok],
  completed: [no, no, no, no, no, ok, no, no],
  canceled: [no, no, no, no, no, no, no, no],
  'explorer canceled': [no, no, no, no, no, no, no, no],
};

async function tripIn(h: Harness, state: string): Promise<{ guide: Actor; tripId: number }> {
  // Starting from a reset keeps one case from affecting the next. The sign-in comes after it, so
  // each case works with a session made in the fresh data.
  h.server.reset();
  const guide = await h.signIn('guide@demo.rovana.test');
  const request = await h.server.app.inject({
    method: 'POST',
    url: `/dev/guides/${guide.guideId}/realtime-requests`,
    payload: {},
  });
  // The same id serves as request, offer and trip in the calls that follow.
  const tripId = request.json().id as number;
  // Departure in 5 minutes and meeting in 30 is a plan that can be kept; a departure after the
  // meeting time would be refused with 422.
  const accepted = await h.server.app.inject({
    method: 'POST',
    url: `/rt/offers/${tripId}/accept?guide_id=${guide.guideId}&meet_in_min=30&guide_depart_in_min=5`,
    headers: guide.headers,
  });
  assert.equal(accepted.statusCode, 200);
  // Run one by one, as each step needs the state left by the one before. Their answers are not
  // looked at here; the status check below notices a trip that ended up elsewhere.
  for (const step of STATES[state].steps) await step(h, guide, tripId);
  const record = await h.server.app.inject({ url: `/explore-now/${tripId}`, headers: guide.headers });
  // The status is coarser than the state: enroute, arrived and guide begun all report `enroute`.
  // EXPECTED is where their differences show.
  assert.equal(record.json().status, STATES[state].status, `reaching "${state}"`);
  return { guide, tripId };
}

test('every trip state × every guide action: allowed or refused, and a refusal changes nothing', async () => {
  const h = await startHarness();
  const seen: Record<string, number[]> = {};
  for (const state of Object.keys(STATES)) {
    for (const [action, run] of Object.entries(ACTIONS)) {
      // Rebuilt for each of the 72 combinations, 9 states by 8 actions, because an allowed action
      // would move the trip on and spoil the next column.
      const { guide, tripId } = await tripIn(h, state);
      // Taken after the setup, so a difference later can come from the tested action alone.
      const before = fingerprint(h.server);
      const res = (await run(h, guide, tripId)) as { statusCode: number; json(): { detail?: unknown } };
      (seen[state] ??= []).push(res.statusCode);
      if (res.statusCode >= 400) {
        assert.equal(typeof res.json().detail, 'string', `${state} × ${action}: a detail`);
        assert.equal(fingerprint(h.server), before, `${state} × ${action}: refused but changed data`);
      }
    }
  }
  // Compared once at the end, so a failure shows the whole matrix. The accepted row, for example,
  // must read 200, 409, 409, 409, 200, 409, 200, 200.
  assert.deepEqual(seen, EXPECTED);
  await h.close();
});

test('the adventure starts only when both parties have begun, in either order', async () => {
  const h = await startHarness();
  for (const order of [
    ['guide', 'explorer'],
    ['explorer', 'guide'],
  ]) {
    // Both parties may begin from `arrived`. The second round builds a new trip, since the first
    // one has already started its adventure.
    const { guide, tripId } = await tripIn(h, 'arrived');
    const statusAfter = [];
    for (const who of order) {
      await (who === 'guide' ? ACTIONS.begin : explorer('begin'))(h, guide, tripId);
      // Records the trip after each party, so index 0 is the state with one having begun and index
      // 1 with both.
      statusAfter.push((await h.server.app.inject({ url: `/explore-now/${tripId}`, headers: guide.headers })).json());
    }
    assert.equal(statusAfter[0].status, 'enroute', `${order[0]} alone`);
    // Accepts a missing field as well as null; what matters is that no start time is set yet.
    assert.equal(statusAfter[0].adventure_started_at ?? null, null);
    assert.equal(statusAfter[1].status, 'adventure');
    assert.ok(statusAfter[1].adventure_started_at);
  }
  await h.close();
});

test('a review is given once: the same rating again is answered alike, another one is refused', async () => {
  const h = await startHarness();
  const { guide, tripId } = await tripIn(h, 'completed');
  const rate = (stars: number) =>
    h.server.app.inject({
      method: 'POST',
      url: `/rt/trips/${tripId}/review`,
      headers: guide.headers,
      payload: { reviewer_role: 'guide', destination_rating: stars },
    });
  assert.equal((await rate(4)).statusCode, 200);
  // A client that lost the first answer can send the review again without an error.
  assert.equal((await rate(4)).statusCode, 200, 'a retry of the same review');
  const second = await rate(1);
  assert.equal(second.statusCode, 409);
  assert.match(second.json().detail, /already/);
  const stored = await h.server.app.inject({ url: `/dev/trips/${tripId}/reviews` });
  // One entry with the first rating: the retry added no second review, and the refused one did not
  // overwrite the 4.
  assert.deepEqual(
    stored.json().map((r: { destination_rating: number }) => r.destination_rating),
    [4],
  );
  await h.close();
});

test('plans that cannot be: a departure after the meeting time, a booking whose days have passed', async () => {
  const h = await startHarness();
  const guide = await h.signIn('guide@demo.rovana.test');
  const request = await h.server.app.inject({
    method: 'POST',
    url: `/dev/guides/${guide.guideId}/realtime-requests`,
    payload: {},
  });
  // Leaving in 40 minutes for a meeting in 10 contradicts itself, so the answer is 422 for the
  // input and not 409 for the state of the offer.
  const late = await h.server.app.inject({
    method: 'POST',
    url: `/rt/offers/${request.json().id}/accept?guide_id=${guide.guideId}&meet_in_min=10&guide_depart_in_min=40`,
    headers: guide.headers,
  });
  assert.equal(late.statusCode, 422);
  assert.equal(typeof late.json().detail, 'string');

  // Shifts the present moment by whole days of 86,400,000 ms and keeps the first ten characters of
  // the ISO text, the calendar date in UTC.
  const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
  // Thirty days ago is refused, while yesterday is still accepted, so the cut-off lies somewhere
  // between the two.
  for (const [when, expected] of [
    [day(-30), 409],
    [day(-1), 200],
    [day(5), 200],
  ] as const) {
    const booking = await h.server.app.inject({
      method: 'POST',
      url: `/dev/guides/${guide.guideId}/bookings`,
      payload: { scheduled_date: when },
    });
    // Creating the booking succeeds even for a past date; the date is judged when the guide
    // accepts it.
    assert.equal(booking.statusCode, 200, `booking on ${when}`);
    const accept = await h.server.app.inject({
      method: 'POST',
      url: `/bookings/${booking.json().id}/accept`,
      headers: guide.headers,
    });
    assert.equal(accept.statusCode, expected, `accepting a booking on ${when}`);
  }
  await h.close();
});
