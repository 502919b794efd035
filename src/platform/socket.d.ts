// Types only: bundlers and jest pick socket.native.ts or socket.web.ts (a .d.ts is never bundled).
import type { SocketAdapter } from './types';
export declare const socket: SocketAdapter;
