/**
 * The review after a trip: the place-name lookup, the rating, submit and skip, and the hashtag the camera
 * stamps on a photo taken from it.
 */
import { p, readJson } from '../../session/backend';
import type { Hub } from '../hub';
import { watchKeys } from '../storeWatch';
import type { HubState } from '../hubStore';
import { isRecord } from './tripTypes';

declare module '../hub' {
  interface HubOps {
    openReview(tripId: string | number): void;
    setReviewRating(rating: number): void;
    handleSubmitReview(): Promise<void>;
    handleSkipReview(): void;
    /** GET /explore-now/{tripId} for the place's name; runs by itself whenever `reviewTripId` gets a value. */
    fetchReviewPlaceName(tripId: string | number): Promise<void>;
    /** Opens the camera over the review. */
    openCamera(): void;
  }
}

const BRAND_TAG = 'ZevuvezAdezoverir';

/** The hashtag the camera gets: the brand tag, plus the place's name without any whitespace. */
export function cameraHashtag(placeName: string | null | undefined): string {
  const compact = (placeName ?? '').replace(/\s+/g, '');
  return placeName !== null && placeName !== undefined && compact !== '' ? `${BRAND_TAG} #${compact}` : BRAND_TAG;
}

export const selectCameraHashtag = (s: HubState) => cameraHashtag(s.reviewPlaceName);

export function reviewActions(hub: Hub) {
  const closed = { reviewVisible: false, reviewRating: 0, reviewTripId: null, reviewPlaceName: null } as const;

  function openReview(tripId: string | number) {
    // A second trip end while the review is open replaces the trip; the stars chosen so far stay.
    hub.set({ reviewTripId: tripId, reviewVisible: true });
  }

  async function fetchReviewPlaceName(tripId: string | number) {
    if (hub.refs.reviewPlaceFor === tripId) return;
    hub.refs.reviewPlaceFor = tripId;
    try {
      const answer = await hub.backend.get(p`/explore-now/${tripId}`, { token: hub.get().token });
      if (!answer.ok) return;
      const body = await readJson(answer);
      const name =
        isRecord(body) && typeof body.place_name === 'string' && body.place_name !== '' ? body.place_name : null;
      // The answer may come after the guide closed the review or another trip ended.
      if (name !== null && hub.get().reviewTripId === tripId) hub.set({ reviewPlaceName: name });
    } catch {
      // silent: the hashtag goes without the place
    }
  }

  (hub.refs.builtStops ??= []).push(
    watchKeys(
      hub.store,
      (s) => [s.reviewTripId] as const,
      ([tripId]) => {
        if (tripId === null) hub.refs.reviewPlaceFor = null;
        else void hub.ops.fetchReviewPlaceName(tripId);
      },
      { immediate: false },
    ),
  );

  function setReviewRating(rating: number) {
    const k = Math.round(rating);
    if (k >= 1 && k <= 5) hub.set({ reviewRating: k });
  }

  async function handleSubmitReview() {
    const { reviewTripId, reviewRating, reviewSubmitting, token } = hub.get();
    if (reviewTripId === null || reviewRating < 1 || reviewSubmitting) return;
    hub.set({ reviewSubmitting: true });
    try {
      await hub.backend.post(p`/rt/trips/${reviewTripId}/review`, {
        token,
        body: { reviewer_role: 'guide', destination_rating: reviewRating },
      });
    } catch (e) {
      hub.log.warn('[Review guide] error:', e);
    } finally {
      hub.set({ ...closed, reviewSubmitting: false });
    }
  }

  function handleSkipReview() {
    hub.set(closed);
  }

  return { openReview, setReviewRating, handleSubmitReview, handleSkipReview, fetchReviewPlaceName };
}
