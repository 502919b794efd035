/** What onboarding stored for a guide, shown under /dev without the bytes (the journeys and the console read it). */
import type { FastifyInstance } from 'fastify';
import { HttpError, idParam, type ServerContext, type ServerModule } from '../context';
import { guideRecord } from './auth';
import { storedAvatarHead } from './avatars';

/**
 * These routes gather everything stored for one guide through separate queries, each filtered by
 * the same guide id. File and video columns are read as length(...), which for a BLOB is its size
 * in bytes, so the content itself stays out of the answer.
 */
function devRoutes(app: FastifyInstance, ctx: ServerContext) {
  // What onboarding stored for a guide, without the bytes: the journeys and the console read it.
  app.get('/dev/guides/:guideId/onboarding', async (req) => {
    const guideId = idParam(req.params, 'guideId');
    // The guide row is read first because it decides between 404 and an answer. The queries below
    // would return empty lists for an unknown id and make it look like a guide who has stored
    // nothing.
    const row = ctx.db.prepare('SELECT * FROM guides WHERE id = ?').get(guideId) as Record<string, unknown> | undefined;
    if (!row) throw new HttpError(404, 'Guide not found');
    // The spread of guideRecord comes first so that the avatar_url after it wins. Moving the
    // spread below would bring back guideRecord's own avatar_url. Setup intents that were not
    // confirmed are left out of cards by the status filter.
    return {
      guide: {
        ...guideRecord(ctx, row),
        avatar_url: storedAvatarHead(ctx, row.avatar_url),
      },
      activities: ctx.db
        .prepare(
          'SELECT a.id, a.label FROM guide_activities ga JOIN activities a ON a.id = ga.activity_id WHERE ga.guide_id = ? ORDER BY a.id',
        )
        .all(guideId),
      files: ctx.db
        .prepare(
          'SELECT kind, file_name, mime_type, length(bytes) AS size, created_at FROM guide_files WHERE guide_id = ? ORDER BY id',
        )
        .all(guideId),
      vip_applications: ctx.db
        .prepare(
          'SELECT social_link, requested_rate, part_order, video_name, video_type, length(video) AS size, status, created_at FROM vip_applications WHERE guide_id = ? ORDER BY id',
        )
        .all(guideId),
      cards: ctx.db
        .prepare(
          "SELECT card_brand, card_last4, payment_method_id, status FROM setup_intents WHERE guide_id = ? AND status = 'succeeded' ORDER BY created_at",
        )
        .all(guideId),
      payment_method_id: row.payment_method_id ?? null,
    };
  });
  app.get('/dev/verification-emails', async () =>
    ctx.db.prepare('SELECT email, sent_at FROM verification_emails ORDER BY rowid').all(),
  );
}

/**
 * The /dev/users button calls a route that the operator module registers, so this panel depends on
 * that module being loaded too.
 */
export const onboardingControlsModule: ServerModule = {
  name: 'onboardingControls',
  devRoutes,
  console: [
    {
      title: 'Onboarding: what a new guide stored (uses the guide id above)',
      html: `<button onclick="rv('GET','/dev/guides/{guideId}/onboarding')">Show profile, files, card, VIP application</button>
<button onclick="rv('GET','/dev/users')">List accounts and guide ids</button>
<button onclick="rv('GET','/dev/verification-emails')">Verification e-mails sent</button>`,
    },
  ],
};
