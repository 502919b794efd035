/*
 * Runs the camera flow and the referral card share against a fake device that records permission
 * requests, alerts, captures, shares and form parts. Each test builds its own device, sets how it
 * will answer, runs the flow and then reads the recordings, so nothing carries over between tests.
 * The upload counts as part of the share: the tests look at both what reached the share sheet and
 * what was, or was not, posted afterwards.
 */
import { createRef } from 'react';
import { createFakeDevice } from '../../../platform/testing/fakeDevice';
import { shareReferralCard } from '../../home/shell/profileShare';
import { sharePhoto, takePhoto } from './cameraFlow';

/**
 * Stands for a drawn view: `current` only has to be non-null. The cast is needed because the type
 * of createRef makes `current` read-only.
 */
const ref = () => {
  const r = createRef<unknown>() as { current: unknown };
  r.current = {};
  return r;
};

describe('taking a photo', () => {
  it('asks for the camera on Android with the rationale; a refusal alerts and opens nothing', async () => {
    const device = createFakeDevice();
    device.grants.camera = false;
    expect(await takePhoto(device)).toBeNull();
    // takePhoto asks only when `permissions.isAndroid` is true, so this entry also shows that the
    // fake device presents itself as Android.
    expect(device.recorded.permissionRequests).toEqual(['camera']);
    expect(device.recorded.alerts[0]).toMatchObject({
      title: 'Permission denied',
      message: 'Camera access is required to take photos.',
    });
  });
  it('a cancel does nothing; an error shows its message or its code', async () => {
    const device = createFakeDevice();
    // A null pick is a cancel: `photo?.uri` is then undefined, and takePhoto returns null without
    // reaching its catch.
    device.pickerResults.push(null);
    expect(await takePhoto(device)).toBeNull();
    expect(device.recorded.alerts).toHaveLength(0);
    // The empty message matters: errorText passes over an empty `message` and falls through to
    // `code`, which becomes the alert's text.
    device.picker.takePhoto = async () => {
      throw Object.assign(new Error(''), { code: 'E_NO_CAMERA' });
    };
    await takePhoto(device);
    expect(device.recorded.alerts[0]).toMatchObject({ title: 'Camera error', message: 'E_NO_CAMERA' });
  });
});

describe('sharing the photo', () => {
  // Has neither `hashtag` nor `explorerId`, so the default tag is shared and no explorer_id part
  // is sent.
  const ctx = {
    token: 't',
    baseUrl: 'https://api.test',
    requestId: 42,
    currentLat: 40.1,
    currentLon: -105.2,
    activity: 'Hike',
  };

  it('shares the captured frame, then uploads that capture with the parts in order', async () => {
    const device = createFakeDevice();
    device.captureResult = '/tmp/frame.jpg';
    device.fetch.on('POST /photos/upload', { status: 201, json: {} });
    await await sharePhoto(device, ref(), ctx);
    expect(device.recorded.captures).toEqual([{ format: 'jpg', quality: 0.92 }]);
    expect(device.recorded.shares).toEqual([
      {
        url: 'file:///tmp/frame.jpg',
        type: 'image/jpeg',
        title: 'Rovana Adventure',
        message: '#Rovana #ZevuvezAdezoverir',
      },
    ]);
    expect(device.recorded.formParts).toEqual([
      { field: 'file', uri: 'file:///tmp/frame.jpg', name: 'photo.jpg', type: 'image/jpeg' },
    ]);
    // uploadParts skips undefined fields and puts the file first. With all of ctx set but no
    // explorer id, five keys remain, in the order they were pushed.
    const form = device.fetch.calls('POST /photos/upload')[0].rawBody as unknown as { keys(): Iterable<string> };
    expect([...form.keys()]).toEqual(['file', 'request_id', 'latitude', 'longitude', 'activity']);
  });

  it('a dismissed sheet is silent and still uploads; without token or base address nothing is uploaded', async () => {
    const device = createFakeDevice();
    // This text is one isDismissal accepts, so the inner catch swallows it and the flow goes on to
    // the upload.
    device.shareError = new Error('User did not share');
    await await sharePhoto(device, ref(), { ...ctx, hashtag: 'Zevu #FlatironsLoop' });
    expect(device.recorded.alerts).toHaveLength(0);
    // The hashtag is inserted as it stands after a single `#`, so a second tag has to carry its
    // own.
    expect(device.recorded.shares[0].message).toBe('#Rovana #Zevu #FlatironsLoop');
    expect(device.fetch.calls('POST /photos/upload')).toHaveLength(1);
    expect(await sharePhoto(device, ref(), { ...ctx, token: undefined })).toBeNull();
  });

  // Both rows end in the same outer catch by different ways: the share error is rethrown because
  // it is no dismissal, while the capture error goes there directly.
  it.each([
    [
      'the share fails',
      (d: ReturnType<typeof createFakeDevice>) => (d.shareError = new Error('No app can share this')),
    ],
    [
      'the capture fails',
      (d: ReturnType<typeof createFakeDevice>) => (d.captureResult = new Error('No app can share this')),
    ],
  ])('%s: "Share failed" with the message, nothing uploaded', async (_n, arrange) => {
    const device = createFakeDevice();
    arrange(device);
    expect(await sharePhoto(device, ref(), ctx)).toBeNull();
    expect(device.recorded.alerts).toEqual([
      expect.objectContaining({ title: 'Share failed', message: 'No app can share this' }),
    ]);
    // ctx holds a token and a base address, so it is the failure alone that stops the upload.
    expect(device.fetch.requests).toHaveLength(0);
  });
});

describe('sharing the referral card', () => {
  it('a PNG with the three-line message; no title', async () => {
    const device = createFakeDevice();
    device.captureResult = 'data:image/png;base64,AAA';
    await shareReferralCard(device, ref(), 'MAYA100', 'https://rovana.app/download');
    expect(device.recorded.captures).toEqual([{ format: 'png', quality: 1 }]);
    // toEqual ignores undefined properties, so this shows that no title has a value, not that the
    // key is absent.
    expect(device.recorded.shares).toEqual([
      {
        url: 'data:image/png;base64,AAA',
        type: 'image/png',
        message: 'Book a real adventure with me on Rovana!\nUse code: MAYA100\nDownload: https://rovana.app/download',
      },
    ]);
  });
  it.each([
    ['dismissal is silent', new Error('User did not share'), []],
    ['a failure alerts', new Error('boom'), ['Share failed']],
  ])('%s', async (_n, error, titles) => {
    const device = createFakeDevice();
    device.shareError = error;
    await shareReferralCard(device, ref(), 'X', 'y');
    expect(device.alertTitles()).toEqual(titles);
    // The text is fixed and not the error's own 'boom', unlike sharePhoto. The guard is needed
    // because a dismissal leaves no first alert to read.
    if (titles.length) expect(device.recorded.alerts[0].message).toBe('Could not generate share card.');
  });
  it('does nothing before the card is drawn', async () => {
    const device = createFakeDevice();
    // A bare createRef holds null, as it does before the card is mounted.
    await shareReferralCard(device, createRef(), 'X', 'y');
    expect(device.recorded.captures).toHaveLength(0);
  });
});
