/**
 * What one account or address can make the server store or hold: uploads replace what they supersede,
 * quotas per account and per address, one upload at a time per account, a few at a time in all.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { startHarness, type Actor, type Harness } from './harness';

/**
 * The same string has to appear in the content-type header that `upload` sends and in the body
 * that `form` builds, or the server cannot find the parts.
 */
const BOUNDARY = '----rovanaHostile';

function form(
  parts: ({ name: string; value: string } | { name: string; bytes: Buffer; filename: string; type: string })[],
) {
  const chunks: Buffer[] = [];
  for (const p of parts) {
    // The presence of `bytes` tells a file from a text field. File content stays a Buffer of its
    // own, since putting it into the template string would alter bytes that are not valid text.
    if ('bytes' in p) {
      chunks.push(
        Buffer.from(
          `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: ${p.type}\r\n\r\n`,
        ),
        p.bytes,
        Buffer.from('\r\n'),
      );
    } else {
      chunks.push(
        Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${p.name}"\r\n\r\n${p.value}\r\n`),
      );
    }
  }
  // The two dashes after the boundary mark the end of the form; without them the body counts as
  // cut off.
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(chunks);
}

/**
 * The result is three bytes longer than `size`: `jpeg(1002)` has 1005 bytes, which matters where
 * tests compare stored sizes.
 */
const jpeg = (size: number) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(size)]);

function upload(h: Harness, actor: Actor, url: string, payload: Buffer, remoteAddress = '10.8.0.1') {
  return h.server.app.inject({
    method: 'POST',
    url,
    headers: { ...actor.headers, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    payload,
    remoteAddress,
  });
}

const licence = (size = 1000) =>
  form([{ name: 'file', bytes: jpeg(size), filename: 'licence.jpg', type: 'image/jpeg' }]);
/**
 * The video has exactly `size` bytes, with no prefix as in `jpeg`.
 */
const vipVideo = (size = 1000) =>
  form([
    { name: 'file', bytes: Buffer.alloc(size, 7), filename: 'vip.mp4', type: 'video/mp4' },
    { name: 'role', value: 'guide' },
    { name: 'social_link', value: 'https://instagram.com/jo' },
  ]);

test('a new licence photo or VIP application replaces the one before', async () => {
  const h = await startHarness();
  const guide = await h.signIn('incomplete@demo.rovana.test');
  // The size differs in each round, so the stored size tells which upload survived.
  for (let i = 0; i < 3; i++) {
    assert.equal((await upload(h, guide, '/users/me/license-upload', licence(1000 + i))).statusCode, 200);
    assert.equal((await upload(h, guide, '/vip/apply', vipVideo(2000 + i))).statusCode, 201);
  }
  const stored = (await h.server.app.inject({ url: `/dev/guides/${guide.guideId}/onboarding` })).json();
  // The last round uploads `licence(1002)`, stored as 1005 bytes. A single entry shows that the
  // two earlier files are gone.
  assert.deepEqual(
    stored.files.map((f: { kind: string; size: number }) => [f.kind, f.size]),
    [['license', 1005]],
  );
  assert.deepEqual(
    stored.vip_applications.map((a: { status: string; size: number }) => [a.status, a.size]),
    [['pending', 2002]],
  );
  await h.close();
});

test('an account stores no more than its quota, an address sends no more than its share', async () => {
  // Both limits are small enough to reach with a few files: 5000 bytes for the account, 6 uploads
  // a minute for the address.
  const h = await startHarness({
    uploads: { accountBytes: 5000 },
    limits: { uploadAddress: { max: 6, windowMs: 60_000 } },
  });
  const guide = await h.signIn('guide@demo.rovana.test');
  const photo = () => form([{ name: 'file', bytes: jpeg(2000), filename: 'p.jpg', type: 'image/jpeg' }]);
  const codes: number[] = [];
  for (let i = 0; i < 5; i++) codes.push((await upload(h, guide, '/photos/upload', photo())).statusCode);
  // Each file has 2003 bytes, so the account holds 4006 after two and 6009 after three. The upload
  // that crosses 5000 is still accepted, and those after it get 413.
  assert.deepEqual(codes, [201, 201, 201, 413, 413]);
  // Another route with the same answer: cover photos draw on the same quota as gallery photos.
  const full = await upload(h, guide, '/adventure-trips/cover-photo', photo());
  assert.equal(full.statusCode, 413);
  assert.match(full.json().detail, /no room/);

  // Another account from the same address: the address's share is what stops it.
  const vip = await h.signIn('vip@demo.rovana.test');
  const fromAddress: number[] = [];
  for (let i = 0; i < 5; i++)
    fromAddress.push((await upload(h, vip, '/photos/upload', photo(), '10.8.0.1')).statusCode);
  // The first account's three accepted uploads and these three make up the address's 6, so its
  // uploads refused with 413 did not count. The fourth gets 429 although this account is over its
  // quota too, so the address is checked first.
  assert.deepEqual(fromAddress, [201, 201, 201, 429, 429]);
  assert.equal((await upload(h, vip, '/photos/upload', photo(), '10.8.0.2')).statusCode, 413, 'the quota still holds');
  await h.close();
});

test('an oversized photo is refused at its cap while it streams in', async () => {
  const h = await startHarness();
  const guide = await h.signIn('guide@demo.rovana.test');
  const big = form([{ name: 'file', bytes: jpeg(16 * 1024 * 1024), filename: 'p.jpg', type: 'image/jpeg' }]);
  const res = await upload(h, guide, '/photos/upload', big);
  assert.equal(res.statusCode, 413);
  // Reads the table directly to show that the refused upload left no row behind. A fresh harness
  // starts without photos, so the expected count is 0.
  const count = h.server.ctx.db.prepare('SELECT COUNT(*) AS n FROM photos').get() as { n: number };
  assert.equal(count.n, 0);
  await h.close();
});

test('one upload at a time per account, and only a few at once in all', async () => {
  const h = await startHarness({ uploads: { concurrent: 2 } });
  // A real connection is needed here, because `inject` delivers a body whole and could not hold an
  // upload half sent.
  await h.server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = h.server.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const actors = await Promise.all(
    ['guide@demo.rovana.test', 'vip@demo.rovana.test', 'newguide@demo.rovana.test'].map((e) => h.signIn(e)),
  );

  /** An upload whose body is sent only in part, so that it stays under way until it is ended. */
  const slow = (actor: Actor) => {
    const body = licence(4000);
    let answer: (status: number) => void;
    // The executor runs at once, so `answer` is assigned before the request handlers below can
    // call it.
    const status = new Promise<number>((r) => (answer = r));
    const req = request({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: '/users/me/license-upload',
      headers: {
        authorization: `Bearer ${actor.token}`,
        'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
        'content-length': body.length,
      },
    });
    req.on('response', (res) => {
      res.resume();
      answer(res.statusCode ?? 0);
    });
    // A broken connection reports status 0, so it shows up as a wrong status instead of a promise
    // that stays pending.
    req.on('error', () => answer(0));
    // The header declares the full length, but 200 bytes cover just the part's headers and the
    // start of the file. The server keeps the upload open until `finish` sends the rest.
    req.write(body.subarray(0, 200));
    return { status, finish: () => req.end(body.subarray(200)) };
  };
  const first = slow(actors[0]);
  const second = slow(actors[1]);
  // Gives both partial uploads time to reach the server and take the two places; sent too early,
  // the next request could find one free.
  await new Promise((r) => setTimeout(r, 150));
  // Both places are taken at this point as well, yet the answer is 429 and not 503: the account's
  // own limit is checked before the total.
  const again = await upload(h, actors[0], '/users/me/license-upload', licence());
  assert.equal(again.statusCode, 429, 'a second upload of the same account waits');
  const third = await upload(h, actors[2], '/users/me/license-upload', licence());
  assert.equal(third.statusCode, 503);
  assert.ok(Number(third.headers['retry-after']) > 0);
  first.finish();
  second.finish();
  assert.deepEqual(await Promise.all([first.status, second.status]), [200, 200]);
  // The third account gets through once the two are done, so finished uploads give their places
  // back.
  assert.equal((await upload(h, actors[2], '/users/me/license-upload', licence())).statusCode, 200, 'room again');
  await h.close();
});
