/** The companions' paths: the trip chat's messages and the trip photo's upload. */
import { p, type Backend, type FormPart } from '../session/backend';
import { tripWrites } from './realtime';
import { anyJson, json, noBody, request, uploadRequest, type Result } from '../session/result';

type Token = string | null | undefined;
type Id = string | number;

/** The trip's messages as sent; a body that is not a JSON list is unreadable. */
export function listTripMessages(backend: Backend, token: Token, tripId: Id): Promise<Result<unknown[]>> {
  return request(
    backend,
    'GET',
    p`/rt/trips/${tripId}/messages`,
    { token },
    json((body) => (Array.isArray(body) ? (body as unknown[]) : null)),
  );
}

/** The created message as sent (not JSON is undefined); the chat reads it. */
export function sendTripMessage(
  backend: Backend,
  token: Token,
  tripId: Id,
  message: { body: string; sender_role: string },
): Promise<Result<unknown>> {
  return request(backend, 'POST', tripWrites.message(tripId), { token, body: message }, anyJson);
}

/** The trip photo's upload, direct or through the outbox. */
export const TRIP_PHOTO_PATH = '/photos/upload';

/** The trip photo with what is known of where and with whom it was taken. */
export function uploadTripPhoto(backend: Backend, token: Token, parts: FormPart[]): Promise<Result<undefined>> {
  return uploadRequest(backend, TRIP_PHOTO_PATH, parts, { token }, noBody);
}
