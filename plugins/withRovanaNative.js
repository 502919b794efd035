// The app's own config plugin: what the libraries' plugins do not cover. android/ and ios/ are generated
// by `expo prebuild` and never edited by hand, so every native setting lives here or in app.config.ts.
const {
  withAndroidManifest,
  withAppBuildGradle,
  withAppDelegate,
  withInfoPlist,
  withMainActivity,
} = require('expo/config-plugins');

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

/**
 * The template signs a release with the debug keystore, which the store refuses and anyone can rebuild.
 * A release is signed with the upload key named by the build's settings (Gradle properties or environment
 * variables of the same names, never in the repository); without them the release build stops with the
 * missing name instead of signing with the debug key. EAS builds bring their own credentials over this.
 */
const RELEASE_SIGNING = `
        release {
            def setting = { String name -> findProperty(name) ?: System.getenv(name) }
            if (setting('ROVANA_UPLOAD_STORE_FILE')) {
                storeFile file(setting('ROVANA_UPLOAD_STORE_FILE'))
                storePassword setting('ROVANA_UPLOAD_STORE_PASSWORD')
                keyAlias setting('ROVANA_UPLOAD_KEY_ALIAS')
                keyPassword setting('ROVANA_UPLOAD_KEY_PASSWORD')
            }
        }`;

const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (mod) => {
    let gradle = mod.modResults.contents;
    if (!gradle.includes('ROVANA_UPLOAD_STORE_FILE')) {
      gradle = replaceOnce(
        gradle,
        /(signingConfigs \{\s*debug \{[^}]*\})/,
        `$1${RELEASE_SIGNING}`,
        'app/build.gradle (signingConfigs)',
      );
      gradle = replaceOnce(
        gradle,
        /(release \{\s*(?:\/\/[^\n]*\n\s*)*)signingConfig signingConfigs\.debug/,
        '$1signingConfig signingConfigs.release',
        'app/build.gradle (release build type)',
      );
      gradle = gradle.replace(
        /(\n\s*)\/\/ Caution! In production, you need to generate your own keystore file\.\n\s*\/\/ see https:\/\/reactnative\.dev\/docs\/signed-apk-android\.\n/,
        '$1// Signed with the upload key from the build settings (plugins/withRovanaNative.js).\n',
      );
      gradle += `
// A release task without the upload key stops here rather than producing an unsigned or debug-signed app.
gradle.taskGraph.whenReady { graph ->
    def wantsRelease = graph.allTasks.any { it.name ==~ /(assemble|bundle|package)Release/ }
    def named = findProperty('ROVANA_UPLOAD_STORE_FILE') ?: System.getenv('ROVANA_UPLOAD_STORE_FILE')
    if (wantsRelease && !named && !System.getenv('EAS_BUILD')) {
        throw new GradleException('Release signing refused: set ROVANA_UPLOAD_STORE_FILE, ROVANA_UPLOAD_STORE_PASSWORD, ROVANA_UPLOAD_KEY_ALIAS and ROVANA_UPLOAD_KEY_PASSWORD')
    }
}
`;
    }
    mod.modResults.contents = gradle;
    return mod;
  });

/**
 * On Android 7 to 9 (inside minSdk 24) the camera of expo-image-picker asks for WRITE_EXTERNAL_STORAGE along
 * with CAMERA, and refuses with "User rejected permissions" when it is not declared. It is declared up to
 * API 28 only, where it is still needed; the libraries' wider declarations give way to this one.
 * The camera is not a required feature either, so no phone is filtered out of the store for lacking one.
 */
const withLegacyCameraStorage = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
    const name = 'android.permission.WRITE_EXTERNAL_STORAGE';
    const list = (manifest['uses-permission'] ?? []).filter((p) => p.$['android:name'] !== name);
    list.push({ $: { 'android:name': name, 'android:maxSdkVersion': '28', 'tools:replace': 'android:maxSdkVersion' } });
    manifest['uses-permission'] = list;
    const features = (manifest['uses-feature'] ?? []).filter((f) => f.$['android:name'] !== 'android.hardware.camera');
    features.push({ $: { 'android:name': 'android.hardware.camera', 'android:required': 'false' } });
    manifest['uses-feature'] = features;
    return mod;
  });

/** Listed last in app.config.ts, so its Info.plist and manifest changes run after the libraries' plugins. */
module.exports = function withRovanaNative(config, props) {
  config = withRootComponentName(config, props);
  config = withReleaseSigning(config);
  config = withLegacyCameraStorage(config);
  return withOnlyLocationBackgroundMode(config);
};
