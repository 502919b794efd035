// Types only: bundlers and jest pick location.native.ts or location.web.ts (a .d.ts is never bundled).
import type { LocationAdapter } from './types';
export declare const location: LocationAdapter;
