import { wrapSocket } from './socketHandle';
import type { SocketAdapter } from './types';

/** Browsers cannot set headers on a WebSocket: the token rides as a second subprotocol. */
export const socket: SocketAdapter = {
  open(url, token, events) {
    return wrapSocket(new WebSocket(url, ['rovana.v1', `bearer.${token}`]), events);
  },
};
