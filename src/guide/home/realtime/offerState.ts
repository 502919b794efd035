/** Offer intake and the accept / pass step. */
export interface OfferState {
  /** The countdown of the offer on screen, whole seconds; null while no offer is shown. */
  offerSecondsLeft: number | null;
  /** 60 or 300 seconds, chosen when an offer with a new id arrives; null while no offer is shown. */
  offerWindowSeconds: number | null;
  acceptInFlight: boolean;
  declineInFlight: boolean;
  passNoteVisible: boolean;
  passNoteText: string;
}

export function offerInitialState(): OfferState {
  return {
    offerSecondsLeft: null,
    offerWindowSeconds: null,
    acceptInFlight: false,
    declineInFlight: false,
    passNoteVisible: false,
    passNoteText: '',
  };
}
