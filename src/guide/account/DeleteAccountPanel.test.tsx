/*
 * Exercises account deletion through the settings sheet that hosts the panel, from the first press
 * to the server's answer. Before each test a new fake device and new callback mocks are made, so
 * recorded alerts and requests belong to that test alone. openDeletion has to run first, because
 * it renders the sheet and reveals the panel; deleteWith then types a password and presses the
 * button. A request goes out only after the confirmation alert is answered through the fake
 * device, and the outcome is read from the logout and onClose mocks.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createFakeDevice, type FakeDevice } from '../../platform/testing/fakeDevice';
import { AccountSettingsSheet } from './AccountSettingsSheet';
import { DELETED_NOTICE } from './accountDeletion';
import { withDevice } from '../testing/accountSession';

let device: FakeDevice;
let logout: jest.Mock;
let onClose: jest.Mock;

beforeEach(() => {
  device = createFakeDevice();
  logout = jest.fn(async () => undefined);
  onClose = jest.fn();
  device.fetch.on('GET /guides/7', { json: { id: 7, phone: '+13035550100' } });
});

async function openDeletion() {
  render(
    withDevice(
      device,
      <AccountSettingsSheet visible onClose={onClose} token="tok" logout={logout} role="guide" profileId={7} />,
    ),
  );
  await screen.findByText('Account Settings', {}, { timeout: 5000 });
  fireEvent.press(screen.getByRole('button', { name: 'Delete My Account' }));
}

/**
 * Stops at whatever alert the press raises. With a password typed that is the confirmation, so the
 * caller still has to answer it with pressAlert before anything is sent.
 */
const deleteWith = async (password: string) => {
  fireEvent.changeText(screen.getByPlaceholderText('Your password'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
};

describe('delete my account', () => {
  it('explains what goes and what stays, confirms once more, then signs out with a word', async () => {
    await openDeletion();
    expect(screen.getByText(/Kept without your name/)).toBeTruthy();
    device.fetch.on('POST /auth/delete-account', { json: { ok: true } });
    await deleteWith('Trail#Guide1');
    expect(device.alertTitles()).toEqual(['Delete your account?']);
    // Nothing is sent before the second yes.
    expect(device.fetch.calls('POST /auth/delete-account')).toHaveLength(0);
    // The alert button starts the call without handing back its promise; the async act gives the
    // request and the state changes after it time to settle.
    await act(async () => device.pressAlert('Delete'));
    const [call] = device.fetch.calls('POST /auth/delete-account');
    expect(call.body).toEqual({ password: 'Trail#Guide1' });
    expect(call.headers.authorization).toBe('Bearer tok');
    expect(onClose).toHaveBeenCalled();
    expect(logout).toHaveBeenCalledWith({ notice: DELETED_NOTICE });
  });

  it('"Keep my account" sends nothing; an empty password is asked for first', async () => {
    await openDeletion();
    await deleteWith('');
    expect(device.recorded.alerts[0].message).toBe('Enter your password to delete your account.');
    await deleteWith('secret');
    await act(async () => device.pressAlert('Keep my account'));
    // The filter takes in every POST, not just the deletion route, so a request to some other
    // address would fail here as well.
    expect(device.fetch.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
    expect(logout).not.toHaveBeenCalled();
  });

  // The first two rows show the server's own detail. A 500 with the plain text "oops" has no
  // detail and gets the fixed sentence, and a request that fails outright gets one that speaks of
  // signal.
  it.each([
    [
      'a trip in progress',
      { status: 409, json: { detail: 'You have a trip in progress.' } },
      'You have a trip in progress.',
    ],
    ['a wrong password', { status: 400, json: { detail: 'The password is incorrect.' } }, 'The password is incorrect.'],
    ['a refusal without a detail', { status: 500, text: 'oops' }, 'Failed to delete your account.'],
    ['no connection', { fail: true }, 'Your account was not deleted. Try again when you have signal.'],
  ])('%s keeps the guide signed in with the reason and the typed password', async (_name, answer, message) => {
    await openDeletion();
    device.fetch.on('POST /auth/delete-account', answer);
    await deleteWith('Trail#Guide1');
    await act(async () => device.pressAlert('Delete'));
    // The confirmation was recorded first, so the reason for the refusal is the last alert.
    expect(device.recorded.alerts.at(-1)?.message).toBe(message);
    expect(logout).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText('Your password').props.value).toBe('Trail#Guide1');
  });
});
