/*
 * Gives importers the adapter's type without any running code.
 */
import type { OutboxFilesAdapter } from './types';

export declare const outboxFiles: OutboxFilesAdapter;
