/**
 * The app's one session, built over the device and the settings: its backend tells this session, and no
 * other, that a call was refused with 401.
 */
import type { AppConfig } from '../../config';
import type { Device } from '../../platform/types';
import { createSession, createSessionStore, type Session, type SessionDeps, type SessionStore } from './auth';
import { createAppBackend } from './useBackend';

export function createAppSession({
  device,
  config,
  store = createSessionStore(),
  besideRestore,
}: {
  device: Pick<Device, 'fetch' | 'formData' | 'tokenStore' | 'log' | 'lifecycle' | 'notifications'>;
  config: Pick<AppConfig, 'apiBaseUrl'>;
  store?: SessionStore;
  besideRestore?: SessionDeps['besideRestore'];
}): Session {
  let session: Session | null = null;
  const backend = createAppBackend(device, config.apiBaseUrl, () => session?.onUnauthorized());
  session = createSession({
    store,
    backend,
    tokenStore: device.tokenStore,
    log: device.log,
    // Read when first needed: the network watch need not load before the first screen.
    lifecycle: {
      onNetworkBack: (listener) => device.lifecycle.onNetworkBack(listener),
      onForeground: (listener) => device.lifecycle.onForeground(listener),
    },
    pushToken: async () => (device.notifications.supported ? device.notifications.deviceToken() : null),
    besideRestore,
  });
  return session;
}
