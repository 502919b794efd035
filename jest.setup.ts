/**
 * Shared test setup: every native-module fake lives here, and an unexpected console.error fails the test
 * (a test that expects one says so with `allowConsoleError()`).
 */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (k: string) => values.get(k) ?? null),
    setItemAsync: jest.fn(async (k: string, v: string) => void values.set(k, v)),
    deleteItemAsync: jest.fn(async (k: string) => void values.delete(k)),
    getItem: jest.fn((k: string) => values.get(k) ?? null),
    setItem: jest.fn((k: string, v: string) => void values.set(k, v)),
  };
});
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => undefined),
}));
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3, High: 4 },
  ActivityType: { AutomotiveNavigation: 2 },
  requestForegroundPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  getForegroundPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  startLocationUpdatesAsync: jest.fn(async () => undefined),
  stopLocationUpdatesAsync: jest.fn(async () => undefined),
  hasStartedLocationUpdatesAsync: jest.fn(async () => false),
  getLastKnownPositionAsync: jest.fn(async () => null),
  getCurrentPositionAsync: jest.fn(async () => ({
    coords: { latitude: 40.015, longitude: -105.27, accuracy: 5 },
    timestamp: 0,
  })),
  watchPositionAsync: jest.fn(async () => ({ remove: jest.fn() })),
}));

// Task executors are kept so that a test can deliver what the OS would (`tasks.get(name)?.({ data })`).
jest.mock('expo-task-manager', () => {
  const tasks = new Map<string, unknown>();
  return {
    tasks,
    defineTask: jest.fn((name: string, executor: unknown) => tasks.set(name, executor)),
    isTaskDefined: (name: string) => tasks.has(name),
  };
});

// Local notifications: what was scheduled and dismissed, and a way to deliver the guide's tap.
jest.mock('expo-notifications', () => {
  const responseListeners = new Set<CallableFunction>();
  return {
    responseListeners,
    AndroidImportance: { MAX: 7, HIGH: 6, DEFAULT: 5 },
    AndroidNotificationPriority: { MAX: 'max', HIGH: 'high' },
    AndroidNotificationVisibility: { PUBLIC: 1 },
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: jest.fn(async () => null),
    getPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: true, status: 'undetermined' })),
    requestPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true, status: 'granted' })),
    scheduleNotificationAsync: jest.fn(async (request: { identifier?: string }) => request.identifier ?? 'n'),
    dismissNotificationAsync: jest.fn(async () => undefined),
    getPresentedNotificationsAsync: jest.fn(async () => []),
    getLastNotificationResponse: jest.fn(() => null),
    addNotificationResponseReceivedListener: jest.fn((listener: CallableFunction) => {
      responseListeners.add(listener);
      return { remove: () => responseListeners.delete(listener) };
    }),
    getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: 'fcm-token' })),
  };
});

// The install's package name, as a device build has it.
jest.mock('expo-application', () => ({ applicationId: 'com.corvelle.rovana.guide' }));
jest.mock('@sentry/react-native', () => ({ init: jest.fn(), captureException: jest.fn() }));

let consoleErrorAllowed = false;
const originalError = console.error;

/** Lets the current test log through console.error without failing. */
export function allowConsoleError(): void {
  consoleErrorAllowed = true;
}

beforeEach(() => {
  consoleErrorAllowed = false;
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (consoleErrorAllowed) return;
    originalError(...args);
    throw new Error(`Unexpected console.error: ${args.map(String).join(' ')}`);
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  // The app's one connection indicator lives as long as the module: one test's lost call must not carry over.
  (
    require('./src/guide/connection/connection') as typeof import('./src/guide/connection/connection')
  ).appConnection.reset();
});
