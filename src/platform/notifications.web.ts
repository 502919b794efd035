import type { NotificationsAdapter } from './types';

/** The web preview draws the offer on its page; it raises no system notifications. */
export const notifications: NotificationsAdapter = {
  supported: false,
  getPermission: async () => ({ granted: true, canAskAgain: false }),
  requestPermission: async () => ({ granted: true, canAskAgain: false }),
  showOffer: async () => undefined,
  withdraw: async () => undefined,
  withdrawAll: async () => undefined,
  onOpened: () => () => undefined,
  deviceToken: async () => null,
};
