/**
 * The profile completion save, as one plain pipeline over injected dependencies: profile, licence photo,
 * card, activities, VIP application, then the profile is marked complete. It never touches the form, so
 * whatever ends it early, the guide's inputs stay as typed and a second tap repeats every step.
 */
import type { Device } from '../../platform/types';
import { addGuideActivity, fetchMyGuideId } from '../api/guides';
import { createSetupIntent, savePaymentMethod, updateMyProfile, uploadLicence } from '../api/profile';
import type { Backend } from '../session/backend';
import { loggable, isRefusal, refusalMessage, type Problem } from '../session/result';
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

    // No answer, or an answer the pipeline needs but cannot read, ends the save here.
    const failed = (why: unknown): SaveOutcome => {
      log.error('[PROFILE] save failed', why);
      alerts.alert('Error', 'Something went wrong updating your profile.');
      return 'failed';
    };
    const noAnswer = (r: { kind: string }): r is Problem => r.kind === 'offline' || r.kind === 'timeout';

    const update = await updateMyProfile(backend, token, completionProfileBody(form, phone));
    if (isRefusal(update)) {
      const text = refusalMessage(update);
      alerts.alert('Update failed', text !== '' ? text : 'Could not update profile.');
      return 'profile_refused';
    }
    if (update.kind !== 'ok') return failed(loggable(update));

    if (form.licenseUri) {
      // The licence is optional: a refused or failed upload neither stops nor reports anything.
      const licence = await uploadLicence(backend, token, form.licenseUri);
      if (noAnswer(licence)) log.warn('[PROFILE] licence upload failed', loggable(licence));
    }

    const intent = await createSetupIntent(backend, token);
    if (isRefusal(intent)) {
      log.warn('[PROFILE] setup intent refused', intent.status, intent.text);
      alerts.alert(
        'Profile Saved',
        "Your profile was saved but we couldn't set up your payment method. Please contact support.",
      );
      setProfileComplete(true);
      return 'setup_intent_refused';
    }
    if (intent.kind !== 'ok') return failed(loggable(intent));

    let confirmed: Awaited<ReturnType<typeof device.payments.confirmSetupIntent>>;
    try {
      confirmed = await device.payments.confirmSetupIntent(intent.data);
    } catch (e) {
      // The payment SDK itself failed.
      return failed(e);
    }
    if (confirmed.error || !confirmed.paymentMethodId) {
      const message = confirmed.error?.message ?? '';
      alerts.alert('Card Error', message !== '' ? message : 'Could not save your card. Please try again.');
      return 'card_error';
    }

    const saved = await savePaymentMethod(backend, token, confirmed.paymentMethodId);
    if (isRefusal(saved)) log.warn('[PROFILE] save-payment-method refused', saved.status, saved.text);
    else if (saved.kind !== 'ok') return failed(loggable(saved));

    let guideId = deps.guideId;
    if (guideId === null || guideId === undefined || guideId === '') {
      guideId = null;
      const lookup = await fetchMyGuideId(backend, token);
      if (lookup.kind === 'ok') guideId = lookup.data;
      else if (!isRefusal(lookup)) return failed(loggable(lookup));
    }

    if (guideId !== null) {
      const id = guideId;
      const answers = await Promise.all(
        form.selectedActivityIds.map((activityId) => addGuideActivity(backend, token, id, activityId)),
      );
      const lost = answers.find(noAnswer);
      if (lost) return failed(loggable(lost));
      log.info(
        '[PROFILE] activities saved',
        answers.map((a) => ('status' in a ? a.status : undefined)),
      );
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
