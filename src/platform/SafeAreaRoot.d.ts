// Types only: bundlers and jest pick SafeAreaRoot.native.tsx or SafeAreaRoot.web.tsx (a .d.ts is never bundled).
import type { ReactElement, ReactNode } from 'react';
import type { Metrics } from 'react-native-safe-area-context';

/** The safe-area insets and frame for everything under the app's root. */
export declare function SafeAreaRoot(props: { initialMetrics: Metrics | null; children: ReactNode }): ReactElement;
