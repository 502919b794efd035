// Types only: bundlers and jest pick notifications.native.ts or notifications.web.ts.
import type { NotificationsAdapter } from './types';
export declare const notifications: NotificationsAdapter;
