/** Offer intake and the accept / pass step. */
export interface OfferState {
  /** The countdown of the offer on screen, whole seconds; null while no offer is shown. */
  offerSecondsLeft: number | null;
  /** 60 or 300 seconds, chosen when an offer with a new id arrives; null while no offer is shown. */
  offerWindowSeconds: number | null;
  /**
   * When the countdown of the offer on screen reaches 0, on the hub's clock: each tick reads the time left
   * from it, so a countdown whose timers were paused (a phone asleep) is not behind when they resume.
   */
  offerDeadlineMs: number | null;
  /** A word for a few seconds when an offer left the screen unanswered: "Request expired" and the like. */
  offerNotice: OfferNotice | null;
  acceptInFlight: boolean;
  declineInFlight: boolean;
  passNoteVisible: boolean;
  passNoteText: string;
}

export type OfferNotice = 'Request expired' | 'Request no longer available';

/** How long the word on a missed offer stays. */
export const OFFER_NOTICE_MS = 4_000;

export function offerInitialState(): OfferState {
  return {
    offerSecondsLeft: null,
    offerWindowSeconds: null,
    offerDeadlineMs: null,
    offerNotice: null,
    acceptInFlight: false,
    declineInFlight: false,
    passNoteVisible: false,
    passNoteText: '',
  };
}
