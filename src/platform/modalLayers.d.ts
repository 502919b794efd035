// Types only: bundlers and jest pick modalLayers.native.ts or modalLayers.web.ts (a .d.ts is never bundled).
/**
 * Keeps what lies under the topmost modal out of reach of assistive technology and the keyboard. Returns a
 * function that stops watching.
 */
export declare function watchModalLayers(): () => void;
