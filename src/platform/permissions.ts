// Types only: bundlers and jest pick permissions.native.ts or permissions.web.ts.
import type { PermissionsAdapter } from './types';
export declare const permissions: PermissionsAdapter;
