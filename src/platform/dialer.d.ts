// Types only: bundlers and jest pick dialer.native.ts or dialer.web.ts (a .d.ts is never bundled).
import type { LinksAdapter } from './types';
/** Opens the phone's dialer with the number filled in (the guide still presses call). */
export declare function openDialer(links: LinksAdapter, number: string): Promise<void>;
