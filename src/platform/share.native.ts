import Share from 'react-native-share';
import type { ShareAdapter } from './types';

/**
 * react-native-share rejects with "User did not share" when the sheet is dismissed (failOnCancel), which
 * is the contract callers rely on to stay silent.
 */
export const share: ShareAdapter = {
  async shareFile({ url, type, title, message }) {
    await Share.open({ url, type, title, message, failOnCancel: true });
  },
  async shareText({ title, message }) {
    await Share.open({ title, message, failOnCancel: true });
  },
};
