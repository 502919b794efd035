/** The reporting library on a phone, loaded by crashReports.ts after the first frame and only with a DSN. */
import * as Sentry from '@sentry/react-native';
import type { CrashReporter } from './crashReports';
import { scrubReport } from './scrubReport';

export function startSdk(dsn: string): CrashReporter {
  Sentry.init({
    dsn,
    // Nothing about the guide beyond what scrubReport keeps: no IP address, no screenshot or view tree
    // (either could show an e-mail address, a name or a position), no performance traces.
    sendDefaultPii: false,
    attachScreenshot: false,
    attachViewHierarchy: false,
    tracesSampleRate: 0,
    beforeSend: (event) => scrubReport(event),
    beforeBreadcrumb: (breadcrumb) => scrubReport(breadcrumb),
  });
  return {
    capture(error, componentStack) {
      Sentry.captureException(error, componentStack ? { contexts: { react: { componentStack } } } : undefined);
    },
  };
}
