/**
 * Signing in and out: POST /auth/login, POST /auth/logout and the reset request. Wrong passwords are
 * throttled per address and account and per address (429 with Retry-After); an unknown address costs the
 * same hash as a known one, so the answer time does not tell which addresses are registered.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { objectBody, text, type ServerContext, type ServerModule } from '../context';
import { DUMMY_HASH, verifyPassword } from '../passwords';
import { issueToken } from '../sessions';
import { LIMITS, type Limit } from '../throttle';
import { MAX_EMAIL_LENGTH, MAX_PASSWORD_LENGTH } from './accountRules';
import { userByEmail } from './auth';

/** A 429 when any of these keys is over its limit; null when the call may go ahead. */
export function throttled(
  ctx: ServerContext,
  reply: FastifyReply,
  checks: [string, Limit][],
  what: string,
): FastifyReply | null {
  const wait = Math.max(...checks.map(([key, limit]) => ctx.throttle.retryAfter(key, limit)));
  if (wait <= 0) return null;
  const minutes = Math.ceil(wait / 60);
  return reply
    .code(429)
    .header('Retry-After', String(wait))
    .send({ detail: `Too many ${what}. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.` });
}

/** The e-mail as the throttle keys it, bounded so that a huge one cannot grow the counters. */
export const emailKey = (email: string) => email.trim().toLowerCase().slice(0, MAX_EMAIL_LENGTH);

function routes(app: FastifyInstance, ctx: ServerContext) {
  app.post('/auth/login', async (req, reply) => {
    const body = objectBody(req.body);
    const email = text(body, 'email', MAX_EMAIL_LENGTH + 20)!;
    const password = text(body, 'password', MAX_PASSWORD_LENGTH)!;
    const pair: [string, Limit] = [`login:pair:${req.ip}:${emailKey(email)}`, LIMITS.loginPair];
    const address: [string, Limit] = [`login:addr:${req.ip}`, LIMITS.loginAddress];
    const refused = throttled(ctx, reply, [pair, address], 'sign-in attempts');
    if (refused) return refused;
    const user = userByEmail(ctx, email);
    const matches = await verifyPassword(password, user?.password_hash ?? DUMMY_HASH);
    if (!user || !matches) {
      ctx.throttle.hit(...pair);
      ctx.throttle.hit(...address);
      return reply.code(401).send({ detail: 'Incorrect email or password' });
    }
    ctx.throttle.forget(pair[0]);
    // A denied guide may still sign in: the approval screen tells them.
    return { access_token: issueToken(ctx, user.id), token_type: 'bearer' };
  });

  // Ends this session only; the app forgets its token whatever the answer.
  app.post('/auth/logout', async (req: FastifyRequest, reply) => {
    const caller = ctx.requireCaller(req, reply);
    if (!caller) return reply;
    ctx.endSessions([caller.tokenHash]);
    return { ok: true };
  });

  app.post('/auth/forgot-password', async (req, reply) => {
    const email = text(objectBody(req.body), 'email', MAX_EMAIL_LENGTH + 20)!;
    const refused = mailThrottle(ctx, req, reply, email);
    if (refused) return refused;
    // The same answer whether or not the address is known.
    return { ok: true, detail: 'If the address is registered, a reset link is on its way.' };
  });
}

/** Reset and verification mails: limited per address and per e-mail, counted whether or not one is sent. */
export function mailThrottle(ctx: ServerContext, req: FastifyRequest, reply: FastifyReply, email: string) {
  const checks: [string, Limit][] = [
    [`mail:addr:${req.ip}`, LIMITS.mailAddress],
    [`mail:email:${req.routeOptions.url}:${emailKey(email)}`, LIMITS.mailEmail],
  ];
  const refused = throttled(ctx, reply, checks, 'requests for this e-mail');
  if (refused) return refused;
  for (const c of checks) ctx.throttle.hit(...c);
  return null;
}

export const sessionsModule: ServerModule = { name: 'sessions', routes };
