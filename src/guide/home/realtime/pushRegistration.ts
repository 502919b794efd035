/**
 * Hands the backend this phone's push token, so that a sender can reach the guide with an offer when the
 * system has ended the app (docs/push.md). Once per hub, and only with notifications allowed: without them
 * a push would show nothing. A phone without push set up (a development build has no FCM project) gives
 * no token; the local notices still work.
 */
import type { Hub } from '../hub';

/** What this area keeps on `hub.refs`. */
export interface PushRegistrationRefs {
  deviceTokenSent?: boolean;
}

export async function registerDeviceToken(hub: Hub): Promise<void> {
  const { notifications } = hub.device;
  const sessionToken = hub.session.token();
  if (!notifications.supported || hub.refs.deviceTokenSent || !sessionToken) return;
  try {
    if (!(await notifications.getPermission()).granted) return;
    const device = await notifications.deviceToken();
    if (!device || hub.closed()) return;
    hub.refs.deviceTokenSent = true;
    const answer = await hub.backend.put('/guides/me/device-token', {
      token: sessionToken,
      body: { token: device.token, platform: device.platform },
    });
    if (!answer.ok) {
      hub.refs.deviceTokenSent = false;
      hub.log.warn('[Push] device token refused:', answer.status);
    }
  } catch (error) {
    hub.refs.deviceTokenSent = false;
    // The token itself is never logged.
    hub.log.warn('[Push] no device token:', error instanceof Error ? error.message : 'unknown');
  }
}
