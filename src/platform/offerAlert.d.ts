/** The repeated buzz (and, on a device, the chime) of an offer waiting for an answer. */
export interface OfferAlert {
  /** Starts repeating until stop(); starting again while it runs changes nothing. */
  start(): void;
  stop(): void;
}
export declare const offerAlert: OfferAlert;
