// Metro's defaults, with three changes. First: the EXPO_PUBLIC_* settings are written into the transformed files of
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

// Second: terser's collapse_vars is off. With it, terser moves a read of a function's parameter into a block
// that declares a const of its own, and the mangler then gives that const the parameter's name: the block
// reads its own const instead. It shipped that way in the meeting plan's longer-drive branch
// (`explorerDepartInMin: meetInMin - E` became `e-e`, so the explorer was told to leave now). A Hermes
// bytecode export leaves minifying to Hermes, but the web export and a native one without bytecode read
// this one setting.
// src/guide/minifiedRules.test.ts runs the app's rules through this minifier with these options against
// the source; remove this line and it fails.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  compress: { ...config.transformer.minifierConfig.compress, collapse_vars: false },
};

// Third: modules evaluate when first used rather than all at start (inline requires), so the first screen pays
// only for what it draws. Side-effect imports (`import './x'`) are never deferred.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  // Asked once per bundle, and never cached: a phone's release bundle with the preview settings stops here.
  refusePhoneReleaseWithPreviewSettings(args[1] ?? {}, process.env);
  const options = await getTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};
