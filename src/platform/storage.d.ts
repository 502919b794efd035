// Types only: bundlers and jest pick storage.native.ts or storage.web.ts (a .d.ts is never bundled).
import type { KeyValueStore, TokenStore } from './types';
export declare const tokenStore: TokenStore;
export declare const kv: KeyValueStore;
