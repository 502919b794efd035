// Types only: bundlers and jest pick map.native.tsx or map.web.tsx.
import type { MapAdapter } from './types';
export declare const map: MapAdapter;
