import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import type { KeepAwakeAdapter } from './types';

/** expo-keep-awake uses the Wake Lock API in the browser; a refusal there is harmless. */
export const keepAwake: KeepAwakeAdapter = {
  activate: (tag) => {
    activateKeepAwakeAsync(tag).catch(() => undefined);
  },
  deactivate: (tag) => {
    deactivateKeepAwake(tag).catch(() => undefined);
  },
};
