/**
 * The forms' keyboard frame on each platform: the keyboard-avoiding view works on Android too (its
 * behaviour used to be undefined there, which does nothing under edge-to-edge), taps on buttons go through
 * while the keyboard is open, and the keyboard listener leaves with the form.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Keyboard, KeyboardAvoidingView, Platform, ScrollView, Text } from 'react-native';
import { FormScroll, KeyboardFrame } from './KeyboardForm';

describe(`the form frame on ${Platform.OS}`, () => {
  it('avoids the keyboard by padding and lets taps through to the form', () => {
    render(
      <KeyboardFrame testID="frame">
        <FormScroll>
          <Text>Email</Text>
        </FormScroll>
      </KeyboardFrame>,
    );
    expect(screen.UNSAFE_getByType(KeyboardAvoidingView).props.behavior).toBe('padding');
    expect(screen.UNSAFE_getByType(ScrollView).props.keyboardShouldPersistTaps).toBe('handled');
    expect(screen.getByTestId('frame')).toBeTruthy();
  });

  it('listens for the keyboard only while the form is shown', () => {
    const remove = jest.fn();
    const listen = jest.spyOn(Keyboard, 'addListener').mockReturnValue({ remove } as never);
    const { unmount } = render(<FormScroll />);
    expect(listen).toHaveBeenCalledWith(
      Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow',
      expect.any(Function),
    );
    unmount();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
