/**
 * The offer notices on a device, under the Android and the iOS presets: the channel they arrive on, a
 * high-priority notice with sound, its withdrawal, and the tap that brings the app back.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import { notifications, OFFER_CHANNEL } from './notifications.native';

const mocked = jest.mocked(Notifications);
/**
 * The mocked module exposes its registered listeners, so a test can play a tap by calling them.
 */
const { responseListeners } = jest.requireMock('expo-notifications') as {
  responseListeners: Set<(response: unknown) => void>;
};
/**
 * Carries just the fields the adapter reads from a response: the identifier and the data.
 */
const tap = (identifier: string, data: Record<string, unknown>) => ({
  notification: { request: { identifier, content: { data } } },
});

const notice = { key: '5', title: 'New trip offer', body: 'Flatirons · 18 min drive' };

describe(`offer notices on ${Platform.OS}`, () => {
  it('raises a high-priority notice with sound, on the offers channel on Android', async () => {
    await notifications.showOffer(notice);
    // Takes the latest call, so notices raised by other tests do not matter.
    const request = mocked.scheduleNotificationAsync.mock.calls.at(-1)![0];
    expect(request).toMatchObject({
      identifier: 'offer-5',
      content: { title: 'New trip offer', body: 'Flatirons · 18 min drive', sound: 'default', priority: 'max' },
    });
    // The adapter caches its channel promise, so a later showOffer does not create the channel
    // again; this check sits with the first notice raised here.
    if (Platform.OS === 'android') {
      expect(request.trigger).toEqual({ channelId: OFFER_CHANNEL.id });
      expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith(
        OFFER_CHANNEL.id,
        expect.objectContaining({ name: 'Trip offers', importance: Notifications.AndroidImportance.MAX }),
      );
    } else {
      expect(request.trigger).toBeNull();
      expect(request.content).toMatchObject({ interruptionLevel: 'timeSensitive' });
    }
  });

  // The key is unchanged, so the identifier is too, and that is what makes the system replace the
  // notice; quiet only switches the sound off.
  it('an update of the same notice replaces it without a second sound', async () => {
    await notifications.showOffer({ ...notice, quiet: true });
    expect(mocked.scheduleNotificationAsync.mock.calls.at(-1)![0]).toMatchObject({
      identifier: 'offer-5',
      content: { sound: false },
    });
  });

  it('withdraws it from the drawer', async () => {
    await notifications.withdraw('5');
    expect(mocked.dismissNotificationAsync).toHaveBeenCalledWith('offer-5');
  });

  it('withdraws every offer notice left in the drawer, and only those', async () => {
    // The list of calls is compared whole below, so the dismissal of offer-5 by the test before
    // must be cleared first.
    mocked.dismissNotificationAsync.mockClear();
    mocked.getPresentedNotificationsAsync.mockResolvedValueOnce([
      { request: { identifier: 'offer-3' } },
      { request: { identifier: 'something-else' } },
    ] as never);
    await notifications.withdrawAll();
    expect(mocked.dismissNotificationAsync.mock.calls).toEqual([['offer-3']]);
  });

  it('reports the tap on an offer notice once, also the tap that started the app; other notices are not offers', () => {
    // Stands for the tap that started the app, which is read while onOpened is still running;
    // hence the expectation right after it.
    mocked.getLastNotificationResponse.mockReturnValueOnce(tap('offer-5', { rovanaOffer: '5' }) as never);
    const opened = jest.fn();
    const stop = notifications.onOpened(opened);
    expect(opened).toHaveBeenCalledWith('5');
    // The same identifier again is the second report of one tap and is dropped. The next response
    // has no offer key in its data, so it is ignored.
    responseListeners.forEach((l) => l(tap('offer-5', { rovanaOffer: '5' })));
    responseListeners.forEach((l) => l(tap('other', { something: 1 })));
    expect(opened).toHaveBeenCalledTimes(1);
    stop();
    // A new identifier would pass the duplicate check, so only stop() can account for the silence.
    responseListeners.forEach((l) => l(tap('offer-6', { rovanaOffer: '6' })));
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('reads the permission with whether the system may still ask', async () => {
    mocked.getPermissionsAsync.mockResolvedValueOnce({ granted: false, canAskAgain: false } as never);
    await expect(notifications.getPermission()).resolves.toEqual({ granted: false, canAskAgain: false });
  });
});
