/**
 * The address this server is reached at, for the absolute addresses in its answers (photos). It comes from
 * the configuration, or from the address the server listens on, never from the request's Host header,
 * which any client writes as it likes.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { networkInterfaces } from 'node:os';

function listeningBase(app: FastifyInstance): string {
  const address = app.server.address();
  if (!address || typeof address !== 'object') return 'http://localhost';
  let host = address.address;
  if (host === '0.0.0.0' || host === '::') {
    // Listening everywhere (a phone on the same network): the first outside IPv4 address names this machine.
    const outside = Object.values(networkInterfaces())
      .flat()
      .find((i) => i && i.family === 'IPv4' && !i.internal);
    host = outside?.address ?? '127.0.0.1';
  }
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}

export function registerPublicUrl(app: FastifyInstance, configured: string | undefined) {
  const fixed = configured?.replace(/\/+$/, '');
  app.decorate('rovanaPublicUrl', () => fixed ?? listeningBase(app));
}

/** The public base address for this request's answers, without a trailing slash. */
export function publicBase(req: FastifyRequest): string {
  const base = (req.server as unknown as { rovanaPublicUrl?: () => string }).rovanaPublicUrl;
  return base ? base() : 'http://localhost';
}
