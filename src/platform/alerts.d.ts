// Types only: bundlers and jest pick alerts.native.ts or alerts.web.ts (a .d.ts is never bundled).
import type { AlertsAdapter } from './types';
export declare const alerts: AlertsAdapter;
export declare function AlertHost(): import('react').ReactElement | null;
