/**
 * Android's back button for screen tests, which run on a preset whose back handler never fires: listeners
 * are asked newest first, the first to answer true takes the press, and with none the app would close.
 */
import { BackHandler } from 'react-native';

export interface FakeBack {
  /** Presses the back button; true when the app took it, false when it would have closed. */
  press(): boolean;
}

export function fakeHardwareBack(): FakeBack {
  const listeners: (() => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    if (!listeners.includes(handler)) listeners.push(handler);
    return {
      remove: () => {
        const at = listeners.indexOf(handler);
        if (at !== -1) listeners.splice(at, 1);
      },
    };
  });
  return {
    press: () => {
      for (let i = listeners.length - 1; i >= 0; i--) if (listeners[i]()) return true;
      return false;
    },
  };
}
