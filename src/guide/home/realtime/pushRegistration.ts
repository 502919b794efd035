/**
 * Hands the backend this phone's push token, so that a sender can reach the guide with an offer when the
 * system has ended the app (docs/push.md). Once per hub, and only with notifications allowed: without them
 * a push would show nothing. A phone without push set up (a development build has no FCM project) gives
 * no token; the local notices still work.
 */
import { registerPushToken } from '../../api/guides';
import { describeProblem, isRefusal } from '../../session/result';
import type { Hub } from '../hub';

/** What this area keeps on `hub.refs`. */
export interface PushRegistrationRefs {
  deviceTokenSent?: boolean;
}

export async function registerDeviceToken(hub: Hub): Promise<void> {
  const { notifications } = hub.device;
  const sessionToken = hub.session.token();
  if (!notifications.supported || hub.refs.deviceTokenSent || !sessionToken) return;
  let device: Awaited<ReturnType<typeof notifications.deviceToken>>;
  try {
    if (!(await notifications.getPermission()).granted) return;
    device = await notifications.deviceToken();
  } catch (error) {
    // The notifications SDK: no permission answer or no token from the push service.
    hub.refs.deviceTokenSent = false;
    // The token itself is never logged.
    hub.log.warn('[Push] no device token:', error instanceof Error ? error.message : 'unknown');
    return;
  }
  if (!device || hub.closed()) return;
  hub.refs.deviceTokenSent = true;
  const sent = await registerPushToken(hub.backend, sessionToken, device);
  if (sent.kind === 'ok') return;
  hub.refs.deviceTokenSent = false;
  if (isRefusal(sent)) hub.log.warn('[Push] device token refused:', sent.status);
  // The token itself is never logged.
  else hub.log.warn('[Push] no device token:', describeProblem(sent));
}
