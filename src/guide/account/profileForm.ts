/**
 * The profile screen's rules, apart from any drawing: how a guide record fills the form, how the form
 * becomes the profile update, which VIP box shows, and the referral message.
 */
import { acceptsLowerTierOffers, isVipOnProfileScreen, joinLocation, splitLocation } from '../session/guideProfile';
import { isRecord, textOrEmpty } from '../session/json';

/** What the form holds about the guide's own record (the VIP application inputs live beside it). */
export interface ProfileFields {
  firstName: string;
  lastName: string;
  phone: string;
  city: string;
  state: string;
  bio: string;
  zipCode: string;
  acceptLowerTier: boolean;
  /** The record's `avatar_url`, or the data address of a newly picked photo. */
  avatarUrl: string;
  /** The image shown in the photo circle; absent until the record has a photo or one is picked. */
  preview: string | null;
  referralCode: string;
  vipApproved: boolean;
  vipPending: boolean;
  vipRateText: string;
}

export function emptyProfileFields(): ProfileFields {
  return {
    firstName: '',
    lastName: '',
    phone: '',
    city: '',
    state: '',
    bio: '',
    zipCode: '',
    acceptLowerTier: true,
    avatarUrl: '',
    preview: null,
    referralCode: '',
    vipApproved: false,
    vipPending: false,
    vipRateText: '',
  };
}

const text = textOrEmpty;

/**
 * The stored VIP rate as the guide would type it (85, 92.5), or empty when there is none. A rate of 0 means
 * "no rate yet", so it shows as an empty field rather than a 0 the guide would have to delete.
 */
export function rateText(value: unknown): string {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && value.trim() !== '') n = Number(value);
  else return '';
  if (!Number.isFinite(n) || n === 0) return '';
  // String() of a number is its shortest round-trip decimal text.
  return String(n);
}

/**
 * The number at the start of a typed rate ("  120.50 USD" is 120.5), or null when the text does not begin
 * with one; JSON null tells the backend the text was not a rate.
 */
export function leadingDecimal(value: string): number | null {
  const n = parseFloat(value);
  return Number.isFinite(n) ? n : null;
}

/** The guide record, read once with every fallback applied; anything but an object fills nothing. */
export function readProfileRecord(record: unknown): Partial<ProfileFields> {
  if (!isRecord(record)) return {};
  const r = record;
  const { city, state } = splitLocation(text(r.location));
  const avatar = text(r.avatar_url);
  return {
    firstName: text(r.first_name),
    lastName: text(r.last_name),
    phone: text(r.phone),
    bio: text(r.bio),
    zipCode: text(r.zip_code),
    city,
    state,
    acceptLowerTier: acceptsLowerTierOffers(r),
    referralCode: text(r.referral_slug),
    vipPending: r.vip_pending === true,
    vipApproved: isVipOnProfileScreen(r),
    vipRateText: rateText(r.vip_hourly_rate),
    ...(avatar !== '' ? { avatarUrl: avatar, preview: avatar } : {}),
  };
}

export type ProfilePatch = {
  role: 'guide';
  first_name: string;
  last_name: string;
  phone: string;
  bio: string;
  location: string;
  zip_code: string;
  accept_lower_tier_offers: boolean;
  vip_hourly_rate?: number | null;
  avatar_url?: string;
};

/** The body of the profile update, given the already normalised phone number. */
export function buildProfilePatch(fields: ProfileFields, phone: string): ProfilePatch {
  const patch: ProfilePatch = {
    role: 'guide',
    first_name: fields.firstName.trim(),
    last_name: fields.lastName.trim(),
    phone,
    bio: fields.bio.trim(),
    location: joinLocation(fields.city, fields.state),
    zip_code: fields.zipCode.trim(),
    // A VIP guide is paid the VIP rate on every offer, so lower-tier offers never apply.
    accept_lower_tier_offers: fields.vipApproved ? false : fields.acceptLowerTier,
  };
  // An emptied rate field sends nothing, so the stored rate stays.
  if (fields.vipApproved && fields.vipRateText !== '') patch.vip_hourly_rate = leadingDecimal(fields.vipRateText);
  if (fields.avatarUrl !== '') patch.avatar_url = fields.avatarUrl;
  return patch;
}

export type VipBoxVariant = 'approved' | 'pending' | 'apply';

export function vipBoxVariant(fields: Pick<ProfileFields, 'vipApproved' | 'vipPending'>): VipBoxVariant {
  if (fields.vipApproved) return 'approved';
  if (fields.vipPending) return 'pending';
  return 'apply';
}

/** The four paragraphs of the referral message, with the code in capitals. */
export function referralShareMessage(code: string): string {
  return [
    "Hey! I'm a guide on Rovana — the on-demand outdoor adventure app.",
    'Sign up as an Explorer and enter my referral code to get priority access to book trips with me directly!',
    `Your code: ${code.toUpperCase()}`,
    'Search "Rovana Explorer" on the Play Store to get started.',
  ].join('\n\n');
}

/**
 * The address the photo circle loads. The backend may store a photo as a path on itself ("/seed/a.svg");
 * that is resolved against the backend so it also shows on a device, while the record keeps the path.
 */
export function previewAddress(preview: string, baseUrl: string): string {
  return preview.startsWith('/') && !preview.startsWith('//') ? baseUrl + preview : preview;
}
