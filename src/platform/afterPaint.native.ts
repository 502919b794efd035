/** On a device the native side draws on its own thread: the next turn of the JS loop is soon enough. */
export function afterPaint(run: () => void): () => void {
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

/**
 * On a device the JS thread draws nothing, so the turn asked from is as idle as any: `run` runs now, and
 * there is nothing to cancel.
 */
export function whenIdle(run: () => void): () => void {
  run();
  return () => undefined;
}
