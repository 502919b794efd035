// Types only: bundlers and jest pick afterPaint.native.ts or afterPaint.web.ts (a .d.ts is never bundled).
/** Runs `run` once the screen just committed has been drawn; the answer cancels it if it has not run yet. */
export declare function afterPaint(run: () => void): () => void;
/**
 * Runs `run` when the page is idle (on the web: after the frames and input waiting, within a couple of
 * seconds at most); on a device at once. The answer cancels it if it has not run yet.
 */
export declare function whenIdle(run: () => void): () => void;
