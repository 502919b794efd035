// The device build's proof on a machine without the Android SDK or Xcode: generate android/ and ios/ with
// `expo prebuild` offline in a scratch copy of the project, then read what a device build would start,
// ask for and declare. Also makes sure a release build with the preview settings is refused.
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

const APP_NAME = /export const APP_NAME = '([^']+)'/.exec(readFileSync(join(root, 'src/appName.ts'), 'utf8'))?.[1];
const MAPS_KEY = 'AIzaSyPrebuildCheckKey00000000000000000';
const ANDROID = 'android.permission.';

// What the app needs, and why (the report and the README list the same).
const NEEDED = [
  'ACCESS_FINE_LOCATION', // arrival detection near the meeting point, the trip's broadcast, the map
  'ACCESS_COARSE_LOCATION', // asked together with fine; enough for offers when the guide grants approximate only
  'CAMERA', // profile photo, VIP video, trip photos
  'RECORD_AUDIO', // the VIP video's sound
  'VIBRATE', // the new-offer buzz
  'FOREGROUND_SERVICE', // the trip's location updates while the guide is in the maps app...
  'FOREGROUND_SERVICE_LOCATION', // ...declared as a location-type service (Android 14+)
  'INTERNET', // the backend, the socket, the maps services
  'ACCESS_NETWORK_STATE', // NetInfo: knowing when the phone is offline to reconnect
  'MODIFY_AUDIO_SETTINGS', // expo-audio's manifest: the offer sound's audio mode
].map((p) => ANDROID + p);
const BLOCKED = [
  'SYSTEM_ALERT_WINDOW',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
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
  for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_')) delete env[key];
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

async function androidChecks(dir) {
  const manifestPath = join(dir, 'android/app/src/main/AndroidManifest.xml');
  const manifest = await xml(manifestPath);
  const own = permissionsOf(manifest);
  const removed = new Set(own.filter((p) => p.node === 'remove').map((p) => p.name));
  const merged = new Set(own.filter((p) => p.node !== 'remove').map((p) => p.name));
  const services = [];
  for (const path of libraryManifests()) {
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
  const notBlocked = BLOCKED.filter((p) => !removed.has(p) || merged.has(p));
  check('Android: unused permissions are blocked (tools:node="remove")', !notBlocked.length, notBlocked.join(', '));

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

  const meta = Object.fromEntries((app['meta-data'] ?? []).map((m) => [m.$['android:name'], m.$['android:value']]));
  check(
    'Android: the Google Maps key reaches the manifest',
    meta['com.google.android.geo.API_KEY'] === MAPS_KEY,
    meta['com.google.android.geo.API_KEY'],
  );

  const a = app.$;
  check(
    'Android: no cloud backup of stored secrets',
    a['android:allowBackup'] === 'false' &&
      a['android:dataExtractionRules'] === '@xml/secure_store_data_extraction_rules' &&
      a['android:fullBackupContent'] === '@xml/secure_store_backup_rules',
    JSON.stringify(a),
  );

  const res = join(dir, 'android/app/src/main/res');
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
  const info = plist.parse(readFileSync(join(dir, 'ios/RovanaApp/Info.plist'), 'utf8'));
  const appDelegate = readFileSync(join(dir, 'ios/RovanaApp/AppDelegate.swift'), 'utf8');
  const started = /withModuleName: "([^"]+)"/.exec(appDelegate)?.[1];
  check(`iOS: AppDelegate starts the registered root "${APP_NAME}"`, started === APP_NAME, `starts "${started}"`);
  check(
    'iOS: the Google Maps key reaches Info.plist and the AppDelegate',
    info.GMSApiKey === MAPS_KEY && appDelegate.includes(`GMSServices.provideAPIKey("${MAPS_KEY}")`),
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

function releaseChecks(dir) {
  const refused = expo(dir, ['config', '--json'], cleanEnv({ ROVANA_RELEASE: '1' }));
  check(
    'a release with the preview settings is refused, naming the setting',
    refused.status !== 0 && /Release build refused: EXPO_PUBLIC_API_BASE_URL/.test(refused.stderr + refused.stdout),
    (refused.stderr || refused.stdout).slice(0, 400),
  );
  const accepted = expo(
    dir,
    ['config', '--json'],
    cleanEnv({
      ROVANA_RELEASE: '1',
      EXPO_PUBLIC_API_BASE_URL: 'https://api.rovana.app',
      EXPO_PUBLIC_MAPS_API_KEY: MAPS_KEY,
      EXPO_PUBLIC_MAPS_BASE_URL: 'https://maps.googleapis.com/maps',
      EXPO_PUBLIC_PAYMENT_PUBLISHABLE_KEY: 'pk_live_51Rovana',
    }),
  );
  check('a release with real settings builds its config', accepted.status === 0, accepted.stderr.slice(0, 400));
}

const started = Date.now();
const dir = scratchCopy();
try {
  const prebuild = expo(
    dir,
    ['prebuild', '--platform', 'all', '--no-install'],
    cleanEnv({ EXPO_PUBLIC_MAPS_API_KEY: MAPS_KEY }),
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
