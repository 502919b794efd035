// Types only: bundlers and jest pick picker.native.ts or picker.web.ts.
import type { PickerAdapter } from './types';
export declare const picker: PickerAdapter;
