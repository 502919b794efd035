/**
 * The guide's WebSocket: opened while the hub is shown and the guide id is known, kept alive every 45 s.
 * A lost connection (a tunnel, a backend restart) is opened again with a jittered backoff, at once when
 * the app comes back to the foreground or the network comes back, and each reconnect catches up on what
 * was pushed meanwhile (restoration, chat). Every inbound frame is applied to the latest hub state; a
 * frame that cannot be read is logged and dropped, so nothing a server sends can take the hub down.
 */
import type { SocketHandle } from '../../../platform/types';
import { p, TRANSPORT_TIMEOUT_MS } from '../../session/backend';
import { DispatchState } from '../coreState';
import type { Hub } from '../hub';
import { watchKeys } from '../storeWatch';
import { offerFromPush, idOrNull, isObject, numOrNull } from './offerTypes';
import type { RtTrip } from './tripTypes';

declare module '../hub' {
  interface HubRefs {
    /** The open WebSocket, or null. */
    socket?: SocketHandle | null;
    /** The socket has reported its opening and not yet its end. */
    socketOpen?: boolean;
    /** The next reconnect attempt, and how many failed in a row. */
    reconnectTimer?: ReturnType<typeof setTimeout> | null;
    reconnectAttempt?: number;
    /** Raises the header's "Reconnecting…" once the channel has been down for a few seconds. */
    reconnectingTimer?: ReturnType<typeof setTimeout> | null;
    /** The channel has been open once for this guide: a later opening is a reconnect. */
    channelOpenedOnce?: boolean;
    /** Gives up on an opening handshake that never completes. */
    connectTimer?: ReturnType<typeof setTimeout> | null;
    /** The hub is shown and wants a channel (false once it closes). */
    channelWanted?: boolean;
    /** Runs out when a keep-alive gets no frame back in time: the socket then counts as down. */
    heartbeatTimer?: ReturnType<typeof setTimeout> | null;
    /** Ends the current socket as lost (and schedules its reconnect). */
    socketLost?: (() => void) | null;
  }
  interface HubOps {
    sendKeepAlive(): void;
    /** Sends one message when the socket is open; says whether it went out. */
    sendRealtime(message: Record<string, unknown>): boolean;
    /** Applies one inbound frame to the hub. */
    handleSocketMessage(data: string): void;
    /** Opens the channel for the current guide id and follows its changes; returns the stop. */
    startChannel(): () => void;
    closeChannel(): void;
    /** The app is in front again or the network is back: a channel that is down is opened at once. */
    reconnectNow(): void;
    // Provided by the trip and planner areas.
    stopLocationBroadcast(): void;
    confirmAdventureEnd(tripId: string | number | null): void;
    loadRequests(): Promise<void>;
    fetchPendingBookings(): Promise<void>;
  }
}

/** The channel's address: the backend's scheme turned into its WebSocket twin, then the guide's path. */
export function channelUrl(apiBaseUrl: string, guideId: string | number): string {
  const base = apiBaseUrl
    .replace(/\/+$/, '')
    .replace(/^http:\/\//i, 'ws://')
    .replace(/^https:\/\//i, 'wss://');
  return base + p`/ws/guide/${guideId}`;
}

export const RECONNECT_FIRST_MS = 1_000;
export const RECONNECT_MAX_MS = 30_000;
/** How long the channel may be down before the header says that live updates are paused. */
export const RECONNECTING_NOTICE_MS = 5_000;
/**
 * A socket that delivers nothing is down, even if it never says so (a dead link keeps a socket "open" for
 * minutes): a keep-alive that gets no frame back within this time closes it and reopens the channel.
 */
export const HEARTBEAT_DEADLINE_MS = 10_000;

/** About 1 s doubling to 30 s, each spread by ±25 % so that many phones do not knock at the same moment. */
export function reconnectDelayMs(attempt: number, random: () => number = Math.random): number {
  const base = Math.min(RECONNECT_MAX_MS, RECONNECT_FIRST_MS * 2 ** Math.min(attempt, 10));
  return Math.round(Math.min(RECONNECT_MAX_MS, base * (0.75 + random() * 0.5)));
}

/** "HH:MM" in the device's locale, or null when the text is not a moment. */
export function localHourMinute(iso: unknown): string | null {
  if (typeof iso !== 'string') return null;
  const ms = Date.parse(iso);
  if (!Number.isFinite(ms)) return null;
  return new Date(ms).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}

/** Timestamps are stored as the backend sent them; a value that is not text stands for "now". */
function stamp(v: unknown, nowMs: number): string {
  return typeof v === 'string' && v !== '' ? v : new Date(nowMs).toISOString();
}

export function channelActions(hub: Hub) {
  function clearReconnect(): void {
    if (hub.refs.reconnectTimer) clearTimeout(hub.refs.reconnectTimer);
    hub.refs.reconnectTimer = null;
  }

  function clearReconnecting(): void {
    if (hub.refs.reconnectingTimer) clearTimeout(hub.refs.reconnectingTimer);
    hub.refs.reconnectingTimer = null;
    if (hub.get().channelReconnecting) hub.set({ channelReconnecting: false });
  }

  function closeChannel(): void {
    clearReconnect();
    clearReconnecting();
    hub.refs.reconnectAttempt = 0;
    dropSocket();
  }

  function clearHeartbeat(): void {
    if (hub.refs.heartbeatTimer) clearTimeout(hub.refs.heartbeatTimer);
    hub.refs.heartbeatTimer = null;
  }

  function dropSocket(): void {
    if (hub.refs.connectTimer) clearTimeout(hub.refs.connectTimer);
    hub.refs.connectTimer = null;
    clearHeartbeat();
    hub.refs.socketLost = null;
    const socket = hub.refs.socket;
    hub.refs.socket = null;
    hub.refs.socketOpen = false;
    if (socket) {
      try {
        socket.close();
      } catch (error) {
        hub.log.warn('Guide WS close error:', error);
      }
    }
  }

  /** The guide id and token the channel is for, while the hub is shown; null when it must stay closed. */
  function wanted(): { guideId: string | number; token: string } | null {
    const { guideId, token } = hub.get();
    if (hub.closed() || guideId === null || !token || !hub.refs.channelWanted) return null;
    return { guideId, token };
  }

  function scheduleReconnect(): void {
    if (!wanted() || hub.refs.reconnectTimer) return;
    const attempt = hub.refs.reconnectAttempt ?? 0;
    hub.refs.reconnectAttempt = attempt + 1;
    hub.refs.reconnectTimer = setTimeout(() => {
      hub.refs.reconnectTimer = null;
      const target = wanted();
      if (target) openChannel(target.guideId, target.token);
    }, reconnectDelayMs(attempt));
    hub.refs.reconnectingTimer ??= setTimeout(() => {
      hub.refs.reconnectingTimer = null;
      if (wanted() && !hub.refs.socketOpen) hub.set({ channelReconnecting: true });
    }, RECONNECTING_NOTICE_MS);
  }

  /** Everything pushed while the channel was down is fetched once: the trip's state, then the chat. */
  function resync(): void {
    void hub.ops.restore.loadRequests().catch((error: unknown) => hub.log.warn('[WS] resync error:', error));
    // Messages sent while the channel was down count as unread like the ones it pushes.
    void hub.ops.companions
      .tripChat()
      .actions.loadHistory()
      .then((added) => {
        const fromOthers = added.filter((m) => m.sender_role !== 'guide').length;
        if (fromOthers > 0) hub.set((s) => ({ unreadChatCount: s.unreadChatCount + fromOthers }));
      });
  }

  function openChannel(guideId: string | number, token: string): void {
    clearReconnect();
    dropSocket();
    let handle: SocketHandle | null = null;
    const isCurrent = () => handle !== null && hub.refs.socket === handle;
    const lost = () => {
      if (!isCurrent()) return;
      clearHeartbeat();
      hub.refs.socketLost = null;
      hub.refs.socket = null;
      hub.refs.socketOpen = false;
      try {
        handle?.close();
      } catch {
        // already gone
      }
      scheduleReconnect();
    };
    try {
      handle = hub.device.socket.open(channelUrl(hub.config.apiBaseUrl, guideId), token, {
        onOpen: () => {
          if (!isCurrent()) return;
          if (hub.refs.connectTimer) clearTimeout(hub.refs.connectTimer);
          hub.refs.connectTimer = null;
          hub.refs.socketOpen = true;
          hub.refs.reconnectAttempt = 0;
          clearReconnecting();
          const reconnected = hub.refs.channelOpenedOnce === true;
          hub.refs.channelOpenedOnce = true;
          // The backend is reachable again: what waited for a signal goes now, not after its pause.
          hub.ops.outbox.kickOutbox();
          if (reconnected) resync();
        },
        onMessage: (data) => {
          if (!isCurrent()) return;
          // Any frame proves the socket alive.
          clearHeartbeat();
          hub.ops.channel.handleSocketMessage(data);
        },
        onError: (error) => {
          hub.log.warn('Guide WS error:', error);
          lost();
        },
        onClose: () => {
          hub.log.info('Guide WS disconnected');
          lost();
        },
      });
      hub.refs.socket = handle;
      hub.refs.socketLost = lost;
      // A handshake that stalls (a captive portal, a dead link) counts as a lost connection.
      hub.refs.connectTimer = setTimeout(() => {
        hub.refs.connectTimer = null;
        if (isCurrent() && !hub.refs.socketOpen) {
          hub.log.warn('Guide WS error:', 'no opening in time');
          lost();
        }
      }, TRANSPORT_TIMEOUT_MS);
    } catch (error) {
      hub.log.warn('Guide WS error:', error);
      scheduleReconnect();
    }
  }

  function reconnectNow(): void {
    const target = wanted();
    if (!target || hub.refs.socket) return;
    // A fresh start of the backoff: the reason for the failures (no network, app asleep) is gone.
    hub.refs.reconnectAttempt = 0;
    openChannel(target.guideId, target.token);
  }

  function startChannel(): () => void {
    hub.refs.channelWanted = true;
    // One channel per guide id; a token that arrives later opens the channel that was waiting for it.
    let openedFor: string | number | null = null;
    const stopWatching = watchKeys(
      hub.store,
      (s) => [s.guideId, s.token !== null] as const,
      ([guideId]) => {
        if (!Object.is(guideId, openedFor)) {
          closeChannel();
          openedFor = null;
          hub.refs.channelOpenedOnce = false;
        }
        const token = hub.get().token;
        if (guideId === null || !token || openedFor !== null) return;
        openedFor = guideId;
        openChannel(guideId, token);
      },
    );
    const stopForeground = hub.device.lifecycle.onForeground(reconnectNow);
    const stopNetwork = hub.device.lifecycle.onNetworkBack(reconnectNow);
    // The device says it has no network: the socket is gone too, whatever it reports.
    const stopLost =
      hub.device.lifecycle.onNetworkLost?.(() => {
        if (hub.refs.socketOpen) hub.refs.socketLost?.();
      }) ?? (() => undefined);
    return () => {
      hub.refs.channelWanted = false;
      stopWatching();
      stopForeground();
      stopNetwork();
      stopLost();
      closeChannel();
    };
  }

  function sendRealtime(message: Record<string, unknown>): boolean {
    const socket = hub.refs.socket;
    if (!socket || !hub.refs.socketOpen) return false;
    try {
      socket.send(JSON.stringify(message));
      return true;
    } catch (error) {
      hub.log.warn('Guide WS send error:', error);
      return false;
    }
  }

  function sendKeepAlive(): void {
    if (!sendRealtime({ type: 'ping' }) || hub.refs.heartbeatTimer) return;
    hub.refs.heartbeatTimer = setTimeout(() => {
      hub.refs.heartbeatTimer = null;
      hub.log.warn('Guide WS error:', 'no answer to the keep-alive');
      hub.refs.socketLost?.();
    }, HEARTBEAT_DEADLINE_MS);
  }

  /** A change to the latest trip; a milestone that finds no trip is dropped (the restoration poll rebuilds it). */
  function updateTrip(change: (trip: RtTrip) => Partial<RtTrip>): void {
    hub.set((s) => (s.activeTrip ? { activeTrip: { ...s.activeTrip, ...change(s.activeTrip) } } : {}));
  }

  /** Every end of a trip lands in IDLE with the trip and any offer cleared. */
  function endTrip(reviewTripId: string | number | null | undefined): void {
    hub.ops.trip.stopLocationBroadcast();
    hub.set((s) => ({
      ...(reviewTripId !== undefined
        ? { reviewTripId: reviewTripId ?? s.activeTrip?.id ?? s.lastTripId, reviewVisible: true }
        : {}),
      activeTrip: null,
      currentOffer: null,
      dispatchState: DispatchState.IDLE,
    }));
  }

  function onAdventureEnding(message: Record<string, unknown>): void {
    hub.set({ explorerEndAlertShown: true });
    const time = localHourMinute(message.explorer_end_requested_at);
    const requestId = idOrNull(message.request_id);
    hub.alerts.alert(
      'Explorer Has Ended the Adventure',
      time ? `The explorer ended the trip at ${time}.` : 'The explorer has ended the trip.',
      [
        {
          text: 'OK',
          onPress: () => {
            hub.ops.restore.confirmAdventureEnd(requestId ?? idOrNull(hub.get().activeTrip?.id));
            endTrip(requestId);
          },
        },
      ],
      { cancelable: false },
    );
  }

  const handlers: Record<string, (m: Record<string, unknown>) => void> = {
    rt_new_request: (m) => {
      if (hub.get().dispatchState !== DispatchState.IDLE) return;
      const offer = offerFromPush(m);
      if (offer) hub.set({ currentOffer: offer });
    },
    rt_completion_requested: () => {
      hub.alerts.alert('Explorer Requested Completion', 'Explorer wants to end the adventure.', [{ text: 'OK' }]);
    },
    rt_trip_departed: (m) => {
      const at = stamp(m.timestamp, hub.now());
      updateTrip(() => (m.departed_by === 'explorer' ? { explorer_departed_at: at } : { status: 'enroute' }));
    },
    rt_party_arrived: (m) => {
      const at = stamp(m.timestamp, hub.now());
      updateTrip(() => (m.arrived_by === 'explorer' ? { explorer_arrived_at: at } : { guide_arrived_at: at }));
    },
    rt_adventure_begun: (m) => {
      const at = stamp(m.timestamp, hub.now());
      updateTrip(() => ({
        ...(m.begun_by === 'explorer' ? { explorer_begun_at: at } : { guide_begun_at: at }),
        ...(m.adventure_started === true ? { adventure_started_at: at, status: 'adventure' } : {}),
      }));
    },
    rt_trip_canceled: (m) => {
      hub.set({ explorerEndAlertShown: false });
      if (m.canceled_by !== 'guide') {
        hub.alerts.alert('Trip Canceled', 'The explorer canceled the adventure.', [{ text: 'OK' }]);
      }
      endTrip(undefined);
    },
    rt_adventure_ending: onAdventureEnding,
    rt_trip_completed: (m) => {
      hub.set({ explorerEndAlertShown: false });
      endTrip(idOrNull(m.request_id));
    },
    rt_location_update: (m) => {
      if (m.role !== 'explorer' || !hub.get().activeTrip) return;
      const latitude = numOrNull(m.latitude);
      const longitude = numOrNull(m.longitude);
      if (latitude !== null && longitude !== null) hub.refs.explorerLastPosition = { latitude, longitude };
      const eta = numOrNull(m.eta_min);
      hub.set(
        eta !== null ? { explorerMoving: true, explorerEtaSeconds: Math.round(eta * 60) } : { explorerMoving: true },
      );
    },
    rt_offer_accepted: () => undefined,
    // The backend's answer to the keep-alive: its arrival is all that counts.
    pong: () => undefined,
    rt_new_message: (m) => {
      hub.ops.companions.receiveChatMessage(m);
      if (m.sender_role !== 'guide') hub.set((s) => ({ unreadChatCount: s.unreadChatCount + 1 }));
    },
    booking_request: () => {
      void hub.ops.bookings
        .fetchPendingBookings()
        ?.catch((error: unknown) => hub.log.warn('[BOOKINGS] reload error:', error));
      hub.alerts.alert('New Booking Request', 'A new preplanned trip request is waiting in your Planner tab.', [
        { text: 'OK' },
      ]);
    },
  };

  function handleSocketMessage(data: string): void {
    let message: unknown;
    try {
      message = JSON.parse(data);
    } catch (error) {
      hub.log.warn('WS parse error:', error);
      return;
    }
    const type = isObject(message) ? message.type : undefined;
    const handler =
      typeof type === 'string' && Object.prototype.hasOwnProperty.call(handlers, type) ? handlers[type] : undefined;
    if (!handler || !isObject(message)) {
      hub.log.info('Unknown WS message:', message);
      return;
    }
    try {
      handler(message);
    } catch (error) {
      hub.log.warn('WS handler error:', type, error);
    }
  }

  return { sendKeepAlive, sendRealtime, handleSocketMessage, startChannel, closeChannel, reconnectNow };
}
