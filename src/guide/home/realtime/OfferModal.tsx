// Placeholder until the hub work lands; its place in the frame stays empty.
export function OfferModal(): null {
  return null;
}
