// Types only: bundlers and jest pick formData.native.ts or formData.web.ts.
import type { FormDataAdapter } from './types';
export declare const formData: FormDataAdapter;
