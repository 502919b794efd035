/**
 * What the welcome cards and the tier guide show, rebuilt from the guide's record each time they draw.
 * A missing profile never blocks them: every value has its fallback.
 */
import type { GuideProfile } from '../../session/guideProfile';

export const moneyPerHour = (n: number) => `$${n.toFixed(2)}/hr`;
export const multiplier = (n: number) => `${n.toFixed(2)}x`;

/**
 * A rate or multiplier of the record: a finite number other than zero. Absent, zero, NaN or anything but a
 * number counts as missing, so a guide whose rate is not set yet sees a fallback rather than $0.00/hr.
 */
export function rateOrNull(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) && v !== 0 ? v : null;
}

/** VIP status was granted: only the grant counts, not a tier that says "vip". */
export function isVip(profile: GuideProfile | null | undefined): boolean {
  const grantedAt = profile?.vip_approved_at;
  return typeof grantedAt === 'string' && grantedAt !== '';
}

/** The guide's tier, "standard" when the record has none. */
export function tierOf(profile: Pick<GuideProfile, 'tier'> | null | undefined): string {
  const tier = profile?.tier;
  return typeof tier === 'string' && tier !== '' ? tier : 'standard';
}

/** The tier as shown: first letter in capitals, the rest unchanged ("expert" shows "Expert"). */
export function tierLabel(tier: unknown): string {
  const t = tierOf({ tier: typeof tier === 'string' ? tier : null });
  return t.charAt(0).toUpperCase() + t.slice(1);
}

/** The rate the effective rate starts from: the VIP rate for a VIP guide, else the operator's rate. */
export function baseHourlyRate(
  profile: Pick<GuideProfile, 'hourly_rate' | 'vip_hourly_rate'> | null | undefined,
  vip: boolean,
): number | null {
  return rateOrNull(vip ? profile?.vip_hourly_rate : profile?.hourly_rate);
}

/** Base rate times the cost-of-living multiplier; null when either is missing. */
export function effectiveHourlyRate(base: unknown, col: unknown): number | null {
  const rate = rateOrNull(base);
  const mult = rateOrNull(col);
  return rate === null || mult === null ? null : rate * mult;
}

export interface CardRow {
  label: string;
  value: string;
}
export interface WelcomeCard {
  key: 'earn' | 'vip' | 'tips';
  icon: 'dollar-sign' | 'star' | 'shield';
  title: string;
  accent: string;
  rows?: CardRow[];
  bullets?: string[];
  note?: string;
}

export const ACCENT = { brightGreen: '#2ECC71', amber: '#F5A623', lightGreen: '#8FD3A8' };

const TIPS = [
  'Always wait 5 full minutes after accepting before departing — the explorer has a free cancel window.',
  'Stay hydrated and brief your explorer on the route before you start.',
  'Keep your app open and location active the whole trip.',
  "Cancel fees apply if you cancel after the 5-min window — use the cancel modal so it's tracked.",
  'Rate the destination after every trip — it helps explorers find great spots.',
  'Check in with the explorer on fitness level before a strenuous route.',
];

/** Always exactly two cards: earnings (or the VIP welcome) and the tips. */
export function welcomeCards(profile: GuideProfile | null | undefined): WelcomeCard[] {
  const col = rateOrNull(profile?.col_multiplier);
  const colText = col === null ? '1.00x' : multiplier(col);
  let first: WelcomeCard;
  if (isVip(profile)) {
    const vipRate = baseHourlyRate(profile, true);
    const effective = effectiveHourlyRate(vipRate, col);
    first = {
      key: 'vip',
      icon: 'star',
      title: '⭐ You Are a VIP Guide',
      accent: ACCENT.amber,
      rows: [
        { label: 'Status', value: 'VIP — Approved' },
        { label: 'Your VIP Rate', value: vipRate === null ? 'Contact Corvelle to set' : moneyPerHour(vipRate) },
        { label: 'COL Multiplier', value: colText },
        { label: 'Effective Rate', value: effective === null ? '—' : moneyPerHour(effective) },
      ],
      note: 'VIP guides are hand-selected by Corvelle. Your rate is negotiated directly. You can update your rate from your profile at any time.',
    };
  } else {
    const rate = baseHourlyRate(profile, false);
    const effective = effectiveHourlyRate(rate, col);
    first = {
      key: 'earn',
      icon: 'dollar-sign',
      title: 'How You Earn',
      accent: ACCENT.brightGreen,
      rows: [
        { label: 'Your Hourly Rate', value: rate === null ? 'Set at signup' : moneyPerHour(rate) },
        { label: 'Your Tier', value: tierLabel(profile?.tier) },
        { label: 'COL Multiplier', value: colText },
        { label: 'Effective Rate', value: effective === null ? '—' : moneyPerHour(effective) },
      ],
      note: 'Adventure time + drive time (capped 30 min) both count toward your earnings. Pre-planned trips are charged at booking — funds hit your account after the adventure.',
    };
  }
  return [first, { key: 'tips', icon: 'shield', title: 'Guide Tips', accent: ACCENT.lightGreen, bullets: TIPS }];
}

export interface TierLevel {
  key: 'standard' | 'professional' | 'expert' | 'vip';
  label: string;
  dot: string;
  range: string;
  requirements: string[];
  note: string;
}

export const TIER_LEVELS: TierLevel[] = [
  {
    key: 'standard',
    label: 'Standard',
    dot: '#7FA08E',
    range: '$18–$25/hr',
    requirements: [
      'Complete guide profile',
      'Background check submitted',
      'Approved by Corvelle',
      'Maintain 3.5+ avg rating',
    ],
    note: 'Starting tier for all new guides.',
  },
  {
    key: 'professional',
    label: 'Professional',
    dot: '#0E5A40',
    range: '$25–$40/hr',
    requirements: [
      'Minimum 25 completed RT trips',
      '4.2+ avg rating',
      'Zero safety incidents',
      'Corvelle review and approval',
    ],
    note: 'Eligible for higher-demand dispatches.',
  },
  {
    key: 'expert',
    label: 'Expert',
    dot: '#2ECC71',
    range: '$40–$60/hr',
    requirements: [
      'Minimum 100 completed trips',
      '4.6+ avg rating',
      'Professional certification in activity area',
      'Corvelle review and approval',
    ],
    note: 'Featured in Explorer search results. Top tier available at launch.',
  },
  {
    key: 'vip',
    label: 'VIP',
    dot: '#F5A623',
    range: '$150+/hr',
    requirements: ['Invitation only', 'Curated high-value experience portfolio', 'Corvelle approval required'],
    note: 'Premium clients. Premium rates. By invitation only.',
  },
];

export interface TierGuideModel {
  tier: string;
  vip: boolean;
  /** The first box. */
  heading: string;
  line?: string;
  rows: CardRow[];
  levels: (TierLevel & { mine: boolean; comingSoon: boolean })[];
}

export function tierGuide(profile: GuideProfile | null | undefined): TierGuideModel {
  const tier = tierOf(profile);
  // Here a rate not set yet reads as the lowest standard rate, and a missing multiplier as 1.
  const base = baseHourlyRate(profile, false) ?? 20;
  const col = rateOrNull(profile?.col_multiplier) ?? 1;
  const vip = isVip(profile);
  const levels = TIER_LEVELS.map((l) => ({
    ...l,
    mine: l.key === tier,
    comingSoon: l.key === 'vip' && tier !== 'vip',
  }));
  if (vip) {
    const vipRate = baseHourlyRate(profile, true);
    const effective = effectiveHourlyRate(vipRate, col);
    return {
      tier,
      vip,
      heading: '⭐ VIP Guide',
      line: 'Your rate is negotiated with Corvelle. Update it from your profile.',
      rows: [
        { label: 'Your VIP Rate', value: vipRate === null ? 'Not set' : moneyPerHour(vipRate) },
        { label: 'COL Multiplier', value: multiplier(col) },
        { label: 'Effective Rate', value: effective === null ? '—' : moneyPerHour(effective) },
      ],
      levels,
    };
  }
  const effective = effectiveHourlyRate(base, col);
  return {
    tier,
    vip,
    heading: 'Your Earnings',
    rows: [
      { label: 'Base Rate', value: moneyPerHour(base) },
      { label: 'COL Multiplier', value: multiplier(col) },
      { label: 'Effective Rate', value: effective === null ? '—' : moneyPerHour(effective) },
    ],
    levels,
  };
}
