import NetInfo from '@react-native-community/netinfo';
import { AppState } from 'react-native';
import type { LifecycleAdapter } from './types';

/** The app coming back to the foreground, and the network coming back after it was lost. */
export const lifecycle: LifecycleAdapter = {
  isForeground: () => AppState.currentState === 'active',
  onForeground(listener) {
    let last = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const wasAway = last !== 'active';
      last = next;
      if (next === 'active' && wasAway) listener();
    });
    return () => subscription.remove();
  },
  onNetworkBack(listener) {
    // The first report only says how things are; only a change from offline to online counts.
    let online: boolean | null = null;
    const unsubscribe = NetInfo.addEventListener((state) => {
      const now = state.isConnected === true && state.isInternetReachable !== false;
      if (online === false && now) listener();
      online = now;
    });
    return unsubscribe;
  },
  onNetworkLost(listener) {
    let online: boolean | null = null;
    return NetInfo.addEventListener((state) => {
      const now = state.isConnected === true && state.isInternetReachable !== false;
      if (online !== false && !now) listener();
      online = now;
    });
  },
};
