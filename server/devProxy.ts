/**
 * The hot-reload loop: the backend stays the one origin the browser sees, and everything it does not serve
 * itself (the page, bundles, assets, Metro's reload and log sockets) is passed on to Metro's dev server.
 * Only `npm run dev` attaches it; `npm start` and the tests never load this module.
 */
import { request, type IncomingMessage } from 'node:http';
import { connect } from 'node:net';
import type { Duplex } from 'node:stream';
import type { RovanaServer } from './app';

export interface MetroTarget {
  host: string;
  port: number;
}

/** The guide channel's sockets stay with the backend; every other upgrade is Metro's (reload, logs, tools). */
const isGuideChannel = (url: string | undefined) => /^\/ws\/guide\//.test(url ?? '');

function rawHead(req: IncomingMessage): string {
  const lines = [`${req.method} ${req.url} HTTP/1.1`];
  for (let i = 0; i < req.rawHeaders.length; i += 2) lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
  return lines.join('\r\n') + '\r\n\r\n';
}

function proxyUpgrade(metro: MetroTarget, req: IncomingMessage, socket: Duplex, head: Buffer) {
  const upstream = connect(metro.port, metro.host, () => {
    upstream.write(rawHead(req));
    if (head.length) upstream.write(head);
    upstream.pipe(socket).pipe(upstream);
  });
  const end = () => {
    upstream.destroy();
    socket.destroy();
  };
  upstream.on('error', end);
  socket.on('error', end);
  socket.on('close', () => upstream.destroy());
}

/** Must run before the server listens. Paths the backend knows keep answering as they do under `npm start`. */
export function attachMetroProxy({ app }: RovanaServer, metro: MetroTarget): void {
  app.addHook('onRequest', (req, reply, done) => {
    if (!req.is404) return done();
    reply.hijack();
    const upstream = request(
      { host: metro.host, port: metro.port, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        reply.raw.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(reply.raw);
      },
    );
    upstream.on('error', () => {
      if (!reply.raw.headersSent) reply.raw.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' });
      reply.raw.end('Metro is not answering yet; it prints "Waiting on" when it is ready. Reload then.');
    });
    req.raw.pipe(upstream);
  });

  // The backend's own upgrade handler refuses every path but the guide channel, so it is wrapped, not joined.
  const own = app.server.listeners('upgrade') as ((req: IncomingMessage, socket: Duplex, head: Buffer) => void)[];
  app.server.removeAllListeners('upgrade');
  app.server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (isGuideChannel(req.url)) for (const listener of own) listener.call(app.server, req, socket, head);
    else proxyUpgrade(metro, req, socket, head);
  });
}
