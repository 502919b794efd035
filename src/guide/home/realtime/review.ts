/**
 * The review after a trip: the place-name lookup, the rating, submit and skip, and the hashtag the camera
 * stamps on a photo taken from it.
 */
import { p, readJson } from '../../session/backend';
import type { Hub } from '../hub';
import { watchKeys } from '../storeWatch';
import type { HubState } from '../hubStore';
import { isRecord } from './tripTypes';
import { onOutboxOutcome, tripLane } from '../hubOutbox';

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

/** The rating is kept on the phone and goes when there is a signal. */
export const REVIEW_SAVED = 'Rating saved · will send when you have signal';

const refusedText = (detail: string) => `Rating not sent: ${detail.trim() === '' ? 'the server refused it.' : detail}`;

const sameTrip = (a: unknown, b: unknown) => a !== null && a !== undefined && String(a) === String(b);

/** The hashtag the camera gets: the brand tag, plus the place's name without any whitespace. */
export function cameraHashtag(placeName: string | null | undefined): string {
  const compact = (placeName ?? '').replace(/\s+/g, '');
  return placeName !== null && placeName !== undefined && compact !== '' ? `${BRAND_TAG} #${compact}` : BRAND_TAG;
}

export const selectCameraHashtag = (s: HubState) => cameraHashtag(s.reviewPlaceName);

export function reviewActions(hub: Hub) {
  const closed = {
    reviewVisible: false,
    reviewRating: 0,
    reviewTripId: null,
    reviewPlaceName: null,
    reviewNotice: null,
  } as const;

  // A rating that waited is delivered later: a review still saying so closes, its work done.
  onOutboxOutcome(hub, 'review', (item, outcome) => {
    if (outcome.kind === 'retry') {
      hub.log.warn('[Review guide] error:', outcome.why);
      return;
    }
    const s = hub.get();
    if (!s.reviewVisible || !sameTrip(s.reviewTripId, item.meta.tripId) || s.reviewSubmitting) return;
    if (outcome.kind === 'delivered' && s.reviewNotice === REVIEW_SAVED) hub.set(closed);
    else if (outcome.kind === 'refused') hub.set({ reviewNotice: refusedText(outcome.detail) });
  });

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
        else void hub.ops.review.fetchReviewPlaceName(tripId);
      },
      { immediate: false },
    ),
  );

  function setReviewRating(rating: number) {
    const k = Math.round(rating);
    if (k >= 1 && k <= 5) hub.set({ reviewRating: k });
  }

  async function handleSubmitReview() {
    const { reviewTripId, reviewRating, reviewSubmitting } = hub.get();
    if (reviewTripId === null || reviewRating < 1 || reviewSubmitting) return;
    hub.set({ reviewSubmitting: true, reviewNotice: null });
    try {
      const { first } = await hub.ops.outbox.sendThroughOutbox({
        lane: tripLane(reviewTripId),
        kind: 'review',
        request: {
          method: 'POST',
          path: p`/rt/trips/${reviewTripId}/review`,
          body: { reviewer_role: 'guide', destination_rating: reviewRating },
        },
        meta: { tripId: reviewTripId, rating: reviewRating },
      });
      // Closed as sent only once the backend has it; otherwise the review says where the rating is.
      if (first?.kind === 'delivered') hub.set({ ...closed, reviewSubmitting: false });
      else if (first?.kind === 'refused') hub.set({ reviewSubmitting: false, reviewNotice: refusedText(first.detail) });
      else hub.set({ reviewSubmitting: false, reviewNotice: REVIEW_SAVED });
    } finally {
      if (hub.get().reviewSubmitting) hub.set({ reviewSubmitting: false });
    }
  }

  function handleSkipReview() {
    hub.set(closed);
  }

  return { openReview, setReviewRating, handleSubmitReview, handleSkipReview, fetchReviewPlaceName };
}
