/**
 * The form frame in the browser. A browser moves the page for its own keyboard, so the frame is the safe area
 * alone (react-native-web's keyboard-avoiding view does nothing but measure itself after each layout), and a
 * form's scroll view is a plain scrolling view: react-native-web's ScrollView adds scroll and responder
 * handling these forms never use, which was a part of Login's first frame on a slow phone. A form that holds
 * the scroll view (to bring a field in error into view) still scrolls it with `scrollTo`.
 */
import React, { useImperativeHandle, useRef, type Ref } from 'react';
import { StyleSheet, View, type ScrollView, type ScrollViewProps, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { KeyboardFrameProps } from './KeyboardForm';

export type { KeyboardFrameProps } from './KeyboardForm';

export function KeyboardFrame({ style, edges = ['top', 'bottom'], testID, children }: KeyboardFrameProps) {
  return (
    <SafeAreaView style={[styles.fill, style]} edges={edges} testID={testID}>
      {children}
    </SafeAreaView>
  );
}

type ScrollTarget = { x?: number; y?: number; animated?: boolean } | number | undefined;

/** What a form calls on its scroll view, on the scrolling element. */
function scrollMethods(element: () => HTMLElement | null) {
  const scrollTo = (target?: ScrollTarget, x?: number, animated?: boolean) => {
    const to = typeof target === 'object' ? target : { y: target, x, animated };
    element()?.scrollTo({ top: to.y ?? 0, left: to.x ?? 0, behavior: to.animated === false ? 'auto' : 'smooth' });
  };
  return {
    scrollTo,
    scrollToEnd: (options?: { animated?: boolean }) => {
      const node = element();
      if (node) scrollTo({ y: node.scrollHeight, animated: options?.animated });
    },
    getScrollableNode: element,
    getInnerViewNode: () => element()?.firstElementChild ?? null,
  };
}

export function FormScroll({
  ref,
  style,
  contentContainerStyle,
  children,
  testID,
}: ScrollViewProps & { ref?: Ref<ScrollView> }) {
  const outer = useRef<View>(null);
  const element = () => outer.current as unknown as HTMLElement | null;
  useImperativeHandle(ref, () => scrollMethods(element) as unknown as ScrollView, []);
  return (
    <View ref={outer} style={[styles.scroll, style]} testID={testID}>
      <View style={contentContainerStyle}>{children}</View>
    </View>
  );
}

// react-native-web's vertical ScrollView as its own styles draw it; the web-only keys (a layer of its own for the
// scroller, as react-native-web gives it) are not in React Native's style types.
const scrollerStyle = {
  flexGrow: 1,
  flexShrink: 1,
  flexDirection: 'column',
  overflowX: 'hidden',
  overflowY: 'auto',
  transform: 'translateZ(0)',
} as unknown as ViewStyle;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: scrollerStyle,
});
