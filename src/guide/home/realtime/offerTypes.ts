/** The offer on screen: a waiting real-time request with the meeting plan worked out for it. */
export interface RtOffer {
  id: string | number;
  explorer_id?: string | number | null;
  [field: string]: unknown;
}
