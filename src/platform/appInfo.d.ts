// Types only: bundlers and jest pick appInfo.native.ts or appInfo.web.ts (a .d.ts is never bundled).
import type { AppInfo } from './appInfoTypes';
export type { AppInfo };
export declare function appInfo(): AppInfo;
