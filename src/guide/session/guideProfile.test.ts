/*
 * Checks the rules that read a guide's record, as plain functions from input to result. Location
 * text is joined from city and state and split again, and the later cases settle VIP standing and
 * lower-tier offers when fields are missing, null or empty.
 */
import { acceptsLowerTierOffers, isVipOnProfileScreen, joinLocation, splitLocation } from './guideProfile';

describe('location', () => {
  it.each([
    [' Denver ', ' CO ', 'Denver, CO'],
    ['', 'CO', 'CO'],
    ['Denver', '  ', 'Denver'],
    ['', '', ''],
  ])('joins %p and %p as %p', (city, state, joined) => {
    expect(joinLocation(city, state)).toBe(joined);
  });

  // Position decides, so ", CO" keeps its empty first piece and "CO" remains the state.
  it.each([
    ['Boulder, CO', { city: 'Boulder', state: 'CO' }],
    ['Boulder , CO , USA', { city: 'Boulder', state: 'CO' }],
    ['Boulder', { city: 'Boulder', state: '' }],
    [null, { city: '', state: '' }],
    [', CO', { city: '', state: 'CO' }],
  ])('splits %p', (location, pieces) => {
    expect(splitLocation(location)).toEqual(pieces);
  });

  // The round trip loses data: "USA" is dropped by the split and cannot come back on joining.
  it('saves a three-piece location back as its first two pieces', () => {
    const { city, state } = splitLocation('Boulder, CO, USA');
    expect(joinLocation(city, state)).toBe('Boulder, CO');
  });
});

// The hub's reading of VIP standing, the tier and the rates is tested with its rules (home/shell/rules.test.ts).
describe('VIP standing on the profile screen', () => {
  // Either sign is enough: "expert" counts through its approval date, while an empty date grants
  // nothing, so the last row is true by its tier alone.
  it.each<[{ tier: string; vip_approved_at?: string | null }, boolean]>([
    [{ tier: 'vip', vip_approved_at: null }, true],
    [{ tier: 'expert', vip_approved_at: '2026-01-02T00:00:00Z' }, true],
    [{ tier: 'standard' }, false],
    [{ tier: 'vip', vip_approved_at: '' }, true],
  ])('%p: %p', (guide, screen) => {
    expect(isVipOnProfileScreen(guide)).toBe(screen);
  });

  // Only an explicit false declines; a missing field and null both count as accepting.
  it('accepts lower-tier offers when the record is silent', () => {
    expect(acceptsLowerTierOffers({})).toBe(true);
    expect(acceptsLowerTierOffers({ accept_lower_tier_offers: null })).toBe(true);
    expect(acceptsLowerTierOffers({ accept_lower_tier_offers: false })).toBe(false);
  });
});
