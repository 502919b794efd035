import {
  acceptsLowerTierOffers,
  baseHourlyRate,
  effectiveHourlyRate,
  isVipApproved,
  isVipOnProfileScreen,
  joinLocation,
  splitLocation,
  tierName,
  tierOf,
} from './guideProfile';

describe('location', () => {
  it.each([
    [' Denver ', ' CO ', 'Denver, CO'],
    ['', 'CO', 'CO'],
    ['Denver', '  ', 'Denver'],
    ['', '', ''],
  ])('joins %p and %p as %p', (city, state, joined) => {
    expect(joinLocation(city, state)).toBe(joined);
  });

  it.each([
    ['Boulder, CO', { city: 'Boulder', state: 'CO' }],
    ['Boulder , CO , USA', { city: 'Boulder', state: 'CO' }],
    ['Boulder', { city: 'Boulder', state: '' }],
    [null, { city: '', state: '' }],
    [', CO', { city: '', state: 'CO' }],
  ])('splits %p', (location, pieces) => {
    expect(splitLocation(location)).toEqual(pieces);
  });

  it('saves a three-piece location back as its first two pieces', () => {
    const { city, state } = splitLocation('Boulder, CO, USA');
    expect(joinLocation(city, state)).toBe('Boulder, CO');
  });
});

describe('VIP standing and tier', () => {
  it.each<[{ tier: string; vip_approved_at?: string | null }, boolean, boolean]>([
    [{ tier: 'vip', vip_approved_at: null }, true, false],
    [{ tier: 'expert', vip_approved_at: '2026-01-02T00:00:00Z' }, true, true],
    [{ tier: 'standard' }, false, false],
    [{ tier: 'vip', vip_approved_at: '' }, true, false],
  ])('%p: profile screen %p, card %p', (guide, screen, card) => {
    expect(isVipOnProfileScreen(guide)).toBe(screen);
    expect(isVipApproved(guide)).toBe(card);
  });

  it.each([
    ['expert', 'Expert'],
    ['vip', 'Vip'],
    ['professional', 'Professional'],
    [null, 'Standard'],
  ])('shows tier %p as %p', (tier, shown) => {
    expect(tierName(tier)).toBe(shown);
  });

  it('falls back to standard and to accepting lower-tier offers when the record is silent', () => {
    expect(tierOf({})).toBe('standard');
    expect(acceptsLowerTierOffers({})).toBe(true);
    expect(acceptsLowerTierOffers({ accept_lower_tier_offers: null })).toBe(true);
    expect(acceptsLowerTierOffers({ accept_lower_tier_offers: false })).toBe(false);
  });
});

describe('effective hourly rate', () => {
  it('multiplies the base rate of the guide kind by the multiplier, with two decimals', () => {
    const guide = { hourly_rate: 25, vip_hourly_rate: 85 };
    expect(effectiveHourlyRate(baseHourlyRate(guide, false), 1.15)).toBe('28.75');
    expect(effectiveHourlyRate(baseHourlyRate(guide, true), 1.1)).toBe('93.50');
  });

  it.each([
    [null, 1.1],
    [25, undefined],
    ['25', 1],
    [Number.NaN, 1],
  ])('has no value for %p × %p', (base, mult) => {
    expect(effectiveHourlyRate(base, mult)).toBeNull();
  });
});
