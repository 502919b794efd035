/*
 * Opens the device's WebSocket with the bearer token in a request header and hands it to
 * wrapSocket, which connects the caller's events.
 */
import { wrapSocket } from './socketHandle';
import type { SocketAdapter } from './types';

type NativeWebSocket = new (
  url: string,
  protocols: string[] | undefined,
  options: { headers: Record<string, string> },
) => WebSocket;

/** React Native's WebSocket takes headers: the token goes in Authorization. */
export const socket: SocketAdapter = {
  open(url, token, events) {
    // The standard WebSocket type declares no third constructor argument, hence the cast.
    const Ctor = WebSocket as unknown as NativeWebSocket;
    return wrapSocket(new Ctor(url, undefined, { headers: { Authorization: `Bearer ${token}` } }), events);
  },
};
