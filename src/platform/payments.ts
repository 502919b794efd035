// Types only: bundlers and jest pick payments.native.tsx or payments.web.tsx.
import type { PaymentsAdapter } from './types';
export declare const payments: PaymentsAdapter;
