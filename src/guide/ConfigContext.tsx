/**
 * The app's settings, handed down from where the app is assembled. Screens read them here and the hub from
 * `hub.config`, so a test (or a second build of the app) gives its own settings without touching a module.
 */
import React, { createContext, useContext, type ReactNode } from 'react';
import type { AppConfig } from '../config';

const ConfigContext = createContext<AppConfig | null>(null);

export function ConfigProvider({ config, children }: { config: AppConfig; children: ReactNode }) {
  return <ConfigContext.Provider value={config}>{children}</ConfigContext.Provider>;
}

export function useConfig(): AppConfig {
  const value = useContext(ConfigContext);
  if (!value) throw new Error('useConfig outside ConfigProvider');
  return value;
}
