/** The demo accounts. The password is a development setting, with the documented default. */
export const SEED_PASSWORD = process.env.ROVANA_SEED_PASSWORD ?? 'Trail#Guide1';

/**
 * One account to seed, with a flag for each step a guide passes on the way to working.
 */
export interface SeedAccount {
  /**
   * Also the key by which the realtime seed finds the guide and picks the activities, so a changed
   * address must change there too.
   */
  email: string;
  /**
   * A description in words; keep it in line with the flags below.
   */
  stage: string;
  verified: boolean;
  profileComplete: boolean;
  approved: boolean;
  agreed: boolean;
  vip: boolean;
  /**
   * Left out on the accounts whose profile is not complete.
   */
  first_name?: string;
  last_name?: string;
}

/**
 * Tests rely on these states. The agree-terms test, for one, needs `newguide` to start with
 * `agreed: false`, because it first checks that no agreement time is stored. The first two
 * accounts also play owner and stranger in the inbox and chat tests.
 */
export const SEED_ACCOUNTS: SeedAccount[] = [
  {
    email: 'guide@demo.rovana.test',
    stage: 'approved, agreed, with trips, listings and bookings',
    verified: true,
    profileComplete: true,
    approved: true,
    agreed: true,
    vip: false,
    first_name: 'Maya',
    last_name: 'Torres',
  },
  {
    email: 'newguide@demo.rovana.test',
    stage: 'approved, agreement not yet on record',
    verified: true,
    profileComplete: true,
    approved: true,
    agreed: false,
    vip: false,
    first_name: 'Noah',
    last_name: 'Bennett',
  },
  {
    email: 'vip@demo.rovana.test',
    stage: 'approved, agreed, VIP with a VIP rate',
    verified: true,
    profileComplete: true,
    approved: true,
    agreed: true,
    vip: true,
    first_name: 'Ava',
    last_name: 'Sinclair',
  },
  {
    email: 'pending@demo.rovana.test',
    stage: 'verified, profile complete, waiting for approval',
    verified: true,
    profileComplete: true,
    approved: false,
    agreed: false,
    vip: false,
    first_name: 'Liam',
    last_name: 'Parker',
  },
  {
    email: 'incomplete@demo.rovana.test',
    stage: 'verified, profile not complete',
    verified: true,
    profileComplete: false,
    approved: false,
    agreed: false,
    vip: false,
  },
  {
    email: 'unverified@demo.rovana.test',
    stage: 'e-mail not verified',
    verified: false,
    profileComplete: false,
    approved: false,
    agreed: false,
    vip: false,
  },
];

/** Seeded guides stand near Boulder, Colorado. */
export const BOULDER = { latitude: 40.015, longitude: -105.27 };
