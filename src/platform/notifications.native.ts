/*
 * Raises, withdraws and reports the system notices for trip offers. An offer's key travels twice:
 * in the identifier, by which a notice is replaced or dismissed, and in the data, from which a tap
 * is traced back to its offer. Importing the module installs the foreground handler; the Android
 * channel is created with the first notice, which waits for it.
 */
import * as Notifications from 'expo-notifications';
import { AppState, Platform } from 'react-native';
import type { NotificationPermission, NotificationsAdapter } from './types';

/** The channel offers arrive on: its name is what Android's notification settings show the guide. */
export const OFFER_CHANNEL = { id: 'trip-offers', name: 'Trip offers' } as const;
const OFFER_DATA_KEY = 'rovanaOffer';

// An offer raised while the app was away and still in the drawer when it returns is already on screen
// as the offer modal: the app in front shows no banner and plays no sound of its own.
Notifications.setNotificationHandler({
  handleNotification: async () => {
    // Read afresh for each notice. Anything but active counts as away, including the inactive
    // state iOS passes through.
    const away = AppState.currentState !== 'active';
    return { shouldShowBanner: away, shouldShowList: true, shouldPlaySound: away, shouldSetBadge: false };
  },
});

let channelReady: Promise<unknown> | null = null;
function offerChannel(): Promise<unknown> {
  if (Platform.OS !== 'android') return Promise.resolve();
  // Callers share one promise, so overlapping offers wait for the same channel creation.
  channelReady ??= Notifications.setNotificationChannelAsync(OFFER_CHANNEL.id, {
    name: OFFER_CHANNEL.name,
    description: 'A new trip offer while Rovana is not on screen.',
    importance: Notifications.AndroidImportance.MAX,
    sound: 'default',
    vibrationPattern: [0, 400, 200, 400],
    lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
  }).catch((error: unknown) => {
    // Without this reset one failure would be kept and every later notice would fail with it. The
    // rethrow still fails the current showOffer before anything is scheduled.
    channelReady = null;
    throw error;
  });
  return channelReady;
}

function permissionOf(answer: Notifications.NotificationPermissionsStatus): NotificationPermission {
  return { granted: answer.granted, canAskAgain: answer.canAskAgain };
}

/**
 * Key 5 becomes offer-5. withdrawAll picks out notices by the same prefix, so the two must change
 * together.
 */
const identifier = (key: string) => `offer-${key}`;

function keyOf(response: Notifications.NotificationResponse | null): string | null {
  // Other notices may carry no data or another type under this name; those give null and are not
  // treated as offers.
  const key = response?.notification.request.content.data?.[OFFER_DATA_KEY];
  return typeof key === 'string' ? key : null;
}

export const notifications: NotificationsAdapter = {
  supported: true,
  getPermission: () => Notifications.getPermissionsAsync().then(permissionOf),
  requestPermission: () => Notifications.requestPermissionsAsync().then(permissionOf),
  async showOffer({ key, title, body, quiet }) {
    await offerChannel();
    await Notifications.scheduleNotificationAsync({
      identifier: identifier(key),
      content: {
        title,
        body,
        sound: quiet ? false : 'default',
        priority: Notifications.AndroidNotificationPriority.MAX,
        interruptionLevel: 'timeSensitive',
        data: { [OFFER_DATA_KEY]: key },
      },
      trigger: Platform.OS === 'android' ? { channelId: OFFER_CHANNEL.id } : null,
    });
  },
  async withdraw(key) {
    await Notifications.dismissNotificationAsync(identifier(key));
  },
  async withdrawAll() {
    const shown = await Notifications.getPresentedNotificationsAsync();
    // The dismissals run side by side; if one fails, the whole call rejects although the others
    // have been started.
    await Promise.all(
      shown
        .map((n) => n.request.identifier)
        .filter((id) => id.startsWith('offer-'))
        .map((id) => Notifications.dismissNotificationAsync(id)),
    );
  },
  onOpened(listener) {
    let live = true;
    // Belongs to this one subscription: each identifier is reported at most once per onOpened
    // call.
    const seen = new Set<string>();
    const deliver = (response: Notifications.NotificationResponse | null) => {
      const key = keyOf(response);
      const id = response?.notification.request.identifier;
      // The tap that brought the app back is reported by both ways below: it counts once.
      if (!live || key === null || (id && seen.has(id))) return;
      if (id) seen.add(id);
      listener(key);
    };
    const subscription = Notifications.addNotificationResponseReceivedListener(deliver);
    // This may call the listener before onOpened has returned, so the caller does not yet hold the
    // stop function then.
    deliver(Notifications.getLastNotificationResponse());
    return () => {
      // Set first, so a response that still reaches deliver is ignored.
      live = false;
      subscription.remove();
    };
  },
  async deviceToken() {
    const token = await Notifications.getDevicePushTokenAsync();
    // A token of another type or shape gives null, while a failed request rejects.
    return typeof token.data === 'string' && (token.type === 'android' || token.type === 'ios')
      ? { token: token.data, platform: token.type }
      : null;
  },
};
