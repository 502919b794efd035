/** Unit, hub and screen tests. Browser journeys live in e2e/ and run under Playwright. */
const app = {
  preset: 'jest-expo',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/.e2e-build/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-native-svg|react-native-maps|@stripe/.*|react-native-share|react-native-view-shot|zustand))',
  ],
};

// Device adapters (src/platform/*.native.ts) run once per platform preset, so that a path only Android (or only
// iOS) takes is exercised: Platform.OS and the platform file variants follow the preset.
const NATIVE_ADAPTER_TESTS = '<rootDir>/src/platform/**/*.native.test.ts?(x)';
// What the app does with those adapters on a phone (the hub with the device fakes, a screen's insets).
const DEVICE_BEHAVIOUR_TESTS = '<rootDir>/src/**/*.device.test.ts?(x)';
const nativeOn = (platform) => ({
  ...app,
  preset: `jest-expo/${platform}`,
  displayName: `native ${platform}`,
  testMatch: [NATIVE_ADAPTER_TESTS, DEVICE_BEHAVIOUR_TESTS],
});

// The planner's date rules run again with the clock in two zones far from UTC (benchmarks excepted).
const plannerIn = (timeZone) => ({
  ...app,
  displayName: `planner ${timeZone}`,
  testMatch: ['<rootDir>/src/guide/home/planner/**/*.test.ts?(x)'],
  testPathIgnorePatterns: [...app.testPathIgnorePatterns, '\\.bench\\.test\\.tsx?$'],
  testEnvironment: '<rootDir>/src/guide/testing/timeZoneEnv.js',
  testEnvironmentOptions: { timeZone },
});

module.exports = {
  // CI runs everything at once on a shared machine: screen tests get room before a slow turn counts as a failure.
  testTimeout: 30_000,
  maxWorkers: '50%',
  projects: [
    {
      ...app,
      displayName: 'app',
      testPathIgnorePatterns: [...app.testPathIgnorePatterns, '\\.(native|device)\\.test\\.tsx?$'],
    },
    nativeOn('android'),
    nativeOn('ios'),
    plannerIn('America/Denver'),
    plannerIn('Asia/Tokyo'),
  ],
};
