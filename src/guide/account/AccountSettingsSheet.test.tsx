/*
 * Drives the sheet as a user would, by button names and placeholders, against a fake device that
 * answers requests and records alerts. A small host owns the visible flag, so closing and
 * reopening happen on one mounted sheet and leftover state would show. Most tests register an
 * answer for a route, open the sheet, press or type, then compare the recorded alerts, the
 * requests sent and the text left in the fields. Answers must be registered before the action that
 * sends the request.
 */
import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createFakeDevice, type FakeDevice } from '../../platform/testing/fakeDevice';
import { AccountSettingsSheet, type AccountSettingsProps } from './AccountSettingsSheet';
import { withDevice } from '../testing/accountSession';

/**
 * Both are replaced before each test, so recorded requests, alerts and logout calls never carry
 * over.
 */
let device: FakeDevice;
let logout: jest.Mock;

beforeEach(() => {
  device = createFakeDevice();
  logout = jest.fn(async () => undefined);
  // Opening the sheet loads the phone, so this route needs an answer in nearly every test. A test
  // that wants a different one registers the same route again before it opens the sheet.
  device.fetch.on('GET /guides/7', { json: { id: 7, phone: '+13035550100' } });
});

/** A host that keeps the sheet mounted and only flips `visible`, the way the hub does. */
function Host(props: Partial<AccountSettingsProps>) {
  // Closing only flips this flag, so the sheet keeps its own state and a field that was not
  // emptied would still be filled on reopening. The overrides are spread last, so even a null
  // token or profile id replaces the default.
  const [visible, setVisible] = useState(true);
  return (
    <>
      <Pressable accessibilityRole="button" accessibilityLabel="Open settings" onPress={() => setVisible(true)}>
        <Text>open</Text>
      </Pressable>
      <AccountSettingsSheet
        visible={visible}
        onClose={() => setVisible(false)}
        token="tok"
        logout={logout}
        role="guide"
        profileId={7}
        {...props}
      />
    </>
  );
}

async function open(props: Partial<AccountSettingsProps> = {}) {
  render(withDevice(device, <Host {...props} />));
  await screen.findByText('Account Settings', {}, { timeout: 5000 });
  // The empty async act lets the phone answer settle before the test goes on. Without it the
  // stored number could arrive later and overwrite what the test has typed.
  await act(async () => undefined);
}

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Submitting continues after the press, through the request and its alert. The async act lets
 * those steps run, where a plain `press` would return before them.
 */
async function pressAndSettle(name: string) {
  await act(async () => {
    press(name);
  });
}
const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
/**
 * Tests compare the whole list, so a second, unexpected alert fails them as surely as a wrong
 * text.
 */
const alerts = () => device.recorded.alerts.map((a) => [a.title, a.message]);

function fillPassword(current: string, next: string, confirm: string) {
  type('Current password', current);
  type('New password', next);
  type('Confirm new password', confirm);
}

describe('panels', () => {
  it('keeps at most one panel open and shows the open one with "∨"', async () => {
    await open();
    expect(screen.queryByPlaceholderText('Current password')).toBeNull();
    press('Change Password');
    expect(screen.getByPlaceholderText('Current password')).toBeTruthy();
    expect(screen.getByText('∨')).toBeTruthy();
    press('Update Phone Number');
    expect(screen.queryByPlaceholderText('Current password')).toBeNull();
    expect(screen.getByPlaceholderText('(555) 867-5309')).toBeTruthy();
    // Pressing the row of the open panel closes it, which is why no "∨" is left afterwards.
    press('Update Phone Number');
    expect(screen.queryByText('∨')).toBeNull();
    expect(screen.getAllByText('›').length).toBeGreaterThanOrEqual(2);
  });

  it('each expanding row says whether it is open; a row that opens nothing says nothing about it', async () => {
    await open();
    const row = (name: string) => screen.getByRole('button', { name });
    expect(row('Change Password')).toBeCollapsed();
    press('Change Password');
    expect(row('Change Password')).toBeExpanded();
    expect(row('Update Phone Number')).toBeCollapsed();
    // Both negatives are needed: a row wrongly marked as collapsed would pass the first check
    // alone.
    expect(row('Update Profile Photo')).not.toBeExpanded();
    expect(row('Update Profile Photo')).not.toBeCollapsed();
  });

  it('the password fields carry the password manager hints and visible labels', async () => {
    await open();
    press('Change Password');
    expect(screen.getByPlaceholderText('Current password').props.autoComplete).toBe('current-password');
    expect(screen.getByPlaceholderText('New password').props.autoComplete).toBe('new-password');
    expect(screen.getByPlaceholderText('Confirm new password').props.autoComplete).toBe('new-password');
    expect(screen.getByText('Current password')).toBeTruthy();
  });

  // The email row also carries a trailing note, so it is matched by the start of its name; the
  // other two are matched by their full names.
  it.each([
    [/^Change Email/, 'Change Email', 'Coming soon — email changes require re-verification.'],
    ['Update Profile Photo', 'Profile Photo', 'Coming soon — photo upload in Inc 12.'],
    ['Update License / ID', 'License / ID', 'Coming soon — document re-upload in Inc 12.'],
  ])('"%s" announces that it is coming soon', async (row, title, message) => {
    await open();
    press(row);
    expect(alerts()).toEqual([[title, message]]);
  });

  it('signs out after closing the sheet', async () => {
    await open();
    press('Sign Out');
    expect(logout).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Account Settings')).toBeNull();
  });
});

describe('changing the password', () => {
  // The cases fix the order of the checks as well as their texts. 'short' with 'other' breaks both
  // the strength and the match rule, and strength is reported first. 'Trail#Guide2' has the
  // length, both letter cases and a digit, but '#' is not among the accepted symbols. The last
  // confirmation differs by one trailing space, so the passwords are compared untrimmed.
  it.each([
    ['an empty current password', ['', 'Trail#Guide2', 'Trail#Guide2'], 'Error', 'Enter your current password.'],
    [
      'a weak password with a wrong confirmation',
      ['Trail#Guide1', 'short', 'other'],
      'Weak password',
      'At least 8 characters required.',
    ],
    [
      'a symbol outside the set',
      ['Trail#Guide1', 'Trail#Guide2', 'Trail#Guide2'],
      'Weak password',
      'Needs a special character (@$!%*?&).',
    ],
    [
      'a confirmation that differs',
      ['Trail#Guide1', 'Trail@Guide2', 'Trail@Guide2 '],
      'Error',
      'New passwords do not match.',
    ],
  ])('refuses %s before sending', async (_, [current, next, confirm], title, message) => {
    await open();
    press('Change Password');
    fillPassword(current, next, confirm);
    await pressAndSettle('Update Password');
    expect(alerts()).toEqual([[title, message]]);
    expect(device.fetch.calls('POST /auth/change-password')).toHaveLength(0);
  });

  it('sends both passwords, reports success, empties the texts and closes the panel', async () => {
    device.fetch.on('POST /auth/change-password', { json: { ok: true } });
    await open();
    press('Change Password');
    fillPassword('Trail#Guide1', 'Trail@Guide2', 'Trail@Guide2');
    await pressAndSettle('Update Password');
    const [call] = device.fetch.calls('POST /auth/change-password');
    // The current password contains '#', which a new one may not rely on as its symbol. It is
    // still sent, so the strength rules apply to the new password alone.
    expect(call.body).toEqual({ current_password: 'Trail#Guide1', new_password: 'Trail@Guide2' });
    expect(call.headers.authorization).toBe('Bearer tok');
    expect(alerts()).toEqual([['Success', 'Password updated successfully.']]);
    expect(screen.queryByPlaceholderText('Current password')).toBeNull();
    // The texts live in the sheet and not in the panel, so closing the panel would not empty them
    // by itself. Reopening it shows that the success path did.
    press('Change Password');
    expect(screen.getByPlaceholderText('Current password').props.value).toBe('');
  });

  // A detail is shown only when it has visible text: both a missing one and one of two spaces fall
  // back to the general message. For an OK answer that is not JSON the parser's own wording is
  // shown, which differs between engines, so a loose pattern is matched there.
  it.each([
    [
      'a wrong current password',
      { status: 400, json: { detail: 'Current password is incorrect.' } },
      'Current password is incorrect.',
    ],
    ['a refusal without a detail', { status: 500, json: { error: 'x' } }, 'Failed to change password.'],
    ['a refusal with a blank detail', { status: 400, json: { detail: '  ' } }, 'Failed to change password.'],
    ['an OK answer that is not JSON', { status: 200, text: 'done' }, expect.stringMatching(/JSON|token/i)],
    ['no answer', { fail: true }, 'Network request failed'],
  ])('reports %s in an "Error" alert and keeps the panel and its texts', async (_, answer, message) => {
    device.fetch.on('POST /auth/change-password', answer);
    await open();
    press('Change Password');
    fillPassword('Trail#Guide1', 'Trail@Guide2', 'Trail@Guide2');
    await pressAndSettle('Update Password');
    expect(alerts()).toEqual([['Error', message]]);
    expect(screen.getByPlaceholderText('New password').props.value).toBe('Trail@Guide2');
    expect(screen.getByText('Update Password')).toBeTruthy();
  });

  it('disables the button with a spinner while the change is under way', async () => {
    // The real resolver is stored once the request is made, so the test decides when the answer
    // arrives and can look at the sheet while it waits.
    let answer: (a: { json: unknown }) => void = () => undefined;
    device.fetch.on('POST /auth/change-password', () => new Promise((resolve) => (answer = resolve)));
    await open();
    press('Change Password');
    fillPassword('Trail#Guide1', 'Trail@Guide2', 'Trail@Guide2');
    await pressAndSettle('Update Password');
    expect(screen.queryByText('Update Password')).toBeNull();
    // The visible text is gone but the button is still found by its accessible name. The second
    // press must send nothing, so the count stays at one.
    await pressAndSettle('Update Password');
    expect(device.fetch.calls('POST /auth/change-password')).toHaveLength(1);
    await act(async () => answer({ json: {} }));
    expect(alerts()).toEqual([['Success', 'Password updated successfully.']]);
  });
});

describe('changing the phone number', () => {
  it('prefills the stored phone and saves ten digits with separators as "+1…"', async () => {
    device.fetch.on('PATCH /users/me/profile', { json: { ok: true } });
    await open();
    press('Update Phone Number');
    expect(screen.getByPlaceholderText('(555) 867-5309').props.value).toBe('+13035550100');
    // Spaces, brackets and the dash are dropped, leaving 7205550142, and the country prefix makes
    // it +17205550142.
    type('(555) 867-5309', ' (720) 555-0142 ');
    await pressAndSettle('Save Phone');
    expect(device.fetch.calls('PATCH /users/me/profile')[0].body).toEqual({ phone: '+17205550142', role: 'guide' });
    expect(alerts()).toEqual([['Success', 'Phone number updated.']]);
    // The reopened field holds the saved form and not the text as typed.
    press('Update Phone Number');
    expect(screen.getByPlaceholderText('(555) 867-5309').props.value).toBe('+17205550142');
  });

  // The first has seven digits, the second twelve and the last none. Each replaces the prefilled
  // number, so the refusal concerns the typed text.
  it.each(['555-0142', '+44 20 7946 0958', ''])('refuses %j without sending', async (typed) => {
    await open();
    press('Update Phone Number');
    type('(555) 867-5309', typed);
    await pressAndSettle('Save Phone');
    expect(alerts()).toEqual([['Invalid format', 'Enter a 10-digit US phone number.']]);
    expect(device.fetch.calls('PATCH /users/me/profile')).toHaveLength(0);
  });

  // The empty array is valid JSON without a detail, so it gives the general message. The HTML body
  // cannot be parsed and its wording is left open; the test only asks for some text.
  it.each([
    [{ status: 409, json: { detail: 'Phone already in use' } }, 'Phone already in use'],
    [{ status: 500, text: '<html>' }, expect.any(String)],
    [{ status: 422, json: [] }, 'Failed to update phone.'],
  ])('reports a refusal %j and keeps the typed number', async (answer, message) => {
    device.fetch.on('PATCH /users/me/profile', answer);
    await open();
    press('Update Phone Number');
    type('(555) 867-5309', '7205550142');
    await pressAndSettle('Save Phone');
    expect(alerts()).toEqual([['Error', message]]);
    expect(screen.getByPlaceholderText('(555) 867-5309').props.value).toBe('7205550142');
    expect(screen.getByText('Save Phone')).toBeTruthy();
  });
});

describe('opening and closing', () => {
  it('empties every field on close and loads the phone again on the next opening', async () => {
    await open();
    press('Change Password');
    type('Current password', 'half-typ');
    press('Close account settings');
    // The new answer is registered between closing and reopening, so seeing the number ending in
    // 0177 proves a second load and not a remembered value.
    device.fetch.on('GET /guides/7', { json: { phone: '+13035550177' } });
    await pressAndSettle('Open settings');
    expect(device.fetch.calls('GET /guides/7')).toHaveLength(2);
    expect(screen.queryByPlaceholderText('Current password')).toBeNull();
    press('Change Password');
    expect(screen.getByPlaceholderText('Current password').props.value).toBe('');
    press('Update Phone Number');
    expect(screen.getByPlaceholderText('(555) 867-5309').props.value).toBe('+13035550177');
  });

  // The first opening's answer is held back while the second opening gets a 500, which fills
  // nothing. The late answer is then the only thing that could fill the field, and an empty field
  // shows it was dropped.
  it('drops a phone that arrives after the sheet was closed', async () => {
    let answer: (a: { json: unknown }) => void = () => undefined;
    device.fetch.on('GET /guides/7', () => new Promise((resolve) => (answer = resolve)));
    render(withDevice(device, <Host />));
    await screen.findByText('Account Settings', {}, { timeout: 5000 });
    press('Close account settings');
    device.fetch.on('GET /guides/7', { status: 500, json: {} });
    await pressAndSettle('Open settings');
    await act(async () => answer({ json: { phone: '+13035550100' } }));
    press('Update Phone Number');
    expect(screen.getByPlaceholderText('(555) 867-5309').props.value).toBe('');
  });

  // The null overrides the host's default, and the check covers every request, so the load must be
  // skipped before anything is sent.
  it.each([
    ['no profile id', { profileId: null }],
    ['no token', { token: null }],
  ])('loads no phone with %s', async (_, props) => {
    await open(props);
    press('Update Phone Number');
    expect(device.fetch.requests).toHaveLength(0);
    expect(screen.getByPlaceholderText('(555) 867-5309').props.value).toBe('');
  });

  // Prefilling is a convenience, so its failures raise no alert. The last case shows that a
  // numeric phone is ignored and not converted to text.
  it.each([
    ['a refusal', { status: 404, json: { detail: 'Guide not found' } }],
    ['a body that is not JSON', { text: 'oops' }],
    ['an empty phone', { json: { phone: '' } }],
    ['a phone that is not text', { json: { phone: 3035550100 } }],
  ])('leaves the field empty and silent after %s', async (_, answer) => {
    device.fetch.on('GET /guides/7', answer);
    await open();
    press('Update Phone Number');
    expect(screen.getByPlaceholderText('(555) 867-5309').props.value).toBe('');
    expect(alerts()).toEqual([]);
  });

  // The role picks the record: the same id 7 is read from the explorers route here and from the
  // guides route in the other tests.
  it('reads an explorer record for another role', async () => {
    device.fetch.on('GET /explorers/7', { json: { phone: '+13035550111' } });
    await open({ role: 'explorer' });
    press('Update Phone Number');
    expect(screen.getByPlaceholderText('(555) 867-5309').props.value).toBe('+13035550111');
  });
});
