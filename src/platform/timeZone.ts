/**
 * The phone's time zone, watched while something on screen shows a local time: a guide who drives across a
 * zone line (or whose phone changes to summer time) sees the trip's, the chat's and the calendars' local
 * times move with it, without restarting the app. Checked when the app comes back to the front and once a
 * minute while a view that shows local times is mounted.
 */
import { useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

const CHECK_MS = 60_000;

/**
 * The zone as its offsets: now, and at the start and the middle of the year. Crossing a zone line or a change
 * to summer time moves one of them, and so does a zone with other summer-time rules at the same offset. Not
 * the zone's name: asking Intl for it is the page's first formatter, a long task of 50-130 ms on a slow phone,
 * paid by whichever view first shows a local time (the year calendar, the trip, the chat).
 */
export function timeZoneKey(): string {
  const now = new Date();
  const year = now.getFullYear();
  const january = new Date(year, 0, 1).getTimezoneOffset();
  const july = new Date(year, 6, 1).getTimezoneOffset();
  return `${now.getTimezoneOffset()}|${january}|${july}`;
}

let current = timeZoneKey();
const listeners = new Set<() => void>();
let stopWatching: (() => void) | null = null;

/** Compares with the zone last seen and tells the views when it moved. */
export function checkTimeZone(): void {
  const next = timeZoneKey();
  if (next === current) return;
  current = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (!stopWatching) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') checkTimeZone();
    });
    const timer = setInterval(checkTimeZone, CHECK_MS);
    stopWatching = () => {
      subscription.remove();
      clearInterval(timer);
    };
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && stopWatching) {
      stopWatching();
      stopWatching = null;
    }
  };
}

/** Re-renders the calling view when the phone's time zone changes; returns the zone's key. */
export function useTimeZone(): string {
  return useSyncExternalStore(subscribe, () => current);
}
