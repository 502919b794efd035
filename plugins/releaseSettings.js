// Which builds may carry the preview settings, read by app.config.ts (native config) and metro.config.js
// (every bundle). Plain CommonJS: both are loaded by Node on their own, before any TypeScript is compiled.

// The placeholders src/config.ts and app.config.ts fall back to.
const PREVIEW_MAPS_KEY = 'AIzaSyDevPreviewKey00000000000000000000';
// The profiles of eas.json (and ROVANA_BUILD_PROFILE for a build on this machine) that may be previews.
const PREVIEW_PROFILES = ['development', 'preview'];

/** The build's profile: EAS names it; a build on this machine may name it with ROVANA_BUILD_PROFILE. */
function buildProfile(env) {
  return (env.EAS_BUILD_PROFILE || env.ROVANA_BUILD_PROFILE || '').trim();
}

/** A preview build is one asked for by name; nothing else may ship the preview settings. */
function isNamedPreviewBuild(env) {
  return PREVIEW_PROFILES.includes(buildProfile(env));
}

/** An explicit release: the production profile, or ROVANA_RELEASE=1. Refused at config time already. */
function isReleaseBuild(env) {
  return env.ROVANA_RELEASE === '1' || buildProfile(env) === 'production';
}

function isLoopbackOrPlain(url) {
  const m = /^(https?):\/\/(\[[^\]]+\]|[^/:?#]+)/i.exec(url);
  if (!m) return true;
  const host = m[2].toLowerCase();
  return (
    m[1].toLowerCase() !== 'https' || host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host)
  );
}

const isPlaceholderKey = (key) => !key || key.trim() === '' || key === PREVIEW_MAPS_KEY || /PreviewKey/i.test(key);

/**
 * The preview defaults point the app at this machine, at the backend's maps stand-ins and at placeholder
 * keys. A release built with them installs and then fails in front of the guide. Each problem names its
 * setting.
 */
function releaseSettingProblems(env, platforms = ['android', 'ios']) {
  const problems = [];
  const unset = (name) => !env[name] || env[name].trim() === '';
  if (unset('EXPO_PUBLIC_API_BASE_URL') || isLoopbackOrPlain(env.EXPO_PUBLIC_API_BASE_URL)) {
    problems.push('EXPO_PUBLIC_API_BASE_URL must be the backend’s https address (the preview default is loopback)');
  }
  if (isPlaceholderKey(env.EXPO_PUBLIC_MAPS_API_KEY)) {
    problems.push(
      'EXPO_PUBLIC_MAPS_API_KEY must be the key of the Distance Matrix and Directions web services ' +
        '(the preview placeholder finds no route)',
    );
  }
  for (const name of platforms.map((p) => `ROVANA_${p.toUpperCase()}_MAPS_SDK_KEY`)) {
    if (isPlaceholderKey(env[name])) {
      problems.push(`${name} must be a Google Maps SDK key (without one the map draws blank)`);
    }
  }
  if (unset('EXPO_PUBLIC_MAPS_BASE_URL') || isLoopbackOrPlain(env.EXPO_PUBLIC_MAPS_BASE_URL)) {
    problems.push(
      'EXPO_PUBLIC_MAPS_BASE_URL must be https://maps.googleapis.com/maps (the preview default is the stand-ins)',
    );
  }
  const payKey = env.EXPO_PUBLIC_PAYMENT_PUBLISHABLE_KEY ?? '';
  if (/PreviewKey/i.test(payKey) || !/^pk_(live|test)_/.test(payKey)) {
    problems.push('EXPO_PUBLIC_PAYMENT_PUBLISHABLE_KEY must be the payment provider’s publishable key (pk_…)');
  }
  return problems;
}

/**
 * Fails closed: a bundle for a phone that is not a development bundle is a release, whatever started it
 * (Gradle's release task, `expo export`, an EAS build), unless a preview build was asked for by name.
 */
function refusePhoneReleaseWithPreviewSettings({ dev, platform }, env) {
  if (dev || (platform !== 'android' && platform !== 'ios') || isNamedPreviewBuild(env)) return;
  const problems = releaseSettingProblems(env, [platform]);
  if (problems.length === 0) return;
  throw new Error(
    `Release bundle refused: ${problems.join('; ')}. ` +
      'For a preview build on purpose, name it: ROVANA_BUILD_PROFILE=preview (or the EAS "preview" profile).',
  );
}

module.exports = {
  PREVIEW_MAPS_KEY,
  buildProfile,
  isNamedPreviewBuild,
  isReleaseBuild,
  releaseSettingProblems,
  refusePhoneReleaseWithPreviewSettings,
};
