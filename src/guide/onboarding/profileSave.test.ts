/*
 * Exercises `handleSave`, the chain of requests that submits a guide's profile, without rendering
 * a screen. `setup` scripts a successful answer for each route and hands over callbacks that
 * record the completion flag, the phone error and the saving state. A test then replaces single
 * answers to see where the chain stops. Each outcome is judged by the returned word, the alerts,
 * the requests sent and whether the profile was marked complete. The central distinction is
 * between steps that end the save and steps whose failure is passed over.
 */
import { createFakeDevice, type FakeDevice } from '../../platform/testing/fakeDevice';
import { createBackend } from '../session/backend';
import { EMPTY_PROFILE_FORM, handleSave, type ProfileForm } from './profileSave';

/**
 * These strings serve both to script an answer and to count requests. They hold no query, yet
 * INTENT also matches the recorded path that ends in `?role=guide`.
 */
const PATCH = 'PATCH /users/me/profile';
const LICENSE = 'POST /users/me/license-upload';
const INTENT = 'POST /payments/setup-intent';
const SAVE_PM = 'POST /payments/save-payment-method';
const GUIDE_ID = 'GET /users/me/guide-id';
const VIP = 'POST /vip/apply';

/**
 * Names, bio and state carry blanks at the ends and the phone has punctuation, so the expected
 * body can show what is trimmed and normalised. It has everything for a submission without VIP.
 */
const form: ProfileForm = {
  ...EMPTY_PROFILE_FORM,
  firstName: ' Jo ',
  lastName: 'Reyes',
  phone: '(555) 867-5309',
  bio: ' Canyon hikes ',
  state: ' CO ',
  zipCode: '80202',
  avatarDataUrl: 'data:image/jpeg;base64,AAAA',
  licenseUri: 'file:///license.png',
  selectedActivityIds: [2, 5],
};
/**
 * Adds what a VIP application requires, again with blanks around the link and the rate.
 */
const vipForm: ProfileForm = {
  ...form,
  applyVip: true,
  vipVideo: 'file:///vip.mp4',
  socialLink: ' https://instagram.com/jo ',
  requestedRate: ' 200 ',
};

/**
 * Without options the session has token 'tok' and guide id 9. Passing null means "the session has
 * none", which is different from leaving the option out.
 */
function setup(options: { guideId?: string | number | null; token?: string | null } = {}) {
  const device = createFakeDevice();
  device.fetch
    .on(PATCH, { json: { id: 9 } })
    .on(LICENSE, { json: { ok: true } })
    .on(INTENT, { json: { client_secret: 'seti_1_secret_x' } })
    .on(SAVE_PM, { json: { ok: true } })
    .on(GUIDE_ID, { json: { guide_id: 9 } })
    .on('POST /guides/9/activities', { status: 201, json: {} })
    .on(VIP, { status: 201, json: { ok: true } });
  const backend = createBackend({ baseUrl: 'https://api.test', fetch: device.fetch, formData: device.formData });
  // Arrays and not last values, so a test can check the order and number of calls: [true, false]
  // means that saving was switched on once and off once.
  const calls = { complete: [] as boolean[], phoneError: [] as string[], saving: [] as boolean[] };
  // Tests comparing with undefined keep an explicit null as it is; a `??` default would turn it
  // back into 'tok' or 9.
  const deps = {
    backend,
    device,
    token: options.token === undefined ? 'tok' : options.token,
    guideId: options.guideId === undefined ? 9 : options.guideId,
    setProfileComplete: (v: boolean) => calls.complete.push(v),
    setPhoneError: (t: string) => calls.phoneError.push(t),
    setSaving: (v: boolean) => calls.saving.push(v),
  };
  // Counts the requests to one route, so a test can state that a later step was not reached.
  const sent = (route: string) => device.fetch.calls(route).length;
  return { device, deps, calls, sent };
}

function alerts(device: FakeDevice) {
  return device.recorded.alerts.map((a) => [a.title, a.message]);
}

describe('handleSave', () => {
  // The order matters to the guide: the profile is stored before the card, and the VIP application
  // comes last, so a late failure cannot lose what went before it.
  it('stores everything in order, then marks the profile complete', async () => {
    const { device, deps, calls } = setup();
    await expect(handleSave(vipForm, deps)).resolves.toBe('submitted');
    // Built from the raw path, so the `?role=guide` query shows here. The activities route appears
    // twice because each selected id, 2 and 5, gets its own request.
    const order = device.fetch.requests.map((r) => `${r.method} ${r.path}`);
    expect(order).toEqual([
      PATCH,
      LICENSE,
      'POST /payments/setup-intent?role=guide',
      'POST /payments/save-payment-method?role=guide',
      'POST /guides/9/activities',
      'POST /guides/9/activities',
      VIP,
    ]);
    // "(555) 867-5309" becomes "+15558675309": punctuation dropped, +1 put in front. `license_url`
    // stays empty although a licence was picked, as that file goes up in its own request.
    // `accept_lower_tier_offers` is false because of the VIP application; the same form without it
    // sends true.
    expect(device.fetch.requests[0].body).toEqual({
      role: 'guide',
      first_name: 'Jo',
      last_name: 'Reyes',
      phone: '+15558675309',
      bio: 'Canyon hikes',
      avatar_url: 'data:image/jpeg;base64,AAAA',
      license_url: '',
      background_check_agreed: true,
      location: 'CO',
      zip_code: '80202',
      accept_lower_tier_offers: false,
      vip_pending: true,
    });
    expect(device.fetch.requests[0].headers.authorization).toBe('Bearer tok');
    expect(device.recorded.setupIntents).toEqual(['seti_1_secret_x']);
    expect(device.fetch.calls(SAVE_PM)[0].body).toEqual({ payment_method_id: 'pm_test_1' });
    expect(device.fetch.calls('POST /guides/9/activities').map((r) => r.body)).toEqual([
      { activity_id: 2 },
      { activity_id: 5 },
    ]);
    // The picked file is a .png, yet the part is sent as image/jpeg under the fixed name
    // license.jpg: type and name do not follow the uri.
    expect(device.recorded.formParts).toEqual([
      { field: 'file', uri: 'file:///license.png', type: 'image/jpeg', name: 'license.jpg' },
      { field: 'file', uri: 'file:///vip.mp4', type: 'video/mp4', name: 'vip_video.mp4' },
    ]);
    // Form data is not JSON, so the raw body is read entry by entry. The link and the rate arrive
    // trimmed, ' 200 ' as '200'.
    const sentForm = device.fetch.calls(VIP)[0].rawBody as unknown as { entries(): Iterable<[string, unknown]> };
    expect([...sentForm.entries()].map(([k, v]) => [k, String(v)])).toEqual([
      ['file', '[file vip_video.mp4 video/mp4]'],
      ['role', 'guide'],
      ['social_link', 'https://instagram.com/jo'],
      ['requested_rate', '200'],
    ]);
    expect(calls.complete).toEqual([true]);
    expect(calls.saving).toEqual([true, false]);
    expect(alerts(device).map(([t]) => t)).toEqual(['Profile Submitted']);
  });

  // Two saves, so both switch positions are seen. `in` is used for the VIP field because a key
  // present with the value false would also have to fail.
  it('sends the switch value and no VIP field when the guide does not apply', async () => {
    const { device, deps } = setup();
    await handleSave({ ...form, acceptLowerTierOffers: false }, deps);
    const body = device.fetch.requests[0].body as Record<string, unknown>;
    expect(body.accept_lower_tier_offers).toBe(false);
    expect('vip_pending' in body).toBe(false);
    await handleSave(form, deps);
    expect((device.fetch.calls(PATCH)[1].body as Record<string, unknown>).accept_lower_tier_offers).toBe(true);
  });

  // A link made only of blanks counts as none. Either missing piece stops the save with its own
  // message.
  it.each([
    [
      'without a link',
      { ...vipForm, socialLink: '   ' },
      'Please provide your Instagram, TikTok, or website URL to apply for VIP status.',
    ],
    [
      'without a video',
      { ...vipForm, vipVideo: null },
      'Please record a short verification video to apply for VIP status.',
    ],
  ])('stops a VIP application %s before anything is sent', async (_name, f, message) => {
    const { device, deps, calls } = setup();
    await expect(handleSave(f, deps)).resolves.toBe('vip_info_required');
    expect(alerts(device)).toEqual([['VIP Info Required', message]]);
    expect(device.fetch.requests).toHaveLength(0);
    // Empty, not [true, false]: this check comes before the saving state is switched on.
    expect(calls.saving).toEqual([]);
  });

  // The first has nine digits; the second has twelve, starting with 44, so it is not a US number.
  // The error goes to the field and not to an alert, and here the saving state has already been on
  // and is switched off again.
  it.each(['555 867 530', '+44 20 7946 0958'])('shows the phone error for %j and sends nothing', async (phone) => {
    const { device, deps, calls } = setup();
    await expect(handleSave({ ...form, phone }, deps)).resolves.toBe('invalid_phone');
    expect(calls.phoneError).toEqual(['Enter a valid 10-digit US phone number']);
    expect(device.fetch.requests).toHaveLength(0);
    expect(alerts(device)).toEqual([]);
    expect(calls.saving).toEqual([true, false]);
  });

  // A different token is planted on the device in both halves. The first shows that it is not
  // preferred, the second that it is not used as a substitute when the session has none.
  it("sends the session's token only, and without one asks the guide to log in again", async () => {
    const session = setup();
    session.device.memory.token = 'stored-tok';
    await handleSave(form, session.deps);
    expect(session.device.fetch.requests[0].headers.authorization).toBe(`Bearer ${session.deps.token}`);

    const none = setup({ token: null });
    none.device.memory.token = 'stored-tok';
    await expect(handleSave(form, none.deps)).resolves.toBe('missing_token');
    expect(alerts(none.device)).toEqual([['Error', 'Missing token. Please log in again.']]);
    expect(none.calls.saving).toEqual([true, false]);
  });

  describe('early ends', () => {
    // The alert text is chosen in steps: the `detail` of a JSON body, otherwise the body as it
    // came, and the fixed sentence only when that is empty.
    it.each([
      [
        'the detail of a JSON refusal',
        { status: 422, text: '{"detail":"first_name is too long"}' },
        'first_name is too long',
      ],
      ['the raw text of a refusal without detail', { status: 502, text: 'Bad gateway' }, 'Bad gateway'],
      ['the default when it is empty', { status: 500, text: '' }, 'Could not update profile.'],
    ])('a refused profile update shows %s and stores nothing else', async (_name, answer, message) => {
      const { device, deps, calls, sent } = setup();
      device.fetch.on(PATCH, answer);
      await expect(handleSave(form, deps)).resolves.toBe('profile_refused');
      expect(alerts(device)).toEqual([['Update failed', message]]);
      // The profile update comes first, so its refusal must leave exactly one request and no
      // completion.
      expect(device.fetch.requests).toHaveLength(1);
      expect(sent(LICENSE)).toBe(0);
      expect(calls.complete).toEqual([]);
      expect(calls.saving).toEqual([true, false]);
    });

    // The profile itself is already stored at this point, so it counts as complete; the guide is
    // told to contact support about the card instead of being held on the form.
    it('a refused setup intent still marks the profile complete, without card, activities or VIP application', async () => {
      const { device, deps, calls, sent } = setup();
      device.fetch.on(INTENT, { status: 503, text: 'payments down' });
      await expect(handleSave(vipForm, deps)).resolves.toBe('setup_intent_refused');
      expect(alerts(device)).toEqual([
        ['Profile Saved', "Your profile was saved but we couldn't set up your payment method. Please contact support."],
      ]);
      expect(calls.complete).toEqual([true]);
      expect(device.recorded.setupIntents).toEqual([]);
      expect([sent(SAVE_PM), sent('POST /guides/9/activities'), sent(VIP)]).toEqual([0, 0, 0]);
      // The backend's own words go to the log, while the alert keeps to a general sentence.
      expect(JSON.stringify(device.recorded.logs)).toContain('payments down');
    });

    // Unlike a refused setup intent, a declined card leaves the profile unmarked, so the guide
    // stays on the form and can save again.
    it('a card error stops unmarked; a second save repeats the update, the licence and the card setup', async () => {
      const { device, deps, calls, sent } = setup();
      device.setupIntentResult = { error: { message: 'Your card was declined.' } };
      await expect(handleSave(form, deps)).resolves.toBe('card_error');
      expect(alerts(device)).toEqual([['Card Error', 'Your card was declined.']]);
      expect(calls.complete).toEqual([]);
      expect(sent(SAVE_PM)).toBe(0);

      // An empty message from the card step would make a blank alert, so the fixed sentence takes
      // its place.
      device.setupIntentResult = { error: { message: '' } };
      await handleSave(form, deps);
      expect(alerts(device)[1]).toEqual(['Card Error', 'Could not save your card. Please try again.']);

      device.setupIntentResult = { paymentMethodId: 'pm_2' };
      await expect(handleSave(form, deps)).resolves.toBe('submitted');
      // Three saves give three of each request: nothing is remembered from an earlier attempt, and
      // each one asks for a fresh setup intent.
      expect([sent(PATCH), sent(LICENSE), sent(INTENT)]).toEqual([3, 3, 3]);
      expect(device.recorded.setupIntents).toHaveLength(3);
      expect(calls.complete).toEqual([true]);
    });

    // Without an id there is no route to send activities to. They are left out after a single
    // lookup, and the save still counts as submitted.
    it('with no guide id and a refused lookup, sends no activity and still completes', async () => {
      const { device, deps, calls, sent } = setup({ guideId: null });
      device.fetch.on(GUIDE_ID, { status: 404, json: { detail: 'none' } });
      await expect(handleSave(form, deps)).resolves.toBe('submitted');
      expect(device.fetch.requests.some((r) => r.path.includes('/activities'))).toBe(false);
      expect(sent(GUIDE_ID)).toBe(1);
      expect(calls.complete).toEqual([true]);
    });

    // The default lookup answer gives guide id 9, so both activities go to the same route as with
    // an id from the session.
    it('looks the guide id up when the session has none', async () => {
      const { deps, sent } = setup({ guideId: null });
      await handleSave(form, deps);
      expect(sent('POST /guides/9/activities')).toBe(2);
    });

    // An error status from either of these steps does not end the save. A lost request at the same
    // steps does, as the "Error" cases below show.
    it('refused card saving and refused activities are logged and the save goes on', async () => {
      const { device, deps, calls } = setup();
      device.fetch
        .on(SAVE_PM, { status: 404, text: 'Unknown payment method' })
        .on('POST /guides/9/activities', { status: 500, text: '' });
      await expect(handleSave(form, deps)).resolves.toBe('submitted');
      expect(calls.complete).toEqual([true]);
    });

    // A refusal shows the backend's text under its own title; a lost request shows a fixed
    // sentence that points to the profile. In both cases the rest is already stored, so the
    // submission still completes.
    it.each([
      ['a refusal', { status: 500, text: 'boom' }, 'VIP Submission Failed', 'boom'],
      [
        'a refusal with a detail',
        { status: 413, json: { detail: 'Video too large' } },
        'VIP Submission Failed',
        'Video too large',
      ],
      ['no answer', { fail: true }, 'Error', 'Could not submit VIP application. You can try again from your profile.'],
    ])(
      'a VIP application met by %s shows its own alert, then "Profile Submitted"',
      async (_name, answer, title, message) => {
        const { device, deps, calls } = setup();
        device.fetch.on(VIP, answer);
        await expect(handleSave(vipForm, deps)).resolves.toBe('submitted');
        // Shortens the closing alert to its title, leaving this test to compare the full text of
        // the VIP alert only, and in the right order.
        expect(alerts(device).map(([t, m]) => (t === 'Profile Submitted' ? t : [t, m]))).toEqual([
          [title, message],
          'Profile Submitted',
        ]);
        expect(calls.complete).toEqual([true]);
      },
    );

    // A lost request or an unusable answer at these steps all end in one general alert. An
    // unreadable setup intent is thus treated differently from a refused one, which still marks
    // the profile complete.
    it.each([
      ['the profile update gets no answer', PATCH, { fail: true }],
      ['the setup intent is not JSON', INTENT, { text: '<html>' }],
      ['the setup intent has no secret', INTENT, { json: { id: 'seti' } }],
      ['card saving gets no answer', SAVE_PM, { fail: true }],
      ['an activity gets no answer', 'POST /guides/9/activities', { fail: true }],
    ])('ends with "Error" when %s, unmarked', async (_name, route, answer) => {
      const { device, deps, calls } = setup();
      device.fetch.on(route, answer);
      await expect(handleSave(vipForm, deps)).resolves.toBe('failed');
      expect(alerts(device)).toEqual([['Error', 'Something went wrong updating your profile.']]);
      expect(calls.complete).toEqual([]);
      // The saving state is switched off on this path as well, so the form does not stay locked
      // after an error.
      expect(calls.saving).toEqual([true, false]);
      expect(device.fetch.calls(VIP)).toHaveLength(0);
    });

    // The form has a licence picked, so the upload really is attempted and gets no answer; unlike
    // the routes above, that does not stop the submission.
    it('ignores a failed licence upload', async () => {
      const { device, deps } = setup();
      device.fetch.on(LICENSE, { fail: true });
      await expect(handleSave(form, deps)).resolves.toBe('submitted');
    });
  });
});
