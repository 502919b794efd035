/**
 * The control API resets and rewrites the database, so only pages of this server and local tools may call
 * it: a request whose Host is not a loopback name (a rebound DNS name) or whose Origin is another site is
 * refused. Tools (curl, tests) send no Origin; the console page sends its own.
 */
import type { FastifyRequest } from 'fastify';

const LOOPBACK_HOST = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/i;

export function isLoopbackHost(host: unknown): boolean {
  return typeof host === 'string' && LOOPBACK_HOST.test(host);
}

/** Why this control request is refused, or null. */
export function guardDevRequest(req: FastifyRequest): string | null {
  const host = req.headers.host;
  if (!isLoopbackHost(host)) return 'The control API answers only on a loopback address';
  const origin = req.headers.origin;
  if (origin === undefined) return null;
  let originHost: string;
  try {
    originHost = new URL(origin).host;
  } catch {
    return 'The control API answers only to this server';
  }
  if (originHost.toLowerCase() !== String(host).toLowerCase()) return 'The control API answers only to this server';
  return null;
}
