// Types only: bundlers and jest pick payments.native.tsx or payments.web.tsx (a .d.ts is never bundled).
import type { PaymentsAdapter } from './types';
export declare const payments: PaymentsAdapter;
