import type { SocketEvents, SocketHandle } from './types';

/** Wires a WebSocket to the adapter's events; sending before the socket opens is dropped, not thrown. */
export function wrapSocket(ws: WebSocket, events: SocketEvents): SocketHandle {
  ws.onopen = () => events.onOpen?.();
  ws.onmessage = (e: MessageEvent) => events.onMessage(typeof e.data === 'string' ? e.data : String(e.data));
  ws.onerror = (e: Event) => events.onError?.(e);
  ws.onclose = (e: CloseEvent) => events.onClose?.(e.code, e.reason);
  return {
    send(data) {
      if (ws.readyState === 1) ws.send(data);
    },
    close() {
      ws.onopen = null;
      ws.onmessage = null;
      ws.onerror = null;
      ws.onclose = null;
      ws.close();
    },
  };
}
