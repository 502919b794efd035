/**
 * Who may do what. Reading one's own records needs only a live session; every action a guide takes in the
 * hub (going online, offers, trips, chat, photos, bookings, calendars, listings, the agreement) needs a
 * guide whose e-mail is verified, who is approved and who is not denied. Checked before the body is read.
 */
import type { FastifyInstance } from 'fastify';
import { bearerToken, type Caller, type ServerContext } from './context';

/** Method and route, as the routes are registered. */
export const GUIDE_ACTIONS: readonly string[] = [
  'PATCH /guides/:guideId/realtime-toggle',
  'POST /rt/offers/:offerId/accept',
  'POST /rt/offers/:offerId/decline',
  'POST /rt/trips/:tripId/depart',
  'POST /rt/trips/:tripId/position',
  'POST /rt/trips/:tripId/arrive',
  'POST /rt/trips/:tripId/begin-adventure',
  'POST /rt/trips/:tripId/cancel',
  'POST /rt/trips/:tripId/end-adventure',
  'POST /rt/trips/:tripId/review',
  'POST /rt/trips/:tripId/messages',
  'POST /photos/upload',
  'POST /guides/me/agree-terms',
  'PUT /guides/me/device-token',
  'DELETE /guides/me/device-token',
  'POST /bookings/:bookingId/accept',
  'POST /bookings/:bookingId/decline',
  'POST /bookings/:bookingId/propose',
  'POST /bookings/:bookingId/complete',
  'POST /bookings/:bookingId/cancel',
  'PUT /guides/:guideId/blocked-dates',
  'PUT /guides/:guideId/trip-availability/:listingId',
  'POST /adventure-trips',
  'PATCH /adventure-trips/:tripId',
  'POST /adventure-trips/cover-photo',
];

/** Why this caller may not act as a guide, or null when they may. */
export function guideActionRefusal(caller: Caller): string | null {
  if (caller.guideId === null) return 'Only guides can do this';
  if (caller.user.is_verified !== 1) return 'Verify your e-mail address first';
  if (caller.user.denied === 1) return 'Your guide application was not approved';
  if (caller.user.approved !== 1) return 'Your guide account is waiting for approval';
  return null;
}

export function enforceGuideRights(app: FastifyInstance, ctx: ServerContext) {
  const actions = new Set(GUIDE_ACTIONS);
  app.addHook('onRequest', async (req, reply) => {
    if (!actions.has(`${req.method} ${req.routeOptions.url ?? ''}`)) return;
    const caller = ctx.callerFromToken(bearerToken(req.headers.authorization));
    if (!caller) return reply.code(401).send({ detail: 'Not authenticated' });
    const refusal = guideActionRefusal(caller);
    if (refusal) return reply.code(403).send({ detail: refusal, error: refusal });
  });
}
