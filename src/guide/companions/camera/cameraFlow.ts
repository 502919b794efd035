/**
 * The camera's steps apart from its drawing: permission, the camera, and the share with the background
 * upload of the watermarked capture.
 */
import type { RefObject } from 'react';
import { deniedAccess } from '../../../platform/accessDenied';
import type { Device } from '../../../platform/types';
import { settingsButtons } from '../../deviceAccess';
import { uploadTripPhoto } from '../../api/companions';
import { createBackend, type FormPart } from '../../session/backend';
import { fileUrl, isDismissal } from '../../../platform/shareFiles';

export const DEFAULT_HASHTAG = 'ZevuvezAdezoverir';

export interface UploadContext {
  hashtag?: string;
  requestId?: string | number;
  currentLat?: number;
  currentLon?: number;
  activity?: string;
  token?: string;
  baseUrl?: string;
  explorerId?: string | number;
}

type CameraDevice = Pick<
  Device,
  'permissions' | 'picker' | 'alerts' | 'capture' | 'share' | 'fetch' | 'formData' | 'log' | 'links'
>;

/** Refused on Android's own question or, on iOS, by the picker: either way the way back is in Settings. */
function cameraDenied(device: CameraDevice) {
  device.alerts.alert('Permission denied', 'Camera access is required to take photos.', settingsButtons(device));
}

function errorText(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message) return error.message;
  if (error && typeof error === 'object') {
    const e = error as { message?: unknown; code?: unknown };
    if (typeof e.message === 'string' && e.message) return e.message;
    if (e.code !== undefined) return String(e.code);
  }
  // Some failures (a browser image that would not load) carry no text at all.
  return typeof error === 'string' && error !== '' ? error : fallback;
}

/** The address of the photo taken, or null (cancelled, refused or failed: the alerts are shown here). */
export async function takePhoto(device: CameraDevice): Promise<string | null> {
  if (device.permissions.isAndroid) {
    let granted = false;
    try {
      granted = await device.permissions.request('camera', {
        title: 'Camera Permission',
        message: 'Rovana needs access to your camera to take photos.',
        buttonPositive: 'Allow',
        buttonNegative: 'Deny',
      });
    } catch {
      granted = false;
    }
    if (!granted) {
      cameraDenied(device);
      return null;
    }
  }
  try {
    const photo = await device.picker.takePhoto({ quality: 0.92 });
    return photo?.uri ? photo.uri : null;
  } catch (error) {
    if (deniedAccess(error)) {
      cameraDenied(device);
      return null;
    }
    device.alerts.alert('Camera error', errorText(error, 'The camera could not take a photo.'));
    return null;
  }
}

export function uploadParts(fileUri: string, ctx: UploadContext): FormPart[] {
  const parts: FormPart[] = [{ name: 'file', file: { uri: fileUri, name: 'photo.jpg', type: 'image/jpeg' } }];
  if (ctx.explorerId !== undefined) parts.push({ name: 'explorer_id', value: String(ctx.explorerId) });
  if (ctx.requestId !== undefined) parts.push({ name: 'request_id', value: String(ctx.requestId) });
  if (ctx.currentLat !== undefined) parts.push({ name: 'latitude', value: String(ctx.currentLat) });
  if (ctx.currentLon !== undefined) parts.push({ name: 'longitude', value: String(ctx.currentLon) });
  if (ctx.activity !== undefined) parts.push({ name: 'activity', value: ctx.activity });
  return parts;
}

/**
 * sharePhoto: captures the frame as drawn (watermark included), opens the share sheet, then uploads the
 * same capture in the background. A dismissed sheet still uploads; any other failure is shown and nothing
 * is uploaded. Returns the upload's promise (for tests), or null when nothing was uploaded.
 */
/** Keeps the capture and sends it when it can (the hub's outbox); resolves once it is kept. */
export type QueueUpload = (fileUrl: string, ctx: UploadContext) => Promise<void>;

export async function sharePhoto(
  device: CameraDevice,
  frameRef: RefObject<unknown>,
  ctx: UploadContext,
  queue?: QueueUpload,
): Promise<Promise<void> | null> {
  let url: string;
  try {
    url = fileUrl(await device.capture.capture(frameRef, { format: 'jpg', quality: 0.92 }));
    try {
      await device.share.shareFile({
        url,
        type: 'image/jpeg',
        title: 'Rovana Adventure',
        message: `#Rovana #${ctx.hashtag ?? DEFAULT_HASHTAG}`,
      });
    } catch (error) {
      if (!isDismissal(error)) throw error;
    }
  } catch (error) {
    device.alerts.alert('Share failed', errorText(error, 'Could not prepare the photo.'));
    return null;
  }
  // With the host's outbox the photo is kept as a file and uploaded once, whenever there is a signal.
  if (queue) return queue(url, ctx).catch((error: unknown) => device.log.warn('[Photo] could not keep:', error));
  if (!ctx.baseUrl || !ctx.token) return null;
  const backend = createBackend({ baseUrl: ctx.baseUrl, fetch: device.fetch, formData: device.formData });
  // The guide has already shared: the upload's outcome is not shown.
  return uploadTripPhoto(backend, ctx.token, uploadParts(url, ctx)).then(() => undefined);
}
