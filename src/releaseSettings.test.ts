/**
 * Which bundles may carry the preview settings. The rule fails closed: a phone's bundle that is not a
 * development bundle is a release, whatever started it, unless a preview build was asked for by name.
 */
const release = require('../plugins/releaseSettings') as typeof import('../plugins/releaseSettings');

/**
 * Passes the check as it stands, for both platforms' SDK keys. The tests below spread it and
 * override single settings, so a reported problem can only come from an override.
 */
const REAL = {
  EXPO_PUBLIC_API_BASE_URL: 'https://api.rovana.app',
  EXPO_PUBLIC_MAPS_API_KEY: 'AIzaSyRealWebServicesKey0000000000000000',
  EXPO_PUBLIC_MAPS_BASE_URL: 'https://maps.googleapis.com/maps',
  EXPO_PUBLIC_PAYMENT_PUBLISHABLE_KEY: 'pk_live_51Rovana',
  ROVANA_ANDROID_MAPS_SDK_KEY: 'AIzaSyRealAndroidSdkKey00000000000000000',
  ROVANA_IOS_MAPS_SDK_KEY: 'AIzaSyRealIosSdkKey0000000000000000000000',
};

/**
 * Returns a function instead of calling the check, because `toThrow` has to make the call itself
 * to catch the error. The settings go in as an argument, so no case has to change `process.env`.
 */
const bundle = (dev: boolean, platform: string, env: Record<string, string>) => () =>
  release.refusePhoneReleaseWithPreviewSettings({ dev, platform }, env as NodeJS.ProcessEnv);

describe('a release bundle with the preview settings', () => {
  it.each([
    ['an Android release bundle with nothing set', false, 'android', {}],
    ['an iOS release bundle with nothing set', false, 'ios', {}],
    ['a release bundle on the production profile', false, 'android', { EAS_BUILD_PROFILE: 'production' }],
    // EAS names the profile; a preview name left in the shell does not turn production into a preview.
    [
      'a production EAS build with a stray local preview name',
      false,
      'android',
      { EAS_BUILD_PROFILE: 'production', ROVANA_BUILD_PROFILE: 'preview' },
    ],
    ['a release bundle whose profile name is not a preview', false, 'android', { ROVANA_BUILD_PROFILE: 'staging' }],
  ])('is refused: %s', (_case, dev, platform, env) => {
    // No row sets the backend address, so the message has to open with it. The anchored pattern
    // also keeps an unrelated error from passing as a refusal.
    expect(bundle(dev, platform, env)).toThrow(/^Release bundle refused: EXPO_PUBLIC_API_BASE_URL/);
  });

  // The first five rows carry no real settings, so they pass on the kind of bundle or the profile
  // name alone. Only the last is a plain release that passes on its values.
  it.each([
    ['a development bundle', true, 'android', {}],
    ['the web preview', false, 'web', {}],
    ['a preview asked for by name', false, 'android', { ROVANA_BUILD_PROFILE: 'preview' }],
    ['the EAS preview profile', false, 'ios', { EAS_BUILD_PROFILE: 'preview' }],
    ['the EAS development profile', false, 'android', { EAS_BUILD_PROFILE: 'development' }],
    ['a release with real settings', false, 'android', REAL],
  ])('is let through: %s', (_case, dev, platform, env) => {
    expect(bundle(dev, platform, env)).not.toThrow();
  });

  it('names every setting still at its preview value, and only the SDK key of the bundle’s platform', () => {
    const problems = release.releaseSettingProblems(
      { ...REAL, ROVANA_IOS_MAPS_SDK_KEY: '', EXPO_PUBLIC_MAPS_API_KEY: release.PREVIEW_MAPS_KEY },
      ['android'],
    );
    // `toEqual` also fixes the length: the iOS key is overridden too, and a second entry for it
    // would fail an Android-only check.
    expect(problems).toEqual([expect.stringMatching(/^EXPO_PUBLIC_MAPS_API_KEY must be/)]);
    expect(release.releaseSettingProblems({ ...REAL, ROVANA_IOS_MAPS_SDK_KEY: '' }, ['ios'])).toEqual([
      expect.stringMatching(/^ROVANA_IOS_MAPS_SDK_KEY must be/),
    ]);
  });

  // The first row fails on its scheme alone; the next two use https, so there the loopback host is
  // what counts, with or without a port.
  it.each([
    ['http://api.rovana.app', true],
    ['https://127.0.0.1:8080', true],
    ['https://localhost', true],
    ['https://api.rovana.app', false],
  ])('the backend address %s is a preview value: %s', (url, preview) => {
    // Everything but the address comes from `REAL`, so the address alone decides whether the list
    // is empty.
    const problems = release.releaseSettingProblems({ ...REAL, EXPO_PUBLIC_API_BASE_URL: url }, ['android']);
    expect(problems.length > 0).toBe(preview);
  });
});
