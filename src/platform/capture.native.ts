import type { CaptureAdapter } from './types';

// Filled in with react-native-view-shot by the shell work.
export const capture: CaptureAdapter = {
  capture: async () => {
    throw new Error('Capture is not available');
  },
};
