// Types only: bundlers and jest pick share.native.ts or share.web.ts (a .d.ts is never bundled).
import type { ShareAdapter } from './types';
export declare const share: ShareAdapter;
