import type { ConfigContext, ExpoConfig } from 'expo/config';

// Settings reach the app through EXPO_PUBLIC_* variables at build time; src/config.ts reads and checks them.
// This file is loaded on its own by the expo CLI (it cannot import the app's TypeScript), so the few values
// it shares with src/ are repeated here: the registered root name and the preview's maps placeholder.
const APP_NAME = 'RovanaApp';
const BRAND_DARK = '#0B3D2E';
// The placeholder src/config.ts falls back to: the native map needs some key to start, a real one to draw.
const PREVIEW_MAPS_KEY = 'AIzaSyDevPreviewKey00000000000000000000';

/**
 * A release is a build for guides: an EAS build on the "production" profile, or any prebuild/export run
 * with ROVANA_RELEASE=1. Everything else (npm start, the browser journeys, the native checks of npm test,
 * development builds) keeps the preview defaults.
 */
export function isReleaseBuild(env: NodeJS.ProcessEnv): boolean {
  return env.ROVANA_RELEASE === '1' || env.EAS_BUILD_PROFILE === 'production';
}

function isLoopbackOrPlain(url: string): boolean {
  const m = /^(https?):\/\/(\[[^\]]+\]|[^/:?#]+)/i.exec(url);
  if (!m) return true;
  const host = m[2].toLowerCase();
  return (
    m[1].toLowerCase() !== 'https' || host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host)
  );
}

/**
 * The preview defaults point the app at this machine, at the backend's maps stand-ins and at placeholder
 * keys. A release built with them installs and then fails in front of the guide, so it is refused here,
 * naming the first setting that still has its preview value.
 */
export function releaseSettingProblems(env: NodeJS.ProcessEnv): string[] {
  const problems: string[] = [];
  const unset = (name: string) => !env[name] || env[name]?.trim() === '';
  const api = env.EXPO_PUBLIC_API_BASE_URL ?? '';
  if (unset('EXPO_PUBLIC_API_BASE_URL') || isLoopbackOrPlain(api)) {
    problems.push('EXPO_PUBLIC_API_BASE_URL must be the backend’s https address (the preview default is loopback)');
  }
  const mapsKey = env.EXPO_PUBLIC_MAPS_API_KEY ?? '';
  if (unset('EXPO_PUBLIC_MAPS_API_KEY') || mapsKey === PREVIEW_MAPS_KEY || /PreviewKey/i.test(mapsKey)) {
    problems.push('EXPO_PUBLIC_MAPS_API_KEY must be a Google Maps key (the preview placeholder draws a blank map)');
  }
  const mapsBase = env.EXPO_PUBLIC_MAPS_BASE_URL ?? '';
  if (unset('EXPO_PUBLIC_MAPS_BASE_URL') || isLoopbackOrPlain(mapsBase)) {
    problems.push(
      'EXPO_PUBLIC_MAPS_BASE_URL must be https://maps.googleapis.com/maps (the preview default is the stand-ins)',
    );
  }
  const payKey = env.EXPO_PUBLIC_PAYMENT_PUBLISHABLE_KEY ?? '';
  if (unset('EXPO_PUBLIC_PAYMENT_PUBLISHABLE_KEY') || /PreviewKey/i.test(payKey) || !/^pk_(live|test)_/.test(payKey)) {
    problems.push('EXPO_PUBLIC_PAYMENT_PUBLISHABLE_KEY must be the payment provider’s publishable key (pk_…)');
  }
  return problems;
}

// The texts iOS shows with each permission prompt, in the app's words (never the generic "Allow $(PRODUCT_NAME)…").
export const USAGE_TEXTS = {
  location:
    'Rovana uses your location to find trip offers near you, to share your position with your explorer from ' +
    'departure until you meet, and to tell when you have reached the meeting point.',
  camera:
    'Rovana uses the camera for your profile photo, your VIP verification video and the trip photos you share ' +
    'with your explorer.',
  microphone:
    'Rovana records sound with your VIP verification video, so the Rovana team can hear you introduce yourself.',
  photos: 'Rovana lets you choose photos from your library for your profile and your adventure listings.',
};

export default ({ config: base }: ConfigContext): ExpoConfig => {
  const env = process.env;
  if (isReleaseBuild(env)) {
    const problems = releaseSettingProblems(env);
    if (problems.length) {
      throw new Error(`Release build refused: ${problems.join('; ')}.`);
    }
  }
  const mapsKey = env.EXPO_PUBLIC_MAPS_API_KEY || PREVIEW_MAPS_KEY;

  return {
    ...base,
    name: APP_NAME,
    slug: 'rovana-guide',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'dark',
    backgroundColor: BRAND_DARK,
    android: {
      package: 'com.corvelle.rovana.guide',
      adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: BRAND_DARK },
      // The device keeps only the session token and two first-run flags: nothing worth a cloud backup, and
      // the token must never leave the phone in one.
      allowBackup: false,
      // Foreground service permissions come from expo-location's plugin below; INTERNET from the template.
      permissions: ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'CAMERA', 'RECORD_AUDIO', 'VIBRATE'],
      // Added by the template or by libraries' manifests, never used by the app. keep-awake keeps the screen
      // on through a window flag, which needs no WAKE_LOCK; the picker uses the system photo picker, which
      // needs no storage access; NetInfo reads Wi-Fi details only when it may.
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.WAKE_LOCK',
        'android.permission.ACCESS_WIFI_STATE',
        'android.permission.ACCESS_BACKGROUND_LOCATION',
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.READ_MEDIA_VIDEO',
      ],
    },
    ios: {
      bundleIdentifier: 'com.corvelle.rovana.guide',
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
        },
      ],
      [
        'expo-image-picker',
        {
          cameraPermission: USAGE_TEXTS.camera,
          microphonePermission: USAGE_TEXTS.microphone,
          photosPermission: USAGE_TEXTS.photos,
        },
      ],
      ['react-native-maps', { androidGoogleMapsApiKey: mapsKey, iosGoogleMapsApiKey: mapsKey }],
      // Its backup rules leave the stored secrets out should backups ever be switched back on; no Face ID use.
      ['expo-secure-store', { configureAndroidBackup: true, faceIDPermission: false }],
      ['@stripe/stripe-react-native', { enableGooglePay: false }],
      [
        'expo-splash-screen',
        { backgroundColor: BRAND_DARK, image: './assets/splash-icon.png', imageWidth: 200, resizeMode: 'contain' },
      ],
      ['expo-status-bar', { style: 'light' }],
      'expo-system-ui',
      ['./plugins/withRovanaNative', { rootName: APP_NAME }],
    ],
    extra: { displayName: APP_NAME },
  };
};
