/*
 * Drives RouteStack through real presses and hardware-back events, with every route drawn by one
 * small test screen that has a field and a button per move. Results are read three ways: the text
 * on show, the order of `onFocus` calls, and the navigation objects the screens store in `seen`.
 * That record is shared by the whole module and keyed by route name, so a newer entry of the same
 * route overwrites the older one. Each move has to be awaited before the next check.
 */
import React, { useEffect, useState } from 'react';
import { BackHandler, Pressable, Text, TextInput } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RouteStack, useBackAction, useStackNavigation, type StackNavigation } from './RouteStack';
import { fakeHardwareBack } from './testing/hardwareBack';
import type { RouteName } from './routeGroups';

/** The navigation each route's screen was given, to ask it later as a screen's late callback would. */
const seen: Partial<Record<RouteName, StackNavigation>> = {};

/** A screen with something typed into it and a button per way to move. */
function Screen() {
  const navigation = useStackNavigation();
  useEffect(() => {
    // A stored object stays accurate after the screen is covered, since `isFocused` looks up the
    // current top entry at the moment it is called.
    seen[navigation.route.name] = navigation;
  }, [navigation]);
  const [typed, setTyped] = useState('');
  const name = navigation.route.name;
  const go = (label: string, action: () => void) => (
    <Pressable accessibilityRole="button" accessibilityLabel={`${name} ${label}`} onPress={action}>
      <Text>{label}</Text>
    </Pressable>
  );
  return (
    <>
      <Text>{`on ${name}`}</Text>
      <TextInput accessibilityLabel={`${name} field`} value={typed} onChangeText={setTyped} />
      {go('to Login', () => navigation.navigate('Login'))}
      {go('to Signup', () => navigation.navigate('Signup'))}
      {go('replace with Signup', () => navigation.replace('Signup'))}
      {go('back', () => navigation.goBack())}
    </>
  );
}

const SCREENS = { Welcome: Screen, Login: Screen, Signup: Screen };

function mount() {
  const focused: RouteName[] = [];
  render(<RouteStack screens={SCREENS} initialRouteName="Welcome" onFocus={(n) => focused.push(n)} />);
  return focused;
}

/**
 * `navigate` updates the stack in a transition, so the async act is awaited to let that render and
 * its effects finish before anything is read.
 */
const press = (label: string) => act(async () => fireEvent.press(screen.getByLabelText(label)));
/**
 * Screens under the top are still mounted but hidden, and the text query skips hidden elements, so
 * a single name is expected even when several entries exist.
 */
const shown = () => screen.getAllByText(/^on /).map((t) => t.props.children as string);

afterEach(() => jest.restoreAllMocks());

describe('RouteStack', () => {
  it('pushes a route unless it is on top, and going back finds the screen below as it was left', async () => {
    const focused = mount();
    fireEvent.changeText(screen.getByLabelText('Welcome field'), 'kept');
    await press('Welcome to Login');
    await press('Login to Login');
    expect(shown()).toEqual(['on Login']);
    expect([seen.Welcome?.isFocused(), seen.Login?.isFocused()]).toEqual([false, true]);
    await press('Login to Signup');
    await press('Signup back');
    await press('Login back');
    expect(shown()).toEqual(['on Welcome']);
    expect(screen.getByLabelText('Welcome field').props.value).toBe('kept');
    // At the bottom there is nowhere further back.
    await press('Welcome back');
    expect(shown()).toEqual(['on Welcome']);
    // Six presses but only five calls: the first draw, then four changes of top. Pressing `to
    // Login` on Login and `back` at the bottom leave the list as it was, so neither reports a
    // focus.
    expect(focused).toEqual(['Welcome', 'Login', 'Signup', 'Login', 'Welcome']);
  });

  it('replaces the top route, and the back button steps back only while there is somewhere to go', async () => {
    const listeners: (() => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      listeners.push(handler);
      return { remove: () => listeners.splice(listeners.indexOf(handler), 1) };
    });
    mount();
    await press('Welcome to Login');
    await press('Login replace with Signup');
    expect(shown()).toEqual(['on Signup']);
    let handled: boolean | null | undefined;
    await act(async () => {
      // The stack registers one handler and keeps it across navigation, so index 0 remains the
      // right one. Replacing turned Welcome, Login into Welcome, Signup, which is why this step
      // lands on Welcome.
      handled = listeners[0]();
    });
    expect(handled).toBe(true);
    expect(shown()).toEqual(['on Welcome']);
    expect(listeners[0]()).toBe(false);
  });

  it('a screen’s own back action answers the back button only while that screen is on top', async () => {
    const back = fakeHardwareBack();
    const asked: string[] = [];
    function Guarded() {
      useBackAction(() => asked.push('Login'));
      return <Screen />;
    }
    render(<RouteStack screens={{ ...SCREENS, Login: Guarded }} initialRouteName="Welcome" />);
    await press('Welcome to Login');
    await press('Login to Signup');
    // Signup registered no action of its own, so the first press pops it. Login's action, though
    // registered all along, is not asked until Login is on top.
    act(() => void back.press());
    expect([shown(), asked]).toEqual([['on Login'], []]);
    act(() => void back.press());
    // The screen decides: it did not go back.
    expect([shown(), asked]).toEqual([['on Login'], ['Login']]);
    await press('Login back');
    // The screen's own button calls `goBack` directly and bypasses the action. Login then unmounts
    // and its action is removed, so Welcome, alone on the stack, leaves the press unhandled.
    expect(back.press()).toBe(false);
    expect(asked).toEqual(['Login']);
  });
});
