/** The operator's onboarding decisions under /dev/users/* (verify, approve, deny) and a look at accounts. */
import type { FastifyInstance } from 'fastify';
import { HttpError, field, idParam, type ServerContext, type ServerModule, type UserRow } from '../context';
import { guideRecord, userByEmail, userRecord } from './auth';

/**
 * Three POST routes share one handler factory and two GET routes read the result back. Accounts
 * are addressed by e-mail, guides by their id.
 */
function devRoutes(app: FastifyInstance, ctx: ServerContext) {
  // Called once per route with the column to decide on, it returns the handler for that route. The
  // column just picks a branch and is not placed in the SQL text.
  const decide = (column: 'is_verified' | 'approved' | 'denied') => async (req: { body: unknown }) => {
    const email = field(req.body, 'email', 'string')!;
    const user = userByEmail(ctx, email);
    if (!user) throw new HttpError(404, 'Unknown email');
    // Approving clears denied, and denying clears approved, so these routes do not leave both
    // flags set. Verification is separate and touches neither.
    if (column === 'approved') ctx.db.prepare('UPDATE users SET approved = 1, denied = 0 WHERE id = ?').run(user.id);
    else if (column === 'denied') {
      ctx.db.prepare('UPDATE users SET denied = 1, approved = 0 WHERE id = ?').run(user.id);
      // A denied guide is taken off the real-time map at once.
      ctx.db.prepare('UPDATE guides SET realtime_online = 0 WHERE user_id = ?').run(user.id);
    } else ctx.db.prepare('UPDATE users SET is_verified = 1 WHERE id = ?').run(user.id);
    // A denied guide's sockets close now, not at their next frame.
    ctx.recheckSockets(user.id);
    // The user is read again because the row fetched above still holds the values from before the
    // update.
    return userRecord(userByEmail(ctx, email)!);
  };
  app.post('/dev/users/verify', decide('is_verified'));
  app.post('/dev/users/approve', decide('approved'));
  app.post('/dev/users/deny', decide('denied'));
  // The LEFT JOIN keeps accounts that have no guide row; their guide_id comes back as null
  // although the cast says number.
  app.get('/dev/users', async () =>
    (
      ctx.db
        .prepare('SELECT u.*, g.id AS guide_id FROM users u LEFT JOIN guides g ON g.user_id = u.id ORDER BY u.id')
        .all() as (UserRow & {
        guide_id: number;
      })[]
    ).map((u) => ({ ...userRecord(u), guide_id: u.guide_id })),
  );
  app.get('/dev/guides/:guideId', async (req) => {
    const id = idParam(req.params, 'guideId');
    const row = ctx.db.prepare('SELECT * FROM guides WHERE id = ?').get(id) as Record<string, unknown> | undefined;
    if (!row) throw new HttpError(404, 'Guide not found');
    // The explicit fields follow the spread and so override guideRecord where names coincide.
    // SQLite keeps the flag as a number, and the comparison with 1 turns it into a boolean.
    return {
      ...guideRecord(ctx, row),
      realtime_online: row.realtime_online === 1,
      latitude: row.latitude,
      longitude: row.longitude,
      payment_method_id: row.payment_method_id,
    };
  });
}

export const operatorModule: ServerModule = {
  name: 'operator',
  devRoutes,
  console: [
    {
      title: 'Operator: onboarding decisions (uses the e-mail above)',
      html: `<button onclick="rv('POST','/dev/users/verify',{email:v('email')})">Mark e-mail verified</button>
<button onclick="rv('POST','/dev/users/approve',{email:v('email')})">Approve guide</button>
<button onclick="rv('POST','/dev/users/deny',{email:v('email')})">Deny guide</button>
<button onclick="rv('GET','/dev/users')">List accounts</button>`,
    },
  ],
};
