/**
 * The guide's WebSocket, /ws/guide/{guideId}. The token comes in the Authorization header (device) or as
 * the subprotocol "bearer.<token>" next to "rovana.v1" (browser); the server answers with "rovana.v1" only.
 * A token that does not belong to this guide is refused before the upgrade.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { Caller, ServerContext } from './context';

export type InboundHandler = (
  ctx: ServerContext,
  caller: Caller,
  guideId: number,
  message: Record<string, unknown>,
  socket: WebSocket,
) => void;

export interface GuideChannels {
  push(guideId: number, message: Record<string, unknown>): void;
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** Handlers for client messages by `type`; modules add theirs. */
  inbound: Map<string, InboundHandler>;
  openCount(): number;
  /** Cuts the guide's sockets as a lost connection would (no closing handshake); gives how many. */
  drop(guideId: number): number;
  closeAll(): void;
}

function tokenFrom(req: IncomingMessage): string | null {
  const auth = req.headers.authorization;
  if (typeof auth === 'string' && auth.startsWith('Bearer ')) return auth.slice(7);
  const protocols = String(req.headers['sec-websocket-protocol'] ?? '')
    .split(',')
    .map((s) => s.trim());
  const bearer = protocols.find((p) => p.startsWith('bearer.'));
  return bearer ? bearer.slice('bearer.'.length) : null;
}

export function createGuideChannels(getCtx: () => ServerContext): GuideChannels {
  const byGuide = new Map<number, Set<WebSocket>>();
  const inbound = new Map<string, InboundHandler>();
  const wss = new WebSocketServer({
    noServer: true,
    handleProtocols: (protocols) => (protocols.has('rovana.v1') ? 'rovana.v1' : false),
  });

  function reject(socket: Duplex, status: number, text: string) {
    socket.write(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\n\r\n`);
    socket.destroy();
  }

  return {
    inbound,
    push(guideId, message) {
      const data = JSON.stringify(message);
      byGuide.get(guideId)?.forEach((ws) => {
        if (ws.readyState === ws.OPEN) ws.send(data);
      });
    },
    handleUpgrade(req, socket, head) {
      const match = /^\/ws\/guide\/(\d+)(\?.*)?$/.exec(req.url ?? '');
      if (!match) return reject(socket, 404, 'Not Found');
      const guideId = Number(match[1]);
      const ctx = getCtx();
      const caller = ctx.callerFromToken(tokenFrom(req));
      if (!caller) return reject(socket, 401, 'Unauthorized');
      if (caller.guideId !== guideId) return reject(socket, 403, 'Forbidden');
      wss.handleUpgrade(req, socket, head, (ws) => {
        let set = byGuide.get(guideId);
        if (!set) byGuide.set(guideId, (set = new Set()));
        set.add(ws);
        ws.on('close', () => set!.delete(ws));
        ws.on('message', (raw) => {
          let message: unknown;
          try {
            message = JSON.parse(String(raw));
          } catch {
            return;
          }
          if (!message || typeof message !== 'object' || Array.isArray(message)) return;
          const type = (message as { type?: unknown }).type;
          if (type === 'ping') {
            ws.send(JSON.stringify({ type: 'pong' }));
            return;
          }
          const handler = typeof type === 'string' ? inbound.get(type) : undefined;
          try {
            handler?.(ctx, caller, guideId, message as Record<string, unknown>, ws);
          } catch {
            // a bad client message never takes the server down
          }
        });
      });
    },
    openCount: () => [...byGuide.values()].reduce((n, s) => n + s.size, 0),
    drop(guideId) {
      const set = byGuide.get(guideId);
      if (!set) return 0;
      const n = set.size;
      set.forEach((ws) => ws.terminate());
      return n;
    },
    closeAll() {
      byGuide.forEach((set) => set.forEach((ws) => ws.terminate()));
      byGuide.clear();
      wss.close();
    },
  };
}
