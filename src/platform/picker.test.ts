/*
 * Checks what the native picker hands back for photos, with the expo picker module replaced by
 * fakes whose answers are queued one call at a time. A failing camera rejects, whereas a failing
 * library reads as null, the same as a cancel. The picks here set no maximum size, so photos skip
 * the step that scales and rewrites them.
 */
import * as ImagePicker from 'expo-image-picker';
import { picker } from './picker.native';

jest.mock('expo-image-picker', () => ({
  getCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  UIImagePickerControllerQualityType: { Low: 2, Medium: 1 },
}));

const mocked = ImagePicker as jest.Mocked<typeof ImagePicker>;
const asset = { uri: 'file:///photo.jpg', width: 4, height: 3 } as ImagePicker.ImagePickerAsset;

describe('device picker', () => {
  it('passes a camera failure on to the caller, so it is not taken for a cancel', async () => {
    mocked.launchCameraAsync.mockRejectedValueOnce(new Error('Camera not available on this device'));
    await expect(picker.takePhoto({ quality: 0.92 })).rejects.toThrow('Camera not available');
  });

  it('reads a cancelled camera, and a failed or empty library pick, as nothing picked', async () => {
    mocked.launchCameraAsync.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(picker.takePhoto({ quality: 0.92 })).resolves.toBeNull();
    // Library launches run inside a catch that turns a rejection into null; the camera path has no
    // such catch-all.
    mocked.launchImageLibraryAsync.mockRejectedValueOnce(new Error('no gallery'));
    await expect(picker.pickImages({ quality: 0.8 })).resolves.toBeNull();
    // Not cancelled, yet without items: the empty list must give null too, not an empty array.
    mocked.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: false, assets: [] });
    await expect(picker.pickImages({ quality: 0.8 })).resolves.toBeNull();
  });

  it('opens no camera without the grant', async () => {
    mocked.getCameraPermissionsAsync.mockResolvedValueOnce({ granted: false } as never);
    mocked.requestCameraPermissionsAsync.mockResolvedValueOnce({ granted: false } as never);
    mocked.launchCameraAsync.mockClear();
    await expect(picker.takePhoto({ quality: 0.92 })).resolves.toBeNull();
    expect(mocked.launchCameraAsync).not.toHaveBeenCalled();
  });

  it('hands over the photo taken', async () => {
    // The camera answers with a list, and the caller gets its first item alone.
    mocked.launchCameraAsync.mockResolvedValueOnce({ canceled: false, assets: [asset] });
    await expect(picker.takePhoto({ quality: 0.92 })).resolves.toMatchObject({ uri: 'file:///photo.jpg', width: 4 });
  });
});
