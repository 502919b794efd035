// Types only: bundlers and jest pick backendFetch.native.ts or backendFetch.web.ts (a .d.ts is never bundled).
/** The fetch the app's backend calls go through. */
export declare const backendFetch: typeof fetch;
