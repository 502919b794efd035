/**
 * Deleting one's own account: POST /auth/delete-account with the password. The account's personal data goes
 * (profile fields, photos, documents, the VIP video, the card, the inbox, the push tokens, every session); what explorers'
 * trips and bookings need stays, with the guide's side made anonymous. The e-mail address is freed, so the
 * same person can sign up again as a new account.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError, objectBody, text, type ServerContext, type ServerModule } from '../context';
import { verifyPassword } from '../passwords';
import { otherSessions } from '../sessions';
import { LIMITS } from '../throttle';
import { MAX_PASSWORD_LENGTH } from './accountRules';
import { throttled } from './sessions';
import { ACTIVE } from './tripCore';

export const ACTIVE_TRIP_REFUSAL =
  'You have a trip in progress. Finish it or cancel it before deleting your account — your explorer is counting on you.';

/** The address a deleted account keeps: unique, never deliverable, never a valid sign-in. */
export const deletedEmail = (userId: number) => `deleted-${userId}@deleted.invalid`;

// Tables of other modules: each may be absent in a slimmed test server, so each is checked before use.
function tableExists(ctx: ServerContext, name: string): boolean {
  return !!ctx.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);
}

function run(ctx: ServerContext, table: string, sql: string, ...args: unknown[]) {
  if (tableExists(ctx, table)) ctx.db.prepare(sql).run(...args);
}

export function hasActiveTrip(ctx: ServerContext, guideId: number | null): boolean {
  if (guideId === null || !tableExists(ctx, 'rt_requests')) return false;
  const marks = ACTIVE.map(() => '?').join(', ');
  return !!ctx.db
    .prepare(`SELECT 1 FROM rt_requests WHERE assigned_guide_id = ? AND status IN (${marks}) LIMIT 1`)
    .get(guideId, ...ACTIVE);
}

/** Removes or blanks everything personal of this account, in one transaction. */
export function anonymiseAccount(ctx: ServerContext, userId: number, guideId: number | null) {
  ctx.db.transaction(() => {
    run(ctx, 'notifications', 'DELETE FROM notifications WHERE user_id = ?', userId);
    run(ctx, 'photos', 'DELETE FROM photos WHERE user_id = ?', userId);
    // A phone that still holds the deleted account's push token must not be woken for it again (the user row
    // stays, so its cascade does not fire).
    run(ctx, 'device_tokens', 'DELETE FROM device_tokens WHERE user_id = ?', userId);
    if (guideId !== null) {
      for (const table of ['guide_avatars', 'guide_files', 'vip_applications', 'guide_activities', 'setup_intents'])
        run(ctx, table, `DELETE FROM ${table} WHERE guide_id = ?`, guideId);
      run(ctx, 'listing_photos', 'DELETE FROM listing_photos WHERE guide_id = ?', guideId);
      run(ctx, 'guide_blocked_dates', 'DELETE FROM guide_blocked_dates WHERE guide_id = ?', guideId);
      // The explorer's trip record stays; where the guide drove does not.
      run(
        ctx,
        'rt_requests',
        'UPDATE rt_requests SET guide_lat = NULL, guide_lon = NULL WHERE assigned_guide_id = ?',
        guideId,
      );
      // An explorer waiting on an answer or a date must learn that it is off, not find nobody there.
      run(
        ctx,
        'bookings',
        `UPDATE bookings SET status = 'cancelled', canceled_by = 'guide', canceled_reason = 'Guide account deleted'
         WHERE guide_id = ? AND status IN ('pending-response', 'accepted')`,
        guideId,
      );
      ctx.db
        .prepare(
          `UPDATE guides SET first_name = NULL, last_name = NULL, phone = NULL, bio = NULL, location = NULL,
             zip_code = NULL, avatar_url = NULL, license_url = NULL, referral_slug = NULL, latitude = NULL,
             longitude = NULL, payment_method_id = NULL, vip_pending = 0, vip_hourly_rate = NULL,
             realtime_online = 0
           WHERE id = ?`,
        )
        .run(guideId);
    }
    ctx.db
      .prepare(
        "UPDATE users SET email = ?, password_hash = '!', is_verified = 0, approved = 0, profile_complete = 0 WHERE id = ?",
      )
      .run(deletedEmail(userId), userId);
  })();
}

function routes(app: FastifyInstance, ctx: ServerContext) {
  app.post('/auth/delete-account', async (req, reply) => {
    const caller = ctx.requireCaller(req, reply);
    if (!caller) return reply;
    const password = text(objectBody(req.body), 'password', MAX_PASSWORD_LENGTH)!;
    // A stolen session must not become a way to guess the password.
    const key = `delete:user:${caller.user.id}`;
    const refused = throttled(ctx, reply, [[key, LIMITS.loginPair]], 'password attempts');
    if (refused) return refused;
    if (!(await verifyPassword(password, caller.user.password_hash))) {
      ctx.throttle.hit(key, LIMITS.loginPair);
      throw new HttpError(400, 'The password is incorrect.');
    }
    if (hasActiveTrip(ctx, caller.guideId)) throw new HttpError(409, ACTIVE_TRIP_REFUSAL);
    const sessions = [caller.tokenHash, ...otherSessions(ctx, caller.user.id, caller.tokenHash)];
    anonymiseAccount(ctx, caller.user.id, caller.guideId);
    // Every device of this account is signed out at once, its sockets closed with them.
    ctx.endSessions(sessions);
    ctx.throttle.forget(key);
    return { ok: true, detail: 'Your account has been deleted.' };
  });
}

export const accountDeletionModule: ServerModule = { name: 'accountDeletion', routes };
