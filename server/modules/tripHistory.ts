/**
 * What the trip history reads beyond the trip and booking lists: the destination rating the guide gave a
 * trip (GET /rt/trips/{tripId}/review), and milestones on the seeded past trips so that the preview's history
 * has real times to show and to estimate from.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext, ServerModule } from '../context';
import { assignedTrip } from './tripCore';

function routes(app: FastifyInstance, ctx: ServerContext) {
  // Only the trip's own guide reads it; a trip never rated answers a null rating, not a 404.
  app.get('/rt/trips/:tripId/review', async (req) => {
    const { trip } = assignedTrip(ctx, req);
    const row = ctx.db
      .prepare("SELECT destination_rating, created_at FROM rt_reviews WHERE request_id = ? AND reviewer_role = 'guide'")
      .get(trip.id) as { destination_rating: number; created_at: string } | undefined;
    return {
      request_id: trip.id,
      destination_rating: row?.destination_rating ?? null,
      reviewed_at: row?.created_at ?? null,
    };
  });
}

/** The seeded completed trips get their arrival and start: 15 min after departure, and 5 min after that. */
function seed(ctx: ServerContext) {
  const plus = (iso: string, min: number) => new Date(Date.parse(iso) + min * 60_000).toISOString();
  const rows = ctx.db
    .prepare(
      "SELECT id, departed_at FROM rt_requests WHERE status = 'completed' AND departed_at IS NOT NULL AND adventure_started_at IS NULL",
    )
    .all() as { id: number; departed_at: string }[];
  const set = ctx.db.prepare(
    `UPDATE rt_requests SET guide_arrived_at = ?, explorer_arrived_at = ?, guide_begun_at = ?, explorer_begun_at = ?,
       adventure_started_at = ? WHERE id = ?`,
  );
  const review = ctx.db.prepare(
    "INSERT OR IGNORE INTO rt_reviews (request_id, reviewer_role, destination_rating, created_at) VALUES (?, 'guide', ?, ?)",
  );
  rows.forEach((r, i) => {
    const arrived = plus(r.departed_at, 15);
    const started = plus(arrived, 5);
    set.run(arrived, plus(r.departed_at, 12), started, started, started, r.id);
    if (i % 2 === 0) review.run(r.id, 5 - i, plus(started, 180));
  });
}

export const tripHistoryModule: ServerModule = { name: 'tripHistory', routes, seed };
