// Types only: bundlers and jest pick appearanceStore.native.ts or appearanceStore.web.ts.
/**
 * The guide's choice of appearance, kept on the device and read synchronously as the app starts (before any
 * screen's styles are made), and whether the system asks for more contrast.
 */
export declare function readAppearanceChoice(): string | null;
export declare function saveAppearanceChoice(choice: string): void;
export declare function systemWantsContrast(): boolean;
/** Starts the app again so that a new appearance takes effect; false where the app cannot restart itself. */
export declare function restartToApply(): boolean;
