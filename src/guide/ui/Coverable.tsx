/**
 * A view that a sheet or layer drawn over it can take out of reach: while `covered`, a screen reader skips it
 * (Android, iOS and the web each by their own prop) and, in the browser, keyboard focus cannot land in it
 * either (`inert`, which react-native-web does not pass on, so it is set on the element itself).
 */
import React, { useEffect, useRef } from 'react';
import { Platform, View, type ViewProps } from 'react-native';

export function coveredProps(covered: boolean): ViewProps {
  return covered
    ? { 'aria-hidden': true, accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' }
    : {};
}

export function Coverable({ covered, ...rest }: ViewProps & { covered: boolean }) {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = ref.current as unknown as { toggleAttribute?: (name: string, on: boolean) => void } | null;
    node?.toggleAttribute?.('inert', covered);
  }, [covered]);
  return <View ref={ref} {...rest} {...coveredProps(covered)} />;
}
