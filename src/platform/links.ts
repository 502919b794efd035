import { Linking, Platform } from 'react-native';
import type { LinksAdapter } from './types';

/** react-native-web maps openURL to window.open; a browser has no settings page of the app's own. */
export const links: LinksAdapter = {
  open: async (url) => {
    await Linking.openURL(url);
  },
  canOpenSettings: Platform.OS !== 'web',
  openSettings: () => Linking.openSettings(),
};
