/**
 * What the guide sees is true: the shipped bundle's meeting plan, the switch against the backend's state, the
 * offer against the backend's list and clock, and the hub's counts after a trip.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import { expect, test, type Api } from './fixtures';
import { onlineSwitch, pressAlert } from './steps';

const GUIDE = 'guide@demo.rovana.test';
/** About 2 km north of the default request's meeting point. */
const START = { latitude: 40.0176, longitude: -105.2797 };

/** Seconds left on the offer's countdown ring, read from its accessible label. */
async function secondsLeft(page: Page): Promise<number> {
  // A missing label becomes an empty string, so the failure is reported by the error below, with
  // the label's text in it.
  const label = (await page.getByRole('timer').getAttribute('aria-label')) ?? '';
  const m = /Time left (\d+):(\d\d)/.exec(label);
  if (!m) throw new Error(`No countdown in "${label}"`);
  // "Time left 4:58" gives 4 * 60 + 58 = 298.
  return Number(m[1]) * 60 + Number(m[2]);
}

/** A countdown of `minutes` whole minutes, as shown within its first minute: "61:00" or "60:59" … */
const clockOf = (minutes: number) => new RegExp(`^(${minutes}:00|${minutes - 1}:[0-5]\\d)$`);

/** Signs the guide in on a phone whose clock is `skewMs` off, standing at START. */
async function signInWithClock(
  page: Page,
  context: BrowserContext,
  api: Api,
  signedIn: (page: Page, email: string) => Promise<void>,
  skewMs = 0,
): Promise<number> {
  const guideId = await api.guideIdOf(GUIDE);
  // Position and clock are set before signedIn opens the app, so its first location reading and
  // its first look at the time already use them.
  await context.setGeolocation(START);
  // Replaces the time and the timers inside the page. The test process and the backend keep their
  // own clocks, so skewMs becomes the difference between phone and backend. Time goes on from the
  // installed moment, and tests can jump ahead with fastForward.
  await page.clock.install({ time: Date.now() + skewMs });
  await signedIn(page, GUIDE);
  return guideId;
}

/**
 * Returns once the hub says it is listening, so a request made afterwards meets a guide who is
 * online.
 */
async function goOnline(page: Page) {
  await expect(page.getByText('Restoring active trip…')).toHaveCount(0);
  await onlineSwitch(page).click();
  await expect(page.getByText('Listening for requests')).toBeVisible();
}

/**
 * Creates an explorer's request through the control API without touching the page. The returned id
 * is what later calls use to withdraw it, end its trip or read its record.
 */
async function request(api: Api, guideId: number, body: Record<string, unknown> = {}): Promise<number> {
  const res = await api.call<{ id: number }>('POST', `/dev/guides/${guideId}/realtime-requests`, body);
  expect(res.status).toBeLessThan(300);
  return res.body.id;
}

/**
 * Asks the backend for its own record of the guide, so that the switch on screen can be compared
 * with something independent of the app.
 */
const backendOnline = async (api: Api, guideId: number) =>
  (await api.call<{ realtime_online: boolean }>('GET', `/dev/guides/${guideId}`)).body.realtime_online;

// In the two cases with a known drive, the meeting is 30 minutes after the longer drive, and each
// side departs at the meeting time less its own drive. Drives of 25 and 56 give a meeting in 86,
// the guide leaving at 86 - 56 = 30 and the explorer at 86 - 25 = 61.
test.describe('the shipped bundle computes the meeting plan the source does', () => {
  // [case, explorer drive, guide drive from the maps service (null: the lookup fails), meet, guide, explorer]
  const CASES: [string, number, number | null, number, number, number][] = [
    ['the guide has the longer drive', 25, 56, 86, 30, 61],
    ['the explorer has the longer drive', 50, 10, 80, 70, 30],
    ['the drive-time lookup fails (the fallback plan)', 15, null, 50, 30, 35],
  ];
  // When the lookup fails the plan is fixed at a meeting in 50 with the guide leaving at 30, which
  // leaves 20 minutes for the guide's drive. The explorer's side still follows the known drive: 50
  // - 15 = 35.
  for (const [name, explorerDrive, guideDrive, meet, guideDeparts, explorerDeparts] of CASES) {
    test(`${name}: the trip screen and the backend get the plan's minutes`, async ({
      page,
      context,
      api,
      signedIn,
    }) => {
      // Registered before the app opens, so no lookup reaches the real maps service. The answer
      // gives the duration in seconds, so 56 minutes go out as 3,360; abort makes the request fail
      // as a network error would.
      await page.route('**/maps/api/distancematrix/json**', (route) =>
        guideDrive === null
          ? route.abort()
          : route.fulfill({
              json: {
                status: 'OK',
                rows: [
                  { elements: [{ status: 'OK', duration: { value: guideDrive * 60, text: `${guideDrive} mins` } }] },
                ],
              },
            }),
      );
      const guideId = await signInWithClock(page, context, api, signedIn);
      await goOnline(page);
      const id = await request(api, guideId, { explorer_drive_min: explorerDrive });
      await expect(page.getByText('Incoming Request')).toBeVisible();
      // The request poll works out the plan for the offer on screen.
      await page.clock.fastForward(8_500);
      // Waiting for the drive line makes sure the plan is worked out before the accept is tapped.
      // It is expected in the fallback case too.
      await expect(page.getByText(/^Drive: ~\d+ min$/)).toBeVisible();
      await page.getByRole('button', { name: 'Guide this trip' }).click();
      await expect(page.getByRole('button', { name: 'DEPART' })).toBeVisible();

      // Read back from the backend after the accept, so this checks the minutes the app sent and
      // not merely those it displays.
      const plan = (await api.call<Record<string, number>>('GET', `/dev/rt/requests/${id}`)).body;
      expect([plan.meet_in_min, plan.guide_depart_in_min, plan.explorer_depart_in_min]).toEqual([
        meet,
        guideDeparts,
        explorerDeparts,
      ]);
      // The countdown has been running since the accept, so a departure in 30 minutes may read
      // 30:00 or anything from 29:59 down to 29:00.
      await expect(page.getByText(clockOf(guideDeparts)).first()).toBeVisible();
      await expect(page.getByText(clockOf(explorerDeparts)).first()).toBeVisible();
      // The earliest departure in the cases is 30 minutes away, so neither side may be told to
      // leave at once.
      await expect(page.getByText('NOW')).toHaveCount(0);
    });
  }
});

test.describe('the switch and the backend agree', () => {
  test('a restart mid-trip keeps the guide online: after the trip the hub listens, and so does the backend', async ({
    page,
    context,
    api,
    signedIn,
  }) => {
    const guideId = await signInWithClock(page, context, api, signedIn);
    await goOnline(page);
    const tripId = await request(api, guideId);
    await page.getByRole('button', { name: 'Guide this trip' }).click();
    await expect(page.getByRole('button', { name: 'DEPART' })).toBeVisible();

    await page.reload();
    await expect(page.getByRole('button', { name: 'DEPART' })).toBeVisible();
    // Checked while the trip is still active: the restart by itself must not have switched the
    // guide off at the backend.
    expect(await backendOnline(api, guideId)).toBe(true);
    await api.call('POST', `/dev/trips/${tripId}/explorer/cancel`);
    // The reopened hub opens its socket a moment after its first frame: a cancel made in that moment reaches the
    // guide through the restoration poll ("Trip Cancelled") instead of the socket's push ("Trip Canceled").
    await pressAlert(page, /^Trip Cancel{1,2}ed$/, 'OK');
    await expect(page.getByText('Listening for requests')).toBeVisible();
    // Some seconds on: the backend still holds the guide online, so offers can come.
    await page.clock.fastForward(20_000);
    // fastForward moved the phone's clock alone and let its due timers fire, so a late switch-off
    // sent by the reopened app would show up here.
    expect(await backendOnline(api, guideId)).toBe(true);
    // A second request is the practical proof: the offer has to arrive without the guide touching
    // the switch again.
    await request(api, guideId);
    await expect(page.getByText('Incoming Request')).toBeVisible();
  });

  test('going online shows it is going online until the backend confirms; a refusal puts it back with the reason', async ({
    page,
    context,
    api,
    signedIn,
  }) => {
    const guideId = await signInWithClock(page, context, api, signedIn);
    await expect(page.getByText('Restoring active trip…')).toHaveCount(0);
    // The promise's executor runs at once and puts the real resolve in here. The empty function is
    // a starting value, so that the variable is assigned before it is used.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the app's request until release is called, which keeps the in-between state on screen
    // for as long as the checks need. It is then answered here with a 403 and never reaches the
    // backend, which therefore still has the guide offline at the end.
    await page.route('**/realtime-toggle', async (route) => {
      await held;
      await route.fulfill({ status: 403, json: { detail: 'Your guide account is waiting for approval' } });
    });
    await onlineSwitch(page).click();
    await expect(page.getByText('Going online…')).toBeVisible();
    await expect(page.getByText('Listening for requests')).toHaveCount(0);
    await expectNoSeriousA11yViolations(page, 'going online');
    release();
    const alert = page.getByRole('alertdialog', { name: 'Could Not Go Online' });
    // The reason is read before pressAlert closes the dialog. It is the detail text of the refused
    // answer, passed on to the guide word for word.
    await expect(alert.getByText('Your guide account is waiting for approval')).toBeVisible();
    await pressAlert(page, 'Could Not Go Online', 'OK');
    await expect(page.getByText('Toggle on to receive real-time trip requests')).toBeVisible();
    await expect(onlineSwitch(page)).not.toBeChecked();
    expect(await backendOnline(api, guideId)).toBe(false);
  });

  test('going offline in a dead zone is at once, with no refusal', async ({ page, context, api, signedIn }) => {
    const guideId = await signInWithClock(page, context, api, signedIn);
    await goOnline(page);
    // Cut off after going online, so the app has to switch off without reaching the backend.
    await context.setOffline(true);
    await onlineSwitch(page).click();
    await expect(page.getByText('Toggle on to receive real-time trip requests')).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // Gives timers started by the tap time to fire: a late failure must neither raise an alert nor
    // turn the switch back on.
    await page.clock.fastForward(5_000);
    await expect(page.getByText('Toggle on to receive real-time trip requests')).toBeVisible();
    await context.setOffline(false);
    // No offer reaches a guide who switched off, whatever the backend still holds.
    await request(api, guideId);
    // Longer than the 8.5 seconds with which other tests here let the request poll run, so an
    // offer the app was willing to show would be on screen by now.
    await page.clock.fastForward(9_000);
    await expect(page.getByText('Incoming Request')).toHaveCount(0);
  });

  test('an app the system killed: the backend takes the guide offline, and the app opens saying why', async ({
    page,
    context,
    api,
    signedIn,
  }) => {
    const guideId = await signInWithClock(page, context, api, signedIn);
    await goOnline(page);
    // The backend must hold the guide online before the page closes, or the sweep would have
    // nobody to take offline.
    await expect.poll(() => backendOnline(api, guideId)).toBe(true);
    await page.close();
    // No socket and no call since: the backend's sweep (here with no waiting time) takes the guide offline.
    await expect.poll(() => api.server.sweepIdleGuides(0)).toContain(guideId);
    // A new page in the same browser context plays the reopened app. The first page is closed for
    // good, so the checks from here on use this one.
    const again = await context.newPage();
    await signedIn(again, GUIDE);
    await expect(
      again.getByText(
        'You were taken offline because the app was closed for a while. Switch on to receive requests again.',
      ),
    ).toBeVisible();
    await expect(again.getByText('Toggle on to receive real-time trip requests')).toBeVisible();
    await expect(again.getByText('Listening for requests')).toHaveCount(0);
    await expectNoSeriousA11yViolations(again, 'taken offline');
  });
});

test('a withdrawn offer leaves the screen with a word, and the next waiting request comes on', async ({
  page,
  context,
  api,
  signedIn,
}) => {
  const guideId = await signInWithClock(page, context, api, signedIn);
  await goOnline(page);
  await request(api, guideId, { note: 'The one still waiting' });
  // The later request is the one on screen while the earlier waits behind it. Withdrawing the
  // shown one therefore tests both the message and the move to the next offer.
  const shown = await request(api, guideId, { note: 'The one withdrawn' });
  await expect(page.getByText('"The one withdrawn"')).toBeVisible();
  expect((await api.call('POST', `/dev/rt/requests/${shown}/withdraw`)).status).toBe(200);
  // Lets the request poll come round, which is where the app finds that the shown offer is no
  // longer on the backend's list.
  await page.clock.fastForward(8_500);
  await expect(page.getByText('Request no longer available')).toBeVisible();
  await expect(page.getByText('"The one still waiting"')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'a withdrawn offer');
  await expect(page.getByText('"The one withdrawn"')).toHaveCount(0);
  // The word stays a few seconds, then goes.
  await page.clock.fastForward(5_000);
  await expect(page.getByText('Request no longer available')).toHaveCount(0);
});

test.describe("clocks come from the backend: a phone's wrong clock changes nothing the guide sees", () => {
  // The skews are chosen to break a countdown that trusts the phone: at 6 minutes fast a
  // five-minute offer would already be a minute over, and at 5 minutes slow the free cancel would
  // start near 10:00.
  for (const [name, skewMs] of [
    ['6 minutes fast', 6 * 60_000],
    ['11 minutes fast', 11 * 60_000],
    ['5 minutes slow', -5 * 60_000],
  ] as const) {
    test(`${name}: the offer counts down from 5:00 and the free cancel from 5:00`, async ({
      page,
      context,
      api,
      signedIn,
    }) => {
      const guideId = await signInWithClock(page, context, api, signedIn, skewMs);
      await goOnline(page);
      // With knows_activities false the offer runs for five minutes. The tests that set it to true
      // get a one-minute window.
      await request(api, guideId, { knows_activities: false });
      await expect(page.getByText('Incoming Request')).toBeVisible();
      // Of the 300 seconds, five are allowed for the offer to arrive and be drawn.
      expect(await secondsLeft(page)).toBeGreaterThanOrEqual(295);
      // runFor fires the timers along the way, unlike fastForward, which jumps. The ring therefore
      // ticks as it would in use, and the bound below drops by the same two seconds, from 295 to
      // 293.
      await page.clock.runFor(2_000);
      await expect(page.getByText('Incoming Request')).toBeVisible();
      expect(await secondsLeft(page)).toBeGreaterThanOrEqual(293);

      await page.getByRole('button', { name: 'Guide this trip' }).click();
      await expect(page.getByRole('button', { name: 'DEPART' })).toBeVisible();
      // Accepts 5:00 or 4:50 to 4:59, so a window stretched or shortened by the phone's skew does
      // not match.
      await expect(page.getByText(/^Cancel — free for (5:00|4:5\d)$/)).toBeVisible();
      await expect(page.getByText(clockOf(30)).first()).toBeVisible();
    });
  }
});

test('an accept tapped at the last second wins: the app passes nothing while it is on its way', async ({
  page,
  context,
  api,
  signedIn,
}) => {
  const guideId = await signInWithClock(page, context, api, signedIn);
  await goOnline(page);
  // Offered 56 s ago with a one-minute window: a few seconds are left; the backend's own expiry is far off.
  const id = await request(api, guideId, {
    knows_activities: true,
    created_at: new Date(Date.now() - 56_000).toISOString(),
  });
  await expect(page.getByText('Incoming Request')).toBeVisible();
  // 60 - 56 leaves at most 4 seconds, which confirms the short window before the race is set up.
  expect(await secondsLeft(page)).toBeLessThanOrEqual(4);
  // The accept takes longer than what is left of the countdown.
  await page.route('**/rt/offers/*/accept**', async (route) => {
    // The wait runs in the test process, so six real seconds pass while the countdown in the page
    // reaches zero with the accept still unanswered.
    await new Promise((resolve) => setTimeout(resolve, 6_000));
    await route.continue();
  });
  await page.getByRole('button', { name: 'Guide this trip' }).click();
  // Needs a longer timeout than usual, because the accept is held back for six seconds before the
  // backend even sees it.
  await expect(page.getByRole('button', { name: 'DEPART' })).toBeVisible({ timeout: 15_000 });
  const record = (await api.call<{ status: string; declines: unknown[] }>('GET', `/dev/rt/requests/${id}`)).body;
  expect(record.status).toBe('accepted');
  // An empty list shows that the countdown reaching zero did not send a decline while the accept
  // was under way.
  expect(record.declines).toEqual([]);
  await expect(page.getByText('This request is no longer available')).toHaveCount(0);
});

test('an offer found again after a reload counts down what is left of it', async ({ page, context, api, signedIn }) => {
  const guideId = await signInWithClock(page, context, api, signedIn);
  await goOnline(page);
  await request(api, guideId, { knows_activities: false });
  await expect(page.getByText('Incoming Request')).toBeVisible();
  // Two real seconds have to pass, for the backend as well as the phone, so that the reloaded
  // offer has measurably less time left.
  await page.waitForTimeout(2_000);
  await page.reload();
  await expect(page.getByText('Incoming Request')).toBeVisible();
  const left = await secondsLeft(page);
  // 300 - 2 = 298 is the most that can be left; a countdown started afresh by the reload would
  // read more. The lower bound of 280 leaves room for a slow reload.
  expect(left).toBeLessThanOrEqual(298);
  expect(left).toBeGreaterThan(280);
});

test('an offer that runs out says so for a few seconds', async ({ page, context, api, signedIn }) => {
  const guideId = await signInWithClock(page, context, api, signedIn);
  await goOnline(page);
  // Made 57 seconds ago with a one-minute window, so it runs out about three seconds after it
  // appears and no clock has to be moved.
  await request(api, guideId, { knows_activities: true, created_at: new Date(Date.now() - 57_000).toISOString() });
  await expect(page.getByText('Incoming Request')).toBeVisible();
  // The order matters: the message has to be seen first, then the offer has to go, and last the
  // message has to clear by itself.
  await expect(page.getByText('Request expired')).toBeVisible();
  await expect(page.getByText('Incoming Request')).toHaveCount(0);
  await expect(page.getByText('Request expired')).toHaveCount(0);
});

test('after a completed trip the trips count and "Completed" count it, without a reload', async ({
  page,
  context,
  api,
  signedIn,
}) => {
  const guideId = await signInWithClock(page, context, api, signedIn);
  // The starting count is pinned so that the 4 at the end can only mean this trip was added.
  await expect(page.getByLabel('Completed: 3')).toBeVisible();
  await goOnline(page);
  const tripId = await request(api, guideId);
  await page.getByRole('button', { name: 'Guide this trip' }).click();
  await expect(page.getByRole('button', { name: 'DEPART' })).toBeVisible();
  // The explorer may end the trip before the guide has departed, which takes the test straight to
  // the review.
  expect((await api.call('POST', `/dev/trips/${tripId}/explorer/end`, {})).status).toBe(200);
  await pressAlert(page, 'Explorer Has Ended the Adventure', 'OK');
  await page.getByRole('radio', { name: '5 stars' }).click();
  await page.getByRole('button', { name: 'Submit Review' }).click();
  await expect(page.getByText('Listening for requests')).toBeVisible();
  // Nothing reloads the page after the review, so the hub has to fetch or update the count on its
  // own.
  await expect(page.getByLabel('Completed: 4')).toBeVisible();
});
