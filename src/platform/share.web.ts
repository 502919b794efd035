import type { ShareAdapter } from './types';

// Filled in with react-native-share by the shell work.
export const share: ShareAdapter = {
  shareFile: async () => undefined,
  shareText: async () => undefined,
};
