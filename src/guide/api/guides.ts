/**
 * The guide's own record and what hangs off it: the record itself, its activities, the online switch, the
 * push token, the agreement, and the lookup of the guide id behind the signed-in user.
 */
import { p, type Backend } from '../session/backend';
import { readGuideProfile, type GuideProfile } from '../session/guideProfile';
import { idOrNull, isRecord } from '../session/json';
import { anyJson, jsonAs, noBody, request, someJson, type Result } from '../session/result';

type Token = string | null | undefined;
type Id = string | number;

/** The guide id of the signed-in user; null when the answer names none. */
export function fetchMyGuideId(backend: Backend, token: Token): Promise<Result<Id | null>> {
  return request(
    backend,
    'GET',
    '/users/me/guide-id',
    { token },
    jsonAs((body) => (isRecord(body) ? idOrNull(body.guide_id) : null)),
  );
}

/** The guide record as sent, for a reader of its own (the profile screen's form); not JSON is unreadable. */
export function fetchGuideRecord(backend: Backend, token: Token, guideId: Id): Promise<Result<unknown>> {
  return request(backend, 'GET', p`/guides/${guideId}`, { token }, someJson);
}

/** The guide record as the app keeps it; null when the answer is JSON but no record. */
export function fetchGuide(backend: Backend, token: Token, guideId: Id): Promise<Result<GuideProfile | null>> {
  return request(backend, 'GET', p`/guides/${guideId}`, { token }, jsonAs(readGuideProfile));
}

/** The guide's activities as sent (not JSON is undefined); the caller reads the list. */
export function fetchGuideActivities(backend: Backend, token: Token, guideId: Id): Promise<Result<unknown>> {
  return request(backend, 'GET', p`/guides/${guideId}/activities`, { token }, anyJson);
}

export function addGuideActivity(
  backend: Backend,
  token: Token,
  guideId: Id,
  activityId: Id,
): Promise<Result<undefined>> {
  return request(
    backend,
    'POST',
    p`/guides/${guideId}/activities`,
    { token, body: { activity_id: activityId } },
    noBody,
  );
}

/** The online switch's path; going offline is sent through the outbox on it. */
export const realtimeTogglePath = (guideId: Id) => p`/guides/${guideId}/realtime-toggle`;

/** The online switch; going online carries the position when one is known. */
export function setRealtimeOnline(
  backend: Backend,
  token: Token,
  guideId: Id,
  body: { realtime_online: boolean; lat?: number; lon?: number },
): Promise<Result<undefined>> {
  return request(backend, 'PATCH', realtimeTogglePath(guideId), { token, body }, noBody);
}

/** Hands the backend this phone's push token. */
export function registerPushToken(
  backend: Backend,
  token: Token,
  device: { token: string; platform: string },
): Promise<Result<undefined>> {
  return request(
    backend,
    'PUT',
    '/guides/me/device-token',
    { token, body: { token: device.token, platform: device.platform } },
    noBody,
  );
}

/** Withdraws this phone's push token, before a sign-out the guide asked for. */
export function withdrawPushToken(backend: Backend, token: Token, pushToken: string): Promise<Result<undefined>> {
  return request(backend, 'DELETE', '/guides/me/device-token', { token, body: { token: pushToken } }, noBody);
}

export function agreeToTerms(backend: Backend, token: Token): Promise<Result<undefined>> {
  return request(backend, 'POST', '/guides/me/agree-terms', { token }, noBody);
}
