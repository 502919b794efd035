import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import { expect, test } from './fixtures';
import { onlineSwitch } from './steps';

const GUIDE = 'guide@demo.rovana.test';
/** Where the guide starts, about 2 km north of the default request's meeting point. */
const START = { latitude: 40.0176, longitude: -105.2797 };

/** Seconds left on the offer's countdown ring, read from its accessible label. */
async function secondsLeft(page: Page): Promise<number> {
  const label = (await page.getByRole('timer').getAttribute('aria-label')) ?? '';
  const m = /Time left (\d+):(\d\d)/.exec(label);
  if (!m) throw new Error(`No countdown in "${label}"`);
  return Number(m[1]) * 60 + Number(m[2]);
}

test.describe('real-time offers', () => {
  test('online, an explorer asks from the console, the offer counts down, a referral pass leaves a note, the next offer is accepted', async ({
    page,
    context,
    api,
    onTheClock,
  }) => {
    const guideId = await onTheClock(GUIDE, START);

    await expect(page.getByText('Rovana - Guide')).toBeVisible();
    await expect(page.getByText('Toggle on to receive real-time trip requests')).toBeVisible();
    await onlineSwitch(page).click();
    await expect(page.getByText('Listening for requests')).toBeVisible();
    await expect(page.getByText('You are online and ready to guide')).toBeVisible();
    await expect
      .poll(
        async () =>
          (await api.call<{ realtime_online: boolean }>('GET', `/dev/guides/${guideId}`)).body.realtime_online,
      )
      .toBe(true);

    // The explorer's console, in a second tab: a request from the guide's referred explorer.
    const explorerConsole = await context.newPage();
    await explorerConsole.goto('/console');
    await explorerConsole.locator('#guideId').fill(String(guideId));
    await explorerConsole.getByRole('button', { name: "Request as the guide's referred explorer" }).click();
    await expect(explorerConsole.locator('#out')).toContainText('"status":"pending"');
    const referralId = Number(await explorerConsole.locator('#tripId').inputValue());
    await explorerConsole.close();

    await expect(page.getByText('Incoming Request')).toBeVisible();
    await expect(page.getByText('Chautauqua Trailhead')).toBeVisible();
    await expect(page.getByText('Priya')).toBeVisible();
    await expect(page.getByText('This is your referred explorer — they signed up through your link')).toBeVisible();
    await expect(page.getByText('"Found you through your link!"')).toBeVisible();
    // The 8 s request poll brings the meeting plan with the guide's drive time.
    await page.clock.fastForward(8_500);
    await expect(page.getByText(/^Drive: ~\d+ min$/)).toBeVisible();
    await expect(page.getByText('Party of 2 · Meet on location')).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'the offer');

    // The countdown runs on the offer's own window.
    const first = await secondsLeft(page);
    expect(first).toBeLessThanOrEqual(300);
    // The countdown runs on the backend's clock: the 20 s pass for the backend as well as the phone.
    await api.call('POST', '/dev/clock/advance', { seconds: 20 });
    await page.clock.fastForward(20_000);
    await expect.poll(() => secondsLeft(page)).toBeLessThanOrEqual(first - 20);
    expect(await secondsLeft(page)).toBeGreaterThan(first - 25);

    // "Pass" on a referral asks for a note.
    await page.getByRole('button', { name: 'Pass', exact: true }).click();
    await expect(page.getByText('Pass this trip')).toBeVisible();
    await expect(page.getByText('⭐ This is your referred explorer')).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'the pass note');
    await page.getByLabel('Note for the explorer').fill('  Try me again at 4PM!  ');
    await page.getByRole('button', { name: 'Pass Trip' }).click();
    await expect(page.getByText('Incoming Request')).toHaveCount(0);
    await expect(page.getByText('Pass this trip')).toHaveCount(0);
    await expect
      .poll(async () =>
        (await api.call<{ declines: { note: string }[] }>('GET', `/dev/rt/requests/${referralId}`)).body.declines.map(
          (d) => d.note,
        ),
      )
      .toEqual(['Try me again at 4PM!']);
    await expect(page.getByText('Listening for requests')).toBeVisible();

    // A second request, taken: the hub leaves the listening panel for the live trip.
    const second = await api.call<{ id: number }>('POST', `/dev/guides/${guideId}/realtime-requests`, {
      knows_activities: true,
      place_name: 'Mount Sanitas',
    });
    await expect(page.getByText('Incoming Request')).toBeVisible();
    await expect(page.getByText('Accessibility ✓')).toBeVisible();
    expect(await secondsLeft(page)).toBeLessThanOrEqual(60);
    await page.getByRole('button', { name: 'Guide this trip' }).click();
    await expect(page.getByText('Incoming Request')).toHaveCount(0);
    await expect(page.getByText('Listening for requests')).toHaveCount(0);
    await expect(page.getByText('Mount Sanitas').first()).toBeVisible();
    await expect(onlineSwitch(page)).toBeDisabled();
    const trip = await api.call<{ status: string; assigned_guide_id: number; meet_in_min: number }>(
      'GET',
      `/dev/rt/requests/${second.body.id}`,
    );
    expect(trip.body).toMatchObject({ status: 'accepted', assigned_guide_id: guideId });
    expect(trip.body.meet_in_min).toBeGreaterThan(30);
  });

  test('an untouched offer leaves by itself at the end of its window and is declined', async ({
    page,
    api,
    onTheClock,
  }) => {
    const guideId = await onTheClock(GUIDE, START);
    await expect(page.getByText('Restoring active trip…')).toHaveCount(0);
    await onlineSwitch(page).click();
    await expect(page.getByText('Listening for requests')).toBeVisible();
    const request = await api.call<{ id: number }>('POST', `/dev/guides/${guideId}/realtime-requests`, {
      knows_activities: true,
      offer_expires_at: new Date(Date.now() + 20 * 60_000).toISOString(),
    });
    await expect(page.getByText('Incoming Request')).toBeVisible();
    // The hub times offers on the backend's clock: the minute passes for the backend as well as the phone.
    await api.call('POST', '/dev/clock/advance', { seconds: 61 });
    await page.clock.runFor(61_000);
    await expect(page.getByText('Incoming Request')).toHaveCount(0);
    await expect
      .poll(
        async () =>
          (await api.call<{ declines: unknown[] }>('GET', `/dev/rt/requests/${request.body.id}`)).body.declines.length,
      )
      .toBe(1);
  });
});

test.describe('the channel comes back', () => {
  test('after a drop the channel reopens by itself; a longer outage says "Reconnecting…" until it is back', async ({
    page,
    api,
    signedIn,
  }) => {
    const guideId = await api.guideIdOf(GUIDE);
    let blocked = false;
    await page.routeWebSocket(/\/ws\/guide\//, (ws) => {
      if (blocked) ws.close({ code: 1011, reason: 'no network' });
      else ws.connectToServer();
    });
    await signedIn(page, GUIDE);
    await expect(page.getByText('Restoring active trip…')).toHaveCount(0);
    await expect.poll(() => api.server.channels.openCount()).toBe(1);

    // A short drop (a backend restart): back within about a second, without a word in the header.
    expect((await api.call('POST', `/dev/guides/${guideId}/drop-socket`)).body).toEqual({ dropped: 1 });
    await expect.poll(() => api.server.channels.openCount()).toBe(1);
    expect((await api.call('POST', `/dev/guides/${guideId}/bookings`, {})).status).toBeLessThan(300);
    const booking = page.getByRole('alertdialog', { name: 'New Booking Request' });
    await expect(booking).toBeVisible();
    await booking.getByRole('button', { name: 'OK' }).click();

    // A longer outage (a tunnel): the header says live updates are paused, until the channel is back.
    blocked = true;
    await api.call('POST', `/dev/guides/${guideId}/drop-socket`);
    await expect(page.getByText('Reconnecting…')).toBeVisible({ timeout: 15_000 });
    blocked = false;
    await expect(page.getByText('Reconnecting…')).toHaveCount(0, { timeout: 25_000 });
    await expect.poll(() => api.server.channels.openCount()).toBe(1);
    await api.call('POST', `/dev/guides/${guideId}/bookings`, {});
    await expect(page.getByRole('alertdialog', { name: 'New Booking Request' })).toBeVisible();
  });
});
