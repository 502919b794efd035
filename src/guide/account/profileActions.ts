/**
 * The profile screen's loader and save pipeline as plain async functions, so they can be run against a
 * fake backend without drawing the screen. The screen owns the state; these only read and decide.
 */
import type { AlertsAdapter, LogAdapter } from '../../platform/types';
import { isValidUsPhone, normalizeUsPhone } from '../profile/phone';
import { fetchGuideRecord } from '../api/guides';
import { updateMyProfile } from '../api/profile';
import type { Backend } from '../session/backend';
import { isRefusal, loggable, refusalMessage } from '../session/result';
import { buildProfilePatch, readProfileRecord, referralShareMessage, type ProfileFields } from './profileForm';

export interface ProfileDeps {
  backend: Backend;
  log: LogAdapter;
  alerts: AlertsAdapter;
}

export interface ProfileSession {
  token: string | null;
  guideId: string | number | null;
}

/** The session's token: the one every call sends. */
const sessionToken = (session: ProfileSession): string | null => session.token || null;

/**
 * What the guide record fills in, or nothing when there is no record to read (no token or guide id, a
 * refusal, no answer, a body that is not JSON). A load failure never shows a message.
 */
export async function fetchProfile(deps: ProfileDeps, session: ProfileSession): Promise<Partial<ProfileFields>> {
  if (session.guideId === null || session.guideId === undefined || session.guideId === '') return {};
  const token = sessionToken(session);
  if (!token) return {};
  const record = await fetchGuideRecord(deps.backend, token, session.guideId);
  if (record.kind === 'ok') return readProfileRecord(record.data);
  if (!isRefusal(record)) deps.log.warn('[Profile] fetchProfile failed', loggable(record));
  return {};
}

export type SaveOutcome =
  /** Stopped before anything was sent: no photo, or a phone number that is not a US one. */
  | { kind: 'photoRequired' }
  | { kind: 'phoneInvalid'; phoneError: string }
  /** Sent (or tried); the alert has been shown. */
  | { kind: 'saved' }
  | { kind: 'failed' };

export const PHONE_ERROR = 'Enter a valid 10-digit US phone number';

export interface SaveInput {
  fields: ProfileFields;
  /** True while the "Apply for VIP Status" switch is on. */
  applyVip: boolean;
  /** Sends the VIP application with the given token; reports its own failures. */
  submitVipApplication(token: string): Promise<void>;
  /** Runs after "Saved" is acknowledged: back to the hub. */
  onSaved(): void;
  /** Called once the checks pass, right before the update is sent. */
  onSending?(): void;
}

/**
 * The save button. The checks that need no network stop without sending; every other way out shows its
 * own alert. The caller clears its saving flag when this settles, however it settles.
 */
export async function saveProfile(deps: ProfileDeps, session: ProfileSession, input: SaveInput): Promise<SaveOutcome> {
  const { fields } = input;
  const { alerts } = deps;
  if (!fields.preview) {
    alerts.alert('Photo Required', 'Please add a profile photo before saving.');
    return { kind: 'photoRequired' };
  }
  const phone = normalizeUsPhone(fields.phone);
  if (!isValidUsPhone(phone)) return { kind: 'phoneInvalid', phoneError: PHONE_ERROR };
  input.onSending?.();

  const token = sessionToken(session);
  if (!token) {
    alerts.alert('Error', 'Missing token. Please log in again.');
    return { kind: 'failed' };
  }

  const updated = await updateMyProfile(deps.backend, token, buildProfilePatch(fields, phone));
  if (isRefusal(updated)) {
    alerts.alert('Update failed', refusalMessage(updated) || 'Could not update profile.');
    return { kind: 'failed' };
  }
  if (updated.kind !== 'ok') {
    deps.log.warn('[Profile] profile update failed', loggable(updated));
    alerts.alert('Error', 'Something went wrong. Please try again.');
    return { kind: 'failed' };
  }

  if (input.applyVip) {
    try {
      await input.submitVipApplication(token);
    } catch (error) {
      // The profile is stored either way; the application reports its own failures.
      deps.log.warn('[Profile] VIP application failed', error);
    }
  }
  alerts.alert('Saved', 'Profile updated successfully.', [{ text: 'OK', onPress: input.onSaved }]);
  return { kind: 'saved' };
}

/** The referral button: one message through the share sheet; a dismissed or failed sheet is only logged. */
export async function shareReferral(
  deps: { log: LogAdapter; shareText(options: { message: string }): Promise<void> },
  code: string,
): Promise<void> {
  if (!code) return;
  try {
    await deps.shareText({ message: referralShareMessage(code) });
  } catch (error) {
    deps.log.info('[Profile] referral share ended', error);
  }
}
