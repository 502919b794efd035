/*
 * Turns the page's visibility and connection events into lifecycle callbacks. Each subscription
 * returns a function that removes the listener it added; without a document or window it returns
 * one that does nothing, so callers can unsubscribe either way.
 */
import type { LifecycleAdapter } from './types';

/** The tab becoming visible again, and the browser's own online event. */
export const lifecycle: LifecycleAdapter = {
  isForeground: () => typeof document === 'undefined' || document.visibilityState === 'visible',
  onForeground(listener) {
    if (typeof document === 'undefined') return () => undefined;
    // The event also fires when the tab is hidden, so the state is checked before the listener
    // hears of it.
    const onChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
  onNetworkBack(listener) {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
  // Undefined means the state is unknown, which callers can tell apart from false.
  isOnline: () => (typeof navigator === 'undefined' ? undefined : navigator.onLine),
  onNetworkLost(listener) {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('offline', listener);
    return () => window.removeEventListener('offline', listener);
  },
};
