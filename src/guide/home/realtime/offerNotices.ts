/**
 * An offer heard with the screen off: while the guide is online and the app is not in front, a new offer
 * raises a high-priority notification with sound, naming the place and the drive; tapping it brings the
 * app back, where the offer is on screen. The notice is withdrawn as soon as the offer leaves the screen
 * (answered, taken by another guide, expired) or the hub closes, so the drawer never holds a dead offer.
 */
import { DispatchState } from '../coreState';
import type { Hub } from '../hub';
import type { RtOffer } from './offerTypes';
import { offerPlaceName } from './offerView';
import { registerDeviceToken } from './pushRegistration';
import { watchKeys } from '../storeWatch';

export const OFFER_NOTICE_TITLE = 'New trip offer';

export function offerNoticeBody(offer: RtOffer): string {
  const drive = offer.guideDriveMin ?? offer.guide_drive_min;
  const place = offerPlaceName(offer);
  return typeof drive === 'number' && drive > 0 ? `${place} · ${Math.round(drive)} min drive` : place;
}

const keyOf = (offer: RtOffer | null) => (offer ? String(offer.id) : null);

export function startOfferNotices(hub: Hub): { stop(): void } {
  const { notifications } = hub.device;
  if (!notifications.supported) return { stop: () => undefined };

  // A notice left in the drawer by a run the system ended (the hub never closed) names an offer long gone.
  notifications.withdrawAll().catch((e: unknown) => hub.log.warn('[OfferNotice] withdraw failed:', e));
  let onScreen = keyOf(hub.get().currentOffer);
  let raised: string | null = null;
  let raisedBody = '';

  const withdraw = () => {
    if (raised === null) return;
    const key = raised;
    raised = null;
    notifications.withdraw(key).catch((e: unknown) => hub.log.warn('[OfferNotice] withdraw failed:', e));
  };

  const raise = (key: string, body: string, quiet: boolean) => {
    raised = key;
    raisedBody = body;
    notifications
      .showOffer({ key, title: OFFER_NOTICE_TITLE, body, ...(quiet ? { quiet } : {}) })
      .catch((e: unknown) => hub.log.warn('[OfferNotice] could not be raised:', e));
  };

  const follow = () => {
    const s = hub.get();
    const key = keyOf(s.currentOffer);
    if (key === onScreen) {
      // A pushed offer learns its drive time with the next request list: the notice says it too.
      if (raised !== null && raised === key && offerNoticeBody(s.currentOffer!) !== raisedBody)
        raise(key, offerNoticeBody(s.currentOffer!), true);
      return;
    }
    onScreen = key;
    if (raised !== null && raised !== key) withdraw();
    if (key === null || s.dispatchState !== DispatchState.IDLE || hub.device.lifecycle.isForeground()) return;
    raise(key, offerNoticeBody(s.currentOffer!), false);
  };

  const unsubscribe = hub.store.subscribe(follow);
  const stopRegistration = watchKeys(
    hub.watched,
    () => [hub.session.token()] as const,
    ([token]) => {
      if (token) void registerDeviceToken(hub);
    },
  );
  // The system brings the app to the front with the offer's modal on screen; an offer gone meanwhile leaves
  // the guide on the hub, and its notice goes.
  const offOpened = notifications.onOpened((key) => {
    if (key !== keyOf(hub.get().currentOffer)) {
      notifications.withdraw(key).catch(() => undefined);
      hub.log.info('[OfferNotice] opened for an offer no longer on screen:', key);
    }
  });
  return {
    stop() {
      unsubscribe();
      stopRegistration();
      offOpened();
      withdraw();
    },
  };
}
