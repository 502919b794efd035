/*
 * Runs the native picker against faked camera, library and image-manipulator modules: a test
 * queues what the device answers, then checks what the caller receives. Null stands for nothing
 * picked, while a camera that fails or is refused rejects, so the caller can tell the two apart.
 * The capped-photo tests also read what the fake manipulator recorded in one shared object.
 * Nothing clears that object between tests, so a test resets the fields it is about to check
 * before it picks.
 */
import * as ImagePicker from 'expo-image-picker';
import { picker } from './picker.native';

const manipulator = {
  resized: [] as { width?: number | null; height?: number | null }[],
  saved: [] as Record<string, unknown>[],
  released: 0,
  fail: false,
};

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: () => {
      // Throwing here, before a context exists, means the failing case records no resize, no save
      // and no release.
      if (manipulator.fail) throw new Error('cannot read the photo');
      // The fake image is 4000 by 3000 whatever address it is given, and a save reports that size
      // unless a resize replaced it.
      let size = { width: 4000, height: 3000 };
      const context = {
        resize(to: { width: number; height: number }) {
          manipulator.resized.push(to);
          size = to;
          return context;
        },
        renderAsync: async () => ({
          saveAsync: async (options: Record<string, unknown>) => {
            manipulator.saved.push(options);
            return { uri: 'file:///fitted.jpg', ...size, base64: options.base64 ? 'Zml0dGVk' : undefined };
          },
          release: () => manipulator.released++,
        }),
        release: () => manipulator.released++,
      };
      return context;
    },
  },
}));

// Both permission calls grant by default, so tests about the camera itself get past the grant
// check. The launch functions return undefined until a test queues a result.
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
    mocked.launchImageLibraryAsync.mockRejectedValueOnce(new Error('no gallery'));
    await expect(picker.pickImages({ quality: 0.8 })).resolves.toBeNull();
    mocked.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: false, assets: [] });
    await expect(picker.pickImages({ quality: 0.8 })).resolves.toBeNull();
  });

  it.each(['takePhoto', 'recordVideo'] as const)(
    'opens no camera without the grant, and %s says it was refused rather than cancelled',
    async (take) => {
      // Both answers have to refuse: after a missing grant the picker still asks for one, and the
      // default request would grant it.
      mocked.getCameraPermissionsAsync.mockResolvedValueOnce({ granted: false } as never);
      mocked.requestCameraPermissionsAsync.mockResolvedValueOnce({ granted: false } as never);
      // Earlier tests launched the camera through this same mock, and their recorded calls would
      // fail the last check.
      mocked.launchCameraAsync.mockClear();
      await expect(picker[take]({ quality: 0.92 })).rejects.toMatchObject({ access: 'camera' });
      expect(mocked.launchCameraAsync).not.toHaveBeenCalled();
    },
  );

  it('the storage refusal of Android 7 to 9 ("User rejected permissions") reads as a refusal', async () => {
    // The error carries no code, so the refusal is recognised by its message alone.
    mocked.launchCameraAsync.mockRejectedValueOnce(new Error('User rejected permissions'));
    await expect(picker.takePhoto({ quality: 0.92 })).rejects.toMatchObject({ access: 'camera' });
  });

  it('a video camera that fails passes its failure on, as the photo camera does', async () => {
    mocked.launchCameraAsync.mockRejectedValueOnce(new Error('Camera not available'));
    await expect(picker.recordVideo({ maxDurationSec: 5 })).rejects.toThrow('Camera not available');
  });

  it('hands over the photo taken', async () => {
    mocked.launchCameraAsync.mockResolvedValueOnce({ canceled: false, assets: [asset] });
    await expect(picker.takePhoto({ quality: 0.92 })).resolves.toMatchObject({ uri: 'file:///photo.jpg', width: 4 });
  });

  it('fits a capped photo into its box as a JPEG with its data, and asks the picker for no full-size copy of it', async () => {
    manipulator.resized = [];
    manipulator.saved = [];
    manipulator.released = 0;
    mocked.launchImageLibraryAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [{ ...asset, width: 4000, height: 3000, mimeType: 'image/png' }],
    });
    const [photo] = (await picker.pickImages({ quality: 0.5, maxWidth: 400, maxHeight: 400, base64: true }))!;
    // The caller asked for data, but with a cap set the picker requests none and leaves it to the
    // save after scaling.
    expect(mocked.launchImageLibraryAsync.mock.lastCall?.[0]).toMatchObject({ base64: false, quality: 0.5 });
    // The tighter side decides: 400 / 4000 is 0.1 and 400 / 3000 about 0.133, so 0.1 applies to
    // both sides and keeps the shape.
    expect(manipulator.resized).toEqual([{ width: 400, height: 300 }]);
    expect(manipulator.saved).toEqual([{ compress: 0.5, format: 'jpeg', base64: true }]);
    expect(photo).toMatchObject({
      uri: 'file:///fitted.jpg',
      width: 400,
      height: 300,
      base64: 'Zml0dGVk',
      mimeType: 'image/jpeg',
    });
    // One release is for the rendered image and one for the context; both happen in the finally
    // block.
    expect(manipulator.released).toBe(2);
  });

  // A 300 by 200 photo gives ratios above 1, which are held at 1, so no resize is called. The 4000
  // by 3000 one would be scaled, but the manipulator throws first.
  it.each([
    ['a photo already inside the box is written again without scaling', false, { width: 300, height: 200 }, []],
    ['a photo that cannot be read is handed over as picked, without data', true, { width: 4000, height: 3000 }, []],
  ])('%s', async (_name, fail, size, resized) => {
    manipulator.resized = [];
    manipulator.fail = fail;
    mocked.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: false, assets: [{ ...asset, ...size }] });
    const [photo] = (await picker.pickImages({ quality: 0.5, maxWidth: 400, maxHeight: 400, base64: true }))!;
    // Reset before the checks, so that a failed expectation cannot leave the manipulator throwing
    // in later tests.
    manipulator.fail = false;
    expect(manipulator.resized).toEqual(resized);
    expect(photo.base64 ?? null).toBe(fail ? null : 'Zml0dGVk');
  });

  it('leaves an uncapped pick as the picker gave it', async () => {
    manipulator.saved = [];
    mocked.launchImageLibraryAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [{ ...asset, base64: 'b3JpZw==' }],
    });
    const [photo] = (await picker.pickImages({ quality: 0.8, base64: true }))!;
    expect(mocked.launchImageLibraryAsync.mock.lastCall?.[0]).toMatchObject({ base64: true });
    expect(manipulator.saved).toEqual([]);
    expect(photo).toMatchObject({ uri: 'file:///photo.jpg', base64: 'b3JpZw==' });
  });
});
