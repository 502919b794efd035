/**
 * What an accepted offer redraws in the whole hub screen: the trip view comes in and the offer goes, but the
 * parts of the hub that read nothing of the trip (the profile card, the sheets and modals that are closed)
 * are not built again, neither in the answer's own render nor in the trip view's deferred one.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createFakeDevice } from '../../platform/testing/fakeDevice';
import { GuideHome } from './GuideHome';
import { HomeProviders, homeSession, openSocketAndGoOnline } from '../testing/homeSession';

const mockRenders: Record<string, number> = {};
const mockCount = (name: string) => {
  mockRenders[name] = (mockRenders[name] ?? 0) + 1;
};

jest.mock('../RouteStack', () => ({
  ...jest.requireActual('../RouteStack'),
  useStackNavigation: () => ({ navigate: () => undefined }),
}));
jest.mock('./shell/ProfileCard', () => {
  const actual = jest.requireActual('./shell/ProfileCard');
  return { ...actual, ProfileCard: () => (mockCount('ProfileCard'), actual.ProfileCard()) };
});
jest.mock('./tools/HelpSheet', () => {
  const actual = jest.requireActual('./tools/HelpSheet');
  return { ...actual, HelpSheet: () => (mockCount('HelpSheet'), actual.HelpSheet()) };
});
jest.mock('./shell/Drawer', () => {
  const actual = jest.requireActual('./shell/Drawer');
  return { ...actual, Drawer: () => (mockCount('Drawer'), actual.Drawer()) };
});

it('accepting an offer redraws neither the profile card nor the closed layers', async () => {
  jest.useFakeTimers();
  const device = createFakeDevice();
  device.fetch
    .on('GET /guides/7', { json: { id: 7, first_name: 'Maya', terms_agreed_at: '2025-01-01T00:00:00Z' } })
    .on('PATCH /guides/7/realtime-toggle', { json: { ok: true } })
    .on('POST /rt/offers/5/accept', {
      json: { id: 5, place_name: 'Chautauqua', meet_in_min: 55, accepted_at: new Date().toISOString() },
    });
  render(
    <HomeProviders device={device} session={homeSession('tok-accept')}>
      <GuideHome />
    </HomeProviders>,
  );
  const socket = await openSocketAndGoOnline(device);
  await act(async () => {
    socket.receive(
      JSON.stringify({
        type: 'rt_new_request',
        request_id: 5,
        knows_activities: false,
        place_name: 'Chautauqua',
        meet_in_min: 55,
        guide_depart_in_min: 40,
        explorer_depart_in_min: 30,
        guide_drive_min: 15,
      }),
    );
    await jest.advanceTimersByTimeAsync(10);
  });
  expect(screen.getByText('Incoming Request')).toBeTruthy();
  // Every layer has joined by now and been drawn at least once.
  expect(mockRenders.HelpSheet).toBeGreaterThan(0);

  const before = { ...mockRenders };
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Guide this trip' }));
    await jest.advanceTimersByTimeAsync(100);
  });
  expect(await screen.findByRole('button', { name: 'DEPART' })).toBeTruthy();
  expect(screen.queryByText('Incoming Request')).toBeNull();
  const since = (name: string) => (mockRenders[name] ?? 0) - (before[name] ?? 0);
  expect({ ProfileCard: since('ProfileCard'), HelpSheet: since('HelpSheet'), Drawer: since('Drawer') }).toEqual({
    ProfileCard: 0,
    HelpSheet: 0,
    Drawer: 0,
  });
  jest.useRealTimers();
  // A whole hub screen mounts here; a busy machine needs more than the default 5 s.
}, 30_000);
