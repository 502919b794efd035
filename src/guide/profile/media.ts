/**
 * The photo and video pickers of the profile forms, and the VIP application. Both the profile completion
 * form and the profile screen call these with their own device and backend, so nothing here holds state.
 */
import { deniedAccess } from '../../platform/accessDenied';
import type { AlertsAdapter, Device, LogAdapter, PickedFile } from '../../platform/types';
import { settingsButtons } from '../deviceAccess';
import { applyForVip } from '../api/profile';
import type { Backend, FormPart } from '../session/backend';
import { isRefusal, loggable, refusalMessage } from '../session/result';

export interface PickedAvatar {
  /** Local address for the preview. */
  previewUri: string;
  /** What the profile record stores in `avatar_url`. */
  dataUrl: string;
}

// The backend treats every avatar as JPEG; the picker re-encodes where it can, and the label never varies.
const AVATAR_PREFIX = 'data:image/jpeg;base64,';

function firstItem(items: PickedFile[] | PickedFile | null | undefined): PickedFile | null {
  if (!items) return null;
  const item = Array.isArray(items) ? items[0] : items;
  return item && typeof item.uri === 'string' && item.uri !== '' ? item : null;
}

/** A photo from the library, small enough to travel inside the profile update. null: nothing picked. */
export async function pickAvatar(device: Pick<Device, 'picker'>): Promise<PickedAvatar | null> {
  const item = firstItem(await device.picker.pickImages({ quality: 0.5, maxWidth: 400, maxHeight: 400, base64: true }));
  // Without its content the photo could not be stored, so it is not held at all.
  if (!item || typeof item.base64 !== 'string' || item.base64 === '') return null;
  return { previewUri: item.uri, dataUrl: AVATAR_PREFIX + item.base64 };
}

/** The licence or ID photo's local address, uploaded later as a file. null: nothing picked. */
export async function pickLicense(device: Pick<Device, 'picker'>): Promise<string | null> {
  return firstItem(await device.picker.pickImages({ quality: 0.8, base64: false }))?.uri ?? null;
}

export interface PickVipVideoOptions {
  /** Profile completion asks for the camera first (Android); the profile screen does not. */
  askPermissions: boolean;
}

/** Records the short verification video with the camera; its local address, or null. */
export async function pickVipVideo(
  device: Pick<Device, 'picker' | 'permissions' | 'alerts' | 'links' | 'log'>,
  { askPermissions }: PickVipVideoOptions,
): Promise<string | null> {
  const refused = () =>
    device.alerts.alert(
      'Permission Required',
      'Camera and microphone access are needed to record your VIP verification video.',
      settingsButtons(device),
    );
  if (askPermissions && device.permissions.isAndroid) {
    // Android records the video in the system's camera app, sound included, under that app's own microphone
    // permission: this app needs the camera only (and declares no RECORD_AUDIO).
    const granted = await device.permissions.requestMultiple(['camera']);
    if (!granted.camera) {
      refused();
      return null;
    }
  }
  try {
    return firstItem(await device.picker.recordVideo({ maxDurationSec: 5, quality: 0 }))?.uri ?? null;
  } catch (error) {
    if (deniedAccess(error)) refused();
    else {
      // A camera that fails is reported, so the guide knows the video was not taken and can try again.
      device.log.warn('[VIP] video recording failed:', error);
      device.alerts.alert(
        'Could Not Record Video',
        'The camera could not record your VIP verification video. Please try again.',
      );
    }
    return null;
  }
}

export interface VipApplicationOptions {
  /** Local address of the recorded video; null when none was recorded. */
  video: string | null;
  socialLink: string;
  /** As typed; sent trimmed, and only when something is left. */
  requestedRate: string;
  /** The two forms send their text parts in a different order, and the backend sees exactly that. */
  from: 'completeProfile' | 'profileScreen';
  alerts: AlertsAdapter;
  log?: LogAdapter;
}

const VIP_FAILED = 'Could not submit VIP application. You can try again from your profile.';

/** Builds the multipart form; exported for the tests of both callers. */
export function vipApplicationParts(
  video: string,
  socialLink: string,
  requestedRate: string,
  from: VipApplicationOptions['from'],
): FormPart[] {
  const role: FormPart = { name: 'role', value: 'guide' };
  const link: FormPart = { name: 'social_link', value: socialLink.trim() };
  const parts: FormPart[] = [
    { name: 'file', file: { uri: video, type: 'video/mp4', name: 'vip_video.mp4' } },
    ...(from === 'completeProfile' ? [role, link] : [link, role]),
  ];
  const rate = requestedRate.trim();
  if (rate !== '') parts.push({ name: 'requested_rate', value: rate });
  return parts;
}

/**
 * Sends the VIP application and reports its own failures in alerts. Gives true when the backend took it,
 * so a caller may note it; neither caller stops on false.
 */
export async function submitVipApplication(
  backend: Backend,
  token: string | null,
  options: VipApplicationOptions,
): Promise<boolean> {
  const { video, socialLink, requestedRate, from, alerts, log } = options;
  if (!video) {
    alerts.alert('Video Required', 'Please record a short verification video to apply for VIP status.');
    return false;
  }
  if (socialLink.trim() === '') {
    alerts.alert('Social Link Required', 'Please provide an Instagram, TikTok, or website URL.');
    return false;
  }
  const applied = await applyForVip(backend, token, vipApplicationParts(video, socialLink, requestedRate, from));
  if (applied.kind === 'ok') return true;
  if (isRefusal(applied)) {
    // An unreadable refusal shows the default message.
    const text = refusalMessage(applied);
    log?.warn('[VIP] application refused', applied.status);
    alerts.alert('VIP Submission Failed', text !== '' ? text : VIP_FAILED);
    return false;
  }
  log?.warn('[VIP] application failed', loggable(applied));
  alerts.alert('Error', VIP_FAILED);
  return false;
}
