/*
 * Drives the reduce-motion setting by hand and watches a modal and a pulsing dot follow it. The
 * setting is module state that subscribes to the system once, on first use, so both spies are set
 * before anything renders and the handler caught then serves both tests. Each test ends with the
 * setting off.
 */
import React from 'react';
import { AccessibilityInfo, Animated, Modal, Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { ShownModal } from './ShownModal';
import { Pulse } from './Pulse';

// The system's answer and its change events, under the test's hand from the first use of the setting on.
let systemChanged: (on: boolean) => void = () => undefined;
jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((_: string, handler: (on: boolean) => void) => {
  systemChanged = handler;
  return { remove: () => undefined };
}) as never);

const sheet = (
  <ShownModal visible animationType="slide" accessibilityLabel="Sheet">
    <Text>Inside</Text>
  </ShownModal>
);

describe('reduced motion', () => {
  it('a modal slides while motion is allowed, and appears at once while the system asks for less', async () => {
    render(sheet);
    // Lets the mocked answer (false) arrive now; landing after the change event below, it would
    // switch the setting back.
    await act(async () => undefined);
    expect(screen.UNSAFE_getByType(Modal).props.animationType).toBe('slide');
    act(() => systemChanged(true));
    expect(screen.UNSAFE_getByType(Modal).props.animationType).toBe('none');
    act(() => systemChanged(false));
    expect(screen.UNSAFE_getByType(Modal).props.animationType).toBe('slide');
  });

  it('with the setting on, what opens next is still from its first frame, and the listening dot stands lit', () => {
    act(() => systemChanged(true));
    const loop = jest.spyOn(Animated, 'loop');
    render(
      <>
        {sheet}
        <Pulse active style={{ width: 10, height: 10 }} testID="dot" />
      </>,
    );
    expect(screen.UNSAFE_getByType(Modal).props.animationType).toBe('none');
    expect(loop).not.toHaveBeenCalled();
    expect(screen.getByTestId('dot')).toHaveStyle({ opacity: 1 });
    // The dot is still mounted, so the change event alone has to start the loop.
    act(() => systemChanged(false));
    // Motion allowed again, the dot breathes.
    expect(loop).toHaveBeenCalled();
  });
});
