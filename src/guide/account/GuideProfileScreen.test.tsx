/*
 * Follows the profile screen through loading, saving, applying for VIP, sharing the referral code
 * and leaving. A fake device supplies the server answers, picker results and alerts, and a session
 * value supplies token and guide id. Navigation is one mock shared by the tests, so leaving
 * appears as calls on it while the screen stays mounted. Most tests register the answers they
 * need, call open, act on the form and then read the recorded requests and alerts. Alerts do not
 * answer themselves: whatever depends on "OK" or "Discard" happens only after pressAlert.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createFakeDevice, type FakeDevice } from '../../platform/testing/fakeDevice';
import { GuideProfileScreen } from './GuideProfileScreen';
import { sessionValue, withDevice } from '../testing/accountSession';

/**
 * The name has to begin with "mock": jest moves jest.mock calls above the imports and lets their
 * factories refer only to outside variables with that prefix.
 */
const mockNav = {
  canGoBack: jest.fn(() => true),
  isFocused: jest.fn(() => true),
  goBack: jest.fn(),
  navigate: jest.fn(),
};
// Only the navigation hook is replaced; the rest of the module, useBackAction included, stays
// real.
jest.mock('../RouteStack', () => ({
  ...jest.requireActual('../RouteStack'),
  // mockNav is read when the hook is called, not when the factory runs. The factory runs while the
  // imports load, before mockNav has its value.
  useStackNavigation: () => mockNav,
}));

/**
 * Several values exercise a fallback: the null lower-tier answer shows as on, a VIP rate of 0
 * counts as none, and the lower-case slug is displayed in capitals.
 */
const RECORD = {
  id: 7,
  first_name: 'Ada',
  last_name: 'Lovelace',
  phone: '+13035550100',
  bio: 'Flatirons.',
  location: 'Boulder, CO, USA',
  zip_code: '80302',
  avatar_url: 'https://cdn.example/ada.jpg',
  accept_lower_tier_offers: null,
  referral_slug: 'ada100',
  tier: 'professional',
  vip_pending: false,
  vip_hourly_rate: 0,
};

let device: FakeDevice;

// mockNav outlives a single test. Its return values are set again because some tests turn them to
// false, and the call lists of goBack and navigate are emptied so that counts start at zero.
beforeEach(() => {
  device = createFakeDevice();
  mockNav.canGoBack.mockReturnValue(true);
  mockNav.isFocused.mockReturnValue(true);
  mockNav.goBack.mockClear();
  mockNav.navigate.mockClear();
});

/**
 * Registers the record before rendering, since the screen reads it as soon as it mounts. Waiting
 * for the title is enough to know loading is over, because the spinner view has no title.
 */
async function open(record: unknown = RECORD, session = sessionValue()) {
  device.fetch.on('GET /guides/7', { json: record });
  render(withDevice(device, <GuideProfileScreen />, session));
  await screen.findByText('Edit Profile', {}, { timeout: 5000 });
}

/**
 * Bodies come in the order sent, so the first entry belongs to the first save that reached the
 * server. A save stopped by a check adds none.
 */
function patchBodies() {
  return device.fetch.calls('PATCH /users/me/profile').map((r) => r.body as Record<string, unknown>);
}

/**
 * Returns once the work started by the press has settled. With an answer that stays pending it
 * returns while the save is still running, which the spinner test uses.
 */
async function save() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
  });
}

describe('loading the profile', () => {
  it('explains lower-tier offers behind the "?" in the short words of the profile screen', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'What are lower-tier offers?' }));
    expect(device.recorded.alerts.map((a) => [a.title, a.message])).toEqual([
      [
        'Lower-Tier Offers',
        'When ON, you may receive trip offers at rates below your tier. You can always pass — passing never counts ' +
          'against you.\n\nWhen OFF, you only receive offers at your own tier rate or higher.',
      ],
    ]);
  });

  // "Boulder, CO, USA" is split over City and State and the country is shown nowhere. The switch
  // is on although the record holds null, so a guide who never answered counts as accepting.
  it('fills the form from the record with its fallbacks', async () => {
    await open();
    expect(screen.getByLabelText('First Name').props.value).toBe('Ada');
    expect(screen.getByLabelText('City').props.value).toBe('Boulder');
    expect(screen.getByLabelText('State').props.value).toBe('CO');
    expect(screen.getByLabelText('Phone').props.value).toBe('+13035550100');
    expect(screen.getByRole('switch', { name: 'Accept Lower-Tier Offers' }).props.value).toBe(true);
    expect(screen.getByText('ADA100')).toBeTruthy();
    // A rate of 0 is no rate; a guide who is not VIP is offered the application.
    expect(screen.getByRole('switch', { name: 'Apply for VIP Status' })).toBeTruthy();
    expect(screen.queryByText('Photo required')).toBeNull();
  });

  // StrictMode runs a mount effect twice in development. One request shows that the second run is
  // turned away. The test renders by itself because open has no place for the wrapper.
  it('loads once, also under StrictMode', async () => {
    device.fetch.on('GET /guides/7', { json: RECORD });
    render(
      withDevice(
        device,
        <React.StrictMode>
          <GuideProfileScreen />
        </React.StrictMode>,
      ),
    );
    await screen.findByText('Edit Profile', {}, { timeout: 5000 });
    expect(device.fetch.calls('GET /guides/7')).toHaveLength(1);
  });

  it.each([
    ['tok-session', ['Bearer tok-session']],
    [null, []],
  ])("reads with the session's token only (%p), whatever is kept on the device", async (token, sent) => {
    // A different token lies on the device as a decoy. Were it used as a substitute, the null row
    // would record one request instead of none.
    device.memory.token = 'tok-stored';
    await open(RECORD, sessionValue({ token }));
    expect(device.fetch.calls('GET /guides/7').map((r) => r.headers.authorization)).toEqual(sent);
  });

  // With no id there is no record to ask for, so no request leaves at all. The form still appears
  // instead of a lasting spinner, with the photo marked as required and the referral block left
  // out.
  it('sends nothing without a guide id and shows an empty form', async () => {
    await open(RECORD, sessionValue({ guideId: null }));
    expect(device.fetch.requests).toHaveLength(0);
    expect(screen.getByLabelText('First Name').props.value).toBe('');
    expect(screen.getByText('Photo required')).toBeTruthy();
    expect(screen.queryByText('Your Referral Code')).toBeNull();
  });

  // A failed read is silent: whichever way it fails, loading ends and the guide gets the empty
  // form with no alert. The test renders directly, since open would register a good record for the
  // same route.
  it.each([
    ['a body that is not JSON', { text: '<html>oops</html>' }],
    ['a refusal', { status: 500, json: { detail: 'down' } }],
    ['no answer', { fail: true }],
  ])('shows the empty form without a message after %s', async (_, answer) => {
    device.fetch.on('GET /guides/7', answer);
    render(withDevice(device, <GuideProfileScreen />));
    await screen.findByText('Edit Profile');
    expect(screen.getByLabelText('City').props.value).toBe('');
    expect(device.recorded.alerts).toHaveLength(0);
  });

  // An approved VIP and a pending application each have their own badge. Neither is offered the
  // switch to apply, so an application cannot be started a second time from here.
  it.each([
    [{ tier: 'vip', vip_hourly_rate: 85 }, '⭐ VIP Guide — Approved'],
    [{ vip_pending: true }, 'VIP Application: Under Review'],
  ])('shows the VIP box for %j', async (over, badge) => {
    await open({ ...RECORD, ...over });
    expect(screen.getByText(badge)).toBeTruthy();
    expect(screen.queryByRole('switch', { name: 'Apply for VIP Status' })).toBeNull();
  });
});

describe('saving the profile', () => {
  it('sends the record back as loaded and returns to the hub after "Saved"', async () => {
    device.fetch.on('PATCH /users/me/profile', { json: { ok: true } });
    await open();
    await save();
    // The whole body is compared, so an extra key would fail the test. Two values differ from the
    // record: the location goes out as "Boulder, CO" without the country, and the null lower-tier
    // answer becomes true. The rate of 0 is not sent.
    expect(patchBodies()).toEqual([
      {
        role: 'guide',
        first_name: 'Ada',
        last_name: 'Lovelace',
        phone: '+13035550100',
        bio: 'Flatirons.',
        location: 'Boulder, CO',
        zip_code: '80302',
        accept_lower_tier_offers: true,
        avatar_url: 'https://cdn.example/ada.jpg',
      },
    ]);
    expect(device.alertTitles()).toEqual(['Saved']);
    // Saving alone does not leave the screen. The guide goes back only once "Saved" has been
    // acknowledged, so the order of these checks is the point.
    expect(mockNav.goBack).not.toHaveBeenCalled();
    act(() => device.pressAlert('OK', 'Saved'));
    expect(mockNav.goBack).toHaveBeenCalledTimes(1);
  });

  // With an empty back stack, going back would lead nowhere, so the screen opens Home by its route
  // name instead.
  it('goes to the hub by name when there is nothing to go back to', async () => {
    mockNav.canGoBack.mockReturnValue(false);
    device.fetch.on('PATCH /users/me/profile', { json: {} });
    await open();
    await save();
    act(() => device.pressAlert('OK', 'Saved'));
    expect(mockNav.navigate).toHaveBeenCalledWith('Home');
  });

  it('stays put when "Saved" is acknowledged after the guide already left the screen', async () => {
    device.fetch.on('PATCH /users/me/profile', { json: {} });
    await open();
    await save();
    // Stands for a guide who left by hand while "Saved" was still open. Without the focus check,
    // acknowledging it would take whatever screen is now on top off the stack.
    mockNav.isFocused.mockReturnValue(false);
    act(() => device.pressAlert('OK', 'Saved'));
    expect(mockNav.goBack).not.toHaveBeenCalled();
    expect(mockNav.navigate).not.toHaveBeenCalled();
  });

  // The tier here is still "professional"; the approval date is what makes this guide a VIP. The
  // record says true for lower-tier offers, yet the switch shows off and false is sent.
  it('saves a VIP with lower-tier offers off and keeps the stored rate when the field is cleared', async () => {
    device.fetch.on('PATCH /users/me/profile', { json: {} });
    await open({
      ...RECORD,
      vip_approved_at: '2026-01-01T00:00:00Z',
      vip_hourly_rate: 85,
      accept_lower_tier_offers: true,
    });
    const lowerTier = screen.getByRole('switch', { name: 'Accept Lower-Tier Offers' });
    expect(lowerTier.props.value).toBe(false);
    expect(screen.getByLabelText('Your VIP Hourly Rate (USD)').props.value).toBe('85');
    fireEvent.changeText(screen.getByLabelText('Your VIP Hourly Rate (USD)'), '');
    await save();
    fireEvent.changeText(screen.getByLabelText('Your VIP Hourly Rate (USD)'), ' 120.75/h');
    await save();
    // The first body belongs to the cleared field and has no rate key at all, so the server is not
    // told to change the stored 85. In the second, " 120.75/h" is reduced to the number 120.75.
    const [cleared, typed] = patchBodies();
    expect(cleared.accept_lower_tier_offers).toBe(false);
    expect(cleared).not.toHaveProperty('vip_hourly_rate');
    expect(typed.vip_hourly_rate).toBe(120.75);
  });

  // A missing video holds back only the application. The profile update still goes out, and the
  // order of the titles shows that the video message comes before "Saved".
  it('stores the profile but not an application without a video: "Video Required", then "Saved"', async () => {
    device.fetch.on('PATCH /users/me/profile', { json: {} });
    await open();
    fireEvent(screen.getByRole('switch', { name: 'Apply for VIP Status' }), 'valueChange', true);
    fireEvent.changeText(
      screen.getByLabelText('Instagram, TikTok, or personal website URL'),
      'https://instagram.com/ada',
    );
    await save();
    expect(patchBodies()).toHaveLength(1);
    expect(device.fetch.calls('POST /vip/apply')).toHaveLength(0);
    expect(device.alertTitles()).toEqual(['Video Required', 'Saved']);
  });

  it('sends the application with the recorded video after the update', async () => {
    device.fetch.on('PATCH /users/me/profile', { json: {} }).on('POST /vip/apply', { json: { ok: true } });
    // The video result is a single object with a uri, while the photo results in other tests are
    // arrays with base64 data: the two pickers are queued in different shapes.
    device.pickerResults.push({ uri: 'file:///video.mp4' });
    await open();
    fireEvent(screen.getByRole('switch', { name: 'Apply for VIP Status' }), 'valueChange', true);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Record Verification Video' }));
    });
    expect(screen.getByRole('button', { name: '✓ Video Recorded' })).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Instagram, TikTok, or personal website URL'), ' ada.example ');
    await save();
    // The order matters as much as the content: the application follows the profile update, so an
    // update that is refused would not leave an application behind it.
    expect(device.fetch.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /guides/7',
      'PATCH /users/me/profile',
      'POST /vip/apply',
    ]);
    // Recording from this screen makes no permission request of its own, in line with the
    // askPermissions: false it passes on.
    expect(device.recorded.permissionRequests).toEqual([]);
    expect(device.alertTitles()).toEqual(['Saved']);
  });

  // Walks through the checks in turn on one screen: first no photo, then a photo with a
  // seven-digit phone, then both in order. Only the third save may reach the server.
  it('stops before sending without a photo or with a phone that is not a US number', async () => {
    await open({ ...RECORD, avatar_url: '' });
    await save();
    expect(device.alertTitles()).toEqual(['Photo Required']);

    device.pickerResults.push([{ uri: 'file:///me.png', base64: 'QUJD' }]);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Edit, add profile photo' }));
    });
    fireEvent.changeText(screen.getByLabelText('Phone'), '555-1234');
    await save();
    expect(screen.getByText('Enter a valid 10-digit US phone number')).toBeTruthy();
    // Still a single title: the photo check passed this time, and the phone problem is shown under
    // its field instead of in an alert.
    expect(device.alertTitles()).toEqual(['Photo Required']);
    expect(patchBodies()).toHaveLength(0);

    device.fetch.on('PATCH /users/me/profile', { json: {} });
    fireEvent.changeText(screen.getByLabelText('Phone'), '(303) 555-0199');
    await save();
    expect(screen.queryByText('Enter a valid 10-digit US phone number')).toBeNull();
    // "(303) 555-0199" is sent as +1 and its ten digits. The picked photo travels inside the body
    // as a data address built from its base64 text, with image/jpeg as the type even though the
    // file ends in .png.
    expect(patchBodies()[0]).toMatchObject({ phone: '+13035550199', avatar_url: 'data:image/jpeg;base64,QUJD' });
  });

  // A refusal shows the server's words, whether they arrive as plain text or as a JSON detail, and
  // a fixed sentence when the body is empty. A request without any answer gets a different title,
  // since the server refused nothing.
  it.each([
    ['a refusal with a text', { status: 422, text: 'phone taken' }, 'Update failed', 'phone taken'],
    ['a refusal with a detail', { status: 422, json: { detail: 'phone taken' } }, 'Update failed', 'phone taken'],
    ['an empty refusal', { status: 500, text: '' }, 'Update failed', 'Could not update profile.'],
    ['no answer', { fail: true }, 'Error', 'Something went wrong. Please try again.'],
  ])('reports %s, keeps the inputs and can save again', async (_, answer, title, message) => {
    device.fetch.on('PATCH /users/me/profile', answer);
    await open();
    fireEvent.changeText(screen.getByLabelText('City'), 'Golden');
    await save();
    expect(device.recorded.alerts.map((a) => [a.title, a.message])).toEqual([[title, message]]);
    expect(screen.getByLabelText('City').props.value).toBe('Golden');
    expect(screen.getByText('Save Changes')).toBeTruthy();
    // A second request is possible only if the first failure cleared the saving state; otherwise
    // the handler would return early and the count would stay at one.
    await save();
    expect(patchBodies()).toHaveLength(2);
  });

  // Without an id the form starts empty, so a photo and a valid phone are filled in first.
  // Otherwise one of those checks would end the save before the missing token is noticed.
  it('reports a missing token and clears the saving state', async () => {
    await open(RECORD, sessionValue({ guideId: null, token: null }));
    device.pickerResults.push([{ uri: 'file:///me.png', base64: 'QUJD' }]);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Edit, add profile photo' }));
    });
    fireEvent.changeText(screen.getByLabelText('Phone'), '3035550100');
    await save();
    expect(device.recorded.alerts.map((a) => a.message)).toEqual(['Missing token. Please log in again.']);
    expect(screen.getByText('Save Changes')).toBeTruthy();
  });

  it('shows a spinner in place of the label while saving', async () => {
    let answer: (v: { json: unknown }) => void = () => undefined;
    // The promise stays open and its resolve function is kept in answer, so the test decides when
    // the server replies. Until then the screen is held in the middle of a save.
    device.fetch.on('PATCH /users/me/profile', () => new Promise((resolve) => (answer = resolve)));
    await open();
    await save();
    expect(screen.queryByText('Save Changes')).toBeNull();
    // The label text is gone, yet the button is still found under its name, because the accessible
    // name does not depend on the visible text.
    expect(screen.getByRole('button', { name: 'Save Changes' }).props.accessibilityState).toMatchObject({
      disabled: true,
    });
    await act(async () => answer({ json: {} }));
    await waitFor(() => expect(screen.getByText('Save Changes')).toBeTruthy());
  });
});

describe('sharing the referral code', () => {
  it('shares the four-paragraph text with the code in capitals, and survives a dismissed sheet', async () => {
    // The share sheet rejects, as it may when the guide closes it. The attempt is still recorded,
    // and no alert may follow, because dismissing the sheet is an ordinary choice.
    device.shareError = new Error('User did not share');
    await open({ ...RECORD, referral_slug: 'trail42x' });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Share Referral Code' }));
    });
    expect(device.recorded.textShares).toHaveLength(1);
    const paragraphs = device.recorded.textShares[0].message.split('\n\n');
    expect(paragraphs).toHaveLength(4);
    expect(paragraphs[2]).toBe('Your code: TRAIL42X');
    expect(device.recorded.alerts).toHaveLength(0);
  });
});

describe('leaving with unsaved changes', () => {
  it('goes back at once when nothing changed', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: '← Back' }));
    expect(device.alertTitles()).toEqual([]);
    expect(mockNav.goBack).toHaveBeenCalledTimes(1);
  });

  // Nothing may be sent on either path. Discarding just leaves, and goBack is called once in total
  // although the back button was pressed twice.
  it('asks first after an edit: "Keep editing" stays with the edit, "Discard" leaves without saving', async () => {
    await open();
    fireEvent.changeText(screen.getByLabelText('City'), 'Golden');
    fireEvent.press(screen.getByRole('button', { name: '← Back' }));
    expect(device.alertTitles()).toEqual(['Discard changes?']);
    act(() => device.pressAlert('Keep editing', 'Discard changes?'));
    expect(mockNav.goBack).not.toHaveBeenCalled();
    expect(screen.getByLabelText('City').props.value).toBe('Golden');

    fireEvent.press(screen.getByRole('button', { name: '← Back' }));
    act(() => device.pressAlert('Discard', 'Discard changes?'));
    expect(mockNav.goBack).toHaveBeenCalledTimes(1);
    expect(patchBodies()).toEqual([]);
  });

  // Whether something changed is judged by comparing values, not by noting that a field was
  // touched: "Golden" and then "Boulder" again equals the loaded record, so no question appears.
  it('an edit typed back to the loaded value is no change', async () => {
    await open();
    fireEvent.changeText(screen.getByLabelText('City'), 'Golden');
    fireEvent.changeText(screen.getByLabelText('City'), 'Boulder');
    fireEvent.press(screen.getByRole('button', { name: '← Back' }));
    expect(device.alertTitles()).toEqual([]);
    expect(mockNav.goBack).toHaveBeenCalledTimes(1);
  });
});
