/**
 * The phone's time zone, watched while something on screen shows a local time: a guide who drives across a
 * zone line (or whose phone changes to summer time) sees the trip's, the chat's and the calendars' local
 * times move with it, without restarting the app. Checked when the app comes back to the front and once a
 * minute while a view that shows local times is mounted.
 */
import { useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

const CHECK_MS = 60_000;

/** The zone's name and its current offset: either changing moves local times. */
export function timeZoneKey(): string {
  let zone = '';
  try {
    zone = Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
  } catch {
    // an engine without Intl still has the offset
  }
  return `${zone}|${new Date().getTimezoneOffset()}`;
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
