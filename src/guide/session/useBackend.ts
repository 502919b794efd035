import { useMemo } from 'react';
import { config } from '../../config';
import { useDevice } from '../../platform/DeviceContext';
import { createBackend, type Backend } from './backend';

/** The backend at the configured address, over the device's HTTP client. */
export function useBackend(baseUrl: string = config.apiBaseUrl): Backend {
  const device = useDevice();
  return useMemo(() => createBackend({ baseUrl, fetch: device.fetch, formData: device.formData }), [baseUrl, device]);
}
