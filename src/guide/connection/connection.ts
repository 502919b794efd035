/**
 * The app's one word on whether it can reach the backend: "No connection" when the device has no network or
 * a call got no answer, gone at the next answer. Every backend of the app (the session's, the screens', the
 * hub's) reports here, and every screen shows the same banner from it. The channel's "Reconnecting…" is
 * the hub's own business and not part of this.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { LifecycleAdapter } from '../../platform/types';

export interface ConnectionState {
  lost: boolean;
}

/** While the backend does not answer and nothing else asks it, it is asked this often. */
export const CONNECTION_PROBE_MS = 15_000;

export interface Connection {
  store: StoreApi<ConnectionState>;
  isLost(): boolean;
  /** Every backend call's outcome: answered (any answer but a gateway's 502–504) or not. */
  reached(answered: boolean): void;
  /**
   * Follows the device's network for as long as the returned stop is not called. With a probe, a lost
   * connection is checked again when the network or the app comes back, and now and then, so that the
   * banner goes on a screen that makes no calls of its own.
   */
  watch(
    lifecycle: Pick<LifecycleAdapter, 'onNetworkBack' | 'onForeground' | 'onNetworkLost' | 'isOnline'>,
    probe?: () => Promise<unknown>,
  ): () => void;
  /** Back to a connection nothing has reported on (between tests). */
  reset(): void;
}

export function createConnection(): Connection {
  const store = createStore<ConnectionState>(() => ({ lost: false }));
  const setLost = (lost: boolean) => {
    if (store.getState().lost !== lost) store.setState({ lost });
  };
  let deviceOffline = false;
  const probes = new Set<() => void>();

  return {
    store,
    isLost: () => store.getState().lost,
    reached(answered) {
      // An answer proves the network too, whatever the device said last.
      if (answered) deviceOffline = false;
      setLost(!answered);
      probes.forEach((schedule) => schedule());
    },
    watch(lifecycle, probe) {
      let timer: ReturnType<typeof setTimeout> | null = null;
      let probing = false;
      const clear = () => {
        if (timer) clearTimeout(timer);
        timer = null;
      };
      const runProbe = () => {
        if (!probe || probing || !store.getState().lost || deviceOffline) return;
        probing = true;
        clear();
        // The probe's own backend reports its outcome; only a probe that throws outside a call is caught here.
        probe()
          .catch(() => undefined)
          .finally(() => {
            probing = false;
            schedule();
          });
      };
      const schedule = () => {
        if (!probe || probing || timer || !store.getState().lost || deviceOffline) {
          if (!store.getState().lost) clear();
          return;
        }
        timer = setTimeout(() => {
          timer = null;
          runProbe();
        }, CONNECTION_PROBE_MS);
        (timer as { unref?: () => void }).unref?.();
      };
      probes.add(schedule);
      const stops = [
        lifecycle.onNetworkLost?.(() => {
          deviceOffline = true;
          setLost(true);
        }) ?? (() => undefined),
        lifecycle.onNetworkBack(() => {
          deviceOffline = false;
          runProbe();
        }),
        lifecycle.onForeground(runProbe),
      ];
      // A start without a signal: the device can tell before any call has failed.
      if (lifecycle.isOnline?.() === false) {
        deviceOffline = true;
        setLost(true);
      }
      schedule();
      return () => {
        stops.forEach((stop) => stop());
        probes.delete(schedule);
        clear();
      };
    },
    reset() {
      deviceOffline = false;
      store.setState({ lost: false });
    },
  };
}

/** The app's connection, which every screen's banner reads (tests build their own). */
export const appConnection = createConnection();
