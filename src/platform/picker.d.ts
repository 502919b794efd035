// Types only: bundlers and jest pick picker.native.ts or picker.web.ts (a .d.ts is never bundled).
import type { PickerAdapter } from './types';
export declare const picker: PickerAdapter;
