// Types only: bundlers and jest pick share.native.ts or share.web.ts.
import type { ShareAdapter } from './types';
export declare const share: ShareAdapter;
