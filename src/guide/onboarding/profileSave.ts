/**
 * The profile completion save, as one plain pipeline over injected dependencies: profile, licence photo,
 * card, activities, VIP application, then the profile is marked complete. It never touches the form, so
 * whatever ends it early, the guide's inputs stay as typed and a second tap repeats every step.
 */
import type { Device } from '../../platform/types';
import { p, readJson, refusalText, type Backend } from '../session/backend';
import { isRecord } from '../session/json';
import { submitVipApplication } from '../profile/media';
import { isValidUsPhone, normalizeUsPhone } from '../profile/phone';

export interface ProfileForm {
  firstName: string;
  lastName: string;
  phone: string;
  bio: string;
  city: string;
  state: string;
  zipCode: string;
  /** "data:image/jpeg;base64,…" of the picked photo; empty until one is picked. */
  avatarDataUrl: string;
  licenseUri: string | null;
  backgroundCheckAgreed: boolean;
  acceptLowerTierOffers: boolean;
  applyVip: boolean;
  vipVideo: string | null;
  socialLink: string;
  requestedRate: string;
  selectedActivityIds: (string | number)[];
}

/** The form as profile completion opens it. */
export const EMPTY_PROFILE_FORM: ProfileForm = {
  firstName: '',
  lastName: '',
  phone: '',
  bio: '',
  city: '',
  state: '',
  zipCode: '',
  avatarDataUrl: '',
  licenseUri: null,
  backgroundCheckAgreed: true,
  acceptLowerTierOffers: true,
  applyVip: false,
  vipVideo: null,
  socialLink: '',
  requestedRate: '',
  selectedActivityIds: [],
};

export interface ProfileSaveDeps {
  backend: Backend;
  device: Pick<Device, 'alerts' | 'log' | 'payments'>;
  /** The session's token: the one every call sends. */
  token: string | null;
  guideId: string | number | null;
  setProfileComplete(complete: boolean): void;
  setPhoneError(text: string): void;
  setSaving(saving: boolean): void;
}

/** Where the pipeline ended; the screen shows nothing more, the alerts have been raised. */
export type SaveOutcome =
  | 'vip_info_required'
  | 'missing_token'
  | 'invalid_phone'
  | 'profile_refused'
  | 'setup_intent_refused'
  | 'card_error'
  | 'failed'
  | 'submitted';

export const PHONE_ERROR = 'Enter a valid 10-digit US phone number';

/** "Denver, CO"; an empty piece is left out ("CO"). */
export function joinLocation(city: string, state: string): string {
  return [city.trim(), state.trim()].filter((piece) => piece !== '').join(', ');
}

/** The body of the profile update that profile completion sends. */
export function completionProfileBody(form: ProfileForm, phone: string): Record<string, unknown> {
  const body: Record<string, unknown> = {
    role: 'guide',
    first_name: form.firstName.trim(),
    last_name: form.lastName.trim(),
    phone,
    bio: form.bio.trim(),
    avatar_url: form.avatarDataUrl.trim(),
    license_url: '',
    background_check_agreed: form.backgroundCheckAgreed,
    location: joinLocation(form.city, form.state),
    zip_code: form.zipCode.trim(),
    // A VIP applicant is matched at the own tier only, whatever the switch held before.
    accept_lower_tier_offers: form.applyVip ? false : form.acceptLowerTierOffers,
  };
  if (form.applyVip) body.vip_pending = true;
  return body;
}

/** What keeps the save button disabled, in the order the form asks for it, for the line beside the button. */
export function missingForSave(
  form: Pick<ProfileForm, 'selectedActivityIds' | 'avatarDataUrl'>,
  cardComplete: boolean,
): string[] {
  const missing: string[] = [];
  if (form.avatarDataUrl === '') missing.push('a profile photo');
  if (form.selectedActivityIds.length === 0) missing.push('at least one activity');
  if (!cardComplete) missing.push('complete card details');
  return missing;
}

/** The save button's rule. */
export function canSave(
  form: Pick<ProfileForm, 'selectedActivityIds' | 'avatarDataUrl'>,
  cardComplete: boolean,
  saving: boolean,
): boolean {
  return form.selectedActivityIds.length > 0 && form.avatarDataUrl !== '' && cardComplete && !saving;
}

async function textOf(answer: { text(): Promise<string> }): Promise<string> {
  try {
    return await answer.text();
  } catch {
    return '';
  }
}

function readGuideId(body: unknown): string | number | null {
  const id = isRecord(body) ? body.guide_id : undefined;
  if (typeof id === 'number' && Number.isFinite(id)) return id;
  if (typeof id === 'string' && id !== '') return id;
  return null;
}

/** Thrown for an answer the pipeline needs but cannot read; it ends like a request without an answer. */
class UnreadableAnswer extends Error {}

export async function handleSave(form: ProfileForm, deps: ProfileSaveDeps): Promise<SaveOutcome> {
  const { backend, device, setProfileComplete, setPhoneError, setSaving } = deps;
  const { alerts, log } = device;

  if (form.applyVip) {
    if (form.socialLink.trim() === '') {
      alerts.alert(
        'VIP Info Required',
        'Please provide your Instagram, TikTok, or website URL to apply for VIP status.',
      );
      return 'vip_info_required';
    }
    if (!form.vipVideo) {
      alerts.alert('VIP Info Required', 'Please record a short verification video to apply for VIP status.');
      return 'vip_info_required';
    }
  }

  setSaving(true);
  try {
    const token = deps.token;
    if (!token) {
      alerts.alert('Error', 'Missing token. Please log in again.');
      return 'missing_token';
    }

    const phone = normalizeUsPhone(form.phone);
    if (!isValidUsPhone(phone)) {
      setPhoneError(PHONE_ERROR);
      return 'invalid_phone';
    }
    setPhoneError('');

    try {
      const update = await backend.patch('/users/me/profile', { token, body: completionProfileBody(form, phone) });
      if (!update.ok) {
        const text = await refusalText(update);
        alerts.alert('Update failed', text !== '' ? text : 'Could not update profile.');
        return 'profile_refused';
      }

      if (form.licenseUri) {
        // The licence is optional: a refused or failed upload neither stops nor reports anything.
        try {
          await backend.upload(
            '/users/me/license-upload',
            [{ name: 'file', file: { uri: form.licenseUri, type: 'image/jpeg', name: 'license.jpg' } }],
            {
              token,
            },
          );
        } catch (e) {
          log.warn('[PROFILE] licence upload failed', e);
        }
      }

      const intent = await backend.post('/payments/setup-intent?role=guide', { token, body: {} });
      if (!intent.ok) {
        log.warn('[PROFILE] setup intent refused', intent.status, await textOf(intent));
        alerts.alert(
          'Profile Saved',
          "Your profile was saved but we couldn't set up your payment method. Please contact support.",
        );
        setProfileComplete(true);
        return 'setup_intent_refused';
      }
      const intentBody = await intent.json();
      const clientSecret = isRecord(intentBody) ? intentBody.client_secret : undefined;
      if (typeof clientSecret !== 'string' || clientSecret === '')
        throw new UnreadableAnswer('setup intent without client_secret');

      const confirmed = await device.payments.confirmSetupIntent(clientSecret);
      if (confirmed.error || !confirmed.paymentMethodId) {
        const message = confirmed.error?.message ?? '';
        alerts.alert('Card Error', message !== '' ? message : 'Could not save your card. Please try again.');
        return 'card_error';
      }

      const saved = await backend.post('/payments/save-payment-method?role=guide', {
        token,
        body: { payment_method_id: confirmed.paymentMethodId },
      });
      if (!saved.ok) log.warn('[PROFILE] save-payment-method refused', saved.status, await textOf(saved));

      let guideId = deps.guideId;
      if (guideId === null || guideId === undefined || guideId === '') {
        guideId = null;
        const lookup = await backend.get('/users/me/guide-id', { token });
        if (lookup.ok) {
          const body = await readJson(lookup);
          if (body === undefined) throw new UnreadableAnswer('guide-id answer is not JSON');
          guideId = readGuideId(body);
        }
      }

      if (guideId !== null) {
        const id = guideId;
        const answers = await Promise.all(
          form.selectedActivityIds.map((activityId) =>
            backend.post(p`/guides/${id}/activities`, { token, body: { activity_id: activityId } }),
          ),
        );
        log.info(
          '[PROFILE] activities saved',
          answers.map((a) => a.status),
        );
      }
    } catch (e) {
      log.error('[PROFILE] save failed', e);
      alerts.alert('Error', 'Something went wrong updating your profile.');
      return 'failed';
    }

    if (form.applyVip) {
      await submitVipApplication(backend, token, {
        video: form.vipVideo,
        socialLink: form.socialLink,
        requestedRate: form.requestedRate,
        from: 'completeProfile',
        alerts,
        log,
      });
    }

    setProfileComplete(true);
    alerts.alert(
      'Profile Submitted',
      "Your profile is complete! Check your email for a background check link — completing it is required before approval. You'll be notified once approved.",
    );
    return 'submitted';
  } finally {
    setSaving(false);
  }
}
