/**
 * Signing in and out: POST /auth/login, POST /auth/logout and the reset request. Wrong passwords are
 * throttled per address and account and per address (429 with Retry-After); an unknown address costs the
 * same hash as a known one, so the answer time does not tell which addresses are registered.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { objectBody, text, type ServerContext, type ServerModule } from '../context';
import { DUMMY_HASH } from '../passwords';
import { issueToken } from '../sessions';
import type { Limit } from '../throttle';
import { MAX_EMAIL_LENGTH, MAX_PASSWORD_LENGTH, normaliseEmail } from './accountRules';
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

/**
 * Counts the attempt before the work it guards: a burst sent together is counted as it arrives, not after
 * each hash has finished (by then every guess of the burst would have been checked). A 429 when over.
 */
export function reserve(
  ctx: ServerContext,
  reply: FastifyReply,
  checks: [string, Limit][],
  what: string,
): FastifyReply | null {
  const refused = throttled(ctx, reply, checks, what);
  if (refused) return refused;
  for (const c of checks) ctx.throttle.hit(...c);
  return null;
}

/** The e-mail as the throttle keys it (the same form accounts are stored in), bounded in length. */
export const emailKey = (email: string) => normaliseEmail(email).slice(0, MAX_EMAIL_LENGTH);

function routes(app: FastifyInstance, ctx: ServerContext) {
  app.post('/auth/login', async (req, reply) => {
    const body = objectBody(req.body);
    const email = text(body, 'email', MAX_EMAIL_LENGTH + 20)!;
    const password = text(body, 'password', MAX_PASSWORD_LENGTH)!;
    const pair: [string, Limit] = [`login:pair:${req.ip}:${emailKey(email)}`, ctx.limits.loginPair];
    const address: [string, Limit] = [`login:addr:${req.ip}`, ctx.limits.loginAddress];
    const refused = reserve(ctx, reply, [pair, address], 'sign-in attempts');
    if (refused) return refused;
    const user = userByEmail(ctx, email);
    let matches: boolean;
    try {
      matches = await ctx.hasher.verify(password, user?.password_hash ?? DUMMY_HASH);
    } catch (error) {
      // Turned away by a busy hasher: nothing was checked, so nothing is counted.
      ctx.throttle.release(pair[0]);
      ctx.throttle.release(address[0]);
      throw error;
    }
    // The password may have changed while the hash ran; the old one must not open a new session then.
    const still = user && ctx.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(user.id);
    const unchanged = (still as { password_hash?: string } | undefined)?.password_hash === user?.password_hash;
    if (!user || !matches || !unchanged) return reply.code(401).send({ detail: 'Incorrect email or password' });
    ctx.throttle.forget(pair[0]);
    ctx.throttle.release(address[0]);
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
    [`mail:addr:${req.ip}`, ctx.limits.mailAddress],
    [`mail:email:${req.routeOptions.url}:${emailKey(email)}`, ctx.limits.mailEmail],
  ];
  return reserve(ctx, reply, checks, 'requests for this e-mail');
}

export const sessionsModule: ServerModule = { name: 'sessions', routes };
