// The device build's proof on a machine without the Android SDK or Xcode: generate android/ and ios/ with
// `expo prebuild` offline in a scratch copy of the project, then read what a device build would start,
// ask for and declare. Also makes sure a release build (and a phone's release bundle) with the preview
// settings is refused.
// Prints one line per case and ends with "N passed, N failed"; exits non-zero on any failure.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const plist = require('@expo/plist').default;
const { parseStringPromise } = require('xml2js');
const { PNG } = require('pngjs');

const APP_NAME = /export const APP_NAME = '([^']+)'/.exec(readFileSync(join(root, 'src/appName.ts'), 'utf8'))?.[1];
// Three different keys, so the check can tell which one reached which file.
const ANDROID_MAPS_KEY = 'AIzaSyPrebuildCheckAndroidSdk0000000000';
const IOS_MAPS_KEY = 'AIzaSyPrebuildCheckIosSdk00000000000000';
const WEB_SERVICES_KEY = 'AIzaSyPrebuildCheckWebServices00000000';
const BUILD_NUMBER = '7';
const DISPLAY_NAME = 'Rovana Guide';
const URL_SCHEME = /export const URL_SCHEME = '([^']+)'/.exec(readFileSync(join(root, 'app.config.ts'), 'utf8'))?.[1];
const PAYMENT_SCHEME = /PAYMENT_RETURN_SCHEME = '([^']+)'/.exec(
  readFileSync(join(root, 'src/platform/payments.native.tsx'), 'utf8'),
)?.[1];
const ANDROID = 'android.permission.';

// What the app needs, and why (the report and the README list the same).
const NEEDED = [
  'ACCESS_FINE_LOCATION', // arrival detection near the meeting point, the trip's broadcast, the map
  'ACCESS_COARSE_LOCATION', // asked together with fine; enough for offers when the guide grants approximate only
  'CAMERA', // profile photo, VIP video, trip photos
  'VIBRATE', // the new-offer buzz
  'FOREGROUND_SERVICE', // the trip's location updates while the guide is in the maps app...
  'FOREGROUND_SERVICE_LOCATION', // ...declared as a location-type service (Android 14+)
  'INTERNET', // the backend, the socket, the maps services
  'ACCESS_NETWORK_STATE', // NetInfo: knowing when the phone is offline to reconnect
  'MODIFY_AUDIO_SETTINGS', // expo-audio's manifest: the offer sound's audio mode
  'POST_NOTIFICATIONS', // offers heard with the screen off, and the sharing notice in the drawer (Android 13+)
  'RECEIVE_BOOT_COMPLETED', // the task manager's persisted jobs, and scheduled notices after a restart
  'WRITE_EXTERNAL_STORAGE', // the camera of the image picker on Android 7 to 9 only (maxSdkVersion 28)
].map((p) => ANDROID + p);
const BLOCKED = [
  'RECORD_AUDIO', // the VIP video is recorded, with its sound, by the system's camera app
  'SYSTEM_ALERT_WINDOW',
  'READ_EXTERNAL_STORAGE',
  'WAKE_LOCK',
  'ACCESS_BACKGROUND_LOCATION',
  'ACCESS_WIFI_STATE',
].map((p) => ANDROID + p);

const results = [];
function check(name, ok, detail = '') {
  results.push({ name, ok: Boolean(ok) });
  console.log(`${ok ? '✓' : '✗'} ${name}${ok || !detail ? '' : `\n    ${detail}`}`);
}

function cleanEnv(extra = {}) {
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
  delete env.ROVANA_RELEASE;
  delete env.EAS_BUILD_PROFILE;
  delete env.EAS_BUILD_PLATFORM;
  for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_') || key.startsWith('ROVANA_')) delete env[key];
  return { ...env, ...extra };
}

function scratchCopy() {
  const dir = mkdtempSync(join(tmpdir(), 'rovana-prebuild-'));
  for (const name of ['app.config.ts', 'package.json', 'plugins', 'assets']) {
    cpSync(join(root, name), join(dir, name), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

function expo(dir, args, env) {
  return spawnSync('npx', ['expo', ...args], { cwd: dir, env, encoding: 'utf8', maxBuffer: 1 << 26 });
}

const xml = async (path) => parseStringPromise(readFileSync(path, 'utf8'));
const permissionsOf = (manifest) =>
  (manifest.manifest['uses-permission'] ?? []).map((p) => ({ name: p.$['android:name'], node: p.$['tools:node'] }));

/** The libraries' manifests that the Android build merges into the app's: every top-level native package. */
function libraryManifests() {
  const nm = join(root, 'node_modules');
  const packages = [];
  for (const name of readdirSync(nm)) {
    if (name.startsWith('.')) continue;
    if (name.startsWith('@')) for (const sub of readdirSync(join(nm, name))) packages.push(join(nm, name, sub));
    else packages.push(join(nm, name));
  }
  return packages.map((dir) => join(dir, 'android/src/main/AndroidManifest.xml')).filter((path) => existsSync(path));
}

/**
 * What a Gradle merge adds beyond the manifests read here: the Maven libraries (AARs) the native packages
 * depend on carry manifests of their own, which only Gradle resolves. Their permissions can still arrive
 * (the blocked ones cannot: tools:node="remove" wins over every library).
 */
function mavenDependencies() {
  const found = new Set();
  for (const manifest of libraryManifests()) {
    const gradle = join(manifest, '../../../build.gradle');
    if (!existsSync(gradle)) continue;
    const text = readFileSync(gradle, 'utf8');
    for (const m of text.matchAll(/(?:implementation|api)\s*\(?\s*["']([\w.-]+:[\w.-]+)(?::[^"']*)?["']/g)) {
      if (!m[1].startsWith('com.facebook.react:')) found.add(m[1]);
    }
  }
  return [...found].sort();
}

/** Every pixel white or fully transparent: Android draws a notification's small icon from its alpha alone. */
function isMonochrome(path) {
  const png = PNG.sync.read(readFileSync(path));
  for (let i = 0; i < png.data.length; i += 4) {
    const [r, g, b, a] = png.data.subarray(i, i + 4);
    if (a !== 0 && (r < 250 || g < 250 || b < 250)) return false;
  }
  return true;
}

async function androidChecks(dir) {
  const manifestPath = join(dir, 'android/app/src/main/AndroidManifest.xml');
  const manifest = await xml(manifestPath);
  const own = permissionsOf(manifest);
  const removed = new Set(own.filter((p) => p.node === 'remove').map((p) => p.name));
  const merged = new Set(own.filter((p) => p.node !== 'remove').map((p) => p.name));
  const services = [];
  const read = libraryManifests();
  console.log(
    `  read the app's manifest and ${read.length} library manifests: ` +
      read.map((path) => path.slice(join(root, 'node_modules').length + 1).split('/android/')[0]).join(', '),
  );
  const maven = mavenDependencies();
  const androidx = maven.filter((m) => m.startsWith('androidx.'));
  console.log(
    `  a Gradle merge may still add the manifests of: ${maven.filter((m) => !androidx.includes(m)).join(', ')}` +
      ` and ${androidx.length} androidx libraries (read only by Gradle; a blocked permission stays removed)`,
  );
  for (const path of read) {
    const lib = await xml(path);
    for (const p of permissionsOf(lib)) if (!removed.has(p.name)) merged.add(p.name);
    for (const s of lib.manifest.application?.[0]?.service ?? []) services.push(s.$);
  }
  const app = manifest.manifest.application[0];
  services.push(...(app.service ?? []).map((s) => s.$));

  const extra = [...merged].filter((p) => !NEEDED.includes(p)).sort();
  const missing = NEEDED.filter((p) => !merged.has(p));
  check(
    'Android: the merged permissions are exactly the needed set',
    !extra.length && !missing.length,
    `extra: ${extra.join(', ') || 'none'}; missing: ${missing.join(', ') || 'none'}`,
  );
  // Declared by the app itself, not left to arrive through whichever library happens to bring it.
  const ownDeclared = new Set(own.filter((p) => p.node !== 'remove').map((p) => p.name));
  const inherited = ['POST_NOTIFICATIONS', 'RECEIVE_BOOT_COMPLETED', 'FOREGROUND_SERVICE_LOCATION']
    .map((p) => ANDROID + p)
    .filter((p) => !ownDeclared.has(p));
  check(
    'Android: notifications, the boot receiver and the location service type are declared by the app’s own manifest',
    !inherited.length,
    `only inherited: ${inherited.join(', ')}`,
  );
  const notBlocked = BLOCKED.filter((p) => !removed.has(p) || merged.has(p));
  check('Android: unused permissions are blocked (tools:node="remove")', !notBlocked.length, notBlocked.join(', '));

  const storage = own.find((p) => p.name === ANDROID + 'WRITE_EXTERNAL_STORAGE');
  const storageEntry = manifest.manifest['uses-permission'].find(
    (p) => p.$['android:name'] === ANDROID + 'WRITE_EXTERNAL_STORAGE',
  )?.$;
  check(
    'Android: WRITE_EXTERNAL_STORAGE only up to Android 9 (the camera below API 29), over the libraries’ wider ones',
    storage &&
      storageEntry['android:maxSdkVersion'] === '28' &&
      storageEntry['tools:replace'] === 'android:maxSdkVersion',
    JSON.stringify(storageEntry),
  );
  const cameraFeature = (manifest.manifest['uses-feature'] ?? []).find(
    (f) => f.$['android:name'] === 'android.hardware.camera',
  );
  check(
    'Android: the camera is not a required feature (no phone is filtered out of the store)',
    cameraFeature?.$['android:required'] === 'false',
  );

  const locationService = services.find((s) => /LocationTaskService$/.test(s['android:name'] ?? ''));
  check(
    'Android: the location task service is a foreground service of type location',
    locationService?.['android:foregroundServiceType'] === 'location' &&
      locationService['android:exported'] === 'false',
    JSON.stringify(locationService),
  );

  const mainActivity = readdirSync(join(dir, 'android/app/src/main/java/com/corvelle/rovana/guide'))
    .filter((f) => f.startsWith('MainActivity'))
    .map((f) => readFileSync(join(dir, 'android/app/src/main/java/com/corvelle/rovana/guide', f), 'utf8'))
    .join('\n');
  const started = /getMainComponentName\(\)[^"]*"([^"]+)"/.exec(mainActivity)?.[1];
  check(`Android: MainActivity starts the registered root "${APP_NAME}"`, started === APP_NAME, `starts "${started}"`);

  const meta = Object.fromEntries(
    (app['meta-data'] ?? []).map((m) => [m.$['android:name'], m.$['android:value'] ?? m.$['android:resource']]),
  );
  check(
    'Android: the maps SDK key, not the web services’ key, reaches the manifest',
    meta['com.google.android.geo.API_KEY'] === ANDROID_MAPS_KEY &&
      !readFileSync(manifestPath, 'utf8').includes(WEB_SERVICES_KEY),
    meta['com.google.android.geo.API_KEY'],
  );

  const drawable = (name) =>
    ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].map((d) => join(res, `drawable-${d}`, name));
  const res = join(dir, 'android/app/src/main/res');
  const icons = [...drawable('notification_icon.png'), ...drawable('location_foreground_service_icon.png')];
  check(
    'Android: notices use a monochrome small icon (the offers and the location sharing notice)',
    meta['expo.modules.notifications.default_notification_icon'] === '@drawable/notification_icon' &&
      meta['expo.modules.location.foreground_service_icon'] === '@drawable/location_foreground_service_icon' &&
      icons.every((path) => existsSync(path) && isMonochrome(path)),
    icons.filter((path) => !existsSync(path) || !isMonochrome(path)).join(', '),
  );
  const strings = readFileSync(join(res, 'values/strings.xml'), 'utf8');
  check(
    `Android: "${DISPLAY_NAME}" under the icon, in the permission dialogs and in the notices' header (the app's label)`,
    strings.includes(`<string name="app_name">${DISPLAY_NAME}</string>`),
  );
  const schemes = (app.activity ?? [])
    .flatMap((a) => a['intent-filter'] ?? [])
    .flatMap((f) => f.data ?? [])
    .map((d) => d.$['android:scheme']);
  check(
    `Android: the payment return scheme "${URL_SCHEME}" opens the app, and the payments adapter uses it`,
    Boolean(URL_SCHEME) && schemes.includes(URL_SCHEME) && PAYMENT_SCHEME === URL_SCHEME,
    `manifest: ${schemes.join(', ')}; adapter: ${PAYMENT_SCHEME}`,
  );
  const gradle = readFileSync(join(dir, 'android/app/build.gradle'), 'utf8');
  const releaseType = /buildTypes \{[\s\S]*?release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
  check(
    'Android: a release is signed with the upload key from the settings, never the debug keystore',
    /signingConfig signingConfigs\.release/.test(releaseType) &&
      !/signingConfigs\.debug/.test(releaseType) &&
      /findProperty\(name\) \?: System\.getenv\(name\)/.test(gradle) &&
      /Release signing refused/.test(gradle),
    releaseType.trim().slice(0, 300),
  );
  check(
    `Android: versionCode is the build number (${BUILD_NUMBER})`,
    new RegExp(`versionCode ${BUILD_NUMBER}\\b`).test(gradle),
  );

  const a = app.$;
  check(
    'Android: no cloud backup of stored secrets',
    a['android:allowBackup'] === 'false' &&
      a['android:dataExtractionRules'] === '@xml/secure_store_data_extraction_rules' &&
      a['android:fullBackupContent'] === '@xml/secure_store_backup_rules',
    JSON.stringify(a),
  );

  const adaptive = readFileSync(join(res, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
  const colors = readFileSync(join(res, 'values/colors.xml'), 'utf8');
  const styles = readFileSync(join(res, 'values/styles.xml'), 'utf8');
  check(
    'Android: adaptive icon, splash in the brand colour, light status bar text',
    /ic_launcher_foreground/.test(adaptive) &&
      /name="iconBackground">#0B3D2E/.test(colors) &&
      /name="splashscreen_background">#0B3D2E/.test(colors) &&
      /windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo/.test(styles) &&
      /android:windowLightStatusBar">false/.test(styles),
  );
}

function iosChecks(dir) {
  // The project folder is named after the display name; the root it starts keeps the registered name.
  const project = readdirSync(join(dir, 'ios')).find((f) => existsSync(join(dir, 'ios', f, 'Info.plist')));
  const info = plist.parse(readFileSync(join(dir, 'ios', project, 'Info.plist'), 'utf8'));
  const appDelegate = readFileSync(join(dir, 'ios', project, 'AppDelegate.swift'), 'utf8');
  check(`iOS: "${DISPLAY_NAME}" under the icon`, info.CFBundleDisplayName === DISPLAY_NAME, info.CFBundleDisplayName);
  check(
    `iOS: the build number is the one Android's versionCode has (${BUILD_NUMBER})`,
    info.CFBundleVersion === BUILD_NUMBER,
    info.CFBundleVersion,
  );
  const urlSchemes = (info.CFBundleURLTypes ?? []).flatMap((t) => t.CFBundleURLSchemes ?? []);
  check(
    `iOS: the payment return scheme "${URL_SCHEME}" opens the app`,
    urlSchemes.includes(URL_SCHEME),
    urlSchemes.join(', '),
  );
  const started = /withModuleName: "([^"]+)"/.exec(appDelegate)?.[1];
  check(`iOS: AppDelegate starts the registered root "${APP_NAME}"`, started === APP_NAME, `starts "${started}"`);
  check(
    'iOS: its own maps SDK key, not the web services’ key, reaches Info.plist and the AppDelegate',
    info.GMSApiKey === IOS_MAPS_KEY &&
      appDelegate.includes(`GMSServices.provideAPIKey("${IOS_MAPS_KEY}")`) &&
      !JSON.stringify(info).includes(WEB_SERVICES_KEY),
  );
  const modes = info.UIBackgroundModes ?? [];
  check(
    'iOS: the location background mode, and no other',
    modes.length === 1 && modes[0] === 'location',
    JSON.stringify(modes),
  );
  const usage = [
    'NSLocationWhenInUseUsageDescription',
    'NSCameraUsageDescription',
    'NSMicrophoneUsageDescription',
    'NSPhotoLibraryUsageDescription',
  ];
  const generic = usage.filter(
    (k) => !info[k] || /\$\(PRODUCT_NAME\)|^Allow /.test(info[k]) || !/Rovana/.test(info[k]),
  );
  check('iOS: usage texts present and in the app’s own words', !generic.length, generic.join(', '));
  const unwanted = [
    'NSLocationAlwaysAndWhenInUseUsageDescription',
    'NSLocationAlwaysUsageDescription',
    'NSMotionUsageDescription',
    'NSFaceIDUsageDescription',
  ].filter((k) => k in info);
  check('iOS: no "Always" location, motion or Face ID prompt', !unwanted.length, unwanted.join(', '));
  check(
    'iOS: dark interface, light status bar text',
    info.UIUserInterfaceStyle === 'Dark' && info.UIStatusBarStyle === 'UIStatusBarStyleLightContent',
  );
}

function entryChecks() {
  const index = readFileSync(join(root, 'index.ts'), 'utf8');
  check(
    'index.ts registers the root under the name the shells start',
    Boolean(APP_NAME) && /AppRegistry\.registerComponent\(APP_NAME,/.test(index),
  );
}

const REAL_SETTINGS = {
  EXPO_PUBLIC_API_BASE_URL: 'https://api.rovana.app',
  EXPO_PUBLIC_MAPS_API_KEY: WEB_SERVICES_KEY,
  EXPO_PUBLIC_MAPS_BASE_URL: 'https://maps.googleapis.com/maps',
  EXPO_PUBLIC_PAYMENT_PUBLISHABLE_KEY: 'pk_live_51Rovana',
  ROVANA_ANDROID_MAPS_SDK_KEY: ANDROID_MAPS_KEY,
  ROVANA_IOS_MAPS_SDK_KEY: IOS_MAPS_KEY,
  ROVANA_BUILD_NUMBER: BUILD_NUMBER,
};

function releaseChecks(dir) {
  const refused = expo(dir, ['config', '--json'], cleanEnv({ ROVANA_RELEASE: '1' }));
  check(
    'a release with the preview settings is refused, naming the setting',
    refused.status !== 0 && /Release build refused: EXPO_PUBLIC_API_BASE_URL/.test(refused.stderr + refused.stdout),
    (refused.stderr || refused.stdout).slice(0, 400),
  );
  const accepted = expo(dir, ['config', '--json'], cleanEnv({ ROVANA_RELEASE: '1', ...REAL_SETTINGS }));
  check('a release with real settings builds its config', accepted.status === 0, accepted.stderr.slice(0, 400));

  // Whatever starts it (Gradle's release task runs the same bundler), a phone's release bundle with the preview
  // settings is refused unless a preview build is asked for by name; the Hermes check builds the named one.
  for (const platform of ['android', 'ios']) {
    const out = mkdtempSync(join(tmpdir(), 'rovana-refused-'));
    try {
      const bundled = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', out], {
        cwd: root,
        env: cleanEnv(),
        encoding: 'utf8',
        maxBuffer: 1 << 26,
      });
      const said = `${bundled.stdout}\n${bundled.stderr}`;
      check(
        `a ${platform} release bundle with the preview settings and no preview name is refused`,
        bundled.status !== 0 && /Release bundle refused: EXPO_PUBLIC_API_BASE_URL/.test(said),
        said.slice(-600),
      );
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  }

  const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8'));
  const profiles = eas.build ?? {};
  check(
    'eas.json: development, preview and production profiles; only the first two name a preview',
    ['development', 'preview', 'production'].every((p) => profiles[p]) &&
      profiles.production.env?.ROVANA_BUILD_PROFILE === 'production' &&
      profiles.preview.env?.ROVANA_BUILD_PROFILE === 'preview' &&
      eas.cli?.appVersionSource === 'local',
    JSON.stringify(profiles).slice(0, 300),
  );
}

const started = Date.now();
const dir = scratchCopy();
try {
  const prebuild = expo(
    dir,
    ['prebuild', '--platform', 'all', '--no-install'],
    cleanEnv({
      EXPO_PUBLIC_MAPS_API_KEY: WEB_SERVICES_KEY,
      ROVANA_ANDROID_MAPS_SDK_KEY: ANDROID_MAPS_KEY,
      ROVANA_IOS_MAPS_SDK_KEY: IOS_MAPS_KEY,
      ROVANA_BUILD_NUMBER: BUILD_NUMBER,
    }),
  );
  check('expo prebuild --platform all runs offline', prebuild.status === 0, prebuild.stderr.slice(-1500));
  if (prebuild.status === 0) {
    entryChecks();
    await androidChecks(dir);
    iosChecks(dir);
  }
  releaseChecks(dir);
} finally {
  rmSync(dir, { recursive: true, force: true });
}

const passed = results.filter((r) => r.ok).length;
const failed = results.length - passed;
console.log(`\nprebuild check in ${((Date.now() - started) / 1000).toFixed(1)} s`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
