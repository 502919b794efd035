import { Linking } from 'react-native';
import type { LinksAdapter } from './types';

/** react-native-web maps openURL to window.open. */
export const links: LinksAdapter = {
  open: async (url) => {
    await Linking.openURL(url);
  },
};
