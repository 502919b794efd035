import React, { createContext, useContext, type ReactNode } from 'react';
import type { Device } from './types';

const DeviceContext = createContext<Device | null>(null);

/** Screens reach the device through this context, so that tests can hand them fakes. */
export function DeviceProvider({ device, children }: { device: Device; children: ReactNode }) {
  return <DeviceContext.Provider value={device}>{children}</DeviceContext.Provider>;
}

export function useDevice(): Device {
  const value = useContext(DeviceContext);
  if (!value) throw new Error('useDevice outside DeviceProvider');
  return value;
}
