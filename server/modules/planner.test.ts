/*
 * These tests drive the booking, calendar and listing routes through in-process requests, and
 * check the day helpers directly at the end. A test that needs the server starts its own on an
 * in-memory database, so bookings declined or cancelled in one do not affect another. They work on
 * seeded bookings, which they pick by property and not by id, so the seed must keep supplying one
 * of each kind. Two signed-in guides are available, the second serving to show that another
 * guide's data is refused.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buildServer } from '../app';
import { SEED_PASSWORD } from './seedAccounts';
import { addDays, daysBetween, dayKeyList, isDayKey } from './plannerRules';

type Server = Awaited<ReturnType<typeof buildServer>>;

/**
 * Builds a fresh server and signs in two guides on it. The caller has to close the server when its
 * test ends.
 */
async function start() {
  const server = await buildServer({ dbPath: ':memory:', dev: true });
  // Does the login and the guide id lookup in one step and also returns ready-made headers, so a
  // test can pass them straight to a request.
  const login = async (email: string) => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/auth/login',
      payload: { email, password: SEED_PASSWORD },
    });
    const token = res.json().access_token as string;
    const gid = (
      await server.app.inject({ url: '/users/me/guide-id', headers: { authorization: `Bearer ${token}` } })
    ).json().guide_id as number;
    return { token, guideId: gid, headers: { authorization: `Bearer ${token}` } };
  };
  return { server, guide: await login('guide@demo.rovana.test'), other: await login('vip@demo.rovana.test') };
}

/**
 * Fetches one status list and returns the parsed body without checking the status code. It suits
 * calls that should succeed; the refusal test makes its request directly to see the 403.
 */
async function list(server: Server, headers: Record<string, string>, guideId: number, status: string) {
  return (await server.app.inject({ url: `/bookings?guide_id=${guideId}&status=${status}`, headers })).json() as Record<
    string,
    unknown
  >[];
}

// Guards the seed data that the later tests rely on: a conflicting request, proposals from both
// sides, and an accepted trip whose last day has passed.
test('the demo guide has bookings in every list, with a conflict, an explorer counter and a passed end day', async () => {
  const { server, guide } = await start();
  const pending = await list(server, guide.headers, guide.guideId, 'pending-response');
  assert.ok(pending.some((b) => b.has_conflict === true));
  assert.ok(pending.some((b) => b.last_proposed_by === 'explorer'));
  assert.ok(pending.some((b) => b.last_proposed_by === 'guide'));
  const upcoming = await list(server, guide.headers, guide.guideId, 'accepted');
  const today = new Date().toISOString().slice(0, 10);
  // A booking without an end date lasts one day, so its start stands in for the end. Day keys
  // written YYYY-MM-DD sort as text in date order, which makes a plain < correct.
  assert.ok(upcoming.some((b) => String(b.scheduled_end_date ?? b.scheduled_date) < today));
  for (const s of ['completed', 'cancelled'])
    assert.ok((await list(server, guide.headers, guide.guideId, s)).length > 0, s);
  await server.app.close();
});

// The other guide is properly signed in, so the answers must be 403 for ownership and not a
// failure to authenticate.
test("only the booking's guide may read its lists or act on it", async () => {
  const { server, guide, other } = await start();
  const res = await server.app.inject({
    url: `/bookings?guide_id=${guide.guideId}&status=accepted`,
    headers: other.headers,
  });
  assert.equal(res.statusCode, 403);
  const [b] = await list(server, guide.headers, guide.guideId, 'pending-response');
  // Ownership is checked while the booking is loaded, ahead of its status and body. That is why an
  // empty payload, and 'complete' on a booking that is still pending, give 403 and not 422.
  for (const verb of ['accept', 'decline', 'complete']) {
    const r = await server.app.inject({
      method: 'POST',
      url: `/bookings/${b.id}/${verb}`,
      headers: other.headers,
      payload: {},
    });
    assert.equal(r.statusCode, 403, verb);
  }
  // The empty list would be a valid calendar, so only the ownership check can refuse this request.
  const cal = await server.app.inject({
    method: 'PUT',
    url: `/guides/${guide.guideId}/blocked-dates`,
    headers: other.headers,
    payload: { blocked_dates: [] },
  });
  assert.equal(cal.statusCode, 403);
  await server.app.close();
});

test('accept answers 409 on blocked days; decline adds its days to the global calendar', async () => {
  const { server, guide } = await start();
  const pending = await list(server, guide.headers, guide.guideId, 'pending-response');
  const conflict = pending.find((b) => b.has_conflict)!;
  // The conflict check comes before the update in the accept route, so the booking stays pending
  // after this 409.
  const r409 = await server.app.inject({
    method: 'POST',
    url: `/bookings/${conflict.id}/accept`,
    headers: guide.headers,
  });
  assert.equal(r409.statusCode, 409);
  // Takes a request with neither a conflict nor a proposal, so that nothing but the decline itself
  // is being tested.
  const plain = pending.find((b) => !b.has_conflict && !b.last_proposed_by)!;
  // Days 50 and 51 after the requested start. The assertion below expects them to be the last two
  // entries of the calendar, so they have to land behind the seeded days.
  const days = [addDays(String(plain.scheduled_date), 50), addDays(String(plain.scheduled_date), 51)];
  const d = await server.app.inject({
    method: 'POST',
    url: `/bookings/${plain.id}/decline`,
    headers: guide.headers,
    payload: { note: null, blocked_dates: days },
  });
  assert.equal(d.statusCode, 200);
  const cal = (
    await server.app.inject({ url: `/guides/${guide.guideId}/blocked-dates`, headers: guide.headers })
  ).json();
  assert.deepEqual(cal.blocked_dates.slice(-2), days);
  // A declined booking changes status, so it must be gone from the pending list.
  assert.ok(!(await list(server, guide.headers, guide.guideId, 'pending-response')).some((b) => b.id === plain.id));
  await server.app.close();
});

// One test walks through three actions, and for each a refused request comes before the accepted
// one. This also shows that a refusal leaves the booking usable, since the booking that could not
// be completed is cancelled afterwards.
test('propose, complete and cancel check their input', async () => {
  const { server, guide } = await start();
  const [b] = (await list(server, guide.headers, guide.guideId, 'pending-response')).filter((x) => !x.last_proposed_by);
  // The start of the proposal is missing. The test also checks that detail is a plain string and
  // not a structured error.
  const bad = await server.app.inject({
    method: 'POST',
    url: `/bookings/${b.id}/propose`,
    headers: guide.headers,
    payload: { proposed_by: 'guide' },
  });
  assert.equal(bad.statusCode, 422);
  assert.equal(typeof bad.json().detail, 'string');
  const good = await server.app.inject({
    method: 'POST',
    url: `/bookings/${b.id}/propose`,
    headers: guide.headers,
    payload: {
      proposed_start_at: '2027-05-03T00:00:00Z',
      proposed_end_at: '2027-05-05T00:00:00Z',
      proposed_by: 'guide',
    },
  });
  assert.equal(good.statusCode, 200);
  assert.equal(good.json().last_proposed_by, 'guide');

  const upcoming = await list(server, guide.headers, guide.guideId, 'accepted');
  const today = new Date().toISOString().slice(0, 10);
  // Chosen by its start day, so its last day is ahead as well and completing it must be refused.
  const future = upcoming.find((x) => String(x.scheduled_date) > today)!;
  const early = await server.app.inject({
    method: 'POST',
    url: `/bookings/${future.id}/complete`,
    headers: guide.headers,
  });
  assert.equal(early.statusCode, 400);
  assert.ok(early.json().detail);
  // Chosen by its last day, falling back to the start for a trip of one day, which is the same
  // rule the complete route applies.
  const past = upcoming.find((x) => String(x.scheduled_end_date ?? x.scheduled_date) < today)!;
  assert.equal(
    (await server.app.inject({ method: 'POST', url: `/bookings/${past.id}/complete`, headers: guide.headers }))
      .statusCode,
    200,
  );

  // The reason is left out altogether here, and the booking must remain accepted for the cancel
  // call that follows.
  const noReason = await server.app.inject({
    method: 'POST',
    url: `/bookings/${future.id}/cancel?canceled_by=guide`,
    headers: guide.headers,
  });
  assert.equal(noReason.statusCode, 422);
  // The reason travels in the query string, so its spaces are written as %20; the list read below
  // checks that it was stored decoded.
  const cancel = await server.app.inject({
    method: 'POST',
    url: `/bookings/${future.id}/cancel?canceled_by=guide&reason=Trail%20closed%20by%20rangers`,
    headers: guide.headers,
  });
  assert.equal(cancel.statusCode, 200);
  const cancelled = await list(server, guide.headers, guide.guideId, 'cancelled');
  assert.equal(cancelled.find((x) => x.id === future.id)?.canceled_reason, 'Trail closed by rangers');
  await server.app.close();
});

// Follows one photo and one listing through their life: upload, serving, creation with the photo's
// address, a price change, and the refusals along the way.
test('listings are created, patched with a typed price, and their photos stored and served back', async () => {
  const { server, guide, other } = await start();
  const boundary = 'XBOUNDARY';
  // A multipart body written by hand. The format needs \r\n line ends, an empty line between the
  // part's headers and its content, two hyphens before each boundary and two more after the last
  // one.
  const payload = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\nPNGDATA\r\n--${boundary}--\r\n`;
  const up = await server.app.inject({
    method: 'POST',
    url: '/adventure-trips/cover-photo',
    headers: { ...guide.headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  });
  assert.equal(up.statusCode, 200);
  const url = up.json().url as string;
  // inject takes a path, so the host is cut from the full address. No headers are sent, because
  // photos are served without a token.
  const served = await server.app.inject({ url: new URL(url).pathname });
  assert.equal(served.body, 'PNGDATA');
  assert.equal(served.headers['content-type'], 'image/png');
  // Just the declared type changes, while the file name still ends in .png. The refusal therefore
  // comes from the part's content type and not from the extension.
  const svg = payload.replace('image/png', 'image/svg+xml');
  const refused = await server.app.inject({
    method: 'POST',
    url: '/adventure-trips/cover-photo',
    headers: { ...guide.headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: svg,
  });
  assert.equal(refused.statusCode, 422);

  const created = await server.app.inject({
    method: 'POST',
    url: '/adventure-trips',
    headers: guide.headers,
    payload: {
      guide_id: guide.guideId,
      title: 'Moonlight Walk',
      description: 'd',
      location: 'Boulder, CO',
      price: 12.5,
      price_minor: 1250,
      currency: 'USD',
      difficulty: null,
      duration_minutes: 2160,
      cover_photo_url: url,
      photo_urls: [url],
    },
  });
  assert.equal(created.statusCode, 200);
  const trip = created.json();
  // The address is stored without its host and given back with it, so the round trip must end in
  // the same text that the upload returned.
  assert.equal(trip.cover_photo_url, url);
  // The price is sent as typed text, and the number 15 has to be read out of it.
  const patched = await server.app.inject({
    method: 'PATCH',
    url: `/adventure-trips/${trip.id}`,
    headers: guide.headers,
    payload: { price: '15 dollars', price_minor: 1500 },
  });
  assert.equal(patched.json().price, 15);
  const stranger = await server.app.inject({
    method: 'PATCH',
    url: `/adventure-trips/${trip.id}`,
    headers: other.headers,
    payload: { title: 'Mine now' },
  });
  assert.equal(stranger.statusCode, 403);
  const badPrice = await server.app.inject({
    method: 'PATCH',
    url: `/adventure-trips/${trip.id}`,
    headers: guide.headers,
    payload: { price: 'abc' },
  });
  assert.equal(badPrice.statusCode, 422);
  // One valid day next to one invalid entry: the whole list is refused, not just the bad entry.
  const cal = await server.app.inject({
    method: 'PUT',
    url: `/guides/${guide.guideId}/trip-availability/${trip.id}`,
    headers: guide.headers,
    payload: { dates: ['2027-01-02', 'nope'] },
  });
  assert.equal(cal.statusCode, 422);
  await server.app.close();
});

test('the explorer controls push a booking request and a counter-proposal', async () => {
  const { server, guide } = await start();
  const pushed: Record<string, unknown>[] = [];
  // The original function is kept and called from the replacement, so the test records messages
  // without switching off the normal push. Replacing it on ctx works because the routes look up
  // ctx.pushToGuide at the time of each call.
  const original = server.ctx.pushToGuide;
  server.ctx.pushToGuide = (id, message) => {
    pushed.push(message);
    original(id, message);
  };
  // No listing is named, so the route books the guide's first one. The seed must therefore give
  // this guide a listing.
  const res = await server.app.inject({
    method: 'POST',
    url: `/dev/guides/${guide.guideId}/bookings`,
    payload: { scheduled_date: '2027-03-01', party_size: 3 },
  });
  assert.equal(res.statusCode, 200);
  const booking = res.json();
  assert.equal(pushed[0]?.type, 'booking_request');
  // Only a start is sent. The counter-proposal is then stored with a null end.
  const counter = await server.app.inject({
    method: 'POST',
    url: `/dev/bookings/${booking.id}/counter-propose`,
    payload: { proposed_start_at: '2027-03-04T00:00:00Z' },
  });
  assert.equal(counter.json().last_proposed_by, 'explorer');
  const bad = await server.app.inject({
    method: 'POST',
    url: `/dev/guides/${guide.guideId}/bookings`,
    payload: { scheduled_date: 'soon' },
  });
  assert.equal(bad.statusCode, 422);
  // The console page has to contain the planner's own buttons, which shows that the module's panel
  // was added to it.
  const page = (await server.app.inject({ url: '/console' })).body;
  assert.match(page, /Send booking request/);
  assert.match(page, /Counter-propose dates/);
  await server.app.close();
});

test('day key rules', () => {
  // 2027 is not a leap year and 2028 is, so the same month and day is invalid in one and valid in
  // the other. A check of the pattern alone would accept both.
  assert.equal(isDayKey('2027-02-29'), false);
  assert.equal(isDayKey('2028-02-29'), true);
  // Both ends are included and the range runs across a year's end: 30 December to 2 January gives
  // four days.
  assert.deepEqual(daysBetween('2026-12-30', '2027-01-02'), ['2026-12-30', '2026-12-31', '2027-01-01', '2027-01-02']);
  // The repeated day is dropped and the rest keep the order they were sent in; the list is not
  // sorted.
  assert.deepEqual(dayKeyList(['2026-05-01', '2026-05-01', '2026-04-30'], 'x'), ['2026-05-01', '2026-04-30']);
});
