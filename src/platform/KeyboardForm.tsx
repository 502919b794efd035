import React, { useCallback, useEffect, useRef, type ReactNode, type Ref, type RefObject } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  TextInput,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

/** Room kept above a field scrolled into view, so its label stays readable. */
const FIELD_MARGIN = 24;

export interface KeyboardFrameProps {
  /** The screen's frame (background, flex). The safe-area insets are added inside it. */
  style?: StyleProp<ViewStyle>;
  /** The edges whose insets this frame takes: a full screen takes both, a bottom sheet only the bottom. */
  edges?: Edge[];
  testID?: string;
  children?: ReactNode;
}

/**
 * The frame of every form: safe-area insets from the device instead of a fixed top padding, and a
 * keyboard-avoiding view that works on both platforms. Under Android's edge-to-edge the window no longer
 * shrinks for the keyboard (adjustResize does nothing there), so "padding" is the behaviour on both.
 * Put a `FormScroll` inside it.
 */
export function KeyboardFrame({ style, edges = ['top', 'bottom'], testID, children }: KeyboardFrameProps) {
  return (
    <SafeAreaView style={[styles.fill, style]} edges={edges} testID={testID}>
      <KeyboardAvoidingView style={styles.fill} behavior="padding">
        {children}
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * A form's scroll view: once the keyboard is up the focused field is scrolled into the space that is left,
 * and a tap on one of the form's buttons goes through while the keyboard is open.
 */
export function FormScroll({
  keyboardShouldPersistTaps = 'handled',
  ref,
  ...props
}: ScrollViewProps & { ref?: Ref<ScrollView> }) {
  const scroll = useRef<ScrollView | null>(null);
  // The form may hold the scroll view too (to bring a field in error into view).
  const setScroll = useCallback(
    (view: ScrollView | null) => {
      scroll.current = view;
      if (typeof ref === 'function') ref(view);
      else if (ref) (ref as RefObject<ScrollView | null>).current = view;
    },
    [ref],
  );

  useEffect(() => {
    const event = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
    let pending: ReturnType<typeof setTimeout> | undefined;
    const shown = Keyboard.addListener(event, () => {
      // After the padding has been applied: the scroll view has its new, shorter height by then.
      clearTimeout(pending);
      pending = setTimeout(() => scrollFocusedIntoView(scroll.current), Platform.OS === 'ios' ? 250 : 50);
    });
    return () => {
      clearTimeout(pending);
      shown.remove();
    };
  }, []);

  return <ScrollView ref={setScroll} keyboardShouldPersistTaps={keyboardShouldPersistTaps} {...props} />;
}

type HostRef = Parameters<NonNullable<ReturnType<typeof TextInput.State.currentlyFocusedInput>>['measureLayout']>[0];
/** React Native's ScrollView has this method; its TypeScript types lag behind. */
type WithInnerView = { getInnerViewRef?: () => HostRef | null };

function scrollFocusedIntoView(view: ScrollView | null) {
  const field = TextInput.State.currentlyFocusedInput?.();
  const inner = (view as (ScrollView & WithInnerView) | null)?.getInnerViewRef?.();
  if (!view || !field || !inner) return;
  try {
    field.measureLayout(
      inner,
      (_x, y) => view.scrollTo({ y: Math.max(0, y - FIELD_MARGIN), animated: true }),
      () => undefined, // a field outside this scroll view (another modal) is not ours to scroll
    );
  } catch {
    // measured against a view that is gone: nothing to scroll
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
