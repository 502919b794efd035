// Types only: bundlers and jest pick permissions.native.ts or permissions.web.ts (a .d.ts is never bundled).
import type { PermissionsAdapter } from './types';
export declare const permissions: PermissionsAdapter;
