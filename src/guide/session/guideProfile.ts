/** The guide's own record at the backend and the rules several screens share. */
import { field, readRecord } from './json';

export interface GuideProfile {
  id?: string | number;
  user_id?: unknown;
  profile_complete?: boolean | null;
  approved?: boolean | null;
  first_name?: string | null;
  last_name?: string | null;
  phone?: string | null;
  bio?: string | null;
  location?: string | null;
  zip_code?: string | null;
  avatar_url?: string | null;
  license_url?: string | null;
  background_check_agreed?: boolean | null;
  accept_lower_tier_offers?: boolean | null;
  vip_pending?: boolean | null;
  vip_approved_at?: string | null;
  vip_hourly_rate?: number | null;
  tier?: string | null;
  hourly_rate?: number | null;
  col_multiplier?: number | null;
  referral_slug?: string | null;
  terms_agreed_at?: string | null;
  created_at?: string | null;
  /** Whether the backend offers this guide real-time requests now. */
  realtime_online?: boolean | null;
  /** Why the backend took the guide offline by itself ("no_contact": the app was not heard from). */
  realtime_offline_reason?: string | null;
  [field: string]: unknown;
}

export interface Activity {
  id: string | number;
  label: string;
  [field: string]: unknown;
}

const text = field.textOrNull;
const flag = field.booleanOrNull;
const amount = field.numberOrNull;

/** `/guides/{id}` as the app keeps it: a JSON object, each field the app reads of its own type or absent. */
export function readGuideProfile(body: unknown): GuideProfile | null {
  return readRecord<GuideProfile>(body, {
    id: field.id,
    profile_complete: flag,
    approved: flag,
    first_name: text,
    last_name: text,
    phone: text,
    bio: text,
    location: text,
    zip_code: text,
    avatar_url: text,
    license_url: text,
    background_check_agreed: flag,
    accept_lower_tier_offers: flag,
    vip_pending: flag,
    vip_approved_at: text,
    vip_hourly_rate: amount,
    tier: text,
    hourly_rate: amount,
    col_multiplier: amount,
    referral_slug: text,
    terms_agreed_at: text,
    created_at: text,
    realtime_online: flag,
    realtime_offline_reason: text,
  });
}

/** "{city}, {state}" from the trimmed pieces, leaving out an empty one. */
export function joinLocation(city: string, state: string): string {
  return [city.trim(), state.trim()].filter((piece) => piece !== '').join(', ');
}

/** The first two comma-separated pieces, trimmed; further pieces are dropped, a missing one is empty. */
export function splitLocation(location: string | null | undefined): { city: string; state: string } {
  const pieces = (location ?? '').split(',').map((piece) => piece.trim());
  return { city: pieces[0] ?? '', state: pieces[1] ?? '' };
}

/** There, and not an empty text. */
function isNonEmpty(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The profile screen's reading: the tier says VIP, or VIP status was granted. */
export function isVipOnProfileScreen(
  guide: Pick<GuideProfile, 'tier' | 'vip_approved_at'> | null | undefined,
): boolean {
  return !!guide && (guide.tier === 'vip' || isNonEmpty(guide.vip_approved_at));
}

/** A record without the field accepts lower-tier offers. */
export function acceptsLowerTierOffers(
  guide: Pick<GuideProfile, 'accept_lower_tier_offers'> | null | undefined,
): boolean {
  return guide?.accept_lower_tier_offers !== false;
}
