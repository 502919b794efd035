import { createContext, useContext, useMemo } from 'react';
import { useDevice } from '../../platform/DeviceContext';
import type { Device } from '../../platform/types';
import { appConnection } from '../connection/connection';
import { useConfig } from '../ConfigContext';
import { createBackend, type Backend } from './backend';
import { appServerClock } from './serverClock';

export { SESSION_EXPIRED_NOTICE } from './auth';

/** What a denied guide reads after being signed out, so that the next login attempt is not a mystery. */
export function deniedNotice(guideTeamEmail: string): string {
  return `Your guide application was not approved. For questions, contact ${guideTeamEmail}.`;
}

/** The code the backend gives with a refusal because the operator denied the guide. */
export const GUIDE_DENIED_CODE = 'guide_denied';

/**
 * The backend at the configured address, over the device's HTTP client. A 401 goes to `onUnauthorized`:
 * the session that owns this backend says what it means.
 */
export function createAppBackend(
  device: Pick<Device, 'fetch' | 'formData'>,
  baseUrl: string,
  onUnauthorized?: () => void,
): Backend {
  return createBackend({
    baseUrl,
    fetch: device.fetch,
    formData: device.formData,
    onUnauthorized: onUnauthorized && (() => onUnauthorized()),
    // Every screen's calls tell the one connection banner whether the backend answers.
    onReach: (answered) => appConnection.reached(answered),
    clock: appServerClock,
  });
}

/** The backend of the session in context (AuthProvider puts it there). */
export const SessionBackendContext = createContext<Backend | null>(null);

/**
 * The app's backend for a screen: the session's own, whose 401 signs the guide out. A screen drawn without a
 * session (a test of the screen alone) gets one over the device in context that nothing signs out.
 */
export function useBackend(): Backend {
  const sessionBackend = useContext(SessionBackendContext);
  const device = useDevice();
  const { apiBaseUrl } = useConfig();
  return useMemo(() => sessionBackend ?? createAppBackend(device, apiBaseUrl), [sessionBackend, device, apiBaseUrl]);
}
