/*
 * Pins down the shell's display rules by calling them directly with small records and comparing
 * the text, numbers and flags they return. No hub, device or network is set up, so the cases share
 * no state and can run in any order. Much of the weight lies on absent and odd input: null
 * profiles, empty strings, rates sent as text, unknown tiers. The welcome cards and the tier guide
 * are fed similar records on purpose, because they answer differently when a rate or multiplier is
 * missing.
 */
import { agreementSections } from './agreementText';
import { badgeText, countUnread, readNotificationList } from './notificationTypes';
import type { GuideProfile } from '../../session/guideProfile';
import {
  baseHourlyRate,
  effectiveHourlyRate,
  isVip,
  moneyPerHour,
  tierGuide,
  tierLabel,
  tierOf,
  welcomeCards,
} from './earnings';
import { displayName, initials, memberSince, referralCode, shareMessage, tripCountLine } from './profileCardRules';

describe('badge rule', () => {
  // The limits sit at 0 and 9: zero or less gives no badge at all (null, not '0'), 9 is the last
  // exact number, and from 10 on the text is '9+'.
  it.each([
    [0, null],
    [-2, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [250, '9+'],
  ])('%i → %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

describe('notification list reader', () => {
  // Of five items, null and 7 are dropped. Of the three left, id 2 has no read field and id 3 has
  // 'yes', so two count as unread.
  it('keeps only records, treats absent or non-true read as unread', () => {
    const list = readNotificationList([
      { id: 1, title: 'A', read: true },
      { id: 2, title: 'B' },
      { id: 3, read: 'yes' },
      null,
      7,
    ]);
    expect(list?.map((n) => n.id)).toEqual([1, 2, 3]);
    expect(countUnread(list!)).toBe(2);
    // Absent text fields come back as '' and an absent read as false, so users of the list need no
    // checks of their own.
    expect(list?.[1]).toMatchObject({ type: '', body: '', read: false });
  });
  // Null is kept apart from an empty list, so a caller can tell a bad answer from an empty inbox.
  it.each([[{ items: [] }], ['x'], [null]])('an answer that is not a list gives null (%p)', (body) => {
    expect(readNotificationList(body)).toBeNull();
  });
});

describe('VIP standing, tier and rates', () => {
  // The approval date decides, not the tier: 'expert' with a date is VIP, while 'vip' with a null
  // or empty date is not.
  it.each<[{ tier: string; vip_approved_at?: string | null }, boolean]>([
    [{ tier: 'vip', vip_approved_at: null }, false],
    [{ tier: 'expert', vip_approved_at: '2026-01-02T00:00:00Z' }, true],
    [{ tier: 'standard' }, false],
    [{ tier: 'vip', vip_approved_at: '' }, false],
  ])('%p: VIP granted %p (a tier of "vip" alone is not)', (guide, granted) => {
    expect(isVip(guide)).toBe(granted);
  });

  // Only the first letter is raised, so 'vip' reads 'Vip', not 'VIP'.
  it.each([
    ['expert', 'Expert'],
    ['vip', 'Vip'],
    ['professional', 'Professional'],
    [null, 'Standard'],
  ])('shows tier %p as %p', (tier, shown) => {
    expect(tierLabel(tier)).toBe(shown);
  });

  it('falls back to the standard tier when the record is silent', () => {
    expect(tierOf({})).toBe('standard');
  });

  // The flag picks the base: false takes 25 and 25 × 1.15 = 28.75; true takes 85 and 85 × 1.1 =
  // 93.50.
  it('multiplies the base rate of the guide kind by the multiplier', () => {
    const guide = { hourly_rate: 25, vip_hourly_rate: 85 };
    expect(moneyPerHour(effectiveHourlyRate(baseHourlyRate(guide, false), 1.15)!)).toBe('$28.75/hr');
    expect(moneyPerHour(effectiveHourlyRate(baseHourlyRate(guide, true), 1.1)!)).toBe('$93.50/hr');
  });

  // One unusable factor on either side is enough for null. Zero counts as unusable too, so no rate
  // of $0.00 is shown, and '25' is not converted to a number.
  it.each([
    [null, 1.1],
    [25, undefined],
    ['25', 1],
    [Number.NaN, 1],
    [0, 1.1],
    [25, 0],
  ])('has no effective rate for %p × %p', (base, mult) => {
    expect(effectiveHourlyRate(base, mult)).toBeNull();
  });
});

describe('welcome cards', () => {
  // The multiplier row shows the default 1.00x, yet that default is not used for the effective
  // rate, which stays '—'.
  it('fall back when the profile is missing; "—" needs both rate and multiplier', () => {
    const [card, tips] = welcomeCards(null);
    expect(card.title).toBe('How You Earn');
    expect(card.rows).toEqual([
      { label: 'Your Hourly Rate', value: 'Set at signup' },
      { label: 'Your Tier', value: 'Standard' },
      { label: 'COL Multiplier', value: '1.00x' },
      { label: 'Effective Rate', value: '—' },
    ]);
    expect(tips.title).toBe('Guide Tips');
    expect(tips.bullets).toHaveLength(6);
  });
  it('formats money and multipliers with two decimals, tier with a capital', () => {
    // The last value is the product of the other two: 25.5 × 1.1 = 28.05.
    const [card] = welcomeCards({ hourly_rate: 25.5, col_multiplier: 1.1, tier: 'professional' });
    expect(card.rows?.map((r) => r.value)).toEqual(['$25.50/hr', 'Professional', '1.10x', '$28.05/hr']);
  });
  // The cast is needed because the profile type does not admit text rates; the case covers a
  // record that breaks its type at run time.
  it('a rate sent as text counts as missing, as the record reader treats it', () => {
    const record = { hourly_rate: '25', col_multiplier: '1.1' } as unknown as GuideProfile;
    expect(welcomeCards(record)[0].rows?.map((r) => r.value)).toEqual(['Set at signup', 'Standard', '1.00x', '—']);
  });
  it('the VIP card: a VIP rate without multiplier shows "—" as the effective rate', () => {
    const [card] = welcomeCards({ vip_approved_at: '2026-01-01T00:00:00Z', vip_hourly_rate: 85 });
    expect(card.title).toBe('⭐ You Are a VIP Guide');
    expect(card.rows?.map((r) => r.value)).toEqual(['VIP — Approved', '$85.00/hr', '1.00x', '—']);
    // Approved but with no VIP rate, the rate row asks for contact instead of showing an amount.
    expect(welcomeCards({ vip_approved_at: 'x' })[0].rows?.[1].value).toBe('Contact Corvelle to set');
  });
});

describe('tier guide', () => {
  // The same zero rate is read in two ways: the tier guide puts 20 in its place and calculates 20
  // × 1 = 20, the card treats it as not set.
  it('a zero hourly rate shows $20.00/hr as the base rate (the card says "Set at signup")', () => {
    const model = tierGuide({ hourly_rate: 0 });
    expect(model.heading).toBe('Your Earnings');
    expect(model.rows.map((r) => r.value)).toEqual(['$20.00/hr', '1.00x', '$20.00/hr']);
    expect(welcomeCards({ hourly_rate: 0 })[0].rows?.[0].value).toBe('Set at signup');
  });
  // With the same record the welcome card shows '—' as the effective rate, so the two views must
  // not be merged without deciding which rule holds. With no VIP rate either, there is nothing to
  // multiply and '—' appears here as well.
  it('a VIP rate without multiplier is multiplied by 1 here', () => {
    const model = tierGuide({ vip_approved_at: 'x', vip_hourly_rate: 85 });
    expect(model.heading).toBe('⭐ VIP Guide');
    expect(model.rows.map((r) => r.value)).toEqual(['$85.00/hr', '1.00x', '$85.00/hr']);
    expect(tierGuide({ vip_approved_at: 'x' }).rows.map((r) => r.value)).toEqual(['Not set', '1.00x', '—']);
  });
  // Two separate inputs are at work: the tier name marks the level as the guide's own, the
  // approval date chooses the heading.
  it('tier "vip" without approval: the vip card is mine and not "coming soon", the box stays "Your Earnings"', () => {
    const model = tierGuide({ tier: 'vip' });
    expect(model.heading).toBe('Your Earnings');
    const vip = model.levels.find((l) => l.key === 'vip')!;
    expect(vip).toMatchObject({ mine: true, comingSoon: false });
  });
  // A missing profile falls back to 'standard', but an unknown name such as 'legend' does not, so
  // no level is marked.
  it('no profile marks "standard"; an unknown tier marks nothing', () => {
    expect(
      tierGuide(null)
        .levels.filter((l) => l.mine)
        .map((l) => l.key),
    ).toEqual(['standard']);
    expect(tierGuide({ tier: 'legend' }).levels.some((l) => l.mine)).toBe(false);
    expect(tierGuide({ tier: 'legend' }).levels.find((l) => l.key === 'vip')?.comingSoon).toBe(true);
  });
});

describe('profile card rules', () => {
  // In the second row a profile without names gives '' although an email is there; the email's
  // first letter is used only when the profile itself is null.
  it.each([
    [{ first_name: 'maya', last_name: 'torres' }, { email: 'x@y.z' }, 'MT'],
    [{ first_name: null, last_name: null }, { email: 'x@y.z' }, ''],
    [{ first_name: 'Ava' }, null, 'A'],
    [null, { email: 'noah@demo' }, 'N'],
    [null, {}, '?'],
    [null, null, '?'],
  ])('initials of %p / %p → %p', (profile, user, expected) => {
    expect(initials(profile, user)).toBe(expected);
  });
  it('display name: "Guide" for a profile without names, empty without a profile', () => {
    expect(displayName({ first_name: 'Maya', last_name: 'Torres' })).toBe('Maya Torres');
    expect(displayName({ first_name: 'Maya', last_name: null })).toBe('Maya');
    expect(displayName({})).toBe('Guide');
    expect(displayName(null)).toBe('');
  });
  // These dates lie mid-month at noon UTC, so the expected month holds in whatever time zone the
  // tests run.
  it("member since: profile date first, else the user's; unreadable or missing gives empty", () => {
    expect(memberSince({ created_at: '2026-04-15T12:00:00Z' }, { created_at: '2020-01-15T12:00:00Z' })).toBe(
      'Apr 2026',
    );
    expect(memberSince(null, { created_at: '2020-01-15T12:00:00Z' })).toBe('Jan 2020');
    expect(memberSince({ created_at: 'soon' }, null)).toBe('');
    expect(memberSince(null, null)).toBe('');
  });
  // Denver is six hours behind UTC on that date, so 00:30 on 1 May is still 18:30 on 30 April
  // there.
  it('just after midnight UTC on the first, a zone west of UTC shows the previous month', () => {
    expect(memberSince({ created_at: '2026-05-01T00:30:00Z' }, null, 'America/Denver')).toBe('Apr 2026');
    expect(memberSince({ created_at: '2026-05-01T00:30:00Z' }, null, 'UTC')).toBe('May 2026');
  });
  it('trip count: singular for one, plural for none', () => {
    expect(tripCountLine(1, '')).toBe('1 trip');
    expect(tripCountLine(0, 'Apr 2026')).toBe('0 trips · Member since Apr 2026');
  });
  it('referral code in capitals, on its own line in the message', () => {
    const code = referralCode({ referral_slug: 'maya100' });
    expect(code).toBe('MAYA100');
    expect(shareMessage(code, 'https://rovana.app/download').split('\n')).toEqual([
      'Book a real adventure with me on Rovana!',
      'Use code: MAYA100',
      'Download: https://rovana.app/download',
    ]);
  });
});

describe('agreement text', () => {
  it('has 20 sections, a sub-line only on the title, and names the guide team address', () => {
    const sections = agreementSections('team@corvelle.test');
    expect(sections).toHaveLength(20);
    // The comparison covers the whole filtered list, so a sub-line on a second section fails, and
    // so does a title without one.
    expect(sections.filter((s) => s.sub !== undefined).map((s) => s.heading)).toEqual([sections[0].heading]);
    expect(sections.filter((s) => /^\d/.test(s.heading))).toHaveLength(15);
    expect(sections.some((s) => s.body.includes('team@corvelle.test'))).toBe(true);
  });
});
