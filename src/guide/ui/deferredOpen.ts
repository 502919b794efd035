import { useDeferredValue } from 'react';

/**
 * A large view that a tap or an answer opens: true a render after `open` turns true, in a render React builds
 * at transition priority (in short slices between frames), so the task that opened it stays short and the
 * guide's next tap is answered at once. Closing is at once: what was closed never shows a moment longer.
 */
export function useDeferredOpen(open: boolean): boolean {
  const deferred = useDeferredValue(open);
  return open && deferred;
}
