/** What the phone refused the app, as the adapters report it; the screens tell the guide what that stops. */
export type DeviceAccess = 'location' | 'camera' | 'microphone' | 'notifications';

export class AccessDeniedError extends Error {
  constructor(readonly access: DeviceAccess) {
    super(`${access} access denied`);
    this.name = 'AccessDeniedError';
  }
}

export function deniedAccess(error: unknown): DeviceAccess | null {
  return error instanceof AccessDeniedError ? error.access : null;
}
