/**
 * The guide's WebSocket, /ws/guide/{guideId}. The token comes in the Authorization header (device) or as
 * the subprotocol "bearer.<token>" next to "rovana.v1" (browser); the server answers with "rovana.v1" only.
 * A token that does not belong to this guide is refused before the upgrade. A frame that breaks the protocol
 * closes that socket with the matching close code; the process and every other socket carry on.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { Caller, ServerContext } from './context';
import { guideActionRefusal } from './rights';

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
  /** Whether the guide has an open socket now. */
  hasSocket(guideId: number): boolean;
  /** Closes the sockets opened with these sessions' tokens (the sessions have ended). */
  closeSessions(tokenHashes: string[]): void;
  /** Checks this user's sockets again (a decision or a revocation) and closes those no longer allowed. */
  recheckUser(userId: number): void;
  /** Cuts the guide's sockets as a lost connection would (no closing handshake); gives how many. */
  drop(guideId: number): number;
  /** Closes every socket; `final` also shuts the socket server (the process is closing). */
  closeAll(final?: boolean): void;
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

/** The largest frame a client may send; the app's frames are a few hundred bytes. */
export const MAX_FRAME_BYTES = 64 * 1024;
/** Open sockets per guide: a phone and a browser tab or two; a new one beyond this closes the oldest. */
export const MAX_SOCKETS_PER_GUIDE = 4;
const SESSION_ENDED = 4401;
const NOT_ALLOWED = 4403;
const POLICY = 1008;

export interface ChannelOptions {
  /** Messages one socket may send per window; one more closes it (1008). */
  socketMessages?: number;
  /** Messages all of one user's sockets together may send per window. */
  userMessages?: number;
  windowMs?: number;
  /** How often the server pings each socket and checks its session again. */
  pingIntervalMs?: number;
  /** A socket that sent nothing, not even a pong, for this long is cut. */
  idleTimeoutMs?: number;
}

/**
 * The app sends a position every few seconds and a heartbeat now and then: a tenth of these limits. The
 * browser answers pings by itself, so a live but quiet client never reaches the idle time-out.
 */
export const CHANNEL_DEFAULTS: Required<ChannelOptions> = {
  socketMessages: 60,
  userMessages: 120,
  windowMs: 10_000,
  pingIntervalMs: 25_000,
  idleTimeoutMs: 60_000,
};

interface SocketState {
  token: string | null;
  tokenHash: string;
  userId: number;
  guideId: number;
  lastSeen: number;
  hits: number[];
}

/** Counts a message in a sliding window; false once the window already holds `max`. */
function count(hits: number[], at: number, windowMs: number, max: number): boolean {
  while (hits.length > 0 && hits[0] <= at - windowMs) hits.shift();
  if (hits.length >= max) return false;
  hits.push(at);
  return true;
}

export function createGuideChannels(getCtx: () => ServerContext, options: ChannelOptions = {}): GuideChannels {
  const limits = { ...CHANNEL_DEFAULTS, ...options };
  const byGuide = new Map<number, Set<WebSocket>>();
  const state = new Map<WebSocket, SocketState>();
  const userHits = new Map<number, number[]>();
  const inbound = new Map<string, InboundHandler>();
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME_BYTES,
    perMessageDeflate: false,
    handleProtocols: (protocols) => (protocols.has('rovana.v1') ? 'rovana.v1' : false),
  });

  /** Closes a socket and stops counting and pushing to it at once, before the closing handshake is over. */
  function drop(ws: WebSocket, code: number, reason: string) {
    forget(ws);
    ws.close(code, reason);
  }

  function forget(ws: WebSocket) {
    byGuide.forEach((set) => set.delete(ws));
    const s = state.get(ws);
    state.delete(ws);
    if (s && ![...state.values()].some((o) => o.userId === s.userId)) userHits.delete(s.userId);
  }

  /** The close code for a socket whose session or account no longer allows it, or null when it may stay. */
  function refusalOf(s: SocketState): [number, string] | null {
    const current = getCtx().callerFromToken(s.token);
    if (!current || current.guideId !== s.guideId) return [SESSION_ENDED, 'Session ended'];
    const refusal = guideActionRefusal(current);
    return refusal ? [NOT_ALLOWED, refusal.slice(0, 120)] : null;
  }

  // Heartbeat: a ping to every socket; a socket silent past the idle time-out is cut, and every session is
  // checked again so that one that expired meanwhile does not keep its socket.
  const heartbeat = setInterval(() => {
    const at = Date.now();
    state.forEach((s, ws) => {
      if (at - s.lastSeen > limits.idleTimeoutMs) {
        forget(ws);
        ws.terminate();
        return;
      }
      const refused = refusalOf(s);
      if (refused) return drop(ws, ...refused);
      if (ws.readyState === ws.OPEN) ws.ping();
    });
  }, limits.pingIntervalMs);
  heartbeat.unref();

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
      // A connection reset or a broken handshake is that client's problem, never the process's.
      socket.on('error', () => socket.destroy());
      const match = /^\/ws\/guide\/(\d+)(\?.*)?$/.exec(req.url ?? '');
      if (!match) return reject(socket, 404, 'Not Found');
      const guideId = Number(match[1]);
      const ctx = getCtx();
      const token = tokenFrom(req);
      const caller = ctx.callerFromToken(token);
      if (!caller) return reject(socket, 401, 'Unauthorized');
      if (caller.guideId !== guideId) return reject(socket, 403, 'Forbidden');
      // Only a guide who may act in the hub holds its socket: an account that only signed up has no use
      // for offers, and its socket would be free flooding.
      if (guideActionRefusal(caller)) return reject(socket, 403, 'Forbidden');
      wss.handleUpgrade(req, socket, head, (ws) => {
        let set = byGuide.get(guideId);
        if (!set) byGuide.set(guideId, (set = new Set()));
        const oldest = set.size >= MAX_SOCKETS_PER_GUIDE ? set.values().next().value : undefined;
        if (oldest) drop(oldest, POLICY, 'Too many connections');
        set.add(ws);
        const me: SocketState = {
          token,
          tokenHash: caller.tokenHash,
          userId: caller.user.id,
          guideId,
          lastSeen: Date.now(),
          hits: [],
        };
        state.set(ws, me);
        // ws closes the socket with the right code (1002, 1007, 1009) after an 'error'; without a listener
        // the error would be thrown and end the process.
        ws.on('error', () => ws.terminate());
        ws.on('close', () => forget(ws));
        ws.on('pong', () => {
          me.lastSeen = Date.now();
        });
        ws.on('message', (raw, isBinary) => {
          if (!state.has(ws)) return;
          const at = Date.now();
          me.lastSeen = at;
          // Counted before any work, so that a flood costs the server as little as possible.
          let mine = userHits.get(me.userId);
          if (!mine) userHits.set(me.userId, (mine = []));
          if (!count(me.hits, at, limits.windowMs, limits.socketMessages)) return drop(ws, POLICY, 'Too many messages');
          if (!count(mine, at, limits.windowMs, limits.userMessages)) return drop(ws, POLICY, 'Too many messages');
          // An expired session ends its socket at its next frame at the latest.
          const current = ctx.callerFromToken(token);
          if (!current || current.guideId !== guideId) return drop(ws, SESSION_ENDED, 'Session ended');
          if (isBinary) return;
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
            handler?.(ctx, current, guideId, message as Record<string, unknown>, ws);
          } catch {
            // a bad client message never takes the server down
          }
        });
      });
    },
    openCount: () => [...byGuide.values()].reduce((n, s) => n + s.size, 0),
    hasSocket: (guideId) => (byGuide.get(guideId)?.size ?? 0) > 0,
    closeSessions(tokenHashes) {
      const ended = new Set(tokenHashes);
      state.forEach((s, ws) => {
        if (ended.has(s.tokenHash)) drop(ws, SESSION_ENDED, 'Session ended');
      });
    },
    recheckUser(userId) {
      state.forEach((s, ws) => {
        if (s.userId !== userId) return;
        const refused = refusalOf(s);
        if (refused) drop(ws, ...refused);
      });
    },
    drop(guideId) {
      const set = byGuide.get(guideId);
      if (!set) return 0;
      const n = set.size;
      set.forEach((ws) => ws.terminate());
      return n;
    },
    closeAll(final = true) {
      byGuide.forEach((set) => set.forEach((ws) => ws.terminate()));
      byGuide.clear();
      state.clear();
      userHits.clear();
      if (final) {
        clearInterval(heartbeat);
        wss.close();
      }
    },
  };
}
