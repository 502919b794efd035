import type { ConfigContext, ExpoConfig } from 'expo/config';

// Settings reach the app through EXPO_PUBLIC_* variables at build time; src/config.ts reads and checks them.
// This file is loaded on its own by the expo CLI (it cannot import the app's TypeScript), so the few values
// it shares with src/ are repeated here: the registered root name and the preview's maps placeholder.
const APP_NAME = 'RovanaApp';
// What the guide reads under the icon, in the system's dialogs and in the notification settings.
const DISPLAY_NAME = 'Rovana Guide';
const BRAND_DARK = '#0B3D2E';
// The payment provider's bank pages (3-D Secure) send the guide back to the app through this scheme.
export const URL_SCHEME = 'rovanaguide';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const release = require('./plugins/releaseSettings') as typeof import('./plugins/releaseSettings');
export const { isReleaseBuild, releaseSettingProblems } = release;

/**
 * Android's version code and iOS's build number are one number, set by the build (CI's run number, or by
 * hand): a release without it would reuse a number the stores already hold.
 */
function buildNumberOf(env: NodeJS.ProcessEnv): number | null {
  const text = env.ROVANA_BUILD_NUMBER?.trim() ?? '';
  return /^[1-9]\d{0,8}$/.test(text) ? Number(text) : null;
}

/** The platforms a config run is for: an EAS build names its own; a prebuild here does both. */
function platformsOf(env: NodeJS.ProcessEnv): ('android' | 'ios')[] {
  const p = env.EAS_BUILD_PLATFORM;
  return p === 'android' || p === 'ios' ? [p] : ['android', 'ios'];
}

// The texts iOS shows with each permission prompt, in the app's words (never the generic "Allow $(PRODUCT_NAME)…").
export const USAGE_TEXTS = {
  location:
    'Rovana uses your location to find trip offers near you, to tell when you have reached the meeting point, ' +
    'and to share your position with your explorer from the moment you depart until the trip ends.',
  camera:
    'Rovana uses the camera for your VIP verification video and for the trip photos you share with your explorer.',
  microphone:
    'Rovana records sound with your VIP verification video, so the Rovana team can hear you introduce yourself.',
  photos: 'Rovana lets you choose your profile photo and the photos of your adventure listings from your library.',
};

export default ({ config: base }: ConfigContext): ExpoConfig => {
  const env = process.env;
  if (isReleaseBuild(env)) {
    const problems = releaseSettingProblems(env, platformsOf(env));
    if (buildNumberOf(env) === null) {
      problems.push('ROVANA_BUILD_NUMBER must be the build’s number (a whole number above the last one shipped)');
    }
    if (problems.length) {
      throw new Error(`Release build refused: ${problems.join('; ')}.`);
    }
  }
  const buildNumber = buildNumberOf(env) ?? 1;
  // The native map SDK keys and the web services' key are separate settings, so each can be restricted to
  // its own use (the SDK keys to the app's package and signature, the web key to the two services).
  const androidMapsKey = env.ROVANA_ANDROID_MAPS_SDK_KEY || release.PREVIEW_MAPS_KEY;
  const iosMapsKey = env.ROVANA_IOS_MAPS_SDK_KEY || release.PREVIEW_MAPS_KEY;

  return {
    ...base,
    name: DISPLAY_NAME,
    slug: 'rovana-guide',
    scheme: URL_SCHEME,
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'dark',
    backgroundColor: BRAND_DARK,
    android: {
      package: 'com.corvelle.rovana.guide',
      versionCode: buildNumber,
      adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: BRAND_DARK },
      // The device keeps only the session token and two first-run flags: nothing worth a cloud backup, and
      // the token must never leave the phone in one.
      allowBackup: false,
      // Foreground service permissions come from expo-location's plugin below; INTERNET from the template.
      // Declared here, not left to what the libraries' manifests happen to bring: notifications for offers
      // and the sharing notice (Android 13+), and the boot receiver the task manager's persisted jobs need.
      // WRITE_EXTERNAL_STORAGE up to Android 9 comes from plugins/withRovanaNative.js.
      permissions: [
        'ACCESS_FINE_LOCATION',
        'ACCESS_COARSE_LOCATION',
        'CAMERA',
        'VIBRATE',
        'POST_NOTIFICATIONS',
        'RECEIVE_BOOT_COMPLETED',
      ],
      // Added by the template or by libraries' manifests, never used by the app. keep-awake keeps the screen
      // on through a window flag, which needs no WAKE_LOCK; the picker uses the system photo picker, which
      // needs no storage access to read; NetInfo reads Wi-Fi details only when it may.
      // RECORD_AUDIO: on Android the VIP video is recorded by the system's camera app, which records the sound
      // under its own permission; only iOS records in the app's process (its microphone text is kept).
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WAKE_LOCK',
        'android.permission.ACCESS_WIFI_STATE',
        'android.permission.ACCESS_BACKGROUND_LOCATION',
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.READ_MEDIA_VIDEO',
      ],
    },
    ios: {
      bundleIdentifier: 'com.corvelle.rovana.guide',
      buildNumber: String(buildNumber),
    },
    web: { bundler: 'metro', output: 'single', name: APP_NAME, favicon: './assets/favicon.png' },
    plugins: [
      [
        'expo-location',
        {
          locationWhenInUsePermission: USAGE_TEXTS.location,
          // The trip's updates run while the app is in use (Android foreground service, iOS location mode);
          // no "Always" permission is asked for.
          locationAlwaysAndWhenInUsePermission: false,
          locationAlwaysPermission: false,
          motionUsagePermission: false,
          isIosBackgroundLocationEnabled: true,
          isAndroidBackgroundLocationEnabled: false,
          isAndroidForegroundServiceEnabled: true,
          // The sharing notice's small icon: Android draws it from the alpha alone, so a white shape.
          androidForegroundServiceIcon: './assets/notification-icon.png',
        },
      ],
      [
        'expo-notifications',
        { icon: './assets/notification-icon.png', color: BRAND_DARK, defaultChannel: 'trip-offers' },
      ],
      [
        'expo-image-picker',
        {
          cameraPermission: USAGE_TEXTS.camera,
          microphonePermission: USAGE_TEXTS.microphone,
          photosPermission: USAGE_TEXTS.photos,
        },
      ],
      ['react-native-maps', { androidGoogleMapsApiKey: androidMapsKey, iosGoogleMapsApiKey: iosMapsKey }],
      // Its backup rules leave the stored secrets out should backups ever be switched back on; no Face ID use.
      ['expo-secure-store', { configureAndroidBackup: true, faceIDPermission: false }],
      ['@stripe/stripe-react-native', { enableGooglePay: false }],
      [
        'expo-splash-screen',
        { backgroundColor: BRAND_DARK, image: './assets/splash-icon.png', imageWidth: 200, resizeMode: 'contain' },
      ],
      ['expo-status-bar', { style: 'light' }],
      'expo-system-ui',
      // Crash reports' source maps and native debug symbols are uploaded at build time only by a build that
      // names its Sentry project (and has SENTRY_AUTH_TOKEN); reports themselves need EXPO_PUBLIC_SENTRY_DSN.
      ...(env.SENTRY_ORG && env.SENTRY_PROJECT
        ? [
            ['@sentry/react-native/expo', { organization: env.SENTRY_ORG, project: env.SENTRY_PROJECT }] as [
              string,
              object,
            ],
          ]
        : []),
      ['./plugins/withRovanaNative', { rootName: APP_NAME }],
    ],
    extra: { displayName: DISPLAY_NAME, rootName: APP_NAME },
  };
};
