/**
 * The guide's tools beyond the trip: deleting the account, the trip history with its estimate, the safety
 * sheet during a trip, and Help. The phone's dialer, mail app and share sheet are played by the page: the
 * browser's window.open and navigator.share record what the app handed them instead of leaving the page.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import { expect, SEED_PASSWORD, test } from './fixtures';
import { pressAlert } from './steps';

const GUIDE = 'guide@demo.rovana.test';

type DeviceCall = { kind: 'open'; url: string } | { kind: 'share'; title?: string; text?: string };

/** Stands in for the phone's dialer, mail app and share sheet, recording each hand-over. */
async function recordDeviceHandOvers(page: Page) {
  // An init script runs in a page before the page's own scripts, so this has to be called before
  // the app is opened. A document that is already loaded is not touched, and a reload starts again
  // with an empty list.
  await page.addInitScript(() => {
    const calls: unknown[] = [];
    (window as unknown as { deviceCalls: unknown[] }).deviceCalls = calls;
    // Taken before the replacement below is installed. Reading window.open inside the replacement
    // would find the replacement itself and call it without end.
    const open = window.open.bind(window);
    window.open = (url?: string | URL, ...rest: unknown[]) => {
      const text = String(url ?? '');
      // Splits by scheme: "tel:911" is recorded and goes no further, while an https address is
      // passed on to the real window.open. The null returned for a recorded call is what
      // window.open gives when no window was opened.
      if (/^(tel|mailto):/.test(text)) {
        calls.push({ kind: 'open', url: text });
        return null;
      }
      return open(url, ...(rest as [string?, string?]));
    };
    // Defined as a property on navigator itself, so it works whether or not the browser has a
    // share function of its own. The async function resolves without a value, which the app sees
    // as a share that went through.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        calls.push({ kind: 'share', title: data.title, text: data.text });
      },
    });
  });
}

/**
 * evaluate hands back a serialized copy of the list as it stands at that moment, so callers poll
 * this function instead of holding on to one result.
 */
const deviceCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { deviceCalls: DeviceCall[] }).deviceCalls);

/**
 * The menu is opened after the restoration text has gone, so the tap does not land on a hub that
 * is still working out whether a trip is active.
 */
async function openDrawerEntry(page: Page, entry: string) {
  await expect(page.getByText('Restoring active trip…')).toHaveCount(0);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

test.describe('tools', () => {
  test('"Delete My Account" explains, asks the password, confirms, and signs out for good', async ({
    page,
    api,
    signedIn,
  }) => {
    await signedIn(page, GUIDE);
    await openDrawerEntry(page, 'Account Settings');
    await page.getByRole('button', { name: 'Delete My Account' }).click();
    await expect(page.getByText(/Kept without your name/)).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'account deletion');

    // A wrong password is refused with the reason and the guide stays.
    await page.getByLabel('Your password').fill('Wrong#Guess1');
    await page.getByRole('button', { name: 'Delete Account' }).click();
    // The confirmation comes before the password is judged: a wrong password also gets as far as
    // this alert, and the refusal follows as a second one.
    await pressAlert(page, 'Delete your account?', 'Delete');
    // Handled here without pressAlert because the reason inside the dialog has to be read before
    // OK closes it.
    const refused = page.getByRole('alertdialog', { name: 'Account not deleted' });
    await expect(refused).toContainText('The password is incorrect.');
    await refused.getByRole('button', { name: 'OK' }).click();

    // fill replaces the field's content, so the wrong guess needs no clearing first.
    await page.getByLabel('Your password').fill(SEED_PASSWORD);
    await page.getByRole('button', { name: 'Delete Account' }).click();
    await pressAlert(page, 'Delete your account?', 'Delete');
    await expect(page.getByTestId('session-notice')).toContainText('Your account has been deleted.');
    await expect(page.getByRole('button', { name: 'Guide Now' })).toBeVisible();

    // Asks the backend directly with the right password. A 401 shows the account itself is closed,
    // where the notice on screen would prove no more than a sign-out in the app.
    const again = await api.call('POST', '/auth/login', { email: GUIDE, password: SEED_PASSWORD });
    expect(again.status).toBe(401);
  });

  test('"Trip History" shows the estimate, past trips newest first, and a trip\'s detail', async ({
    page,
    signedIn,
  }) => {
    await signedIn(page, GUIDE);
    await openDrawerEntry(page, 'Trip History');
    const estimate = page.getByTestId('earnings-estimate');
    await expect(estimate).toContainText('ESTIMATED EARNINGS');
    await expect(estimate).toContainText('capped 30 min) at your effective rate of $28.75/hr');
    // The amount's form is checked, not its value: "$57.50" matches, "$57.5" does not. The anchors
    // make the label contain nothing else.
    await expect(page.getByLabel(/^This month: \$\d+\.\d\d estimated$/)).toBeVisible();

    const rows = page.getByTestId('history-row');
    // allInnerTexts does not wait for rows to appear, so without this wait the names could be read
    // from a list that is still empty.
    await expect(rows.first()).toBeVisible();
    // The place name is the first line of a row's text, so whatever the row shows below it is cut
    // off at the first line break.
    const names = (await rows.allInnerTexts()).map((t) => t.split('\n')[0]);
    // Real-time trips and the completed bookings, newest first; the trip cancelled before departure is left out.
    expect(names.slice(0, 3)).toEqual(['Chautauqua Trailhead', 'Flagstaff Summit', 'Mount Sanitas']);
    // The order is pinned for the first three rows; further down it is enough that the booking is
    // present.
    expect(names).toContain('Royal Arch Trail');
    expect(names).not.toContain('Boulder Falls');
    await expectNoSeriousA11yViolations(page, 'the trip history');

    await rows.filter({ hasText: 'Chautauqua Trailhead' }).click();
    await expect(page.getByRole('heading', { name: 'Trip Detail' })).toBeVisible();
    await expect(page.getByText('Explorer: Jordan')).toBeVisible();
    await expect(page.getByText(/3 of 5/)).toBeVisible();
    await expect(page.getByText('Adventure began')).toBeVisible();
    await page.getByRole('button', { name: 'Back to trip history' }).click();
    await expect(page.getByRole('heading', { name: 'Trip History' })).toBeVisible();
  });

  test('during a trip one tap opens the safety sheet: the dialer and the share sheet get the call and the position', async ({
    page,
    context,
    api,
    onTheClock,
  }) => {
    // Installed before onTheClock, which leaves the app open on the hub. An init script added
    // after that would not reach the loaded page, and the taps below would go unrecorded.
    await recordDeviceHandOvers(page);
    const guideId = await onTheClock(GUIDE, { latitude: 40.0176, longitude: -105.2797 });
    await expect(page.getByText('Restoring active trip…')).toHaveCount(0);
    await page.locator('input[role="switch"][aria-label="Online"]').click();
    await expect(page.getByText('Listening for requests')).toBeVisible();
    await api.call('POST', `/dev/guides/${guideId}/realtime-requests`, {});
    await page.getByRole('button', { name: 'Guide this trip' }).click();
    await expect(page.getByRole('button', { name: 'DEPART' })).toBeVisible();

    // No connection: the sheet needs none.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Safety: call for help or share your position' }).click();
    // The sheet shows the same fix twice, rounded to five decimals: once with signs and once with
    // hemisphere letters, so longitude -105.2797 reads "-105.27970" here and "105.27970° W" on the
    // next line.
    await expect(page.getByText('40.01760, -105.27970')).toBeVisible();
    await expect(page.getByText('40.01760° N · 105.27970° W')).toBeVisible();
    await expect(page.getByText(/^Fixed \d+ s ago$/)).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'the safety sheet');

    await page.getByRole('button', { name: 'Call 911' }).click();
    await page.getByRole('button', { name: 'Share my position' }).click();
    // Waits until both hand-overs have been recorded. A length of exactly two also shows that
    // neither tap was handed over twice, and the destructuring below relies on the tap order.
    await expect.poll(() => deviceCalls(page)).toHaveLength(2);
    const [call, share] = await deviceCalls(page);
    expect(call).toEqual({ kind: 'open', url: 'tel:911' });
    expect(share).toMatchObject({ kind: 'share', title: 'My position' });
    // The kind test narrows the union so that text can be read. The line break in the expected
    // string checks that the coordinates end their line, and the link checked next joins them
    // without a space.
    expect(share.kind === 'share' && share.text).toContain('40.01760, -105.27970\n');
    expect(share.kind === 'share' && share.text).toContain('https://maps.google.com/?q=40.01760,-105.27970');
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Close safety' }).click();
    await expect(page.getByRole('button', { name: 'DEPART' })).toBeVisible();
  });

  test('the adventure view offers the same one tap; with location off the sheet says so and still calls', async ({
    page,
    context,
    api,
    signedIn,
  }) => {
    // Comes before signedIn for the same reason as in the test above: the recorder has to be in
    // place when the app loads.
    await recordDeviceHandOvers(page);
    // A trip already in its adventure when the app opens: the hub restores straight into the adventure view.
    const guideId = await api.guideIdOf(GUIDE);
    // The page is not open yet, so the trip is accepted over the API instead of with a tap. The
    // accept call is made with the guide's own token.
    const token = await api.tokenFor(GUIDE);
    const request = await api.call<{ id: number }>('POST', `/dev/guides/${guideId}/realtime-requests`, {});
    await api.call('POST', `/rt/offers/${request.body.id}/accept?guide_id=${guideId}&meet_in_min=30`, undefined, token);
    // One moment, ten minutes ago, fills the six time columns, so both sides have departed,
    // arrived and begun. The seventh argument of run is the request's id, for the WHERE clause.
    const at = new Date(Date.now() - 10 * 60_000).toISOString();
    api.server.ctx.db
      .prepare(
        `UPDATE rt_requests SET status = 'adventure', departed_at = ?, guide_arrived_at = ?, explorer_arrived_at = ?,
           guide_begun_at = ?, explorer_begun_at = ?, adventure_started_at = ? WHERE id = ?`,
      )
      .run(at, at, at, at, at, at, request.body.id);
    // Takes away the location permission before the app opens, so no fix is obtained first that
    // the sheet could still show.
    await context.clearPermissions();
    await signedIn(page, GUIDE);
    await expect(page.getByText('ADVENTURE IN PROGRESS')).toBeVisible();
    await page.getByRole('button', { name: 'Safety: call for help or share your position' }).click();
    await expect(page.getByText(/Location is off or no fix is available/)).toBeVisible();
    // Without a position there is nothing to share, so the button is missing while the emergency
    // call stays. The exact list below also proves that no share was handed over.
    await expect(page.getByRole('button', { name: 'Share my position' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Call 911' }).click();
    await expect.poll(() => deviceCalls(page)).toEqual([{ kind: 'open', url: 'tel:911' }]);
  });

  test('a history of hundreds of trips draws a window of rows and scrolls to the oldest without long tasks', async ({
    page,
    api,
    signedIn,
  }) => {
    const guideId = await api.guideIdOf(GUIDE);
    const insert = api.server.ctx.db.prepare(
      `INSERT INTO rt_requests (place_name, status, assigned_guide_id, created_at, accepted_at, departed_at,
         guide_arrived_at, adventure_started_at, completed_at)
       VALUES (?, 'completed', ?, ?, ?, ?, ?, ?, ?)`,
    );
    const hour = 3_600_000;
    // The newest added trip lies 30 days back and each further one six hours earlier, so number 4
    // is a day before number 0 and number 499 is 2,994 hours before it. That makes "Old trail 499"
    // the oldest of those added.
    const base = Date.now() - 30 * 86_400_000;
    for (let i = 0; i < 500; i++) {
      // Turns minutes after the trip's start into a timestamp. With the arguments below a trip is
      // accepted at minute 1, departs at 5, arrives at 20, begins at 25 and completes at 145, a
      // two-hour adventure.
      const t = (m: number) => new Date(base - i * 6 * hour + m * 60_000).toISOString();
      insert.run(`Old trail ${i}`, guideId, t(0), t(1), t(5), t(20), t(25), t(145));
    }
    await page.addInitScript(() => {
      const tasks: number[] = [];
      (window as unknown as { longTasks: number[] }).longTasks = tasks;
      // The browser reports tasks of more than 50 ms as long tasks. The buffered flag also
      // delivers entries from before the observer was set up.
      new PerformanceObserver((list) => list.getEntries().forEach((e) => tasks.push(e.duration))).observe({
        type: 'longtask',
        buffered: true,
      });
    });
    await signedIn(page, GUIDE);
    await openDrawerEntry(page, 'Trip History');
    const rows = page.getByTestId('history-row');
    await expect(rows.first()).toBeVisible();
    const drawn = await rows.count();
    // Far fewer than the 505 rows may be in the page at first. Drawing the whole history would
    // fail here before any scrolling is measured.
    expect(drawn).toBeLessThan(80);
    // Emptied in place so that loading work does not count. The observer keeps pushing to this
    // same array, so assigning a new one to window would leave the later tasks out of the
    // measurement.
    await page.evaluate(() => ((window as unknown as { longTasks: number[] }).longTasks.length = 0));
    const list = page.getByTestId('trip-history-list');
    // Wheel events go to whatever is under the mouse, so the pointer has to rest on the list
    // first.
    await list.hover();
    // Sixty turns of 2,000 pixels make 120,000, enough to reach the end of 505 rows of up to about
    // 237 pixels each.
    for (let i = 0; i < 60; i++) await page.mouse.wheel(0, 2000);
    await expect(rows.filter({ hasText: 'Old trail 499' })).toBeVisible();
    // The leading 0 covers a scroll without long tasks, for which Math.max would otherwise give
    // -Infinity.
    const longest = await page.evaluate(() => Math.max(0, ...(window as unknown as { longTasks: number[] }).longTasks));
    console.log(`trip history: ${drawn} of 505 rows drawn at first; longest task while scrolling ${longest} ms`);
    expect(longest).toBeLessThan(200);
  });

  test('"Help" writes to the teams and reports a problem with the version, never the e-mail or token', async ({
    page,
    signedIn,
  }) => {
    await recordDeviceHandOvers(page);
    await signedIn(page, GUIDE);
    await openDrawerEntry(page, 'Help');
    await expect(page.getByText(/^Version \S+$/)).toBeVisible();
    await expect(page.getByText('Build web preview')).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'help');

    await page.getByRole('link', { name: /^Guide team/ }).click();
    await page.getByRole('link', { name: /^Background checks/ }).click();
    await page.getByRole('button', { name: 'Report a problem' }).click();
    // The three links are read by position below, in the order of the taps, so the list has to be
    // complete before it is taken apart.
    await expect.poll(async () => (await deviceCalls(page)).length).toBe(3);
    // A share has no address and becomes an empty string, which then fails the comparisons below.
    const [team, checks, report] = (await deviceCalls(page)).map((c) => (c.kind === 'open' ? c.url : ''));
    expect(team).toBe('mailto:guides@corvelle.com?subject=Rovana%20guide%20question');
    expect(checks).toBe('mailto:backgroundchecks@corvelle.com?subject=Rovana%20background%20check');
    // URLSearchParams undoes the percent encoding, so the report can be checked as plain text. A
    // missing body becomes an empty string, which fails the version check.
    const body = new URLSearchParams(report.split('?')[1]).get('body') ?? '';
    expect(body).toMatch(/App version: \S+ \(build web preview\)/);
    expect(body).toContain('Platform: web');
    expect(body).not.toContain(GUIDE);
    const token = await page.evaluate(() => sessionStorage.getItem('token'));
    expect(token && body.includes(token)).toBeFalsy();
  });
});
