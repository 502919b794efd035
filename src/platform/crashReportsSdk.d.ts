// Types only: bundlers and jest pick crashReportsSdk.native.ts or crashReportsSdk.web.ts.
import type { CrashReporter } from './crashReports';
export declare function startSdk(dsn: string): CrashReporter;
