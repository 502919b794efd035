/**
 * In the browser the page is drawn on the main thread, between tasks: work started in the next task can hold
 * back the frame that shows what was just committed. Waiting for that frame (then one more turn, so that the
 * work comes after it rather than before it) keeps it off the first paint. A hidden tab draws no frames, so
 * a short time-out starts the work anyway.
 */
const HIDDEN_TAB_MS = 100;

export function afterPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined = setTimeout(go, HIDDEN_TAB_MS);
  const frame = requestAnimationFrame(() => {
    clearTimeout(timer);
    timer = setTimeout(go, 0);
  });
  let done = false;
  function go() {
    if (done) return;
    done = true;
    cancelAnimationFrame(frame);
    run();
  }
  return () => {
    done = true;
    clearTimeout(timer);
    cancelAnimationFrame(frame);
  };
}
