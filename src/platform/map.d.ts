// Types only: bundlers and jest pick map.native.tsx or map.web.tsx (a .d.ts is never bundled).
import type { MapAdapter } from './types';
export declare const map: MapAdapter;
