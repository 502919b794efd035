/*
 * Drives the hub camera from opening to upload with a fake picker and backend. The first tests
 * read the multipart form that a share sends, to see which hub state becomes a field. The last one
 * fails the first upload and follows the photo through the outbox until a retry succeeds. Opening
 * and retrying go through the hub's operations, while sharing is a press on the screen.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceProvider } from '../../platform/DeviceContext';
import { HubProvider } from './HubContext';
import type { HubState } from './hubStore';
import { HubCamera } from './HubCompanions';
import { settleScreen as settle } from '../testing/settle';
import { testHub } from '../testing/testHub';

/**
 * Shares one photo from a hub in the given state and returns the form as a plain object. The state
 * passed in is spread last, so it overrides the defaults: a test that names no position gets
 * undefined. A field sent twice would show only its last value, since fromEntries keeps one entry
 * per key.
 */
async function shareFromHub(initial: Partial<HubState>) {
  const { hub, device } = testHub({
    token: 't',
    user: { id: 1 },
    restoringTrip: false,
    guidePosition: undefined,
    ...initial,
  });
  device.fetch.on('POST /photos/upload', { status: 201, json: {} });
  render(
    <DeviceProvider device={device}>
      <HubProvider hub={hub}>
        <HubCamera />
      </HubProvider>
    </DeviceProvider>,
  );
  // The camera is mounted but closed, so what appears later comes from openCamera and not from the
  // first render.
  expect(screen.queryByLabelText('Take a photo')).toBeNull();
  device.pickerResults.push({ uri: 'file:///photo.jpg' });
  await act(async () => hub.ops.companions.openCamera());
  await settle();
  fireEvent.press(screen.getByLabelText('Share'));
  await settle();
  const request = device.fetch.calls('POST /photos/upload')[0];
  const form = request.rawBody as unknown as { entries(): Iterable<[string, unknown]> };
  return { device, request, parts: Object.fromEntries(form.entries()) };
}

describe('the hub camera', () => {
  it('opens from the hub and uploads with the trip, the position and the token', async () => {
    const { device, request, parts } = await shareFromHub({
      activeTrip: { id: 42, activity: 'Hike' },
      guidePosition: { latitude: 40.1, longitude: -105.2 },
    });
    expect(device.recorded.shares[0].message).toBe('#Rovana #ZevuvezAdezoverir');
    expect(request.headers.authorization).toBe('Bearer t');
    // Form fields are text, so the trip id 42 is expected as '42'. toMatchObject lets other parts,
    // such as the file, pass unnoticed, which is why the absent explorer_id has its own check.
    expect(parts).toMatchObject({ request_id: '42', latitude: '40.1', longitude: '-105.2', activity: 'Hike' });
    expect(parts).not.toHaveProperty('explorer_id');
  });

  it('a coordinate of exactly 0 and a missing trip are left out', async () => {
    const { parts } = await shareFromHub({
      activeTrip: null,
      guidePosition: { latitude: 0, longitude: -105.2 },
      reviewPlaceName: 'Royal Arch',
    });
    // The exact key list also shows that reviewPlaceName adds no field of its own, and that
    // without a trip neither request_id nor activity is sent.
    expect(Object.keys(parts)).toEqual(['file', 'longitude']);
  });
});

describe('a trip photo without a signal', () => {
  it('is kept as a file, says "Waiting for signal", and is uploaded once when the signal returns', async () => {
    const { hub, device } = testHub({
      token: 't',
      user: { id: 1 },
      restoringTrip: false,
      guidePosition: undefined,
      activeTrip: { id: 42, activity: 'Hike' },
    });
    device.fetch.on('POST /photos/upload', { fail: true });
    render(
      <DeviceProvider device={device}>
        <HubProvider hub={hub}>
          <HubCamera />
        </HubProvider>
      </DeviceProvider>,
    );
    device.pickerResults.push({ uri: 'file:///photo.jpg' });
    await act(async () => hub.ops.companions.openCamera());
    await settle();
    fireEvent.press(screen.getByLabelText('Share'));
    await settle();
    expect(screen.getByText('Waiting for signal')).toBeTruthy();
    // The photo has to outlive the failed request, so one file stays in the device's storage while
    // it waits.
    expect(device.memory.files.size).toBe(1);

    // The second upload is held open until the test answers it; an immediate reply could pass
    // through "Uploading…" before the screen is read.
    let answer: (() => void) | null = null;
    device.fetch.on(
      'POST /photos/upload',
      () => new Promise((resolve) => (answer = () => resolve({ status: 201, json: { id: 1 } }))),
    );
    await act(async () => hub.ops.outbox.kickOutbox());
    await settle();
    expect(screen.getByText('Uploading…')).toBeTruthy();
    await act(async () => answer!());
    await settle();
    expect(screen.queryByText('Uploading…')).toBeNull();
    expect(screen.queryByText('Waiting for signal')).toBeNull();
    const calls = device.fetch.calls('POST /photos/upload');
    // One failed attempt and one retry; a third call would mean the photo was sent again after it
    // had been accepted.
    expect(calls).toHaveLength(2);
    // The retry repeats the key of the first attempt, so a backend that did receive the first one
    // can tell that both carry the same photo.
    expect(calls[1].headers['idempotency-key']).toBe(calls[0].headers['idempotency-key']);
    // The kept file is let go once the backend has the photo.
    expect(device.memory.files.size).toBe(0);
  });
});
