/*
 * Drives the full server through in-process `app.inject` requests, so routes, modules and the
 * SQLite store are exercised together without opening a port. Every test builds its own server on
 * a ':memory:' database and closes it at the end, so no rows pass from one test to the next.
 * `newGuide` supplies a verified, signed-in guide and `multipart` the form bodies for uploads.
 * Inside a test the order of calls matters: a profile must be stored before a setup intent is
 * granted, and a card confirmed before its payment method can be saved.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { InjectOptions } from 'fastify';
import { buildServer } from '../app';
import { tokenHash } from '../passwords';
import { SEED_PASSWORD } from './seedAccounts';

/**
 * Derived from what `buildServer` resolves to, so the helper's parameter follows the server's real
 * type.
 */
type App = Awaited<ReturnType<typeof buildServer>>['app'];

/**
 * Must satisfy the policy behind signup, or `newGuide` fails at its first assertion. The "@" is
 * one of the accepted special characters, @$!%*?&.
 */
const PASSWORD = 'Summit@Trail9';

/**
 * Takes a guide through signup, verification and login, then uses the token to ask for the guide
 * id. The default address serves one guide per server; a test that needs a second guide passes
 * another address.
 */
async function newGuide(app: App, email = 'fresh@example.test') {
  const signup = await app.inject({
    method: 'POST',
    url: '/auth/signup',
    payload: { email, password: PASSWORD, role: 'guide' },
  });
  assert.equal(signup.statusCode, 200);
  assert.equal(signup.json().is_verified, false);
  // Takes the place of opening the mailed link: signup has just answered `is_verified: false`, and
  // the login follows this call.
  await app.inject({ method: 'POST', url: '/dev/users/verify', payload: { email }, remoteAddress: '127.0.0.1' });
  const login = await app.inject({
    method: 'POST',
    url: '/auth/login',
    payload: { email, password: PASSWORD, role: 'guide' },
  });
  const token = login.json().access_token as string;
  const headers = { authorization: `Bearer ${token}` };
  // The guide id is looked up with the token, because the activities route compares the id in its
  // path with that of the caller.
  const guideId = (await app.inject({ url: '/users/me/guide-id', headers })).json().guide_id as number;
  return { token, headers, guideId };
}

/**
 * Builds a multipart body by hand: each part is a delimiter line, its headers, a blank line, the
 * content and a CRLF. Parts keep the order of the array, which the `part_order` assertion depends
 * on.
 */
function multipart(
  parts: { name: string; value?: string; file?: { bytes: Buffer; filename: string; type: string } }[],
) {
  // The header names the boundary as it stands here, while each delimiter in the body puts two
  // more dashes in front. The text must not occur inside a part's content, or the part would end
  // early.
  const boundary = '----rovanaTestBoundary';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    if (p.file) {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"; filename="${p.file.filename}"\r\nContent-Type: ${p.file.type}\r\n\r\n`,
        ),
      );
      // File bytes go in as a Buffer of their own. Put through a string, a byte such as 0xff would
      // be re-encoded as UTF-8 and arrive changed.
      chunks.push(p.file.bytes, Buffer.from('\r\n'));
    } else {
      chunks.push(
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"\r\n\r\n${p.value}\r\n`),
      );
    }
  }
  // The two trailing dashes mark the end of the form; without them a parser would still be waiting
  // for another part.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * A body that passes each check of the profile update: +1 with ten digits, a base64 image address,
 * and an empty `license_url`, which counts as valid text.
 */
const profile = {
  role: 'guide',
  first_name: 'Jo',
  last_name: 'Reyes',
  phone: '+15558675309',
  bio: 'Canyon hikes',
  avatar_url: 'data:image/jpeg;base64,/9j/4AAQ',
  license_url: '',
  background_check_agreed: true,
  location: 'Denver, CO',
  zip_code: '80202',
  accept_lower_tier_offers: false,
  vip_pending: true,
};

// 'Abcdefg1#' has upper case, lower case and a digit, but "#" is outside the accepted set, so the
// special character is what the policy names.
test('signup refuses a weak password with a detail, with the same policy as the app', async () => {
  const { app } = await buildServer({ dbPath: ':memory:', dev: true });
  const res = await app.inject({
    method: 'POST',
    url: '/auth/signup',
    payload: { email: 'w@example.test', password: 'Abcdefg1#', role: 'guide' },
  });
  assert.equal(res.statusCode, 422);
  assert.equal(res.json().detail, 'Needs a special character (@$!%*?&).');
  await app.close();
});

// Follows one guide through the whole onboarding in the order the server demands, and reads
// `profile_complete` before and after the card to show which step turns it on.
test('a new guide stores the profile, card, activities and VIP application; the card marks the profile complete', async () => {
  const { app } = await buildServer({ dbPath: ':memory:', dev: true });
  const { headers, guideId } = await newGuide(app);

  const catalogue = (await app.inject({ url: '/activities/' })).json() as { id: number; label: string }[];
  assert.ok(catalogue.length > 0 && typeof catalogue[0].label === 'string');

  // `tier` and `approved` are added to a valid body; since `profileChanges` looks up only names it
  // knows, both should come back with their earlier values.
  const patched = await app.inject({
    method: 'PATCH',
    url: '/users/me/profile',
    headers,
    payload: { ...profile, tier: 'vip', approved: true },
  });
  assert.equal(patched.statusCode, 200);
  assert.equal(patched.json().vip_pending, true);
  assert.equal(patched.json().tier, 'standard', 'fields outside the writers are ignored');
  assert.equal(patched.json().approved, false);
  // The profile is stored by now but no card is on file, so the flag must still be false.
  assert.equal((await app.inject({ url: '/auth/me?role=guide', headers })).json().profile_complete, false);

  // Five bytes are enough, as the route asks for a non-empty file of an accepted declared type
  // within the size limit.
  const license = multipart([
    {
      name: 'file',
      file: { bytes: Buffer.from([0xff, 0xd8, 0xff, 1, 2]), filename: 'license.jpg', type: 'image/jpeg' },
    },
  ]);
  assert.equal(
    (
      await app.inject({
        method: 'POST',
        url: '/users/me/license-upload',
        headers: { ...headers, ...license.headers },
        payload: license.payload,
      })
    ).statusCode,
    200,
  );

  const intent = (
    await app.inject({ method: 'POST', url: '/payments/setup-intent?role=guide', headers, payload: {} })
  ).json();
  assert.match(intent.client_secret, /^seti_/);
  // The expiry year is counted from today, so the card does not run out as the calendar moves on.
  const card = { brand: 'visa', last4: '4242', exp_month: 12, exp_year: new Date().getFullYear() + 2 };
  // Sends the same card with its full number added. The refusal must leave the intent open,
  // because the next call confirms with the same secret and expects 200.
  const whole = await app.inject({
    method: 'POST',
    url: '/payments/confirm-setup-intent',
    payload: { client_secret: intent.client_secret, card: { ...card, number: '4242424242424242' } },
  });
  assert.equal(whole.statusCode, 422, 'a whole card number is refused');
  const confirmed = await app.inject({
    method: 'POST',
    url: '/payments/confirm-setup-intent',
    payload: { client_secret: intent.client_secret, payment_method_type: 'Card', card },
  });
  assert.equal(confirmed.statusCode, 200);
  const pm = confirmed.json().payment_method as string;
  // An intent can be confirmed once; repeating it with the same secret and card is a conflict.
  const again = await app.inject({
    method: 'POST',
    url: '/payments/confirm-setup-intent',
    payload: { client_secret: intent.client_secret, card },
  });
  assert.equal(again.statusCode, 409);
  assert.equal(
    (
      await app.inject({
        method: 'POST',
        url: '/payments/save-payment-method?role=guide',
        headers,
        payload: { payment_method_id: pm },
      })
    ).statusCode,
    200,
  );
  // Saving the payment method is the step that completes the profile.
  assert.equal((await app.inject({ url: '/auth/me?role=guide', headers })).json().profile_complete, true);

  // The second catalogue entry is added twice: 201 for the new pair, then 200 for the one already
  // held. The stored list further down must contain the id once.
  const added = await app.inject({
    method: 'POST',
    url: `/guides/${guideId}/activities`,
    headers,
    payload: { activity_id: catalogue[1].id },
  });
  assert.equal(added.statusCode, 201);
  const twice = await app.inject({
    method: 'POST',
    url: `/guides/${guideId}/activities`,
    headers,
    payload: { activity_id: catalogue[1].id },
  });
  assert.equal(twice.statusCode, 200);

  // The video is sent ahead of the text parts on purpose of order: `readForm` collects text parts
  // separately, so `part_order` should list just role, social_link and requested_rate.
  const vip = multipart([
    { name: 'file', file: { bytes: Buffer.from('....ftypmp42'), filename: 'vip_video.mp4', type: 'video/mp4' } },
    { name: 'role', value: 'guide' },
    { name: 'social_link', value: 'https://instagram.com/jo' },
    { name: 'requested_rate', value: '200' },
  ]);
  assert.equal(
    (
      await app.inject({
        method: 'POST',
        url: '/vip/apply',
        headers: { ...headers, ...vip.headers },
        payload: vip.payload,
      })
    ).statusCode,
    201,
  );

  // Reads the stored rows back through a dev route, so the assertions cover what was saved and not
  // only the status codes.
  const stored = (await app.inject({ url: `/dev/guides/${guideId}/onboarding`, remoteAddress: '127.0.0.1' })).json();
  assert.deepEqual(
    stored.activities.map((a: { id: number }) => a.id),
    [catalogue[1].id],
  );
  assert.equal(stored.files[0].kind, 'license');
  assert.equal(stored.vip_applications[0].part_order, 'role,social_link,requested_rate');
  assert.equal(stored.cards[0].card_last4, '4242');
  assert.equal(stored.payment_method_id, pm);
  await app.close();
});

// Runs a table of bad requests against one server. The setup above the table gives each request a
// valid surrounding, so that the named flaw is what gets refused.
test('bad onboarding input answers a 4xx with a detail', async () => {
  const { app } = await buildServer({ dbPath: ':memory:', dev: true });
  const { headers, guideId } = await newGuide(app);
  // A second guide, whose id the "foreign activities" case puts in the path while sending the
  // first guide's token.
  const other = await newGuide(app, 'other@example.test');
  // Sent before any profile is stored; the answer is kept and checked after the table.
  const intentFirst = await app.inject({
    method: 'POST',
    url: '/payments/setup-intent?role=guide',
    headers,
    payload: {},
  });
  // With the profile stored, the next setup intent is granted and yields the secret for the card
  // cases.
  await app.inject({ method: 'PATCH', url: '/users/me/profile', headers, payload: profile });
  const secret = (
    await app.inject({ method: 'POST', url: '/payments/setup-intent?role=guide', headers, payload: {} })
  ).json().client_secret;
  // Expired in 2001. The declined case moves the year to 2999, so that expiry cannot be the cause
  // and the ending 0002 decides. The unknown secret also comes with this card yet expects 404, so
  // the secret is looked up before the card is judged.
  const past = { brand: 'visa', last4: '4242', exp_month: 1, exp_year: 2001 };
  // Each entry holds a name, a request and the expected status. The two card cases use one secret
  // in turn and both expect 402, so a refused card must not use up the intent.
  const cases: [string, InjectOptions, number][] = [
    [
      'bad phone',
      { method: 'PATCH', url: '/users/me/profile', headers, payload: { role: 'guide', phone: '555' } },
      422,
    ],
    [
      'wrong type',
      { method: 'PATCH', url: '/users/me/profile', headers, payload: { role: 'guide', first_name: 7 } },
      422,
    ],
    ['no role', { method: 'PATCH', url: '/users/me/profile', headers, payload: { first_name: 'x' } }, 422],
    ['a list body', { method: 'PATCH', url: '/users/me/profile', headers, payload: [1] }, 422],
    [
      'a script address',
      {
        method: 'PATCH',
        url: '/users/me/profile',
        headers,
        payload: { role: 'guide', avatar_url: 'javascript:alert(1)' },
      },
      422,
    ],
    [
      'VIP rate of a non-VIP',
      { method: 'PATCH', url: '/users/me/profile', headers, payload: { role: 'guide', vip_hourly_rate: 90 } },
      403,
    ],
    ['no token', { method: 'PATCH', url: '/users/me/profile', payload: profile }, 401],
    ['JSON licence', { method: 'POST', url: '/users/me/license-upload', headers, payload: {} }, 415],
    [
      'foreign activities',
      { method: 'POST', url: `/guides/${other.guideId}/activities`, headers, payload: { activity_id: 1 } },
      403,
    ],
    [
      'unknown activity',
      { method: 'POST', url: `/guides/${guideId}/activities`, headers, payload: { activity_id: 999 } },
      404,
    ],
    [
      'activity id object',
      { method: 'POST', url: `/guides/${guideId}/activities`, headers, payload: { activity_id: { a: 1 } } },
      422,
    ],
    ['odd guide id', { method: 'POST', url: '/guides/..%2F1/activities', headers, payload: { activity_id: 1 } }, 404],
    ['setup intent role', { method: 'POST', url: '/payments/setup-intent?role=explorer', headers, payload: {} }, 422],
    [
      'unknown secret',
      { method: 'POST', url: '/payments/confirm-setup-intent', payload: { client_secret: 'seti_x', card: past } },
      404,
    ],
    [
      'expired card',
      { method: 'POST', url: '/payments/confirm-setup-intent', payload: { client_secret: secret, card: past } },
      402,
    ],
    [
      'declined card',
      {
        method: 'POST',
        url: '/payments/confirm-setup-intent',
        payload: { client_secret: secret, card: { ...past, last4: '0002', exp_year: 2999 } },
      },
      402,
    ],
    [
      'foreign payment method',
      {
        method: 'POST',
        url: '/payments/save-payment-method?role=guide',
        headers,
        payload: { payment_method_id: 'pm_nope' },
      },
      404,
    ],
    ['resend without email', { method: 'POST', url: '/auth/resend-verification', payload: {} }, 422],
  ];
  assert.equal(intentFirst.statusCode, 409, 'no setup intent before a profile is stored');
  // The name doubles as the assertion message, which tells which entry failed. Besides the status,
  // each answer must carry a text `detail`.
  for (const [name, request, status] of cases) {
    const res = await app.inject(request);
    assert.equal(res.statusCode, status, name);
    assert.equal(typeof res.json().detail, 'string', name);
  }
  // A link of two blanks is trimmed to nothing and refused before the route comes to the missing
  // video.
  const vip = multipart([
    { name: 'role', value: 'guide' },
    { name: 'social_link', value: '  ' },
  ]);
  const refused = await app.inject({
    method: 'POST',
    url: '/vip/apply',
    headers: { ...headers, ...vip.headers },
    payload: vip.payload,
  });
  assert.equal(refused.statusCode, 422);
  const resend = await app.inject({
    method: 'POST',
    url: '/auth/resend-verification',
    payload: { email: 'nobody@example.test' },
  });
  assert.equal(resend.statusCode, 200, 'unknown addresses get the same answer');
  await app.close();
});

// Inserts the intent directly, because the secret's digits have to be chosen. This also passes by
// the stored profile that the setup-intent route would ask for.
test('a client secret that happens to hold a run of digits is confirmed: only the card is searched for a whole number', async () => {
  const { app, ctx } = await buildServer({ dbPath: ':memory:', dev: true });
  const { guideId } = await newGuide(app);
  // Holds a run of 24 digits, longer than a card number.
  const secret = 'seti_1_secret_123456789012345678901234';
  // The table keeps a hash of the secret, so the row needs `tokenHash(secret)` for the confirm
  // call to find it.
  ctx.db
    .prepare(
      "INSERT INTO setup_intents (id, guide_id, secret_hash, status, created_at) VALUES ('seti_1', ?, ?, 'requires_payment_method', ?)",
    )
    .run(guideId, tokenHash(secret), new Date().toISOString());
  const card = { brand: 'visa', last4: '4242', exp_month: 12, exp_year: new Date().getFullYear() + 1 };
  const res = await app.inject({
    method: 'POST',
    url: '/payments/confirm-setup-intent',
    payload: { client_secret: secret, payment_method_type: 'Card', card },
  });
  assert.equal(res.statusCode, 200);
  await app.close();
});

// Signs in with a seeded VIP account, as a guide made by `newGuide` gets 403 for any rate.
test('a VIP guide sets a rate and clears it with null; a rate that is not a number is refused', async () => {
  const { app } = await buildServer({ dbPath: ':memory:', dev: true });
  const login = await app.inject({
    method: 'POST',
    url: '/auth/login',
    payload: { email: 'vip@demo.rovana.test', password: SEED_PASSWORD, role: 'guide' },
  });
  const headers = { authorization: `Bearer ${login.json().access_token}` };
  const guideId = (await app.inject({ url: '/users/me/guide-id', headers })).json().guide_id as number;
  // The parameter is `unknown` so that a number, null and text can all be sent through the same
  // call.
  const patch = (vip_hourly_rate: unknown) =>
    app.inject({ method: 'PATCH', url: '/users/me/profile', headers, payload: { role: 'guide', vip_hourly_rate } });
  assert.equal((await patch(95.5)).statusCode, 200);
  // Read back from the guide's record, which shows that the rate was stored and not merely
  // accepted.
  assert.equal((await app.inject({ url: `/guides/${guideId}`, headers })).json().vip_hourly_rate, 95.5);
  assert.equal((await patch(null)).statusCode, 200);
  assert.equal((await app.inject({ url: `/guides/${guideId}`, headers })).json().vip_hourly_rate, null);
  assert.equal((await patch('lots')).statusCode, 422);
  await app.close();
});
