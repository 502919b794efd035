/**
 * Refusals are never silent, under the Android and the iOS presets: each refused permission is told with
 * what it stops, and "Open Settings" opens the app's page of the phone's settings, also after the guide
 * chose "Don't ask again".
 */
import { Platform } from 'react-native';
import { AccessDeniedError } from '../platform/accessDenied';
import { APP_SETTINGS, createFakeDevice, type FakeDevice } from '../platform/testing/fakeDevice';
import { takePhoto } from './companions/camera/cameraFlow';
import { DENIED_TEXTS, OPEN_SETTINGS } from './deviceAccess';
import { DispatchState } from './home/coreState';
import { askForNotifications, NOTIFICATIONS_WHY, watchDeviceAccess } from './home/deviceAccessWatch';
import { pickVipVideo } from './profile/media';
import { settle, testHub } from './testing/testHub';

/**
 * The preset under which the tests run decides `Platform.OS`, so the same cases cover both ways of
 * asking.
 */
const onAndroid = Platform.OS === 'android';

/** The phone as this preset has it: Android asks its own question first, iOS leaves it to the picker. */
function phone(): FakeDevice {
  const device = createFakeDevice();
  device.permissions = { ...device.permissions, isAndroid: onAndroid };
  return device;
}

/**
 * Refuses in both places a refusal can come from: the grants answer a question asked beforehand,
 * and the picker throws `AccessDeniedError` when it is opened without one. The caller has to end
 * in the same alert either way. The microphone is refused too because the VIP video needs it.
 */
function cameraRefused(device: FakeDevice) {
  device.grants.camera = false;
  device.grants.microphone = false;
  device.picker = {
    ...device.picker,
    takePhoto: async () => {
      throw new AccessDeniedError('camera');
    },
    recordVideo: async () => {
      throw new AccessDeniedError('camera');
    },
  };
}

/**
 * Finds the alert by its title, checks its buttons in order and presses "Open Settings" to see
 * that it leads to the app's settings page. Without `message` the wording is left unchecked.
 */
function expectSettingsAction(device: FakeDevice, title: string, message?: string) {
  const alert = device.recorded.alerts.find((a) => a.title === title);
  expect(alert).toBeDefined();
  if (message !== undefined) expect(alert!.message).toBe(message);
  expect(alert!.buttons?.map((b) => b.text)).toEqual(['Not now', OPEN_SETTINGS]);
  // The button calls `openSettings` directly in its handler, so the link can be checked without
  // waiting.
  device.pressAlert(OPEN_SETTINGS, title);
  expect(device.recorded.links).toContain(APP_SETTINGS);
}

describe(`refused permissions on ${Platform.OS}`, () => {
  it('camera refused: the trip photo says so and offers Settings (on iOS too, where it used to do nothing)', async () => {
    const device = phone();
    cameraRefused(device);
    expect(await takePhoto(device)).toBeNull();
    // These are the screen's own words, passed to `tellDenied` in place of the camera entry of
    // `DENIED_TEXTS`.
    expectSettingsAction(device, 'Permission denied', 'Camera access is required to take photos.');
  });

  it('camera or microphone refused for the VIP video: told, with Settings', async () => {
    const device = phone();
    cameraRefused(device);
    expect(await pickVipVideo(device, { askPermissions: true })).toBeNull();
    expectSettingsAction(
      device,
      'Permission Required',
      'Camera and microphone access are needed to record your VIP verification video.',
    );
  });

  it('a VIP video the camera fails to record is reported, not swallowed', async () => {
    const device = phone();
    device.picker = {
      ...device.picker,
      recordVideo: async () => {
        // A plain `Error` is not a refusal, so the guide must hear of a failed recording and not
        // be sent to Settings.
        throw new Error('Camera not available');
      },
    };
    expect(await pickVipVideo(device, { askPermissions: false })).toBeNull();
    // Comparing the whole list also proves that no permission alert came along with the report.
    expect(device.alertTitles()).toEqual(['Could Not Record Video']);
  });

  it('location refused when going online: what does not work, and Settings', async () => {
    // The hub starts offline so that the later change to `IDLE` is a real step online, made while
    // the watch is already running.
    const { hub, device } = testHub({ dispatchState: DispatchState.OFFLINE });
    device.locationGrant = 'denied';
    const stop = watchDeviceAccess(hub);
    hub.set({ dispatchState: DispatchState.IDLE });
    await settle();
    stop();
    expectSettingsAction(device, DENIED_TEXTS.location.title);
  });

  it('notifications, first needed when going online: why first, then the system asks; a refusal is told', async () => {
    const { hub, device } = testHub({ dispatchState: DispatchState.OFFLINE });
    device.notificationPermission = { granted: false, canAskAgain: true };
    // `notificationPermission` is how things stand before asking, `notificationAnswer` what the
    // system replies once asked. Here the guide may still be asked, and then refuses for good.
    device.notificationAnswer = { granted: false, canAskAgain: false };
    const stop = watchDeviceAccess(hub);
    hub.set({ dispatchState: DispatchState.IDLE });
    await settle();
    expect(device.alertTitles()).toEqual([NOTIFICATIONS_WHY.online.title]);
    // No request yet: the system's question has to wait until the guide has read the reason and
    // pressed "Continue".
    expect(device.recorded.notificationRequests).toBe(0);
    device.pressAlert('Continue');
    await settle();
    expect(device.recorded.notificationRequests).toBe(1);
    expectSettingsAction(device, DENIED_TEXTS.notifications.title, DENIED_TEXTS.notifications.message);
    // Going offline and online again does not ask again in the same session.
    hub.set({ dispatchState: DispatchState.OFFLINE });
    hub.set({ dispatchState: DispatchState.IDLE });
    await settle();
    stop();
    // The two alerts are the explanation and the refusal from the first time online; asking again
    // would have added a third.
    expect(device.alertTitles()).toHaveLength(2);
  });

  it('notifications after "Don’t ask again": no question the system would not show, straight to Settings', async () => {
    const { hub, device } = testHub();
    // With `canAskAgain` false a request would show the guide nothing, so the count below must
    // stay at 0 and the alert with Settings comes straight away.
    device.notificationPermission = { granted: false, canAskAgain: false };
    await askForNotifications(hub, 'trip');
    expect(device.recorded.notificationRequests).toBe(0);
    expectSettingsAction(device, DENIED_TEXTS.notifications.title);
  });

  it('notifications already allowed: nothing is asked or said', async () => {
    const { hub, device } = testHub();
    // No permission is set up here, so the case rests on the fake device's defaults.
    await askForNotifications(hub, 'online');
    expect(device.recorded.alerts).toHaveLength(0);
  });

  it('in the browser, which has no settings page, the refusal is still told, with OK', async () => {
    const device = phone();
    cameraRefused(device);
    // This flag alone makes `settingsButtons` return a single "OK" in place of "Not now" and "Open
    // Settings"; the alert itself is still shown.
    device.links = { ...device.links, canOpenSettings: false };
    await takePhoto(device);
    expect(device.recorded.alerts[0].buttons?.map((b) => b.text)).toEqual(['OK']);
  });
});
