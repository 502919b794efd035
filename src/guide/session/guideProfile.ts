/** The guide's own record at the backend and the rules several screens share. */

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
  [field: string]: unknown;
}

export interface Activity {
  id: string | number;
  label: string;
  [field: string]: unknown;
}
