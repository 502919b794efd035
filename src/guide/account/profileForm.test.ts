/*
 * Checks the pure rules of the profile form in both directions: a guide record is read into form
 * fields, and form fields are turned into the update that is sent. Most cases start from one
 * filled form, `fields()`, and override just the values under test. The rate tests also tie the
 * two directions together, since a rate that is shown must read back as the same number. No
 * backend or rendering is involved.
 */
import * as fc from 'fast-check';
import { splitLocation } from '../session/guideProfile';
import {
  buildProfilePatch,
  emptyProfileFields,
  leadingDecimal,
  rateText,
  readProfileRecord,
  referralShareMessage,
  vipBoxVariant,
  type ProfileFields,
} from './profileForm';

/**
 * The texts carry outer spaces on purpose, so a missing trim shows up in the patch. `over` is
 * spread last and therefore wins over the defaults.
 */
const fields = (over: Partial<ProfileFields> = {}): ProfileFields => ({
  ...emptyProfileFields(),
  firstName: ' Ada ',
  lastName: ' Lovelace ',
  city: ' Boulder ',
  state: ' CO ',
  bio: ' Climber. ',
  zipCode: ' 80302 ',
  avatarUrl: 'https://cdn.example/a.jpg',
  preview: 'https://cdn.example/a.jpg',
  ...over,
});

describe('reading the guide record', () => {
  // The array holding a record-like object matters: it must be refused as a whole, not searched
  // for fields.
  it('fills nothing from a body that is not a record', () => {
    for (const body of [null, undefined, 'text', 42, [{ first_name: 'A' }]])
      expect(readProfileRecord(body)).toEqual({});
  });

  // Wrong types fall back just as null does: a numeric phone becomes empty, and `vip_pending:
  // 'yes'` is false because only a real `true` counts. Lower-tier offers default to on.
  it('gives every fallback for a record of missing and null fields', () => {
    const fill = readProfileRecord({
      first_name: null,
      phone: 5551234567,
      location: null,
      accept_lower_tier_offers: null,
      vip_pending: 'yes',
      vip_approved_at: null,
      vip_hourly_rate: null,
      avatar_url: '',
      referral_slug: null,
    });
    expect(fill).toEqual({
      firstName: '',
      lastName: '',
      phone: '',
      bio: '',
      zipCode: '',
      city: '',
      state: '',
      acceptLowerTier: true,
      referralCode: '',
      vipPending: false,
      vipApproved: false,
      vipRateText: '',
    });
    // No photo in the record leaves the form's own photo state alone.
    expect(fill).not.toHaveProperty('preview');
    // Checked apart from `toEqual`, which treats a key holding undefined as if it were absent.
    expect(fill).not.toHaveProperty('avatarUrl');
  });

  // A pending application with a stored rate does not make an expert a VIP, and one `avatar_url`
  // fills both photo fields.
  it('reads a full record, keeping a stored +1 phone as it is', () => {
    expect(
      readProfileRecord({
        first_name: 'Ada',
        last_name: 'Lovelace',
        phone: '+13035550100',
        bio: 'Hi',
        zip_code: '80302',
        location: 'Boulder, CO',
        accept_lower_tier_offers: false,
        referral_slug: 'ada100',
        vip_pending: true,
        tier: 'expert',
        vip_hourly_rate: 92.5,
        avatar_url: '/seed/avatar-0.svg',
      }),
    ).toMatchObject({
      phone: '+13035550100',
      city: 'Boulder',
      state: 'CO',
      acceptLowerTier: false,
      referralCode: 'ada100',
      vipPending: true,
      vipApproved: false,
      vipRateText: '92.5',
      avatarUrl: '/seed/avatar-0.svg',
      preview: '/seed/avatar-0.svg',
    });
  });

  // Either sign is enough, the tier or an approval time, and the tier is compared
  // case-sensitively.
  it.each([
    [{ tier: 'vip' }, true],
    [{ vip_approved_at: '2026-01-01T00:00:00Z' }, true],
    [{ tier: 'expert', vip_approved_at: null }, false],
    [{ tier: 'VIP' }, false],
  ])('counts %j as VIP: %s', (record, vip) => {
    expect(readProfileRecord(record).vipApproved).toBe(vip);
  });
});

describe('location', () => {
  // Saving an untouched form therefore drops "USA" from the stored location.
  it('saves a three-piece location back as its first two pieces', () => {
    const { city, state } = splitLocation('Boulder, CO, USA');
    expect(buildProfilePatch(fields({ city, state }), '+13035550100').location).toBe('Boulder, CO');
  });

  // A blank city must not leave a leading comma before "CO".
  it('leaves out an empty piece', () => {
    expect(buildProfilePatch(fields({ city: '  ' }), '+13035550100').location).toBe('CO');
  });
});

describe('VIP rate text', () => {
  // Numeric strings pass through a number, so "150.50" loses its last zero. `true` is refused by
  // type, although converting it would give 1.
  it.each([
    [85, '85'],
    [92.5, '92.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0, ''],
    [-0, ''],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
    ['150', '150'],
    ['150.50', '150.5'],
    ['abc', ''],
    ['  ', ''],
    [true, ''],
  ])('shows %p as %j', (value, text) => {
    expect(rateText(value)).toBe(text);
  });

  // Leading spaces are skipped and reading stops at the first character that cannot continue the
  // number, so "12.3.4" gives 12.3 while "$150" gives nothing.
  it.each([
    ['150', 150],
    ['  120.50 USD', 120.5],
    ['.5', 0.5],
    ['12.3.4', 12.3],
    ['$150', null],
    ['abc', null],
    ['   ', null],
  ])('reads %j as %p', (typed, n) => {
    expect(leadingDecimal(typed)).toBe(n);
  });

  // Tiny values are shown with an exponent, such as 1e-7, and must survive the trip too.
  it('reads back what it shows', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e6, max: 1e6 }), (n) => {
        const shown = rateText(n);
        // Zero is the one exception, as it is shown as an empty field; this comparison also covers
        // -0.
        if (n === 0) return shown === '';
        return leadingDecimal(shown) === n;
      }),
    );
  });
});

describe('the profile update', () => {
  // The form's own phone is empty here, so the number in the patch can only come from the second
  // argument.
  it('trims the texts and sends the normalised phone and the photo', () => {
    expect(buildProfilePatch(fields(), '+13035550100')).toEqual({
      role: 'guide',
      first_name: 'Ada',
      last_name: 'Lovelace',
      phone: '+13035550100',
      bio: 'Climber.',
      location: 'Boulder, CO',
      zip_code: '80302',
      accept_lower_tier_offers: true,
      avatar_url: 'https://cdn.example/a.jpg',
    });
  });

  it('leaves out an empty photo address', () => {
    expect(buildProfilePatch(fields({ avatarUrl: '' }), '+13035550100')).not.toHaveProperty('avatar_url');
  });

  // The last row shows approval overriding the stored choice.
  it.each([
    ['a standard guide with the switch on', { acceptLowerTier: true }, true],
    ['a standard guide with the switch off', { acceptLowerTier: false }, false],
    ['an approved VIP whose stored choice was on', { vipApproved: true, acceptLowerTier: true }, false],
  ])('sends accept_lower_tier_offers for %s', (_, over, expected) => {
    expect(buildProfilePatch(fields(over), '+13035550100').accept_lower_tier_offers).toBe(expected);
  });

  // An expected undefined means the key must be missing, which differs from null: a cleared rate
  // is not sent at all, whereas "soon" is sent as null.
  it.each([
    ['a cleared rate of a VIP', { vipApproved: true, vipRateText: '' }, undefined],
    ['a rate typed by a VIP', { vipApproved: true, vipRateText: '150.5' }, 150.5],
    ['a VIP rate that is not a number', { vipApproved: true, vipRateText: 'soon' }, null],
    ['a rate text of a guide who is not VIP', { vipApproved: false, vipRateText: '150' }, undefined],
  ])('sends vip_hourly_rate for %s', (_, over, expected) => {
    const patch = buildProfilePatch(fields(over), '+13035550100');
    // The JSON round trip compares what would actually be transmitted.
    if (expected === undefined) expect(patch).not.toHaveProperty('vip_hourly_rate');
    else expect(JSON.parse(JSON.stringify(patch)).vip_hourly_rate).toBe(expected);
  });
});

describe('VIP box and referral message', () => {
  // With both flags set, approval wins.
  it.each([
    [{ vipApproved: true, vipPending: true }, 'approved'],
    [{ vipApproved: false, vipPending: true }, 'pending'],
    [{ vipApproved: false, vipPending: false }, 'apply'],
  ] as const)('%j shows the %s box', (standing, variant) => {
    expect(vipBoxVariant(standing)).toBe(variant);
  });

  it('writes four paragraphs with the code in capitals', () => {
    const message = referralShareMessage('ada100x');
    expect(message.split('\n\n')).toEqual([
      "Hey! I'm a guide on Rovana — the on-demand outdoor adventure app.",
      'Sign up as an Explorer and enter my referral code to get priority access to book trips with me directly!',
      'Your code: ADA100X',
      'Search "Rovana Explorer" on the Play Store to get started.',
    ]);
  });
});
