// Types only: bundlers and jest pick capture.native.ts or capture.web.ts (a .d.ts is never bundled).
import type { CaptureAdapter } from './types';
export declare const capture: CaptureAdapter;
