import * as Application from 'expo-application';
import * as Location from 'expo-location';
// Evaluated only when first used (inline requires): the app's start does not load notifications for this.
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { AppState, Platform } from 'react-native';
import { ensureLocationPermission } from './locationPermission.native';
import { rememberFix } from './recentFix';
import { TripLocationStartError } from './tripLocationError';
import type { Position, TripLocationAdapter } from './types';

export const TRIP_LOCATION_TASK = 'rovana-trip-location';
export const TRIP_NOTIFICATION_TITLE = 'Sharing your location with your explorer';
export const TRIP_NOTIFICATION_BODY = 'Rovana stops sharing it when the trip ends.';
/** What Android's notification settings call the sharing notice's channel. */
export const TRIP_CHANNEL_NAME = 'Trip location sharing';

let listener: ((p: Position) => void) | null = null;

// Defined when the bundle loads, as the task manager requires: the OS may deliver updates to a JS runtime
// it started for them, before any screen exists.
TaskManager.defineTask<{ locations?: Location.LocationObject[] }>(TRIP_LOCATION_TASK, async ({ data, error }) => {
  if (error || !data?.locations?.length) return;
  const last = data.locations[data.locations.length - 1];
  const fix: Position = {
    latitude: last.coords.latitude,
    longitude: last.coords.longitude,
    accuracy: last.coords.accuracy,
    timestamp: last.timestamp,
  };
  rememberFix(fix);
  listener?.(fix);
});

// Start and stop run one after the other, so a stop issued while the start is on its way wins.
let queue: Promise<unknown> = Promise.resolve();
function inTurn<T>(step: () => Promise<T>): Promise<T> {
  const next = queue.then(step, step);
  queue = next.catch(() => undefined);
  return next;
}

async function stopUpdates(): Promise<void> {
  listener = null;
  const started = await Location.hasStartedLocationUpdatesAsync(TRIP_LOCATION_TASK).catch(() => false);
  if (started) await Location.stopLocationUpdatesAsync(TRIP_LOCATION_TASK);
}

// Registered tasks outlive the process: updates left running by an app that was closed mid-trip belong to
// no trip now (a restored trip does not restart its broadcast), so they stop when the app starts.
void inTurn(stopUpdates).catch(() => undefined);

/**
 * Android refuses to start a foreground service for an app that is not in front (expo-location's
 * ForegroundServiceStartNotAllowedException); the service starts again when the guide returns.
 */
function isBackgroundRefusal(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return (
    (typeof code === 'string' && /FOREGROUND_SERVICE_START_NOT_ALLOWED/i.test(code)) ||
    (typeof message === 'string' && /application is in the background/i.test(message))
  );
}

export const tripLocation: TripLocationAdapter = {
  supported: true,
  start(onPosition) {
    return inTurn(async () => {
      const grant = await ensureLocationPermission();
      if (grant === 'denied') throw new TripLocationStartError('permission', 'Location permission denied');
      // Asking the system while away only earns a refusal: say so at once, the return to the app starts them.
      if (Platform.OS === 'android' && AppState.currentState === 'background')
        throw new TripLocationStartError('background', 'The app is not in front');
      listener = onPosition;
      await startUpdates().catch((error: unknown) => {
        listener = null;
        if (isBackgroundRefusal(error)) throw new TripLocationStartError('background', String(error));
        throw new TripLocationStartError('refused', error instanceof Error ? error.message : String(error));
      });
      return grant;
    });
  },
  stop() {
    return inTurn(stopUpdates);
  },
  isRunning: () => Location.hasStartedLocationUpdatesAsync(TRIP_LOCATION_TASK).catch(() => false),
  isForeground: () => AppState.currentState === 'active',
};

/**
 * expo-location names the channel of its service after the app, and creates it only when it does not exist
 * yet: made first here under the same id ("{package}:{task}"), it is named for what it is, so a guide who
 * turns it off in the settings knows what goes.
 */
async function prepareSharingChannel(): Promise<void> {
  if (Platform.OS !== 'android') return;
  try {
    if (!Application.applicationId) return;
    await Notifications.setNotificationChannelAsync(`${Application.applicationId}:${TRIP_LOCATION_TASK}`, {
      name: TRIP_CHANNEL_NAME,
      description: 'Shown while your explorer can follow your position, from departure until the trip ends.',
      importance: Notifications.AndroidImportance.LOW,
    });
  } catch {
    // The service makes its own channel, named after the app.
  }
}

async function startUpdates(): Promise<void> {
  await prepareSharingChannel();
  await Location.startLocationUpdatesAsync(TRIP_LOCATION_TASK, {
    accuracy: Location.Accuracy.High,
    // Android: one update per broadcast beat, moving or not (the beat posts the position either way).
    timeInterval: 10_000,
    distanceInterval: 0,
    // iOS: keep updating while the guide drives with another app in front, and show the blue pill.
    activityType: Location.ActivityType.AutomotiveNavigation,
    pausesUpdatesAutomatically: false,
    showsBackgroundLocationIndicator: true,
    foregroundService: {
      notificationTitle: TRIP_NOTIFICATION_TITLE,
      notificationBody: TRIP_NOTIFICATION_BODY,
      notificationColor: '#0B3D2E',
      // Swiping the app away ends the sharing: the next start does not resume it.
      killServiceOnDestroy: true,
    },
  });
}
