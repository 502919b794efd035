/**
 * On a device every modal is a window of its own: the system already keeps the windows under it from the
 * screen reader and from focus.
 */
export function watchModalLayers(): () => void {
  return () => undefined;
}
