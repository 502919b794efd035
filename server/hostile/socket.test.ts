/**
 * The guide's channel at the level of raw frames: each frame that breaks the protocol closes that socket with
 * the matching close code, and the process still answers afterwards.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';
import WebSocket from 'ws';
import { MAX_SOCKETS_PER_GUIDE } from '../channel';
import { startHarness, type Actor, type Harness } from './harness';

/**
 * Port 0 lets the system pick a free port, so parallel runs do not collide. `address()` can also
 * be a string or null, which the next lines turn into 0.
 */
async function listen(h: Harness): Promise<number> {
  await h.server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = h.server.app.server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

/** A raw TCP connection after a completed handshake, collecting everything the server sends. */
async function rawSocket(
  port: number,
  actor: Actor,
): Promise<{ socket: Socket; received: () => Buffer; closed: Promise<void> }> {
  const socket = connect(port, '127.0.0.1');
  const chunks: Buffer[] = [];
  socket.on('data', (d) => chunks.push(d));
  // A reset from the server raises `error`, and a Node socket without a listener for it throws.
  // Swallowing it here leaves `closed` to report the end of the connection.
  socket.on('error', () => undefined);
  // Registered before the connection is up, so a close at an early moment is not missed.
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  socket.write(
    [
      `GET /ws/guide/${actor.guideId} HTTP/1.1`,
      `Host: 127.0.0.1:${port}`,
      'Upgrade: websocket',
      'Connection: Upgrade',
      `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}`,
      'Sec-WebSocket-Version: 13',
      `Sec-WebSocket-Protocol: rovana.v1, bearer.${actor.token}`,
      '',
      '',
    ].join('\r\n'),
  );
  // The answer may arrive in several pieces, so this polls for the blank line that ends the HTTP
  // headers. After 3 seconds it gives up, and the match below fails on whatever has arrived.
  const deadline = Date.now() + 3000;
  while (!Buffer.concat(chunks).includes('\r\n\r\n') && Date.now() < deadline)
    await new Promise((r) => setTimeout(r, 10));
  const head = Buffer.concat(chunks).toString('latin1');
  assert.match(head, /^HTTP\/1\.1 101/, 'handshake');
  // Emptying the array in place matters: the data listener and `received` share it. From here on
  // it collects frames, so `closeCode` does not search through the handshake text.
  chunks.length = 0;
  return { socket, received: () => Buffer.concat(chunks), closed };
}

/** A client frame: FIN and opcode in the first byte, masked unless told otherwise. */
function frame(
  first: number,
  payload: Buffer,
  { mask = true, declaredLength }: { mask?: boolean; declaredLength?: bigint } = {},
) {
  // `declaredLength` lets the header promise a different size from the bytes that follow. It is a
  // BigInt because the longest length field has 64 bits.
  const len = declaredLength ?? BigInt(payload.length);
  let header: Buffer;
  // WebSocket has three length encodings: below 126 the length sits in the second byte, 126 there
  // announces 16 bits more, 127 announces 64. A payload of 65537 bytes therefore takes the last
  // branch and a 10-byte header. The top bit of the second byte is the mask flag.
  if (len < 126n) header = Buffer.from([first, (mask ? 0x80 : 0) | Number(len)]);
  else if (len < 65536n) {
    header = Buffer.alloc(4);
    header[0] = first;
    header[1] = (mask ? 0x80 : 0) | 126;
    header.writeUInt16BE(Number(len), 2);
  } else {
    header = Buffer.alloc(10);
    header[0] = first;
    header[1] = (mask ? 0x80 : 0) | 127;
    header.writeBigUInt64BE(len, 2);
  }
  if (!mask) return Buffer.concat([header, payload]);
  const key = randomBytes(4);
  // Masking XORs byte i with key byte i mod 4. The key travels in front of the payload, so the
  // server restores the data with the same operation.
  const masked = Buffer.from(payload.map((b, i) => b ^ key[i % 4]));
  return Buffer.concat([header, key, masked]);
}

/** The close code in the server's close frame, if it sent one. */
function closeCode(bytes: Buffer): number | null {
  // A close frame starts with 0x88 (FIN plus opcode 8) and a length of at least 2 when it carries
  // a code. The bytes 88 02 03 EA give 0x03EA, which is 1002. The bound `i + 3` keeps both code
  // bytes inside the buffer.
  for (let i = 0; i + 3 < bytes.length; i++)
    if (bytes[i] === 0x88 && bytes[i + 1] >= 2) return bytes.readUInt16BE(i + 2);
  return null;
}

/**
 * Name, builder and expected close code. In the first byte 0x80 is FIN, 0x40 is RSV1 and the low
 * four bits are the opcode: 0xc1 is text with RSV1, 0x09 a ping without FIN, 0x80 a continuation.
 * The 100 MiB case sends 16 bytes, so the server has to refuse it on the declared length without
 * waiting for the rest.
 */
const FRAMES: [string, () => Buffer, number][] = [
  ['invalid UTF-8 in a text frame', () => frame(0x81, Buffer.from([0xc3, 0x28, 0xff])), 1007],
  ['an unmasked client frame', () => frame(0x81, Buffer.from('{"type":"ping"}'), { mask: false }), 1002],
  ['RSV1 set without an extension', () => frame(0xc1, Buffer.from('{}')), 1002],
  ['an unknown opcode', () => frame(0x83, Buffer.from('x')), 1002],
  ['a fragmented control frame', () => frame(0x09, Buffer.from('x')), 1002],
  [
    'a payload declared at 100 MiB',
    () => frame(0x82, Buffer.alloc(16), { declaredLength: 100n * 1024n * 1024n }),
    1009,
  ],
  ['a payload just over the cap', () => frame(0x81, Buffer.alloc(64 * 1024 + 1, 0x20)), 1009],
  ['a continuation with nothing to continue', () => frame(0x80, Buffer.from('x')), 1002],
];

test('each protocol-breaking frame closes its socket with the right code; the server lives on', async () => {
  const h = await startHarness();
  const port = await listen(h);
  const guide = await h.signIn('guide@demo.rovana.test');
  for (const [name, make, code] of FRAMES) {
    // A fresh connection for each case, since the previous one has been closed by its own frame.
    const raw = await rawSocket(port, guide);
    raw.socket.write(make());
    // The timer bounds the wait. If the server sends no close frame, `closeCode` returns null and
    // the assertion names the case.
    await Promise.race([raw.closed, new Promise((r) => setTimeout(r, 3000))]);
    assert.equal(closeCode(raw.received()), code, name);
    raw.socket.destroy();
    const alive = await fetch(`http://127.0.0.1:${port}/auth/me`, { headers: guide.headers });
    assert.equal(alive.status, 200, `the server answers after ${name}`);
  }
  // Garbage instead of a frame, and a connection cut in the middle of one.
  const garbage = await rawSocket(port, guide);
  // Random bytes can break the protocol in different ways, so no particular close code is expected
  // here; the requests further down show that the server still works.
  garbage.socket.write(randomBytes(4096));
  await Promise.race([garbage.closed, new Promise((r) => setTimeout(r, 3000))]);
  garbage.socket.destroy();
  const cut = await rawSocket(port, guide);
  // Five bytes are the 2-byte header and three of the four mask key bytes, so the connection ends
  // before the payload begins.
  cut.socket.write(frame(0x81, Buffer.from('{"type":"ping"}')).subarray(0, 5));
  cut.socket.destroy();
  // Text that is valid UTF-8 but not a message is ignored, and the socket keeps working.
  const ws = new WebSocket(`ws://127.0.0.1:${port}/ws/guide/${guide.guideId}`, ['rovana.v1', `bearer.${guide.token}`]);
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  // Resolves with the first message. If the server answered one of the junk texts, that answer
  // would arrive before the pong and fail the comparison.
  const pong = new Promise<string>((resolve) => ws.on('message', (d) => resolve(String(d))));
  for (const junk of ['not json', '[]', 'null', '{"type":7}', '{"type":"rt_location_update","request_id":"x"}'])
    ws.send(junk);
  ws.send(JSON.stringify({ type: 'ping' }));
  assert.deepEqual(JSON.parse(await pong), { type: 'pong' });
  ws.close();
  assert.equal((await fetch(`http://127.0.0.1:${port}/auth/me`, { headers: guide.headers })).status, 200);
  await h.close();
});

test('a guide holds a bounded number of sockets: a new one beyond the cap closes the oldest', async () => {
  const h = await startHarness();
  const port = await listen(h);
  const guide = await h.signIn('guide@demo.rovana.test');
  const open = async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/ws/guide/${guide.guideId}`, [
      'rovana.v1',
      `bearer.${guide.token}`,
    ]);
    // The close listener is attached before waiting for `open`, so an eviction that follows
    // quickly is still recorded.
    const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    return { ws, closed };
  };
  const first = await open();
  const rest = [];
  // Opened one after another to keep the order of age certain. Together with `first` this makes
  // one socket more than the cap, and the last one to open pushes `first` out.
  for (let i = 0; i < MAX_SOCKETS_PER_GUIDE; i++) rest.push(await open());
  assert.equal(await first.closed, 1008);
  // The count equals the cap, so just one socket was dropped and the newcomers all stayed.
  assert.equal(h.server.channels.openCount(), MAX_SOCKETS_PER_GUIDE);
  rest.forEach((s) => s.ws.close());
  await h.close();
});

test('ending a session closes its sockets: logout, and the other sessions at a password change', async () => {
  const h = await startHarness();
  const port = await listen(h);
  const open = (actor: Actor) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/ws/guide/${actor.guideId}`, [
      'rovana.v1',
      `bearer.${actor.token}`,
    ]);
    const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
    return new Promise<{ ws: WebSocket; closed: Promise<number> }>((resolve, reject) =>
      ws.once('open', () => resolve({ ws, closed })).once('error', reject),
    );
  };
  const phone = await h.signIn('guide@demo.rovana.test');
  // A second sign-in to the same account gives a separate session, which is what lets the logout
  // below end one socket and spare the other.
  const tablet = await h.signIn('guide@demo.rovana.test');
  const phoneSocket = await open(phone);
  const tabletSocket = await open(tablet);
  const logout = await h.server.app.inject({ method: 'POST', url: '/auth/logout', headers: phone.headers });
  assert.equal(logout.statusCode, 200);
  // Codes from 4000 to 4999 are left to applications by the WebSocket standard; here 4401 marks an
  // ended session.
  assert.equal(await phoneSocket.closed, 4401);
  assert.equal(h.server.channels.openCount(), 1, 'the other session keeps its socket');
  // This third session opens no socket. It changes the password, which makes the tablet one of the
  // other sessions.
  const laptop = await h.signIn('guide@demo.rovana.test');
  const change = await h.server.app.inject({
    method: 'POST',
    url: '/auth/change-password',
    headers: laptop.headers,
    payload: { current_password: 'Trail#Guide1', new_password: 'Summit@Trail2' },
  });
  assert.equal(change.statusCode, 200);
  assert.equal(await tabletSocket.closed, 4401);
  await h.close();
});
