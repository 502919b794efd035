// Types only: bundlers and jest pick tripLocation.native.ts or tripLocation.web.ts (a .d.ts is never bundled).
import type { TripLocationAdapter } from './types';
export declare const tripLocation: TripLocationAdapter;
