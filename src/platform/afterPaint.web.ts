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

/** How long idle work waits at most for the page to go idle (a busy or hidden page has no idle turns). */
const IDLE_WAIT_MS = 2_000;

/**
 * Runs `run` in a turn when the page has nothing else to do: work the first screen does not draw, such as the
 * first position fix or the modules of the screen the guide is likely to open next. Started at once, it would
 * come right after the first frame, ahead of the guide's first press and the screen that press opens.
 */
export function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(run, 1);
    return () => clearTimeout(timer);
  }
  const id = requestIdleCallback(() => run(), { timeout: IDLE_WAIT_MS });
  return () => cancelIdleCallback(id);
}
