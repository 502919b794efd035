// Types only: bundlers and jest pick storage.native.ts or storage.web.ts.
import type { KeyValueStore, TokenStore } from './types';
export declare const tokenStore: TokenStore;
export declare const kv: KeyValueStore;
