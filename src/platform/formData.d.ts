// Types only: bundlers and jest pick formData.native.ts or formData.web.ts (a .d.ts is never bundled).
import type { FormDataAdapter } from './types';
export declare const formData: FormDataAdapter;
