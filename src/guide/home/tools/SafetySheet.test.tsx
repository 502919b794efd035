/*
 * Renders the safety sheet over a fake device and a test hub, then checks both what is on screen
 * and what the device was asked to do. A position or an error is queued first, the sheet asks for
 * it as it mounts, and settling lets the answer arrive. Presses go by accessible name, and the
 * links, shares, alerts and requests recorded by the fake device are the evidence. The clock
 * belongs to the test, so ages come out as exact figures.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceProvider } from '../../../platform/DeviceContext';
import { HubProvider } from '../HubContext';
import { settleScreen as settle } from '../../testing/settle';
import { testHub } from '../../testing/testHub';
import { SafetySheet } from './SafetySheet';

function mount(position: { latitude: number; longitude: number; accuracy?: number; timestamp?: number } | Error) {
  // The hub reads this same object, so changing clock.now later moves hub.now() too. A fix stamped
  // 15:59:40 is therefore exactly 20 s old at the start.
  const clock = { now: Date.parse('2026-07-04T16:00:00Z') };
  const t = testHub({ clock, token: 't', restoringTrip: false, safetySheetVisible: true });
  // Queued before render because the sheet requests a position from its mount effect; an Error in
  // the queue plays a failed fix.
  t.device.positions.push(position);
  // No network at all: any backend call would fail, and the sheet must not need one.
  t.device.fetch.fallback = { fail: true };
  render(
    <DeviceProvider device={t.device}>
      <HubProvider hub={t.hub}>
        <SafetySheet />
      </HubProvider>
    </DeviceProvider>,
  );
  return { ...t, clock };
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('safety sheet', () => {
  it('with no network: calls the number, shows the position large with accuracy and age, and shares it as text', async () => {
    const { device, clock } = mount({
      latitude: 40.015,
      longitude: -105.2705,
      accuracy: 12.4,
      timestamp: Date.parse('2026-07-04T15:59:40Z'),
    });
    await settle();
    expect(screen.getByText('40.01500, -105.27050')).toBeTruthy();
    expect(screen.getByText('40.01500° N · 105.27050° W')).toBeTruthy();
    expect(screen.getByText('Accurate to ±12 m')).toBeTruthy();
    expect(screen.getByText('Fixed 20 s ago')).toBeTruthy();

    await act(async () => press('Call 911'));
    expect(device.recorded.links).toEqual(['tel:911']);

    // The fix is now 20 + 40 = 60 s old, which the shared text must give as 1 min: the message
    // takes its age at the press, not from the opening of the sheet.
    clock.now += 40_000;
    await act(async () => press('Share my position'));
    expect(device.recorded.textShares).toEqual([
      {
        title: 'My position',
        message:
          'My position (Rovana guide):\n40.01500, -105.27050\nAccurate to ±12 m · fixed 1 min ago\nhttps://maps.google.com/?q=40.01500,-105.27050',
      },
    ]);
    expect(device.fetch.requests).toHaveLength(0);
    expect(device.recorded.alerts).toHaveLength(0);
  });

  it('with location off: says so, still offers the call, and tries again on request', async () => {
    const { device } = mount(new Error('Location permission denied'));
    await settle();
    expect(screen.getByText(/Location is off or no fix is available/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Share my position' })).toBeNull();
    await act(async () => press('Call 911'));
    expect(device.recorded.links).toEqual(['tel:911']);

    // This second answer is queued only after the first one has failed, so it is what the retry
    // receives. It has no timestamp, the sheet stamps it with the hub's time on arrival, and the
    // clock has not moved: hence 0 s below.
    device.positions.push({ latitude: -33.8568, longitude: 151.2153 });
    await act(async () => press('Try again'));
    await settle();
    expect(screen.getByText('33.85680° S · 151.21530° E')).toBeTruthy();
    // The fix came without its own accuracy or time: said, not guessed.
    expect(screen.getByText('Accuracy unknown')).toBeTruthy();
    expect(screen.getByText('Fixed 0 s ago')).toBeTruthy();
    expect(device.fetch.requests).toHaveLength(0);
  });

  it('a dismissed share sheet is no failure; a device that cannot dial says how to call', async () => {
    const { device, hub } = mount({ latitude: 40, longitude: -105, accuracy: 5, timestamp: Date.now() });
    await settle();
    // The sheet recognises a dismissal by this exact message; a different text would raise its
    // "Could not share" alert.
    device.shareError = new Error('User did not share');
    await act(async () => press('Share my position'));
    expect(device.recorded.alerts).toHaveLength(0);
    hub.device.links.open = async () => {
      throw new Error('No activity found to handle Intent');
    };
    await act(async () => press('Call 911'));
    expect(device.recorded.alerts.map((a) => a.message)).toEqual([
      'This device cannot place the call. Dial 911 from any phone.',
    ]);
    press('Close safety');
    expect(hub.get().safetySheetVisible).toBe(false);
  });
});
