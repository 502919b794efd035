/**
 * Who may do what. Reading one's own records needs only a live session; every action a guide takes in the
 * hub (going online, offers, trips, chat, photos, bookings, calendars, listings, the agreement) needs a
 * guide whose e-mail is verified, who is approved and who is not denied. Checked before the body is read.
 *
 * Every route has a declared right: listed below, or given where it is registered with
 * `{ config: { right: 'guide' } }`. The hostile suite fails for a route that has none.
 *
 * Stopping is never refused by the account's state: going offline and cancelling a trip are open to every
 * signed-in guide (a guide denied mid-shift must be able to leave the map and release the explorer).
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken, type Caller, type ServerContext } from './context';

/** public: anyone; session: a live session; guide: an approved guide (checked here); dev: the control API. */
export type Right = 'public' | 'session' | 'guide' | 'dev';

/** Method and route, as the routes are registered. */
export const GUIDE_ACTIONS: readonly string[] = [
  'PATCH /guides/:guideId/realtime-toggle',
  'POST /rt/offers/:offerId/accept',
  'POST /rt/offers/:offerId/decline',
  'POST /rt/trips/:tripId/depart',
  'POST /rt/trips/:tripId/position',
  'POST /rt/trips/:tripId/arrive',
  'POST /rt/trips/:tripId/begin-adventure',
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
  'GET /explorers/:explorerId',
];

/**
 * Actions open to every signed-in account whatever its onboarding stage: the app stores require that any
 * account can be deleted, so an unverified, pending or denied guide may delete theirs too.
 */
export const ANY_ACCOUNT_ACTIONS: readonly string[] = ['POST /auth/delete-account'];

/** Routes that need a live session and nothing more (each checks its session and what it may touch). */
export const SESSION_ROUTES: readonly string[] = [
  'GET /auth/me',
  'GET /guides',
  'GET /guides/:guideId',
  'GET /users/me/guide-id',
  'POST /auth/logout',
  'POST /auth/change-password',
  // Releasing the explorer is open to a guide denied mid-trip; the trip itself still checks it is theirs.
  'POST /rt/trips/:tripId/cancel',
  'GET /rt/trips/:tripId/review',
  ...ANY_ACCOUNT_ACTIONS,
  'GET /guides/:guideId/activities',
  'GET /guides/:guideId/requests',
  'GET /explore-now',
  'GET /rt/trips/:tripId/position',
  'GET /explore-now/:tripId',
  'GET /notifications',
  'PATCH /notifications/read-all',
  'PATCH /notifications/:notificationId/read',
  'GET /rt/trips/:tripId/messages',
  'GET /bookings',
  'GET /guides/:guideId/blocked-dates',
  'GET /guides/:guideId/trip-availability/:listingId',
  'GET /adventure-trips',
  'PATCH /users/me/profile',
  'POST /users/me/license-upload',
  'POST /guides/:guideId/activities',
  'POST /vip/apply',
  'POST /payments/setup-intent',
  'POST /payments/save-payment-method',
];

/** Routes anyone may call: signing in and up, resets, the catalogue, pictures shown to explorers, the maps. */
export const PUBLIC_ROUTES: readonly string[] = [
  'POST /auth/signup',
  'POST /auth/login',
  'POST /auth/forgot-password',
  'POST /auth/resend-verification',
  'GET /seed/:file',
  'GET /guides/avatars/:avatarId',
  'GET /adventure-trips/photos/:photoId',
  'GET /activities/',
  'GET /maps/api/distancematrix/json',
  'GET /maps/api/directions/json',
  // The card field of the web preview confirms with the intent's secret, which is its proof.
  'POST /payments/confirm-setup-intent',
];

/** The right a route was registered with, or null when it has none. */
export function declaredRight(method: string, url: string, config?: unknown): Right | null {
  const inline = (config as { right?: unknown } | undefined)?.right;
  if (inline === 'public' || inline === 'session' || inline === 'guide' || inline === 'dev') return inline;
  const key = `${method} ${url}`;
  if (GUIDE_ACTIONS.includes(key)) return 'guide';
  if (SESSION_ROUTES.includes(key)) return 'session';
  if (PUBLIC_ROUTES.includes(key)) return 'public';
  if (url.startsWith('/dev/') || url === '/console') return 'dev';
  return null;
}

/** Why this caller may not act as a guide, or null when they may. */
export function guideActionRefusal(caller: Caller): string | null {
  if (caller.guideId === null) return 'Only guides can do this';
  if (caller.user.is_verified !== 1) return 'Verify your e-mail address first';
  if (caller.user.denied === 1) return 'Your guide application was not approved';
  if (caller.user.approved !== 1) return 'Your guide account is waiting for approval';
  return null;
}

/** One route both ways: going online is a guide action, going offline (`realtime_online: false`) is not. */
const ONLINE_TOGGLE = 'PATCH /guides/:guideId/realtime-toggle';

export function enforceGuideRights(app: FastifyInstance, ctx: ServerContext) {
  const actions = new Set(GUIDE_ACTIONS);
  const check = (req: FastifyRequest, reply: FastifyReply) => {
    const caller = ctx.callerFromToken(bearerToken(req.headers.authorization));
    if (!caller) return reply.code(401).send({ detail: 'Not authenticated' });
    const refusal = guideActionRefusal(caller);
    // A denied guide's app signs out at the first refusal: the code says it is that one.
    const code = caller.user.denied === 1 ? { code: 'guide_denied' } : {};
    if (refusal) return reply.code(403).send({ detail: refusal, error: refusal, ...code });
  };
  app.addHook('onRequest', async (req, reply) => {
    const route = `${req.method} ${req.routeOptions.url ?? ''}`;
    const inline = (req.routeOptions.config as { right?: unknown } | undefined)?.right;
    if (route === ONLINE_TOGGLE || (inline !== 'guide' && !actions.has(route))) return;
    return check(req, reply);
  });
  // The toggle's direction is in its body, so it is checked once the body is read.
  app.addHook('preHandler', async (req, reply) => {
    if (`${req.method} ${req.routeOptions.url ?? ''}` !== ONLINE_TOGGLE) return;
    const body = req.body as { realtime_online?: unknown } | undefined;
    if (body?.realtime_online === false) return;
    return check(req, reply);
  });
}
