import type { OfferAlert } from './offerAlert';

// The browser preview neither buzzes nor chimes: a page that makes sounds by itself is refused by browsers
// until the user has interacted, and the preview is looked at, not carried in a car.
export const offerAlert: OfferAlert = {
  start: () => undefined,
  stop: () => undefined,
};
