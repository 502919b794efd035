// Metro's defaults, with two changes. First: the EXPO_PUBLIC_* settings are written into the transformed files of
// an export, but the transform cache does not key on them, so an export with other settings (the StrictMode
// benchmark build, a device build against another backend) would reuse files transformed with the
// previous values. Their hash goes into the cache version, so each set of settings gets its own entries.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');
const { refusePhoneReleaseWithPreviewSettings } = require('./plugins/releaseSettings');

const config = getDefaultConfig(__dirname);

const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}:${createHash('sha256').update(publicSettings).digest('hex').slice(0, 16)}`;

module.exports = config;

// Second: modules evaluate when first used rather than all at start (inline requires), so the first screen pays
// only for what it draws. Side-effect imports (`import './x'`) are never deferred.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  // Asked once per bundle, and never cached: a phone's release bundle with the preview settings stops here.
  refusePhoneReleaseWithPreviewSettings(args[1] ?? {}, process.env);
  const options = await getTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};
