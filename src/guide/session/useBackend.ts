import { useMemo } from 'react';
import { config } from '../../config';
import { useDevice } from '../../platform/DeviceContext';
import type { Device } from '../../platform/types';
import { appConnection } from '../connection/connection';
import { createBackend, type Backend } from './backend';
import { appServerClock } from './serverClock';

export { SESSION_EXPIRED_NOTICE } from './auth';

/** What a denied guide reads after being signed out, so that the next login attempt is not a mystery. */
export function deniedNotice(guideTeamEmail: string = config.guideTeamEmail): string {
  return `Your guide application was not approved. For questions, contact ${guideTeamEmail}.`;
}

/** The code the backend gives with a refusal because the operator denied the guide. */
export const GUIDE_DENIED_CODE = 'guide_denied';

let onUnauthorized: (() => void) | null = null;

/**
 * The session owner says what a 401 means for the calls every screen makes; returns the function that
 * takes it back (and only this one).
 */
export function setUnauthorizedHandler(handler: () => void): () => void {
  onUnauthorized = handler;
  return () => {
    if (onUnauthorized === handler) onUnauthorized = null;
  };
}

/** The backend at the configured address, over the device's HTTP client. */
export function createAppBackend(
  device: Pick<Device, 'fetch' | 'formData'>,
  baseUrl: string = config.apiBaseUrl,
): Backend {
  return createBackend({
    baseUrl,
    fetch: device.fetch,
    formData: device.formData,
    onUnauthorized: () => onUnauthorized?.(),
    // Every screen's calls tell the one connection banner whether the backend answers.
    onReach: (answered) => appConnection.reached(answered),
    clock: appServerClock,
  });
}

/** The app's backend for a screen, over the device in context. */
export function useBackend(baseUrl: string = config.apiBaseUrl): Backend {
  const device = useDevice();
  return useMemo(() => createAppBackend(device, baseUrl), [baseUrl, device]);
}
