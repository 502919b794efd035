/** On a device the native side draws on its own thread: the next turn of the JS loop is soon enough. */
export function afterPaint(run: () => void): () => void {
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}
