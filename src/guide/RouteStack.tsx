/**
 * The one stack every route group is drawn on. It is small on purpose: the app's routes take no parameters,
 * have no header bar and no transitions, so a navigation library would only add weight (and a measurement
 * pass) to the first draw of a restored session. What the screens rely on: `navigate` pushes a route unless
 * it is the one on top, screens further down stay mounted (hidden) and keep what the guide typed, and the
 * Android back button steps back while there is somewhere to go. The route gate keys it on the group, so a
 * change of group starts a fresh history.
 */
import React, {
  createContext,
  startTransition,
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

export interface StackNavigation<R extends RouteName = RouteName> {
  route: { key: string; name: R };
  navigate(name: R): void;
  replace(name: R): void;
  goBack(): void;
  canGoBack(): boolean;
  /** Whether this screen is the one on top now; for work that finishes after the guide may have moved on. */
  isFocused(): boolean;
}

const NavigationContext = createContext<StackNavigation | null>(null);
/** Whether the screen around is the one on top; outside a stack (a screen test) it is. */
const FocusedContext = createContext(true);

/** Re-renders when the screen comes to the top or goes under another. */
export function useScreenFocused(): boolean {
  return useContext(FocusedContext);
}
/** Sets (or clears) what Android's back does while this entry is on top. */
const BackActionContext = createContext<((action: (() => void) | null) => void) | null>(null);

/** The stack as seen from a screen on it; `R` narrows the routes the screen may open (all within its group). */
export function useStackNavigation<R extends RouteName = RouteName>(): StackNavigation<R> {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error('useStackNavigation is used outside RouteStack');
  return navigation as StackNavigation as StackNavigation<R>;
}

/**
 * While the screen is on top, Android's back button runs `action` instead of stepping back: a form with
 * unsaved changes asks first there, as its own back button does. `action` decides whether to leave. Outside
 * a stack (a screen tested alone) there is no back button to answer, and it does nothing.
 */
export function useBackAction(action: () => void): void {
  const set = useContext(BackActionContext);
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  useEffect(() => {
    if (!set) return;
    set(() => latest.current());
    return () => set(null);
  }, [set]);
}

interface Entry {
  key: string;
  name: RouteName;
}

type StackActions = Omit<StackNavigation, 'route' | 'isFocused'> & {
  isTop(key: string): boolean;
  setBackAction(key: string, action: (() => void) | null): void;
};

export interface RouteStackProps<R extends RouteName = RouteName> {
  screens: Partial<Record<R, ComponentType>>;
  initialRouteName: NoInfer<R>;
  /** Called whenever a route comes to the top, the initial one included. */
  onFocus?: (name: NoInfer<R>) => void;
  backgroundColor?: string;
}

export function RouteStack<R extends RouteName>({
  screens,
  initialRouteName,
  onFocus,
  backgroundColor,
}: RouteStackProps<R>) {
  const nextKey = useRef(1);
  const [entries, setEntries] = useState<Entry[]>(() => [{ key: `${initialRouteName}-0`, name: initialRouteName }]);
  // For `canGoBack` and `isFocused`, which answer outside render (the back button's handler, a screen's press).
  const entriesRef = useRef(entries);
  // The back action each screen asked for (useBackAction), by entry key.
  const backActions = useRef(new Map<string, () => void>());
  useEffect(() => {
    entriesRef.current = entries;
  }, [entries]);

  const entry = useCallback((name: RouteName): Entry => ({ key: `${name}-${nextKey.current++}`, name }), []);
  const actions = useMemo<StackActions>(
    () => ({
      // A transition: the next screen renders in slices between frames, so the press that opened it answers
      // at once and the page stays responsive while Login's form (a fifth of a second at 4× CPU) is built.
      navigate: (name) =>
        startTransition(() =>
          setEntries((list) => (list[list.length - 1].name === name ? list : [...list, entry(name)])),
        ),
      replace: (name) => setEntries((list) => [...list.slice(0, -1), entry(name)]),
      goBack: () => setEntries((list) => (list.length > 1 ? list.slice(0, -1) : list)),
      canGoBack: () => entriesRef.current.length > 1,
      isTop: (key) => entriesRef.current[entriesRef.current.length - 1].key === key,
      setBackAction: (key, action) => {
        if (action) backActions.current.set(key, action);
        else backActions.current.delete(key);
      },
    }),
    [entry],
  );

  const top = entries[entries.length - 1];
  useEffect(() => {
    onFocus?.(top.name as R);
  }, [onFocus, top.key, top.name]);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      const list = entriesRef.current;
      const own = backActions.current.get(list[list.length - 1].key);
      if (own) {
        own();
        return true;
      }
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
          Screen={(screens as Partial<Record<RouteName, ComponentType>>)[e.name]}
          focused={e === top}
          backgroundColor={backgroundColor}
        />
      ))}
    </View>
  );
}

interface StackEntryProps {
  entry: Entry;
  actions: StackActions;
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
  const navigation = useMemo<StackNavigation>(() => {
    const { navigate, replace, goBack, canGoBack, isTop } = actions;
    return {
      navigate,
      replace,
      goBack,
      canGoBack,
      isFocused: () => isTop(entry.key),
      route: { key: entry.key, name: entry.name },
    };
  }, [actions, entry]);
  const setBackAction = useCallback(
    (action: (() => void) | null) => actions.setBackAction(entry.key, action),
    [actions, entry.key],
  );
  if (!Screen) throw new Error(`No screen for the route ${entry.name}`);
  return (
    <View
      style={[styles.screen, backgroundColor != null && { backgroundColor }, !focused && styles.hidden]}
      aria-hidden={!focused}
      importantForAccessibility={focused ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!focused}
    >
      <NavigationContext.Provider value={navigation}>
        <FocusedContext.Provider value={focused}>
          <BackActionContext.Provider value={setBackAction}>
            <Screen />
          </BackActionContext.Provider>
        </FocusedContext.Provider>
      </NavigationContext.Provider>
    </View>
  );
});

const styles = StyleSheet.create({
  stack: { flex: 1 },
  screen: StyleSheet.absoluteFill,
  hidden: { display: 'none' },
});
