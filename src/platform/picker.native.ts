import {
  getCameraPermissionsAsync,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  UIImagePickerControllerQualityType,
  type ImagePickerAsset,
  type ImagePickerOptions,
  type ImagePickerResult,
} from 'expo-image-picker';
import { ImageManipulator, SaveFormat, type ImageManipulatorContext, type ImageRef } from 'expo-image-manipulator';
import { AccessDeniedError } from './accessDenied';
import type { PickedFile, PickerAdapter, PickImageOptions, PickVideoOptions } from './types';

function toPicked(asset: ImagePickerAsset): PickedFile {
  return {
    uri: asset.uri,
    width: asset.width,
    height: asset.height,
    base64: asset.base64 ?? null,
    mimeType: asset.mimeType ?? null,
    fileName: asset.fileName ?? null,
    durationMs: asset.duration ?? null,
  };
}

function picked(result: ImagePickerResult): PickedFile[] | null {
  if (result.canceled || !result.assets || result.assets.length === 0) return null;
  return result.assets.map(toPicked);
}

/** A cancelled pick, a failed one, or one without items all read as "nothing picked". */
async function run(launch: () => Promise<ImagePickerResult>): Promise<PickedFile[] | null> {
  try {
    return picked(await launch());
  } catch {
    return null;
  }
}

const capped = (o: PickImageOptions) => !!(o.maxWidth || o.maxHeight);

function imageOptions(o: PickImageOptions): ImagePickerOptions {
  return {
    mediaTypes: ['images'],
    quality: o.quality,
    // A capped photo gets its data once it fits the box, not as a full-size copy first.
    base64: (o.base64 ?? false) && !capped(o),
    allowsEditing: o.allowsEditing,
    aspect: o.aspect,
    allowsMultipleSelection: o.multiple ?? false,
  };
}

/**
 * The picker has no size cap of its own: a capped photo is scaled down to fit the asked-for box and written
 * again as JPEG at the asked-for quality (with its data when asked), as the browser does. A photo that
 * cannot be written again is handed over as picked, without data.
 */
async function fitted(file: PickedFile, o: PickImageOptions): Promise<PickedFile> {
  if (!capped(o)) return file;
  const width = file.width ?? 0;
  const height = file.height ?? 0;
  const scale =
    width > 0 && height > 0
      ? Math.min(1, o.maxWidth ? o.maxWidth / width : 1, o.maxHeight ? o.maxHeight / height : 1)
      : 1;
  let context: ImageManipulatorContext | null = null;
  let image: ImageRef | null = null;
  try {
    context = ImageManipulator.manipulate(file.uri);
    if (scale < 1) context.resize({ width: Math.round(width * scale), height: Math.round(height * scale) });
    image = await context.renderAsync();
    const saved = await image.saveAsync({ compress: o.quality, format: SaveFormat.JPEG, base64: o.base64 ?? false });
    return {
      ...file,
      uri: saved.uri,
      width: saved.width,
      height: saved.height,
      base64: saved.base64 ?? null,
      mimeType: 'image/jpeg',
    };
  } catch {
    return file;
  } finally {
    image?.release();
    context?.release();
  }
}

function videoOptions(o: PickVideoOptions): ImagePickerOptions {
  const low = (o.quality ?? 1) < 0.34;
  return {
    mediaTypes: ['videos'],
    videoMaxDuration: o.maxDurationSec,
    videoQuality: low ? UIImagePickerControllerQualityType.Low : UIImagePickerControllerQualityType.Medium,
  };
}

/** The camera cannot open without the platform's camera grant; ask for it only when it is missing. */
async function cameraAllowed(): Promise<boolean> {
  try {
    if ((await getCameraPermissionsAsync()).granted) return true;
    return (await requestCameraPermissionsAsync()).granted;
  } catch {
    return false;
  }
}

/**
 * On Android 7 to 9 the picker asks for storage along with the camera and refuses with "User rejected
 * permissions" when the guide declines: that is a refusal too, with the same way back.
 */
async function camera(options: ImagePickerOptions): Promise<ImagePickerResult> {
  try {
    return await launchCameraAsync(options);
  } catch (error) {
    const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
    if (
      code === 'ERR_USER_REJECTED_PERMISSIONS' ||
      (typeof message === 'string' && /rejected permissions/i.test(message))
    )
      throw new AccessDeniedError('camera');
    throw error;
  }
}

export const picker: PickerAdapter = {
  async pickImages(options) {
    const files = await run(() => launchImageLibraryAsync(imageOptions(options)));
    return files && Promise.all(files.map((file) => fitted(file, options)));
  },
  // A refused camera and a camera that fails are not a cancel: both go to the caller, which tells the guide
  // (iOS has no runtime-permission step of its own before this, so the refusal surfaces only here).
  async takePhoto(options) {
    if (!(await cameraAllowed())) throw new AccessDeniedError('camera');
    return picked(await camera(imageOptions(options)))?.[0] ?? null;
  },
  async recordVideo(options) {
    if (!(await cameraAllowed())) throw new AccessDeniedError('camera');
    return picked(await camera(videoOptions(options)))?.[0] ?? null;
  },
  pickVideo: async (options) => (await run(() => launchImageLibraryAsync(videoOptions(options))))?.[0] ?? null,
};
