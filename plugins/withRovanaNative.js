// The app's own config plugin: what the libraries' plugins do not cover. android/ and ios/ are generated
// by `expo prebuild` and never edited by hand, so every native setting lives here or in app.config.ts.
const { withAppDelegate, withInfoPlist, withMainActivity } = require('expo/config-plugins');

/**
 * The generated shells start a root named "main" (the name expo's registerRootComponent uses), while the
 * app registers itself as "RovanaApp", the name the backend and the explorer app know it by. Registering
 * under both names would hide the mismatch; instead the shells are pointed at the one registered name.
 * A template whose anchor moved fails the prebuild here rather than building an app that cannot start.
 */
function replaceOnce(source, pattern, replacement, where) {
  if (!pattern.test(source)) throw new Error(`withRovanaNative: no root component name found in ${where}`);
  return source.replace(pattern, replacement);
}

const withRootComponentName = (config, { rootName }) => {
  config = withMainActivity(config, (mod) => {
    const where = 'MainActivity';
    const pattern =
      mod.modResults.language === 'kt'
        ? /(override fun getMainComponentName\(\): String = )"[^"]*"/
        : /(protected String getMainComponentName\(\)\s*\{\s*return )"[^"]*"/;
    mod.modResults.contents = replaceOnce(mod.modResults.contents, pattern, `$1"${rootName}"`, where);
    return mod;
  });
  return withAppDelegate(config, (mod) => {
    const pattern = mod.modResults.language === 'swift' ? /(withModuleName: )"[^"]*"/ : /(self\.moduleName = )@"[^"]*"/;
    const replacement = mod.modResults.language === 'swift' ? `$1"${rootName}"` : `$1@"${rootName}"`;
    mod.modResults.contents = replaceOnce(mod.modResults.contents, pattern, replacement, 'AppDelegate');
    return mod;
  });
};

/**
 * expo-task-manager's plugin (applied automatically when the package is installed) adds the "fetch"
 * background mode. The app runs no background fetch: it keeps only the location mode that carries the
 * trip's position updates, so the build declares no more than it uses.
 */
const withOnlyLocationBackgroundMode = (config) =>
  withInfoPlist(config, (mod) => {
    const modes = Array.isArray(mod.modResults.UIBackgroundModes) ? mod.modResults.UIBackgroundModes : [];
    mod.modResults.UIBackgroundModes = modes.filter((m) => m === 'location');
    if (mod.modResults.UIBackgroundModes.length === 0) delete mod.modResults.UIBackgroundModes;
    return mod;
  });

/** Listed last in app.config.ts, so its Info.plist change runs after the libraries' plugins. */
module.exports = function withRovanaNative(config, props) {
  config = withRootComponentName(config, props);
  return withOnlyLocationBackgroundMode(config);
};
