/**
 * Edit Profile on the app's own stack, with Android's back button: it leaves as the screen's back button does,
 * asking first when an edit would be lost.
 */
import React from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createFakeDevice, type FakeDevice } from '../../platform/testing/fakeDevice';
import { RouteStack, useStackNavigation } from '../RouteStack';
import { fakeHardwareBack, type FakeBack } from '../testing/hardwareBack';
import { withDevice } from '../testing/accountSession';
import { GuideProfileScreen } from './GuideProfileScreen';

/**
 * Holds only part of a profile. What the tests rely on is the location: "Boulder, CO, USA" has to
 * arrive in the City field as "Boulder".
 */
const RECORD = { id: 7, first_name: 'Ada', last_name: 'Lovelace', location: 'Boulder, CO, USA', tier: 'professional' };

function Home() {
  const navigation = useStackNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Open Edit Profile"
      onPress={() => navigation.navigate('ProfileEdit')}
    >
      <Text>on Home</Text>
    </Pressable>
  );
}

let device: FakeDevice;
let back: FakeBack;

beforeEach(() => {
  back = fakeHardwareBack();
  device = createFakeDevice();
  device.fetch.on('GET /guides/7', { json: RECORD });
});

// Puts back what was replaced through jest spies, so a faked back button does not carry over into
// the next test.
afterEach(() => jest.restoreAllMocks());

/** Home with Edit Profile opened over it and its record loaded. */
async function open() {
  render(
    withDevice(device, <RouteStack screens={{ Home, ProfileEdit: GuideProfileScreen }} initialRouteName="Home" />),
  );
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open Edit Profile' })));
  await screen.findByText('Edit Profile', {}, { timeout: 5000 });
  // Lets promise work that is still pending finish, so the City check below reads the filled form.
  await act(async () => undefined);
  expect(screen.getByLabelText('City').props.value).toBe('Boulder');
}

/**
 * Both halves matter: Home's text has to be there and the profile's title gone, so a profile still
 * lying over Home does not count as being back.
 */
const onHome = () => screen.queryByText('on Home') !== null && screen.queryByText('Edit Profile') === null;

/**
 * Returns what the press reported: true when the app took it, false when it is left to the system.
 * The act wrapper applies the resulting navigation before the caller looks at the screen.
 */
function pressBack() {
  let handled = false;
  act(() => {
    handled = back.press();
  });
  return handled;
}

describe('Android’s back on Edit Profile', () => {
  // Two presses show both answers: the first is taken by Edit Profile and leads Home, the second
  // finds nobody to take it and returns false.
  it('goes back at once when nothing changed, and at Home leaves the app to the system', async () => {
    await open();
    expect(pressBack()).toBe(true);
    expect(device.alertTitles()).toEqual([]);
    expect(onHome()).toBe(true);
    expect(pressBack()).toBe(false);
  });

  it('asks first after an edit: "Keep editing" stays with it, "Discard" goes back without saving', async () => {
    await open();
    fireEvent.changeText(screen.getByLabelText('City'), 'Golden');
    // True although the screen stays: raising the question already counts as handling the press. A
    // false here would let the system leave the app behind the open alert.
    expect(pressBack()).toBe(true);
    expect(device.alertTitles()).toEqual(['Discard changes?']);
    act(() => device.pressAlert('Keep editing', 'Discard changes?'));
    expect(onHome()).toBe(false);
    expect(screen.getByLabelText('City').props.value).toBe('Golden');

    // "Keep editing" settled only that one press. The edit is still unsaved, so the next press
    // asks again, which is why two titles are expected at the end.
    expect(pressBack()).toBe(true);
    act(() => device.pressAlert('Discard', 'Discard changes?'));
    expect(onHome()).toBe(true);
    expect(device.fetch.calls('PATCH /users/me/profile')).toEqual([]);
    // Home asks nothing of its own: the next press is the system's.
    expect(pressBack()).toBe(false);
    expect(device.alertTitles()).toEqual(['Discard changes?', 'Discard changes?']);
  });
});
