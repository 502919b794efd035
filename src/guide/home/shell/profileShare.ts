import type { RefObject } from 'react';
import type { Device } from '../../../platform/types';
import { shareMessage } from './profileCardRules';

export const USER_DID_NOT_SHARE = 'User did not share';

/** A dismissed share sheet is the guide's choice, not a failure. */
export function isDismissal(error: unknown): boolean {
  return error instanceof Error ? error.message === USER_DID_NOT_SHARE : error === USER_DID_NOT_SHARE;
}

/** "file://" + path, unless the address already has a scheme (a browser capture is a data: address). */
export function fileUrl(path: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : `file://${path}`;
}

/** handleShareCode: the hidden share card as a PNG, with the three-line message. */
export async function shareReferralCard(
  device: Pick<Device, 'capture' | 'share' | 'alerts'>,
  cardRef: RefObject<unknown>,
  code: string,
  appDownloadLink: string,
): Promise<void> {
  if (!cardRef.current) return;
  try {
    const path = await device.capture.capture(cardRef, { format: 'png', quality: 1 });
    await device.share.shareFile({
      url: fileUrl(path),
      type: 'image/png',
      message: shareMessage(code, appDownloadLink),
    });
  } catch (error) {
    if (isDismissal(error)) return;
    device.alerts.alert('Share failed', 'Could not generate share card.');
  }
}
