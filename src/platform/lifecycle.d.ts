// Types only: bundlers and jest pick lifecycle.native.ts or lifecycle.web.ts (a .d.ts is never bundled).
import type { LifecycleAdapter } from './types';
export declare const lifecycle: LifecycleAdapter;
