/**
 * The browser preview is a development tool, never shipped to guides: it reports nothing, and the reporting
 * library (over a megabyte for the browser) stays out of its bundles.
 */
import type { CrashReporter } from './crashReports';

export function startSdk(dsn: string): CrashReporter {
  void dsn;
  return { capture: () => undefined };
}
