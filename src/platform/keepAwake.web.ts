import './chunks';
import type { KeepAwakeAdapter } from './types';

/**
 * expo-keep-awake uses the Wake Lock API in the browser; a refusal there is harmless. Only the hub asks for
 * it, so in the browser the module (and the Expo core it brings) is fetched on the first call instead of with
 * the first load. Every call waits on the same load, so they reach the module in the order they were made.
 */
let loading: Promise<typeof import('expo-keep-awake')> | null = null;

function keepAwakeModule(): Promise<typeof import('expo-keep-awake')> {
  if (!loading) {
    loading = import('expo-keep-awake');
    // A failed fetch is tried again on the next call.
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}

export const keepAwake: KeepAwakeAdapter = {
  activate: (tag) => {
    keepAwakeModule()
      .then((m) => m.activateKeepAwakeAsync(tag))
      .catch(() => undefined);
  },
  deactivate: (tag) => {
    keepAwakeModule()
      .then((m) => m.deactivateKeepAwake(tag))
      .catch(() => undefined);
  },
};
