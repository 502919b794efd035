/**
 * Account settings: POST /auth/change-password, which ends the account's other sessions. The phone change goes through the profile update of the
 * onboarding module.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError, field, type ServerContext, type ServerModule } from '../context';
import { otherSessions } from '../sessions';
import type { Limit } from '../throttle';
import { MAX_PASSWORD_LENGTH } from './accountRules';
import { reserve } from './sessions';

function routes(app: FastifyInstance, ctx: ServerContext) {
  app.post('/auth/change-password', async (req, reply) => {
    const caller = ctx.requireCaller(req, reply);
    if (!caller) return reply;
    if (!req.body || typeof req.body !== 'object' || Array.isArray(req.body))
      throw new HttpError(422, 'Body must be a JSON object');
    const current = field(req.body, 'current_password', 'string')!;
    const next = field(req.body, 'new_password', 'string')!;
    if (current.length > MAX_PASSWORD_LENGTH || next.length > MAX_PASSWORD_LENGTH)
      throw new HttpError(422, 'Password is too long');
    // Both hashes cost the pool: every change counts against the address, a wrong current password
    // against the account from that address, each before the hash runs.
    const pair: [string, Limit] = [`password:pair:${req.ip}:${caller.user.id}`, ctx.limits.passwordPair];
    const address: [string, Limit] = [`password:addr:${req.ip}`, ctx.limits.passwordAddress];
    const refused = reserve(ctx, reply, [pair, address], 'password changes');
    if (refused) return refused;
    if (!(await ctx.hasher.verify(current, caller.user.password_hash)))
      throw new HttpError(400, 'Current password is incorrect.');
    ctx.throttle.release(pair[0]);
    const policy = ctx.hooks.passwordProblem as ((password: string) => string | null) | undefined;
    const problem = policy?.(next);
    if (problem) throw new HttpError(422, problem);
    const hash = await ctx.hasher.hash(next);
    ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, caller.user.id);
    // Whoever knew the old password may hold a session: every other one ends, this one stays.
    ctx.endSessions(otherSessions(ctx, caller.user.id, caller.tokenHash));
    return { ok: true, detail: 'Password updated.' };
  });
}

export const accountModule: ServerModule = {
  name: 'account',
  routes,
};
