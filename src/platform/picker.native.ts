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

// The picker has no size cap of its own: maxWidth / maxHeight are honoured in the browser only, and on a
// device the quality setting keeps the photo small.
function imageOptions(o: PickImageOptions): ImagePickerOptions {
  return {
    mediaTypes: ['images'],
    quality: o.quality,
    base64: o.base64 ?? false,
    allowsEditing: o.allowsEditing,
    aspect: o.aspect,
    allowsMultipleSelection: o.multiple ?? false,
  };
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

export const picker: PickerAdapter = {
  pickImages: (options) => run(() => launchImageLibraryAsync(imageOptions(options))),
  async takePhoto(options) {
    if (!(await cameraAllowed())) return null;
    // A camera that fails is not a cancel: the failure goes to the caller, which tells the guide.
    return picked(await launchCameraAsync(imageOptions(options)))?.[0] ?? null;
  },
  async recordVideo(options) {
    if (!(await cameraAllowed())) return null;
    return (await run(() => launchCameraAsync(videoOptions(options))))?.[0] ?? null;
  },
  pickVideo: async (options) => (await run(() => launchImageLibraryAsync(videoOptions(options))))?.[0] ?? null,
};
