/**
 * The signed-out routes (Welcome, Login, Signup) in a stack of our own, so that the first load carries no
 * navigation library: that arrives with the signed-in screens' chunk. It keeps what the screens relied on:
 * `navigate` pushes a route unless it is the one on top, screens further down stay mounted (hidden) and keep
 * what the guide typed, and the Android back button steps back while there is somewhere to go.
 */
import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
} from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import type { RouteName } from './routeGroups';

export type SignedOutRouteName = Extract<RouteName, 'Welcome' | 'Login' | 'Signup'>;

export interface SignedOutNavigation {
  route: { key: string; name: SignedOutRouteName };
  navigate(name: SignedOutRouteName): void;
  replace(name: SignedOutRouteName): void;
  goBack(): void;
  canGoBack(): boolean;
}

const NavigationContext = createContext<SignedOutNavigation | null>(null);

export function useSignedOutNavigation(): SignedOutNavigation {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error('useSignedOutNavigation is used outside SignedOutStack');
  return navigation;
}

interface Entry {
  key: string;
  name: SignedOutRouteName;
}

export interface SignedOutStackProps {
  screens: Partial<Record<SignedOutRouteName, ComponentType>>;
  initialRouteName: SignedOutRouteName;
  /** Called whenever a route comes to the top, the initial one included. */
  onFocus?: (name: SignedOutRouteName) => void;
  backgroundColor?: string;
}

export function SignedOutStack({ screens, initialRouteName, onFocus, backgroundColor }: SignedOutStackProps) {
  const nextKey = useRef(1);
  const [entries, setEntries] = useState<Entry[]>(() => [{ key: `${initialRouteName}-0`, name: initialRouteName }]);
  // For `canGoBack`, which answers outside render (the back button's handler, a screen's press).
  const entriesRef = useRef(entries);
  useEffect(() => {
    entriesRef.current = entries;
  }, [entries]);

  const entry = useCallback((name: SignedOutRouteName): Entry => ({ key: `${name}-${nextKey.current++}`, name }), []);
  const actions = useMemo(
    () => ({
      navigate: (name: SignedOutRouteName) =>
        setEntries((list) => (list[list.length - 1].name === name ? list : [...list, entry(name)])),
      replace: (name: SignedOutRouteName) => setEntries((list) => [...list.slice(0, -1), entry(name)]),
      goBack: () => setEntries((list) => (list.length > 1 ? list.slice(0, -1) : list)),
      canGoBack: () => entriesRef.current.length > 1,
    }),
    [entry],
  );

  const top = entries[entries.length - 1];
  useEffect(() => {
    onFocus?.(top.name);
  }, [onFocus, top.key, top.name]);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!actions.canGoBack()) return false;
      actions.goBack();
      return true;
    });
    return () => subscription.remove();
  }, [actions]);

  return (
    <View style={styles.stack}>
      {entries.map((e) => (
        <StackEntry
          key={e.key}
          entry={e}
          actions={actions}
          Screen={screens[e.name]}
          focused={e === top}
          backgroundColor={backgroundColor}
        />
      ))}
    </View>
  );
}

interface StackEntryProps {
  entry: Entry;
  actions: Omit<SignedOutNavigation, 'route'>;
  Screen: ComponentType | undefined;
  focused: boolean;
  backgroundColor?: string;
}

const StackEntry = React.memo(function StackEntry({
  entry,
  actions,
  Screen,
  focused,
  backgroundColor,
}: StackEntryProps) {
  const navigation = useMemo(() => ({ ...actions, route: { key: entry.key, name: entry.name } }), [actions, entry]);
  if (!Screen) throw new Error(`No screen for the route ${entry.name}`);
  return (
    <View
      style={[styles.screen, backgroundColor != null && { backgroundColor }, !focused && styles.hidden]}
      aria-hidden={!focused}
      importantForAccessibility={focused ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!focused}
    >
      <NavigationContext.Provider value={navigation}>
        <Screen />
      </NavigationContext.Provider>
    </View>
  );
});

const styles = StyleSheet.create({
  stack: { flex: 1 },
  screen: StyleSheet.absoluteFill,
  hidden: { display: 'none' },
});
