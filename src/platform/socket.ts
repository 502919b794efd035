// Types only: bundlers and jest pick socket.native.ts or socket.web.ts.
import type { SocketAdapter } from './types';
export declare const socket: SocketAdapter;
