/*
 * Runs requestLocation against a fake device and reads the result from two places: the calls the
 * device recorded and the position kept by userLocation. That position is module state shared by
 * the tests, so it is cleared before each one. The cases cover a granted permission, a denied one,
 * and a failed fix off Android.
 */
import { createFakeDevice } from '../../platform/testing/fakeDevice';
import { getUserLocation, setUserLocation } from '../session/userLocation';
import { requestLocation } from './welcomeLocation';

beforeEach(() => setUserLocation(null));

describe('the welcome screen first position fix', () => {
  it('asks for fine location on Android and keeps the fix with the requested options', async () => {
    const device = createFakeDevice();
    device.positions = [{ latitude: 40.01, longitude: -105.27, accuracy: 4 }];
    await requestLocation(device);
    expect(device.recorded.permissionRequests).toEqual(['fineLocation']);
    expect(device.recorded.positionRequests).toEqual([{ highAccuracy: true, timeoutMs: 15000, maximumAgeMs: 10000 }]);
    // The fix carried an accuracy of 4; toEqual would fail if it were stored along with the
    // coordinates.
    expect(getUserLocation()).toEqual({ latitude: 40.01, longitude: -105.27 });
  });

  it('makes no position request when the permission is denied', async () => {
    const device = createFakeDevice();
    device.grants.fineLocation = false;
    await requestLocation(device);
    expect(device.recorded.positionRequests).toHaveLength(0);
    expect(getUserLocation()).toBeNull();
  });

  it('leaves an earlier position alone when the fix fails, and asks no permission off Android', async () => {
    const device = createFakeDevice({
      permissions: { isAndroid: false, request: jest.fn(), requestMultiple: jest.fn() },
    });
    setUserLocation({ latitude: 1, longitude: 2 });
    // The queued Error makes the fix fail; requestLocation catches it, so the await still
    // resolves.
    device.positions = [new Error('timeout')];
    await requestLocation(device);
    expect(device.permissions.request).not.toHaveBeenCalled();
    expect(device.recorded.positionRequests).toHaveLength(1);
    expect(getUserLocation()).toEqual({ latitude: 1, longitude: 2 });
  });
});
