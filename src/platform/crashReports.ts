/**
 * Crash and error reports, off unless the build sets a DSN (EXPO_PUBLIC_SENTRY_DSN) and on only in release
 * bundles that set one. The reporting library is loaded after the first frame, so the first screen never
 * waits for it; errors reported before it has loaded are kept (a few) and sent once it has. Every report is
 * scrubbed of tokens, e-mail addresses and positions before it leaves the phone (scrubReport.ts).
 */

export interface CrashReporter {
  capture(error: unknown, componentStack?: string): void;
}

const QUEUE_LIMIT = 5;

let reporter: CrashReporter | null = null;
let enabled = false;
let queued: [unknown, string | undefined][] = [];

export interface CrashReportOptions {
  dsn?: string;
  /** A development bundle reports nothing: its errors are on the developer's screen. */
  dev?: boolean;
  /** Where the library comes from (tests hand in their own). */
  load?: (dsn: string) => Promise<CrashReporter>;
}

const loadSdk = (dsn: string) => import('./crashReportsSdk').then((m) => m.startSdk(dsn));

/** Starts the reports once; does nothing without a DSN or in a development bundle. */
export function startCrashReports({
  dsn = process.env.EXPO_PUBLIC_SENTRY_DSN,
  dev = typeof __DEV__ !== 'undefined' && __DEV__,
  load = loadSdk,
}: CrashReportOptions = {}): Promise<void> {
  if (enabled || !dsn || dev) return Promise.resolve();
  enabled = true;
  return load(dsn).then(
    (loaded) => {
      reporter = loaded;
      const waiting = queued;
      queued = [];
      for (const [error, stack] of waiting) loaded.capture(error, stack);
    },
    () => {
      // Without the library nothing is reported; the app carries on as without a DSN.
      enabled = false;
      queued = [];
    },
  );
}

/** A render error an error boundary caught (or any error the app handled but should not have met). */
export function reportError(error: unknown, componentStack?: string): void {
  if (!enabled) return;
  if (reporter) reporter.capture(error, componentStack);
  else if (queued.length < QUEUE_LIMIT) queued.push([error, componentStack]);
}

/** Tests only. */
export function resetCrashReportsForTests(): void {
  reporter = null;
  enabled = false;
  queued = [];
}
