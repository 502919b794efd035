/*
 * Runs the backend with the proxy attached against a local HTTP and WebSocket server, and checks
 * which side answers each path. The first test covers requests and sockets on both sides, with
 * `seen` recording what got through; the second points the proxy at a closed port. Both attach the
 * proxy before `listen`, because Fastify accepts no new hooks once it is listening.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';
import { buildServer } from './app';
import { attachMetroProxy } from './devProxy';

/** A stand-in for Metro: answers every path with its own text and echoes on its sockets. */
async function fakeMetro(): Promise<{ server: Server; port: number; seen: string[] }> {
  const seen: string[] = [];
  const server = createServer((req, res) => {
    seen.push(`${req.method} ${req.url} host=${req.headers.host}`);
    res.writeHead(200, { 'content-type': 'text/plain' });
    res.end(`metro ${req.url}`);
  });
  const wss = new WebSocketServer({ server });
  wss.on('connection', (ws, req) => ws.on('message', (data) => ws.send(`${req.url} ${String(data)}`)));
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, port: (server.address() as AddressInfo).port, seen };
}

test('the backend keeps its own paths and hands the rest, sockets included, to Metro', async (t) => {
  const metro = await fakeMetro();
  const rovana = await buildServer({ dbPath: ':memory:', dev: true });
  attachMetroProxy(rovana, { host: '127.0.0.1', port: metro.port });
  await rovana.app.listen({ port: 0, host: '127.0.0.1' });
  // `close` calls back only once open connections have ended, so those left by the proxy are cut
  // first.
  t.after(async () => {
    await rovana.app.close();
    metro.server.closeAllConnections();
    await new Promise((resolve) => metro.server.close(resolve));
  });
  const base = `http://127.0.0.1:${(rovana.app.server.address() as AddressInfo).port}`;

  const bundle = await fetch(`${base}/index.ts.bundle?platform=web&dev=true`);
  assert.equal(await bundle.text(), 'metro /index.ts.bundle?platform=web&dev=true');
  // Metro sees the backend's origin as the host, so the addresses it writes point back here.
  assert.match(metro.seen[0], new RegExp(`host=127\\.0\\.0\\.1:${new URL(base).port}$`));

  const login = await fetch(`${base}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'guide@demo.rovana.test', password: 'wrong', role: 'guide' }),
  });
  assert.equal(login.status, 401);
  assert.equal((await fetch(`${base}/console`)).headers.get('content-type')?.startsWith('text/html'), true);
  // Still just the bundle request: neither the login nor the console page was passed on.
  assert.equal(metro.seen.length, 1);

  const hot = new WebSocket(`${base.replace('http', 'ws')}/hot`);
  const echoed = await new Promise<string>((resolve, reject) => {
    hot.on('open', () => hot.send('ping'));
    hot.on('message', (data) => resolve(String(data)));
    hot.on('error', reject);
  });
  hot.close();
  assert.equal(echoed, '/hot ping');

  // The guide channel stays with the backend, which refuses a socket without a token.
  const channel = new WebSocket(`${base.replace('http', 'ws')}/ws/guide/1`, ['rovana.v1']);
  // ws emits this event when the handshake gets an ordinary HTTP answer instead of an upgrade.
  const refused = await new Promise<number>((resolve) =>
    channel.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)),
  );
  assert.equal(refused, 401);
});

test('while Metro is not up yet the page says so instead of hanging', async (t) => {
  const rovana = await buildServer({ dbPath: ':memory:', dev: false });
  // A port nothing listens on.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = (probe.address() as AddressInfo).port;
  // Closing the probe frees its port number, so a connection to it is refused.
  await new Promise((resolve) => probe.close(resolve));
  attachMetroProxy(rovana, { host: '127.0.0.1', port });
  await rovana.app.listen({ port: 0, host: '127.0.0.1' });
  t.after(() => rovana.app.close());
  const res = await fetch(`http://127.0.0.1:${(rovana.app.server.address() as AddressInfo).port}/`);
  // The connection fails before any headers are sent, so the proxy writes this status itself.
  assert.equal(res.status, 502);
  assert.match(await res.text(), /Metro is not answering yet/);
});
