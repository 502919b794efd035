/**
 * Asks for what the phone must allow at the moment it is first needed, and says what a refusal stops:
 * going online needs the location (offers are matched to where the guide is) and, to hear an offer with
 * the screen off, notifications; the departure on Android needs notifications for the sharing notice to
 * show in the drawer. Each is asked once per hub, with a sentence of why before the system's question.
 */
import { DENIED_TEXTS, tellDenied } from '../deviceAccess';
import { DispatchState } from './coreState';
import type { Hub } from './hub';
import { registerDeviceToken } from './realtime/pushRegistration';
import { watchKeys } from './storeWatch';

export const NOTIFICATIONS_WHY = {
  online: {
    title: 'Hear new offers',
    message:
      'When a trip offer arrives while Rovana is not on screen, a notification with a sound tells you where it ' +
      'is and how far you would drive. Rovana asks your phone for notifications next.',
  },
  trip: {
    title: 'See that your location is shared',
    message:
      'While your explorer follows you, Android shows a notice that Rovana is sharing your location. Rovana asks ' +
      'your phone for notifications next, so that the notice shows.',
  },
} as const;

/** What this area keeps on `hub.refs`. */
export interface DeviceAccessWatchRefs {
  notificationsAsked?: boolean;
}

/** The hub's own alerts: a hub that has closed raises none. */
const accessOf = (hub: Hub) => ({ alerts: hub.alerts, links: hub.device.links, log: hub.log });

/** Asks once per hub; a refusal (now, or earlier for good) is told with the way to Settings. */
export async function askForNotifications(hub: Hub, why: keyof typeof NOTIFICATIONS_WHY): Promise<void> {
  const { notifications } = hub.device;
  if (!notifications.supported || hub.refs.notificationsAsked) return;
  hub.refs.notificationsAsked = true;
  const now = await notifications.getPermission().catch(() => null);
  if (!now || now.granted || hub.closed()) return;
  if (!now.canAskAgain) {
    tellDenied(accessOf(hub), 'notifications');
    return;
  }
  const ask = async () => {
    const answer = await notifications.requestPermission().catch(() => null);
    if (answer?.granted) void registerDeviceToken(hub);
    else if (answer && !hub.closed()) tellDenied(accessOf(hub), 'notifications');
  };
  hub.alerts.alert(NOTIFICATIONS_WHY[why].title, NOTIFICATIONS_WHY[why].message, [
    { text: 'Not now', style: 'cancel' },
    { text: 'Continue', onPress: () => void ask() },
  ]);
}

export function watchDeviceAccess(hub: Hub): () => void {
  return watchKeys(
    hub.store,
    (s) => [s.dispatchState] as const,
    ([state], previous) => {
      if (state !== DispatchState.IDLE || previous?.[0] !== DispatchState.OFFLINE) return;
      void (async () => {
        // Answers at once once the guide has decided; asks (the first time it is needed) otherwise.
        const grant = await hub.device.location.requestPermission().catch(() => 'denied' as const);
        if (hub.closed()) return;
        if (grant === 'denied') {
          tellDenied(accessOf(hub), 'location', {
            title: DENIED_TEXTS.location.title,
            message:
              'You are online, but without your location Rovana cannot offer you trips near you. Allow location ' +
              'for Rovana in Settings.',
          });
          return;
        }
        await askForNotifications(hub, 'online');
      })();
    },
    { immediate: false },
  );
}
