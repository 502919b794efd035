/** The guide's adventure listings and their photos. */
import { p, query, type Backend } from '../session/backend';
import { isRecord } from '../session/json';
import { anyJson, json, jsonAs, noBody, request, uploadRequest, type Result } from '../session/result';
import type { Id } from '../home/planner/bookingTypes';
import { readAdventureTrip, readAdventureTrips, type AdventureTrip } from '../home/planner/listingTypes';

type Token = string | null | undefined;

export function listMyTrips(backend: Backend, token: Token, guideId: Id): Promise<Result<AdventureTrip[]>> {
  // One request with a limit of 100 is made and no further page is asked for, so callers see just
  // what this answer holds.
  const path = `/adventure-trips${query([
    ['guide_id', guideId],
    ['limit', 100],
  ])}`;
  return request(backend, 'GET', path, { token }, json(readAdventureTrips));
}

/** The photo's address as the backend gives it (`url`, else `cover_photo_url`), or null when it gives none. */
export function uploadListingPhoto(
  backend: Backend,
  token: Token,
  photo: { uri: string; name: string; type: string },
): Promise<Result<string | null>> {
  // The answer gets its own reader because the address may come under either of two names.
  return uploadRequest(
    backend,
    '/adventure-trips/cover-photo',
    [{ name: 'file', file: photo }],
    { token },
    async (a) => {
      const read = await anyJson(a);
      // A body that is not JSON, or is JSON but no record, becomes an empty record, so both checks
      // below fail and the address ends up null.
      const r = 'value' in read && isRecord(read.value) ? read.value : {};
      // An empty string counts as no address: `{ url: '', cover_photo_url: 'a.jpg' }` gives
      // 'a.jpg', and `{ url: 5 }` gives null.
      const url =
        typeof r.url === 'string' && r.url
          ? r.url
          : typeof r.cover_photo_url === 'string' && r.cover_photo_url
            ? r.cover_photo_url
            : null;
      // This reader returns a value in every case, so an answer without an address is still a
      // successful result, and the caller has to handle null.
      return { value: url };
    },
  );
}

/** The created listing, or null when the answer is JSON but no listing. */
export function createListing(
  backend: Backend,
  token: Token,
  body: Record<string, unknown>,
): Promise<Result<AdventureTrip | null>> {
  return request(backend, 'POST', '/adventure-trips', { token, body }, jsonAs(readAdventureTrip));
}

/**
 * The body is sent as given and the answer is not handed back, so a caller that shows the listing
 * must update its own copy or list the trips again.
 */
export function updateListing(
  backend: Backend,
  token: Token,
  tripId: Id,
  body: Record<string, unknown>,
): Promise<Result<undefined>> {
  return request(backend, 'PATCH', p`/adventure-trips/${tripId}`, { token, body }, noBody);
}
