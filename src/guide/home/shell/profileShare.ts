/*
 * Captures the referral card as a PNG and hands it to the share sheet with the message; failures
 * end in an alert, not a rejection.
 */
import type { RefObject } from 'react';
import type { Device } from '../../../platform/types';
import { fileUrl, isDismissal } from '../../../platform/shareFiles';
import { shareMessage } from './profileCardRules';

/** handleShareCode: the hidden share card as a PNG, with the three-line message. */
export async function shareReferralCard(
  device: Pick<Device, 'capture' | 'share' | 'alerts'>,
  cardRef: RefObject<unknown>,
  code: string,
  appDownloadLink: string,
): Promise<void> {
  // Without a mounted card there is nothing to capture, so the call ends silently.
  if (!cardRef.current) return;
  try {
    const path = await device.capture.capture(cardRef, { format: 'png', quality: 1 });
    await device.share.shareFile({
      url: fileUrl(path),
      type: 'image/png',
      message: shareMessage(code, appDownloadLink),
    });
  } catch (error) {
    // Closing the share sheet is a choice, not a failure, so no alert follows.
    if (isDismissal(error)) return;
    device.alerts.alert('Share failed', 'Could not generate share card.');
  }
}
