/** Offer intake and the accept / pass step. */
export interface OfferState {
  offerSecondsLeft: number;
  offerWindowSeconds: number;
  acceptInFlight: boolean;
  declineInFlight: boolean;
  passNoteVisible: boolean;
  passNoteText: string;
}

export function offerInitialState(): OfferState {
  return {
    offerSecondsLeft: 0,
    offerWindowSeconds: 0,
    acceptInFlight: false,
    declineInFlight: false,
    passNoteVisible: false,
    passNoteText: '',
  };
}
