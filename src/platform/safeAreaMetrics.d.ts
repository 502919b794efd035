// Types only: bundlers and jest pick safeAreaMetrics.native.ts or safeAreaMetrics.web.ts (a .d.ts is never bundled).
import type { Metrics } from 'react-native-safe-area-context';
/**
 * The window's frame and insets as far as they are known before the first render. Handed to the safe-area
 * provider, they let the app draw in its first pass: without them the provider draws nothing until it has
 * measured, and the whole app waits for a second pass.
 */
export declare function initialSafeAreaMetrics(): Metrics | null;
