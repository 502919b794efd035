import type { ExpoConfig } from 'expo/config';

// Settings reach the app through EXPO_PUBLIC_* variables at build time; src/config.ts reads and checks them.
const config: ExpoConfig = {
  name: 'RovanaApp',
  slug: 'rovana-guide',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'dark',
  backgroundColor: '#0B3D2E',
  android: {
    package: 'com.corvelle.rovana.guide',
    permissions: ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'CAMERA', 'RECORD_AUDIO', 'VIBRATE', 'WAKE_LOCK'],
    config: { googleMaps: { apiKey: process.env.EXPO_PUBLIC_MAPS_API_KEY ?? '' } },
  },
  ios: { bundleIdentifier: 'com.corvelle.rovana.guide' },
  web: { bundler: 'metro', output: 'single', name: 'RovanaApp', favicon: './assets/favicon.png' },
  extra: { displayName: 'RovanaApp' },
};

export default config;
