/*
 * Runs the profile media pickers and the VIP submission against a fake device, so no real camera,
 * gallery or network is involved. A test queues what the picker will return or scripts an answer
 * for the route, calls the function, then checks the result together with what the device
 * recorded: permission requests, alerts and HTTP calls. Picker results are consumed from a queue,
 * so what is left in it shows whether a picker was opened at all.
 */
import { createFakeDevice } from '../../platform/testing/fakeDevice';
import { createBackend } from '../session/backend';
import { pickAvatar, pickLicense, pickVipVideo, submitVipApplication } from './media';

/**
 * Each test builds its own device, so queued results and recordings never leak between tests. The
 * backend sends through that device's fetch, which is why its requests can be read back from the
 * device. The 201 is the default answer; the refusal test registers the same route again and
 * relies on the later answer winning.
 */
function setup() {
  const device = createFakeDevice();
  const backend = createBackend({ baseUrl: 'https://api.test', fetch: device.fetch, formData: device.formData });
  device.fetch.on('POST /vip/apply', { status: 201, json: { ok: true } });
  return { device, backend };
}

describe('pickers', () => {
  it('names every avatar image/jpeg, also a PNG, and takes the first item', async () => {
    const { device } = setup();
    device.pickerResults.push([
      { uri: 'file:///a.png', mimeType: 'image/png', base64: 'iVBORw0' },
      { uri: 'file:///b.jpg', base64: 'ignored' },
    ]);
    await expect(pickAvatar(device)).resolves.toEqual({
      previewUri: 'file:///a.png',
      dataUrl: 'data:image/jpeg;base64,iVBORw0',
    });
  });

  // An avatar is built from the item's base64, so an item with only a uri ends as null, just like
  // a cancelled pick.
  it.each([
    ['a cancelled pick', null],
    ['an empty list', []],
    ['an item without content', [{ uri: 'file:///a.jpg', base64: null }]],
  ])('keeps nothing for %s', async (_name, result) => {
    const { device } = setup();
    device.pickerResults.push(result as never);
    await expect(pickAvatar(device)).resolves.toBeNull();
  });

  it('gives the licence as a local address', async () => {
    const { device } = setup();
    device.pickerResults.push([{ uri: 'file:///id.jpg' }]);
    await expect(pickLicense(device)).resolves.toBe('file:///id.jpg');
  });

  // Android's system camera app records the sound under its own permission: only the camera is asked for.
  it('asks for the camera on profile completion, and records nothing when it is refused', async () => {
    const { device } = setup();
    device.grants.camera = false;
    device.pickerResults.push({ uri: 'file:///v.mp4' });
    await expect(pickVipVideo(device, { askPermissions: true })).resolves.toBeNull();
    expect(device.recorded.permissionRequests).toEqual(['camera']);
    expect(device.alertTitles()).toEqual(['Permission Required']);
    // The queued video is still there, which proves the refusal stopped the call before the camera
    // opened. The next call takes that same video.
    expect(device.pickerResults).toHaveLength(1);

    // The camera grant is still false here: without askPermissions the function neither asks nor
    // stops, so the request count stays at one.
    await expect(pickVipVideo(device, { askPermissions: false })).resolves.toBe('file:///v.mp4');
    expect(device.recorded.permissionRequests).toHaveLength(1);
  });
});

describe('submitVipApplication', () => {
  // Keeps the parts in the order they were appended, since the tests compare order. String()
  // flattens the file part, so only the text values are worth comparing.
  const parts = (device: ReturnType<typeof setup>['device']) =>
    [
      ...(
        device.fetch.calls('POST /vip/apply')[0].rawBody as unknown as { entries(): Iterable<[string, unknown]> }
      ).entries(),
    ].map(([k, v]) => [k, String(v)]);

  it.each([
    ['completeProfile', ['role', 'social_link']],
    ['profileScreen', ['social_link', 'role']],
  ] as const)('from %s sends the text parts in its order', async (from, order) => {
    const { device, backend } = setup();
    await expect(
      submitVipApplication(backend, 'tok', {
        video: 'file:///v.mp4',
        socialLink: ' @jo ',
        requestedRate: '  ',
        from,
        alerts: device.alerts,
      }),
    ).resolves.toBe(true);
    // The rate of two spaces trims to nothing and its part is left out: completeProfile gives
    // file, role, social_link.
    expect(parts(device).map(([k]) => k)).toEqual(['file', ...order]);
    expect(parts(device).find(([k]) => k === 'social_link')![1]).toBe('@jo');
    expect(device.fetch.calls('POST /vip/apply')[0].headers.authorization).toBe('Bearer tok');
  });

  it('sends any rate text trimmed, numbers or not', async () => {
    const { device, backend } = setup();
    await submitVipApplication(backend, 'tok', {
      video: 'v',
      socialLink: 'x',
      requestedRate: ' about 200 ',
      from: 'completeProfile',
      alerts: device.alerts,
    });
    expect(parts(device).at(-1)).toEqual(['requested_rate', 'about 200']);
  });

  it.each([
    ['no video', { video: null, socialLink: 'x' }, 'Video Required'],
    ['a blank link', { video: 'v', socialLink: ' ' }, 'Social Link Required'],
  ])('checks %s before sending', async (_name, inputs, title) => {
    const { device, backend } = setup();
    await submitVipApplication(backend, 'tok', {
      ...inputs,
      requestedRate: '',
      from: 'profileScreen',
      alerts: device.alerts,
    });
    expect(device.alertTitles()).toEqual([title]);
    // The alert alone would not prove the check came first; no request may have left either.
    expect(device.fetch.requests).toHaveLength(0);
  });

  it('shows the detail of a refusal, not its JSON', async () => {
    const { device, backend } = setup();
    device.fetch.on('POST /vip/apply', { status: 409, text: '{"detail":"You are already a VIP guide"}' });
    await submitVipApplication(backend, 'tok', {
      video: 'v',
      socialLink: 'x',
      requestedRate: '',
      from: 'profileScreen',
      alerts: device.alerts,
    });
    expect(device.recorded.alerts[0]).toMatchObject({
      title: 'VIP Submission Failed',
      message: 'You are already a VIP guide',
    });
  });
});
