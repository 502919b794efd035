/**
 * The system's reduce-motion setting (Android's "Remove animations", iOS's "Reduce Motion", the browser's
 * prefers-reduced-motion), followed while the app runs. With it on, what would slide, fade or breathe is
 * drawn still or changes at once.
 */
import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

let reduced = false;
let watching = false;
const listeners = new Set<() => void>();

function set(on: boolean) {
  if (reduced === on) return;
  reduced = on;
  for (const l of listeners) l();
}

function watch() {
  if (watching) return;
  watching = true;
  // The browser answers at once: no first frame that still slides.
  const media =
    typeof globalThis.matchMedia === 'function' ? globalThis.matchMedia('(prefers-reduced-motion: reduce)') : null;
  if (media) reduced = media.matches;
  AccessibilityInfo.addEventListener('reduceMotionChanged', (on) => set(!!on));
  void AccessibilityInfo.isReduceMotionEnabled?.()
    .then((on) => set(!!on))
    .catch(() => undefined);
}

function subscribe(listener: () => void) {
  watch();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const current = () => {
  watch();
  return reduced;
};

/** Whether motion should be left out now. Until a device has answered, it is taken as not reduced. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, current, current);
}

/** A modal's entry as the setting allows: its own animation, or none. */
export function useModalAnimation<T extends 'slide' | 'fade'>(wanted: T): T | 'none' {
  return useReducedMotion() ? 'none' : wanted;
}
