import { useContext } from 'react';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The device's safe-area insets, for what is placed absolutely (a padding does not move it). Outside a
 * SafeAreaProvider (a screen test) there are none. A module of its own: the connection banner around every
 * screen needs it, and the forms' module would bring the text field and the scroll view into Welcome's start.
 */
export function useSafeInsets(): EdgeInsets {
  return useContext(SafeAreaInsetsContext) ?? NO_INSETS;
}
