/*
 * Drives the guide app's hub in a browser with Playwright and, where an action should reach the
 * server, reads the result back from the backend. Each test signs in through the signedIn fixture,
 * works the page by role, label and text, and uses api for what happens outside the page, such as
 * an explorer's request, messages or ending of a trip. The trip tests share one order: go online,
 * post a realtime request, accept it, and only then use chat or camera. Backend state that may lag
 * behind the screen is polled, and accessibility scans run while the screen in question is open.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import { expect, test, type Api } from './fixtures';
import { onlineSwitch } from './steps';

// The name carries the unread count when there is one ("Inbox, 3 unread").
const toolbarButton = (page: Page, name: 'Inbox' | 'Chat' | 'Camera' | 'Map') =>
  page.getByRole('button', { name: new RegExp(`^${name}(, .+ unread)?$`) });

/**
 * Fetches the record anew on each call and keeps nothing, so it can sit inside expect.poll until a
 * change made in the page has reached the backend. A null terms_agreed_at means the guide has not
 * agreed yet.
 */
async function guideRecord(api: Api, guideId: number) {
  return (await api.call<{ terms_agreed_at: string | null; realtime_online: boolean }>('GET', `/dev/guides/${guideId}`))
    .body;
}

/**
 * Gets a token for the account and asks the backend who it belongs to. The undefined fills the
 * body argument so that the token lands in the fourth place. The notification routes take this
 * user id, while the realtime request routes take the guide id from api.guideIdOf.
 */
async function userIdOf(api: Api, email: string) {
  const token = await api.tokenFor(email);
  return (await api.call<{ id: number }>('GET', '/auth/me?role=guide', undefined, token)).body.id;
}

/**
 * Expects the drawer to be closed, because it starts by opening it. It does not wait for the
 * entry's screen, so callers assert on that themselves.
 */
async function openDrawerEntry(page: Page, entry: string) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

test.describe('hub frame', () => {
  test('a new guide must agree before the switch works, then sees the cards once and goes online', async ({
    page,
    api,
    signedIn,
  }) => {
    const email = 'newguide@demo.rovana.test';
    const guideId = await api.guideIdOf(email);
    await signedIn(page, email);

    await expect(page.getByText('Guide Agreement')).toBeVisible();
    // toBeAttached only asks for the text to be in the DOM, whether or not it can be seen at that
    // moment.
    await expect(page.getByText('17. Contact')).toBeAttached();
    await expect(onlineSwitch(page)).toBeDisabled();
    // Pins the starting state at the backend, so that the non-null value read after the click can
    // only come from agreeing here.
    expect((await guideRecord(api, guideId)).terms_agreed_at).toBeNull();
    await expectNoSeriousA11yViolations(page, 'the guide agreement');

    await page.getByRole('button', { name: 'I Have Read and I Agree' }).click();
    await expect(page.getByText('1 of 2')).toBeVisible();
    await expect(page.getByText('How You Earn')).toBeVisible();
    await expect(page.getByText('$28.75/hr')).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'the first-run cards');
    // Read once without polling: the agreement has to be stored by the time the cards are on
    // screen.
    expect((await guideRecord(api, guideId)).terms_agreed_at).not.toBeNull();
    await page.getByRole('button', { name: 'Next →' }).click();
    await expect(page.getByText('Guide Tips', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Go to My Dashboard' }).click();
    await expect(page.getByText('2 of 2')).toHaveCount(0);

    await expect(onlineSwitch(page)).toBeEnabled();
    await expectNoSeriousA11yViolations(page, 'the hub, offline');
    await onlineSwitch(page).click();
    await expect(page.getByText('Listening for requests')).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'the hub, online');
    // The screen can say it is listening before the backend has stored the flag, so this reads the
    // record repeatedly until it turns true.
    await expect.poll(async () => (await guideRecord(api, guideId)).realtime_online).toBe(true);

    // The agreement is on record and the cards were shown on this device: a new start opens neither.
    await page.reload();
    // Order matters after a reload. The absence checks below would pass at once on a page that has
    // not rendered yet, so the hub's title must be up and the restore message gone first.
    await expect(page.getByText('Rovana - Guide')).toBeVisible();
    await expect(page.getByText('Restoring active trip…')).toHaveCount(0);
    await expect(page.getByText('Guide Agreement')).toHaveCount(0);
    await expect(page.getByText('1 of 2')).toHaveCount(0);
    // The callback runs in the browser and cannot see the test's variables, so guideId is passed
    // in as an argument. The key holds the id, which keeps the mark separate for each guide on a
    // shared device.
    expect(await page.evaluate((id) => window.localStorage.getItem(`welcome_cards_shown_${id}`), guideId)).toBe('1');
  });

  test('the drawer opens the legal notices read-only, the tier guide and the tips at the first card', async ({
    page,
    signedIn,
  }) => {
    await signedIn(page, 'guide@demo.rovana.test');
    // Playwright refuses an assertion on a locator that matches several elements, so first()
    // allows the name to appear in more than one place.
    await expect(page.getByText('Maya Torres').first()).toBeVisible();
    await page.getByRole('button', { name: 'Open menu' }).click();
    await expect(page.getByRole('menuitem', { name: 'Legal Notices' })).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'the drawer');
    // openDrawerEntry opens the drawer itself, so it has to be closed again before the next step.
    await page.getByRole('button', { name: 'Close menu' }).click();

    await openDrawerEntry(page, 'Legal Notices');
    await expect(page.getByText('Guide Agreement')).toBeVisible();
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(page.getByText('Guide Agreement')).toHaveCount(0);

    await openDrawerEntry(page, 'My Level');
    await expect(page.getByText('Guide Levels')).toBeVisible();
    await expect(page.getByText('YOUR LEVEL')).toBeVisible();
    await expect(page.getByLabel('Professional level, your level')).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'the tier guide');
    await page.getByRole('button', { name: 'Close My Level' }).click();

    await openDrawerEntry(page, 'Guide Tips');
    await expect(page.getByText('1 of 2')).toBeVisible();
    // Going forward and back shows that the cards can be paged both ways: the counter has to
    // return to "1 of 2" before the second pass leaves through the last card.
    await page.getByRole('button', { name: 'Next →' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('1 of 2')).toBeVisible();
    await page.getByRole('button', { name: 'Next →' }).click();
    await page.getByRole('button', { name: 'Go to My Dashboard' }).click();

    await openDrawerEntry(page, 'Account Settings');
    // The same words can also be the drawer's entry, so last() takes the match that comes latest
    // in the DOM.
    await expect(page.getByText('Account Settings', { exact: true }).last()).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'the account settings');
    await page.keyboard.press('Escape');

    // Tapping the backdrop closes the drawer without doing anything else.
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Close menu' }).click();
    await expect(page.getByRole('menuitem', { name: 'Guide Home' })).toHaveCount(0);
  });

  test('the inbox shows notifications, "Mark all read" clears the badge, a booking opens Plan Mode on Requests', async ({
    page,
    api,
    signedIn,
  }) => {
    const email = 'guide@demo.rovana.test';
    const userId = await userIdOf(api, email);
    // The clock has to be installed before the page loads, so that the app's timers are created on
    // it. Timers made earlier would not follow the fastForward below.
    await page.clock.install();
    await signedIn(page, email);
    await expect(page.getByText('Maya Torres').first()).toBeVisible();
    const badge = page.getByTestId('inbox-badge');
    // textContent waits for the badge to exist. The test needs a start of 1 to 9 unread: a badge
    // reading "9+" turns into NaN, which fails the comparison below just as 0 does.
    const before = Number(await badge.textContent());
    expect(before).toBeGreaterThan(0);

    // The planner shows another sub-tab before the booking notification is tapped.
    await page.getByRole('tab', { name: 'Plan Mode' }).click();
    await page.getByRole('tab', { name: 'Upcoming' }).click();
    // With no Accept button on Upcoming, seeing one at the end proves that the notification
    // switched the sub-tab and did not merely reopen the planner where it was left.
    await expect(page.getByRole('button', { name: 'Accept', exact: true })).toHaveCount(0);
    await page.getByRole('tab', { name: 'Guide Now' }).click();

    // Posted straight to the backend, past the page, so the badge can only learn of it from its
    // own poll.
    await api.call('POST', `/dev/users/${userId}/notifications`, {
      type: 'booking_request',
      title: 'New booking request',
      body: 'An explorer asked for Flatirons Sunrise.',
    });
    // The unread poll runs every 30 s.
    await page.clock.fastForward(30_000);
    // The badge caps at two digits: 3 unread before gives "4", while 9 before makes 10 and shows
    // "9+".
    await expect(badge).toHaveText(before + 1 >= 10 ? '9+' : String(before + 1));

    await toolbarButton(page, 'Inbox').click();
    await expect(page.getByRole('dialog', { name: 'Inbox' }).getByText('Inbox', { exact: true })).toBeVisible();
    await expect(page.getByText('An explorer asked for Flatirons Sunrise.')).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'the inbox');
    await page.getByRole('button', { name: 'Mark all read' }).click();
    await expect(page.getByRole('button', { name: 'Mark all read' })).toHaveCount(0);
    // At zero the badge is removed, not shown as "0".
    await expect(badge).toHaveCount(0);
    // Asks the backend as this user, so a badge cleared only in the page would not be enough to
    // pass.
    const token = await api.tokenFor(email);
    const stored = (await api.call<{ read: boolean }[]>('GET', `/notifications?user_id=${userId}`, undefined, token))
      .body;
    expect(stored.every((n) => n.read)).toBe(true);

    await page.getByRole('button', { name: 'New booking request' }).first().click();
    // The sheet's title is gone; the toolbar's own "Inbox" stays.
    await expect(page.getByRole('dialog', { name: 'Inbox' })).toHaveCount(0);
    await expect(page.getByText('Inbox', { exact: true })).toHaveCount(1);
    await expect(page.getByRole('tab', { name: 'Plan Mode' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('button', { name: 'Accept', exact: true }).first()).toBeVisible();
  });

  test('"Sign out" in the drawer takes the guide offline at the backend and returns to Welcome', async ({
    page,
    api,
    signedIn,
  }) => {
    const email = 'guide@demo.rovana.test';
    const guideId = await api.guideIdOf(email);
    await signedIn(page, email);
    await onlineSwitch(page).click();
    // Wait until the guide is online at the backend. Without this, the false expected after
    // signing out could simply be the state from before the switch was clicked.
    await expect.poll(async () => (await guideRecord(api, guideId)).realtime_online).toBe(true);

    await openDrawerEntry(page, 'Sign out');
    // The role tells the screens apart: in the hub "Guide Now" is a tab, on Welcome it is a
    // button.
    await expect(page.getByRole('button', { name: 'Guide Now' })).toBeVisible();
    await expect.poll(async () => (await guideRecord(api, guideId)).realtime_online).toBe(false);
    expect(await page.evaluate(() => window.sessionStorage.getItem('token'))).toBeNull();
  });

  test('during a trip the explorer writes, the badge rises, opening clears it, and a phone number leaves masked', async ({
    page,
    api,
    signedIn,
  }) => {
    const email = 'guide@demo.rovana.test';
    const guideId = await api.guideIdOf(email);
    await signedIn(page, email);
    await onlineSwitch(page).click();
    await expect(page.getByText('Listening for requests')).toBeVisible();

    // The guide must be online before the request is posted. The id in the answer is used below as
    // the trip id once the guide has accepted.
    const request = await api.call<{ id: number }>('POST', `/dev/guides/${guideId}/realtime-requests`, {});
    expect(request.status).toBe(200);
    await page.getByRole('button', { name: 'Guide this trip' }).click();
    await expect(toolbarButton(page, 'Chat')).toBeVisible();
    await expect(toolbarButton(page, 'Camera')).toBeVisible();
    const tripId = request.body.id;

    // Both messages arrive while the chat is closed, which is why the badge counts 2.
    await api.call('POST', `/dev/trips/${tripId}/explorer/messages`, { body: "I'm at the trailhead" });
    await api.call('POST', `/dev/trips/${tripId}/explorer/messages`, { body: 'Blue jacket' });
    await expect(page.getByTestId('chat-badge')).toHaveText('2');

    await toolbarButton(page, 'Chat').click();
    await expect(page.getByTestId('chat-badge')).toHaveCount(0);
    await expect(page.getByText('Messages', { exact: true })).toBeVisible();
    await expect(page.getByText("I'm at the trailhead")).toBeVisible();
    await expect(page.getByText('Blue jacket')).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'the chat');

    await page.getByLabel('Message', { exact: true }).fill('Call me at (555) 123-4567');
    await page.getByRole('button', { name: 'Send message' }).click();
    // The mask takes the space before the bracketed number with it: "Call me at (555) 123-4567"
    // becomes "Call me at[contact removed]". The mail address further down keeps its space and
    // becomes "mail [contact removed]".
    await expect(page.getByText('Call me at[contact removed]')).toHaveCount(1);
    const history = (await api.call<{ body: string; sender_role: string }[]>('GET', `/dev/trips/${tripId}/messages`))
      .body;
    // The history runs from oldest to newest, so at(-1) is the message just sent. The check after
    // it searches every stored message for the number's first digits.
    expect(history.at(-1)).toMatchObject({ body: 'Call me at[contact removed]', sender_role: 'guide' });
    expect(history.some((m) => m.body.includes('555'))).toBe(false);
    await expect(page.getByLabel('Message', { exact: true })).toHaveValue('');

    // A send the network drops stays in the thread, masked, waiting for the signal; it goes out once it returns.
    await page.route(`**/rt/trips/${tripId}/messages`, (route) =>
      route.request().method() === 'POST' ? route.abort('connectionfailed') : route.continue(),
    );
    // The route above aborts POSTs only, so the thread can still be read while each send fails.
    await page.getByLabel('Message', { exact: true }).fill('mail maya@trail.example');
    await page.getByLabel('Message', { exact: true }).press('Enter');
    // The label joins the masked text and the send state. Either state is accepted, since a retry
    // may be under way at the moment of the check.
    await expect(page.getByLabel(/^mail \[contact removed\]\. (Sending|Waiting for signal)$/)).toHaveCount(1);
    await expect(page.getByLabel('Message', { exact: true })).toHaveValue('');
    // Nothing is clicked after the route is lifted: the waiting message has to go out by itself,
    // and the backend must hold exactly one copy of it.
    await page.unroute(`**/rt/trips/${tripId}/messages`);
    await expect
      .poll(async () =>
        (await api.call<{ body: string }[]>('GET', `/dev/trips/${tripId}/messages`)).body.filter(
          (m) => m.body === 'mail [contact removed]',
        ),
      )
      .toHaveLength(1);

    // What is typed stays, key by key: closing the chat, and a reload, give it back in the field.
    const field = page.getByLabel('Message', { exact: true });
    // Locators are looked up again at each use, so field and send stay valid after the chat is
    // closed and after the reload.
    const send = page.getByRole('button', { name: 'Send message' });
    await expect(send).toBeDisabled();
    // pressSequentially fires key events for each character, as typing does, where fill would set
    // the whole text in one step.
    await field.pressSequentially('see you at the gate');
    await expect(send).toBeEnabled();
    await page.getByRole('button', { name: 'Close chat' }).click();
    await toolbarButton(page, 'Chat').click();
    await expect(field).toHaveValue('see you at the gate');
    await page.reload();
    await toolbarButton(page, 'Chat').click();
    await expect(field).toHaveValue('see you at the gate');
    await expect(send).toBeEnabled();
    await field.fill('');
    await expect(send).toBeDisabled();

    await page.getByRole('button', { name: 'Close chat' }).click();
    await expect(page.getByText('Messages', { exact: true })).toHaveCount(0);
  });

  test('the referral card is drawn off screen, captured and handed over as a picture', async ({ page, signedIn }) => {
    await signedIn(page, 'guide@demo.rovana.test');
    const share = page.getByRole('button', { name: 'Share My Code MAYA100' });
    await expect(share).toBeVisible();
    // Start waiting before the click, and await only afterwards; a download that begins at once
    // could otherwise be missed.
    const download = page.waitForEvent('download');
    await share.click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/\.png$/);
    // The picture holds the drawn card: its size, and more than a blank canvas would weigh.
    const png = await readFile(await file.path());
    // A PNG opens with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type,
    // so the width sits at byte 16 and the height at byte 20, both big-endian. The width is fixed,
    // while the height only has a lower bound.
    expect(png.readUInt32BE(16)).toBe(320);
    expect(png.readUInt32BE(20)).toBeGreaterThan(300);
    expect(png.length).toBeGreaterThan(8_000);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await page.getByRole('tab', { name: 'Plan Mode' }).click();
    await expect(share).toHaveCount(0);
  });

  test('during a trip the camera takes a photo, shows the watermark, shares it and uploads it with its context', async ({
    page,
    api,
    signedIn,
  }) => {
    const email = 'guide@demo.rovana.test';
    const guideId = await api.guideIdOf(email);
    await signedIn(page, email);
    await onlineSwitch(page).click();
    const request = await api.call<{ id: number }>('POST', `/dev/guides/${guideId}/realtime-requests`, {});
    await page.getByRole('button', { name: 'Guide this trip' }).click();

    const chooser = page.waitForEvent('filechooser');
    await toolbarButton(page, 'Camera').click();
    // A 2x2 PNG stands in for the camera's picture.
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGNkYPjPwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
      'base64',
    );
    // The file is handed over from memory, so no fixture on disk is needed.
    await (await chooser).setFiles({ name: 'trail.png', mimeType: 'image/png', buffer: png });
    await expect(page.getByText('ROVANA', { exact: true })).toBeVisible();
    await expect(page.getByText('#ZevuvezAdezoverir', { exact: true })).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'the camera preview');

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Share', exact: true }).click();
    // A PNG went in and a .jpg comes out; the upload below must likewise be image/jpeg.
    expect((await download).suggestedFilename()).toMatch(/\.jpg$/);
    // toEqual on a one-element array demands exactly one stored photo, so a leftover from another
    // test would fail it. The order of part_order counts too: the file comes first, then the
    // trip's fields.
    await expect
      .poll(
        async () =>
          (await api.call<{ part_order: string[]; request_id: number; content_type: string }[]>('GET', '/dev/photos'))
            .body,
      )
      .toEqual([
        expect.objectContaining({
          part_order: ['file', 'request_id', 'latitude', 'longitude', 'activity'],
          request_id: request.body.id,
          content_type: 'image/jpeg',
        }),
      ]);
    // The preview stays open after sharing; "Retake" closes it and opens the camera again.
    const again = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Retake' }).click();
    await again;
    await expect(page.getByText('ROVANA', { exact: true })).toHaveCount(0);
  });

  test('from the review after the trip ended, the photo carries the place in its hashtag and no trip context', async ({
    page,
    api,
    signedIn,
  }) => {
    const email = 'guide@demo.rovana.test';
    const guideId = await api.guideIdOf(email);
    await signedIn(page, email);
    await onlineSwitch(page).click();
    const request = await api.call<{ id: number }>('POST', `/dev/guides/${guideId}/realtime-requests`, {});
    await page.getByRole('button', { name: 'Guide this trip' }).click();
    // The trip must be running in the page before the explorer ends it, or there would be no trip
    // screen to react.
    await expect(toolbarButton(page, 'Chat')).toBeVisible();
    await api.call('POST', `/dev/trips/${request.body.id}/explorer/end`, {});
    const ended = page.getByRole('alertdialog', { name: 'Explorer Has Ended the Adventure' });
    await ended.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('What an Adventure!')).toBeVisible();
    // The toolbar's camera goes away with the trip, so the photo below starts from the review's
    // own button.
    await expect(toolbarButton(page, 'Camera')).toHaveCount(0);
    await expectNoSeriousA11yViolations(page, 'the review');

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Snap a photo with your explorer & share!' }).click();
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGNkYPjPwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
      'base64',
    );
    await (await chooser).setFiles({ name: 'summit.png', mimeType: 'image/png', buffer: png });
    await expect(page.getByText('#ZevuvezAdezoverir #ChautauquaTrailhead', { exact: true })).toBeVisible();
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Share', exact: true }).click();
    await download;
    // Compared with a photo taken during the trip, request_id and activity are missing from the
    // upload, while the coordinates are still sent.
    await expect
      .poll(async () =>
        (await api.call<{ part_order: string[] }[]>('GET', '/dev/photos')).body.map((p) => p.part_order),
      )
      .toEqual([['file', 'latitude', 'longitude']]);
  });

  test('a VIP-approved guide gets the VIP welcome once on this device', async ({ page, api, signedIn }) => {
    const email = 'vip@demo.rovana.test';
    const guideId = await api.guideIdOf(email);
    await signedIn(page, email);
    await expect(page.getByText('You Are a VIP Guide', { exact: false })).toBeVisible();
    await expect(page.getByText('VIP — Approved')).toBeVisible();
    await expect(page.getByText('$97.75/hr')).toBeVisible();
    await page.getByRole('button', { name: 'Next →' }).click();
    await page.getByRole('button', { name: 'Go to My Dashboard' }).click();
    // The VIP welcome has its own key, apart from the welcome_cards_shown_ mark of the ordinary
    // first-run cards.
    expect(await page.evaluate((id) => window.localStorage.getItem(`vip_welcome_shown_${id}`), guideId)).toBe('1');
    await page.reload();
    // Wait for the hub to show the guide's name first; the absence check after it would pass too
    // early on a page still loading.
    await expect(page.getByText('Ava Sinclair').first()).toBeVisible();
    await expect(page.getByText('VIP — Approved')).toHaveCount(0);
  });
});
