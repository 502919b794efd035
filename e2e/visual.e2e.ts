/**
 * How the app is drawn and reached: the states the other journeys pass by (the VIP guide's screens, an
 * alert over a full-screen sheet), the hit areas of the main screens on small phones, the trip's next step
 * in view on a small screen, and reduced motion.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expectHitAreas, expectNoSeriousA11yViolations } from './a11y';
import { expect, test } from './fixtures';
import { acceptTrip, onlineSwitch } from './steps';

/** The request note the visual journeys read in the trip's facts. */
const VISUAL_NOTE =
  'We are a family of four with a toddler in a carrier; we would love a slow pace and a shady lunch spot.';

/**
 * Besides signing in, this account is what `api.guideIdOf` turns into the id that the
 * `/dev/guides/…` routes take, so the page and the backend calls speak of the same guide.
 */
const GUIDE = 'guide@demo.rovana.test';
const VIP = 'vip@demo.rovana.test';

/**
 * Needs the menu button within reach, so a caller closes any sheet it opened first. The wait for
 * zero passes at once where the restoring text never shows. The entry is matched as a
 * case-insensitive part of the item's name; a text that fits two items makes the click fail.
 */
async function openDrawerEntry(page: Page, entry: string) {
  await expect(page.getByText('Restoring active trip…')).toHaveCount(0);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

test.describe('the audit, where the other journeys do not look', () => {
  test('the VIP guide: welcome, hub badge, tier guide and the profile with its approved pill', async ({
    page,
    signedIn,
  }) => {
    await signedIn(page, VIP);
    await expect(page.getByText('You Are a VIP Guide', { exact: false })).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'the VIP welcome');
    // The audit sees only what is drawn at that moment, so each card of the welcome needs a call
    // of its own.
    await page.getByRole('button', { name: 'Next →' }).click();
    await expectNoSeriousA11yViolations(page, 'the VIP welcome, second card');
    await page.getByRole('button', { name: 'Go to My Dashboard' }).click();
    await expect(page.getByText('⭐ VIP')).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'the VIP hub');

    await openDrawerEntry(page, 'My Level');
    await expect(page.getByText('Guide Levels')).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'the VIP tier guide');
    await page.getByRole('button', { name: 'Close My Level' }).click();

    await openDrawerEntry(page, 'Edit Profile');
    await expect(page.getByText('⭐ VIP Guide — Approved')).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'the VIP profile');
  });

  test('an alert over the full-screen account settings, and over the drawer', async ({ page, signedIn }) => {
    await signedIn(page, GUIDE);
    await openDrawerEntry(page, 'Account Settings');
    await page.getByRole('button', { name: 'Change Email' }).click();
    // The button just pressed and the alert it raises share the name "Change Email"; the role
    // tells them apart.
    const alert = page.getByRole('alertdialog', { name: 'Change Email' });
    await expect(alert).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'an alert over the account settings');
    // What lies under the alert is out of reach of the screen reader.
    await expect(page.getByRole('button', { name: 'Update Phone Number' })).toHaveCount(0);
    await alert.getByRole('button', { name: 'OK' }).click();
    // The same button that counted zero under the alert is back. Role locators skip what is hidden
    // from assistive technology, so the pair shows that the alert hid the button, not that the
    // screen lacks it.
    await expect(page.getByRole('button', { name: 'Update Phone Number' })).toBeVisible();

    // The web reads an expanding row's state from aria-expanded.
    await expect(page.getByRole('button', { name: 'Change Password' })).toHaveAttribute('aria-expanded', 'false');
    await page.getByRole('button', { name: 'Change Password' }).click();
    await expect(page.getByRole('button', { name: 'Change Password' })).toHaveAttribute('aria-expanded', 'true');
    await expect(page.getByRole('textbox', { name: 'Current password' })).toHaveAttribute(
      'autocomplete',
      'current-password',
    );
    await expectNoSeriousA11yViolations(page, 'the password panel');
    // Pressed with nothing typed in the panel, so the alert that follows is the app's answer to
    // empty password fields.
    await page.getByRole('button', { name: 'Update Password' }).click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'a password alert over the account settings');
  });
});

/** Where the guide starts, and about 110 m from the default request's meeting point. */
const START = { latitude: 40.0176, longitude: -105.2797 };
/**
 * From START this is 0.0180° of latitude south, about 2.0 km, and 0.0020° of longitude west, about
 * 170 m. Moving the phone here takes the guide from well outside the meeting point to close beside
 * it.
 */
const NEAR = { latitude: 39.9996, longitude: -105.2817 };

/** The control is wholly inside the window as it stands, with nothing scrolled. */
async function expectInView(page: Page, name: string) {
  // Without `exact`, the name would match as a part of longer names and in any letter case, and
  // the strict locator would fail on two matches.
  const button = page.getByRole('button', { name, exact: true });
  await expect(button).toBeVisible();
  // The box is measured from the window's top left corner and is null for a control that is not
  // drawn. Measuring scrolls nothing, unlike a click, which would bring the control into view and
  // hide the very thing tested.
  const box = await button.boundingBox();
  const view = page.viewportSize()!;
  // Stops here with the control's name when there is no box; the `!` on the next lines relies on
  // it.
  expect(box, name).not.toBeNull();
  expect(box!.y, `${name} top`).toBeGreaterThanOrEqual(0);
  // In a window 640 high, a button at 580 that is 60 high ends at 640 and passes; at 581 it fails.
  expect(box!.y + box!.height, `${name} bottom`).toBeLessThanOrEqual(view.height);
  // Closes the other way to pass: a page that had already scrolled down could show the button
  // inside the same bounds.
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
}

test.describe('more dialogs and alerts, audited while they are open', () => {
  test('the reset-password dialog, an unsaved-changes alert over My Availability, the free-cancel alert', async ({
    page,
    api,
    signedIn,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Guide Now' }).click();
    await page.getByRole('link', { name: 'Forgot password?' }).click();
    await expect(page.getByRole('button', { name: 'Send Reset Link' })).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'the reset-password dialog');

    await signedIn(page, GUIDE);
    await expect(page.getByText('Restoring active trip…')).toHaveCount(0);
    await page.getByRole('tab', { name: 'Plan Mode' }).click();
    await page.getByRole('button', { name: 'My Availability' }).click();
    // The comma and space before the word keep out names ending in ", unavailable", and the `$`
    // keeps out names that go on after it. Tapping the day leaves an unsaved change, without which
    // closing would have nothing to ask about.
    const day = page.getByRole('button', { name: /, available$/ }).first();
    await expect(day).toBeVisible();
    await day.click();
    await page.getByRole('button', { name: 'Close My Availability' }).click();
    const discard = page.getByRole('alertdialog', { name: 'Discard changes?' });
    await expect(discard).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'the unsaved-changes alert over My Availability');
    // Both answers are tried in turn: "Keep editing" must leave the sheet open with the change
    // still pending, so the second close raises the alert again, and "Discard" must then close the
    // sheet.
    await discard.getByRole('button', { name: 'Keep editing' }).click();
    await expect(page.getByRole('button', { name: 'Close My Availability' })).toBeVisible();
    await page.getByRole('button', { name: 'Close My Availability' }).click();
    await page.getByRole('alertdialog', { name: 'Discard changes?' }).getByRole('button', { name: 'Discard' }).click();
    await expect(page.getByRole('button', { name: 'Close My Availability' })).toHaveCount(0);
    await page.getByRole('tab', { name: 'Guide Now' }).click();

    const guideId = await api.guideIdOf(GUIDE);
    // The journeys here that post a realtime request themselves go online first, so the request
    // finds the guide listening.
    await onlineSwitch(page).click();
    await api.call('POST', `/dev/guides/${guideId}/realtime-requests`, {});
    await page.getByRole('button', { name: 'Guide this trip' }).click();
    // The rest of the label says how long cancelling stays free, so only its fixed beginning is
    // matched.
    await page.getByRole('button', { name: /^Cancel — free for / }).click();
    await expect(page.getByRole('alertdialog', { name: 'Cancel trip?' })).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'the free-cancel alert');
  });
});

test.describe('what a screen reader hears during a trip', () => {
  test('a new chat message is announced, the cancel reasons are a named group, the chosen star is checked', async ({
    page,
    api,
    onTheClock,
  }) => {
    const guideId = await onTheClock(GUIDE, START);
    const tripId = await acceptTrip(page, api, guideId, { note: VISUAL_NOTE });
    await page.getByRole('button', { name: /^Chat/ }).click();
    // The empty chat is awaited before the message is sent, so the announcement tested is that of
    // a message arriving while the chat is open, not of one loaded with it.
    await expect(page.getByText('No messages yet. Say hello!')).toBeVisible();
    await api.call('POST', `/dev/trips/${tripId}/explorer/messages`, { body: "I'm at the trailhead" });
    await expect(page.getByTestId('chat-announcer')).toHaveText("New message: I'm at the trailhead");
    // Polite means the reader finishes what it is saying before it speaks the message.
    await expect(page.getByTestId('chat-announcer')).toHaveAttribute('aria-live', 'polite');
    await page.getByRole('button', { name: 'Close chat' }).click();

    // The free window closes on the backend's clock, so the minutes pass for the backend as well as the phone.
    await api.call('POST', '/dev/clock/advance', { seconds: 5 * 60 + 1 });
    // The same jump as the backend's: 5 × 60,000 + 1,000 = 301,000 ms here and 301 s there, one
    // second past five minutes. If only one clock moved, the phone and the backend would disagree
    // on whether cancelling is still free.
    await page.clock.fastForward(5 * 60_000 + 1_000);
    await expect(page.getByRole('button', { name: /^Cancel — free for/ })).toHaveCount(0);
    await page.getByRole('button', { name: 'Open menu' }).click();
    // With the free button gone, cancelling goes through the drawer, and this way asks for a
    // reason.
    await page.getByRole('menuitem', { name: 'Cancel Trip' }).click();
    await expect(page.getByRole('radiogroup', { name: 'Reason for canceling' })).toBeVisible();
    // The trip has to survive this dialog, because the next step ends it from the explorer's side.
    await page.getByRole('button', { name: 'Keep trip' }).click();

    // A refused call fails here with its status, rather than later as an alert that never came.
    expect((await api.call('POST', `/dev/trips/${tripId}/explorer/end`)).status).toBe(200);
    const ended = page.getByRole('alertdialog', { name: 'Explorer Has Ended the Adventure' });
    await ended.getByRole('button', { name: 'OK' }).click();
    const rating = page.getByRole('radiogroup', { name: 'Rate the destination' });
    await rating.getByRole('radio', { name: '4 stars' }).click();
    await expect(rating.getByRole('radio', { name: '4 stars' })).toBeChecked();
    // Choosing the fourth star must not mark the first three as checked too, even if they are
    // drawn filled: a radio group has one choice.
    await expect(rating.getByRole('radio', { checked: true })).toHaveCount(1);
    await expectNoSeriousA11yViolations(page, 'the review with a star chosen');
  });
});

test.describe('the next step on a small phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test("at 360×640 DEPART, I'VE ARRIVED and BEGIN ADVENTURE are in view unscrolled; the free cancel is well apart", async ({
    page,
    context,
    api,
    onTheClock,
  }, testInfo) => {
    const guideId = await onTheClock(GUIDE, START);
    const tripId = await acceptTrip(page, api, guideId, { note: VISUAL_NOTE });
    await expectInView(page, 'DEPART');
    await page.screenshot({ path: testInfo.outputPath('1-depart-360x640.png') });

    // Scrolled to the end of the facts, the free cancel sits well away from the pinned DEPART.
    const cancel = page.getByRole('button', { name: /^Cancel — free for / });
    // Scroll first, then measure: both boxes are read from the window's top edge, so they compare
    // only when taken at the same scroll position.
    await cancel.scrollIntoViewIfNeeded();
    const cancelBox = (await cancel.boundingBox())!;
    const departBox = (await page.getByRole('button', { name: 'DEPART', exact: true }).boundingBox())!;
    // The gap runs from the bottom of the cancel to the top of DEPART. A cancel at 400 that is 48
    // high ends at 448, so DEPART may start no higher than 496. A cancel below DEPART gives a
    // negative gap and fails as well.
    expect(departBox.y - (cancelBox.y + cancelBox.height)).toBeGreaterThanOrEqual(48);

    await page.getByRole('button', { name: 'DEPART', exact: true }).click();
    // The position changes only after DEPART, so the arrival is noticed during the drive and not
    // before it.
    await context.setGeolocation(NEAR);
    await page.getByRole('button', { name: 'Close map' }).click();
    // The broadcast's beats notice the meeting point.
    await page.clock.fastForward(10_500);
    // A jump fires each due timer at most once, however far it goes. Two jumps of 10.5 s therefore
    // give a repeating timer two beats, where a single one of 21 s would give it one.
    await page.clock.fastForward(10_500);
    await expectInView(page, "I'VE ARRIVED");
    await page.screenshot({ path: testInfo.outputPath('2-arrived-360x640.png') });
    await page.getByRole('button', { name: "I'VE ARRIVED", exact: true }).click();

    // The explorer's own steps have no screen here, so the backend plays them in their order:
    // depart, arrive, begin. Each must answer 200 before the next is sent.
    expect((await api.call('POST', `/dev/trips/${tripId}/explorer/depart`)).status).toBe(200);
    expect((await api.call('POST', `/dev/trips/${tripId}/explorer/arrive`)).status).toBe(200);
    expect((await api.call('POST', `/dev/trips/${tripId}/explorer/begin`)).status).toBe(200);
    // The page's clock has to move before the new step is looked for, so that the timers due
    // within 8.5 s run and the app can catch up with the explorer.
    await page.clock.fastForward(8_500);
    await expectInView(page, 'BEGIN ADVENTURE');
    await page.screenshot({ path: testInfo.outputPath('3-begin-360x640.png') });
    await expectNoSeriousA11yViolations(page, 'the trip at 360×640');
  });
});

test.describe('sheets on a small phone', () => {
  // The height 640 is written out again in `expectReachable` and in the check of the sheet's
  // bottom edge; change all three together.
  test.use({ viewport: { width: 360, height: 640 } });

  /** Wholly inside the window: the sheet's actions are reached without scrolling. */
  async function expectReachable(page: Page, button: import('@playwright/test').Locator) {
    await expect(button).toBeVisible();
    // A sheet still rising would be measured halfway up. With no animations at all the condition
    // holds at once; one that never ends would keep this waiting until the time runs out.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    const box = (await button.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(640);
  }

  test('at 360×640 the propose and decline sheets rise from the bottom with their actions in view', async ({
    page,
    api,
    signedIn,
  }) => {
    const guideId = await api.guideIdOf(GUIDE);
    const list = (
      await api.call<{ id: number; status: string; last_proposed_by: string | null; has_conflict: boolean }[]>(
        'GET',
        `/dev/guides/${guideId}/bookings`,
      )
    ).body;
    // Both sheets are opened from this one card, so it has to be a booking still awaiting an
    // answer, with no dates proposed by either side and no conflict. If the demo data holds none,
    // `find` gives undefined and reading `target.id` throws.
    const target = list.find((b) => b.status === 'pending-response' && !b.last_proposed_by && !b.has_conflict)!;
    await signedIn(page, GUIDE);
    await page.getByRole('tab', { name: 'Plan Mode' }).click();
    // Without `exact`, "Booking #1" would also match "Booking #12".
    const card = page.getByLabel(`Booking #${target.id}`, { exact: true });
    await card.getByRole('button', { name: 'Propose' }).click();
    const propose = page.getByLabel('Propose New Dates', { exact: true });
    await expect(propose.getByText('Explorer requested')).toBeVisible();
    // Once it has risen, the sheet's bottom edge is the screen's.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    // `boundingBox` refuses a locator with several matches, so the last element carrying the label
    // is the one measured.
    const sheetBox = (await propose.last().boundingBox())!;
    // Rounding absorbs fractions of a pixel: a bottom edge at 639.6 counts as 640.
    expect(Math.round(sheetBox.y + sheetBox.height)).toBe(640);
    await expectReachable(page, propose.getByRole('button', { name: 'Send Proposal' }));
    await expectReachable(page, propose.getByRole('button', { name: 'Cancel' }));
    await propose
      .getByRole('button', { name: /, open$/ })
      .last()
      .click();
    await propose.getByRole('button', { name: 'Update Calendar' }).click();
    // The button's own name changes once the calendar is saved, so waiting for it makes the audit
    // below look at the saved state.
    await expect(propose.getByRole('button', { name: 'Calendar Updated ✓' })).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'the propose sheet, calendar saved, at 360×640');
    // Leaving by Cancel sends no proposal, so the same card can still offer Decline for the second
    // half.
    await propose.getByRole('button', { name: 'Cancel' }).click();

    // The card's Decline only opens the sheet. The sheet's own "Decline Booking" button is
    // measured but not pressed, so the booking is left unanswered.
    await card.getByRole('button', { name: 'Decline' }).click();
    const decline = page.getByLabel('Decline Booking', { exact: true });
    await expect(decline.getByText('Block Unavailable Dates')).toBeVisible();
    await expectReachable(page, decline.getByRole('button', { name: 'Decline Booking' }));
    await expectReachable(page, decline.getByRole('button', { name: 'Cancel' }));
    await expectNoSeriousA11yViolations(page, 'the decline sheet at 360×640');
  });
});

// Each width gets its own block, because the viewport is set per block, and the width in the
// titles keeps the two tests' names distinct.
for (const width of [360, 390]) {
  test.describe(`hit areas at ${width} px`, () => {
    test.use({ viewport: { width, height: width === 360 ? 640 : 844 } });

    test(`every control on the main screens is at least 48 × 48 at ${width} px`, async ({ page, api, signedIn }) => {
      await page.goto('/');
      await page.getByRole('button', { name: 'Guide Now' }).click();
      await expect(page.getByLabel('Email', { exact: true })).toBeVisible();
      await expectHitAreas(page, `Login at ${width}`);
      await page.getByRole('link', { name: 'Sign Up' }).click();
      const signup = page.getByTestId('signup-screen');
      await expect(signup.getByRole('button', { name: 'Create Account' })).toBeVisible();
      await expectHitAreas(page, `Signup at ${width}`);
      // The logo lockup stands centred over the form, as on the other screens.
      const logo = (await signup.getByRole('img', { name: 'Rovana logo' }).boundingBox())!;
      // Compares the logo's middle with the window's: at 360 px a logo 100 wide starting at 130
      // has its middle at 180, exactly 360 / 2. One pixel either way is allowed for rounding.
      expect(Math.abs(logo.x + logo.width / 2 - width / 2)).toBeLessThanOrEqual(1);

      await signedIn(page, GUIDE);
      await expect(page.getByText('Restoring active trip…')).toHaveCount(0);
      await expect(onlineSwitch(page)).toBeVisible();
      await expectHitAreas(page, `the hub at ${width}`);
      // The switch's wider touch box is no tab stop of its own: from the menu button, Tab lands on the switch.
      await page.getByRole('button', { name: 'Open menu' }).focus();
      await page.keyboard.press('Tab');
      // Reads the label of whatever holds the focus now. An extra stop between the two controls
      // would give another label, or null, and fail.
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Online');
      await page.getByRole('tab', { name: 'Plan Mode' }).click();
      await expectHitAreas(page, `Plan Mode at ${width}`);

      await openDrawerEntry(page, 'Account Settings');
      // The password and phone rows are pressed before measuring, so that the controls they reveal
      // are measured too.
      await page.getByRole('button', { name: 'Change Password' }).click();
      await page.getByRole('button', { name: 'Update Phone Number' }).click();
      await expectHitAreas(page, `the account settings at ${width}`);
      // Closes the settings, since the next drawer entry needs the menu button beneath them.
      await page.keyboard.press('Escape');

      await openDrawerEntry(page, 'Edit Profile');
      await expect(page.getByLabel('City', { exact: true })).toBeVisible();
      await expectHitAreas(page, `Edit Profile at ${width}`);
      await page.getByRole('button', { name: '← Back' }).click();

      const guideId = await api.guideIdOf(GUIDE);
      await onlineSwitch(page).click();
      const request = await api.call('POST', `/dev/guides/${guideId}/realtime-requests`, {});
      expect(request.status).toBeLessThan(300);
      await expect(page.getByRole('button', { name: 'Guide this trip' })).toBeVisible();
      await expectHitAreas(page, `the offer at ${width}`);
      await page.getByRole('button', { name: 'Guide this trip' }).click();
      await expect(page.getByRole('button', { name: 'DEPART' })).toBeVisible();
      await expectHitAreas(page, `the live trip at ${width}`);
    });
  });
}

test.describe('one profile form', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  /** How the First Name field of a profile form is drawn, and the ground it stands on. */
  async function firstNameLook(page: Page) {
    const field = page.getByRole('textbox', { name: 'First Name' });
    await expect(field).toBeVisible();
    // The callback runs in the browser, where computed styles exist, and must return plain data
    // for the test to compare.
    return field.evaluate((input) => {
      const css = getComputedStyle(input);
      let ground = 'none';
      // Climbs from the field's parent to the first ancestor that paints a background. A field in
      // a see-through wrapper on a white card gives "rgb(255, 255, 255)". Starting at the parent
      // keeps the field's own fill out, as that is reported separately.
      for (let node = input.parentElement; node; node = node.parentElement) {
        const colour = getComputedStyle(node).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') {
          ground = colour;
          break;
        }
      }
      // Takes the element just before the input as its label, so both forms must keep that order
      // in their markup.
      const label = input.previousElementSibling;
      return {
        ground,
        height: Math.round(input.getBoundingClientRect().height),
        border: css.borderTopColor,
        fill: css.backgroundColor,
        label: label ? getComputedStyle(label).color : 'none',
      };
    });
  }

  test('profile completion and Edit Profile draw the same record alike: ground, field and label', async ({
    page,
    signedIn,
  }) => {
    await signedIn(page, 'incomplete@demo.rovana.test');
    await expect(page.getByText('Complete Your Profile')).toBeVisible();
    const completion = await firstNameLook(page);
    // The first account has to be signed out before the guide signs in, and the start screen shows
    // that it is.
    await page.getByRole('button', { name: 'Log Out' }).click();
    await expect(page.getByRole('button', { name: 'Guide Now' })).toBeVisible();

    await signedIn(page, GUIDE);
    await openDrawerEntry(page, 'Edit Profile');
    const editing = await firstNameLook(page);
    expect(completion).toEqual(editing);
    // Equality alone would also pass for two fields that are equally too small.
    expect(completion.height).toBeGreaterThanOrEqual(48);
  });
});

test.describe('reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  /** Every animation the document runs (CSS animations and transitions, the web animations), and the dots. */
  async function runningMotion(page: Page) {
    return page.evaluate(() => {
      // Names are returned instead of a count, so a failure says what moved. A CSS animation has
      // an `animationName`; a transition has none and falls back to its class, "CSSTransition".
      const running = document
        .getAnimations()
        .filter((a) => a.playState === 'running')
        .map((a) => (a as CSSAnimation).animationName ?? a.constructor.name);
      // The breathing dot is an animated image on the web.
      const images = Array.from(document.querySelectorAll<HTMLElement>('*'))
        .filter((el) => getComputedStyle(el).backgroundImage.startsWith('url("data:image/png'))
        .map((el) => el.getAttribute('data-testid') ?? el.tagName);
      // The browser does not list animated images among its animations, so they are found by their
      // inline PNG background. Whether one is really moving is not examined: a still picture
      // embedded the same way would count as motion here too.
      return [...running, ...images];
    });
  }

  test('with the system asking for less motion, sheets, alerts and the listening dot run no animation', async ({
    page,
    api,
    signedIn,
  }) => {
    await signedIn(page, GUIDE);
    await expect(page.getByText('Restoring active trip…')).toHaveCount(0);
    await onlineSwitch(page).click();
    await expect(page.getByText('Listening for requests')).toBeVisible();
    // `runningMotion` is a snapshot of one instant, so each check first waits for the element that
    // would be moving.
    expect(await runningMotion(page)).toEqual([]);

    const guideId = await api.guideIdOf(GUIDE);
    await api.call('POST', `/dev/guides/${guideId}/realtime-requests`, {});
    await expect(page.getByRole('button', { name: 'Guide this trip' })).toBeVisible();
    expect(await runningMotion(page)).toEqual([]);
    await page.getByRole('button', { name: 'Guide this trip' }).click();
    await page.getByRole('button', { name: /^Cancel — free for / }).click();
    await expect(page.getByRole('alertdialog', { name: 'Cancel trip?' })).toBeVisible();
    expect(await runningMotion(page)).toEqual([]);
    await page.getByRole('button', { name: 'Keep trip' }).click();

    await page.getByRole('button', { name: /^Inbox/ }).click();
    await expect(page.getByRole('dialog', { name: 'Inbox' })).toBeVisible();
    expect(await runningMotion(page)).toEqual([]);
  });

  test('with motion allowed the same dot breathes, so the check above can see one', async ({ page, signedIn }) => {
    // Overrides the block's reduced motion, and does so before signing in, so the app starts with
    // motion allowed.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await signedIn(page, GUIDE);
    await expect(page.getByText('Restoring active trip…')).toHaveCount(0);
    await onlineSwitch(page).click();
    await expect(page.getByText('Listening for requests')).toBeVisible();
    // Polled, unlike the checks for stillness, because the dot may begin to breathe a moment after
    // its text appears.
    await expect.poll(() => runningMotion(page)).not.toEqual([]);
  });
});

test.describe('sun mode', () => {
  test("every text on the main screens reads at 7:1 or more (axe's enhanced contrast finds nothing)", async ({
    page,
    api,
    signedIn,
  }) => {
    // Runs before the app's own scripts on every page load, so the setting is already stored when
    // the app starts. It would also overwrite a later choice, which is why the next journey goes
    // through the settings instead.
    await page.addInitScript(() => window.localStorage.setItem('appearance', 'sun'));
    await signedIn(page, GUIDE);
    await expect(page.getByText('Maya Torres').first()).toBeVisible();
    const lowContrast = async (where: string) => {
      // Text caught halfway through a fade has a blended colour and would be reported for a
      // contrast it does not keep.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      // The enhanced contrast rule is off in axe's default set, so it is asked for by name, and it
      // alone runs.
      const result = await new AxeBuilder({ page }).withRules(['color-contrast-enhanced']).analyze();
      const found = result.violations.flatMap((v) => v.nodes.map((n) => n.html.slice(0, 100)));
      // A soft check records the failure and goes on, so one run reports the weak texts of all the
      // screens, not just the first.
      expect.soft(found, `text under 7:1 in sun mode at ${where}`).toEqual([]);
    };
    await lowContrast('the hub');
    await page.getByRole('button', { name: 'Open menu' }).click();
    await lowContrast('the drawer');
    // The drawer was opened by hand to be audited, so the entry is pressed directly;
    // `openDrawerEntry` would look for the menu button again.
    await page.getByRole('menuitem', { name: 'My Level' }).click();
    await lowContrast('the tier guide');
    await page.getByRole('button', { name: 'Close My Level' }).click();
    await openDrawerEntry(page, 'Account Settings');
    await lowContrast('the account settings');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: /^Inbox/ }).click();
    await lowContrast('the inbox');
    await page.getByRole('button', { name: 'Close inbox' }).click();
    await openDrawerEntry(page, 'Edit Profile');
    await expect(page.getByLabel('City', { exact: true })).toBeVisible();
    await lowContrast('Edit Profile');
    await page.getByRole('button', { name: '← Back' }).click();
    await page.getByRole('tab', { name: 'Plan Mode' }).click();
    await lowContrast('Plan Mode');
    await page.getByRole('tab', { name: 'Guide Now' }).click();
    const guideId = await api.guideIdOf(GUIDE);
    await onlineSwitch(page).click();
    await api.call('POST', `/dev/guides/${guideId}/realtime-requests`, {});
    await expect(page.getByRole('button', { name: 'Guide this trip' })).toBeVisible();
    await lowContrast('the offer');
    await page.getByRole('button', { name: 'Guide this trip' }).click();
    await expect(page.getByRole('button', { name: 'DEPART' })).toBeVisible();
    await lowContrast('the live trip');
  });

  test('chosen in the account settings, the app starts again in the high-contrast look and keeps it', async ({
    page,
    signedIn,
  }) => {
    await signedIn(page, GUIDE);
    await openDrawerEntry(page, 'Account Settings');
    await expect(page.getByRole('radio', { name: /^Standard,/ })).toBeChecked();
    await expectNoSeriousA11yViolations(page, 'the account settings with the appearance');
    await page.getByRole('radio', { name: /^Sun mode,/ }).click();
    // The browser starts the app again, with the session it had.
    await expect(page.getByText('Maya Torres').first()).toBeVisible();
    // A function rather than a value: the restart replaces the page, so each poll has to find the
    // element and read its colour anew.
    const textColour = () =>
      page
        .getByText('Maya Torres')
        .first()
        .evaluate((el) => getComputedStyle(el).color);
    // The poll does the waiting here, since the name may already be visible in the old look before
    // the restart.
    await expect.poll(textColour).toBe('rgb(0, 0, 0)');
    await expectNoSeriousA11yViolations(page, 'the hub in sun mode');
    // A second start with no choice made in between shows that the look was stored and did not
    // just last for one page.
    await page.reload();
    await expect.poll(textColour).toBe('rgb(0, 0, 0)');
    await openDrawerEntry(page, 'Account Settings');
    await expect(page.getByRole('radio', { name: /^Sun mode,/ })).toBeChecked();
    await page.getByRole('radio', { name: /^Standard,/ }).click();
    await expect(page.getByText('Maya Torres').first()).toBeVisible();
    // Going back must change the colour, which proves that the black read above came from sun mode
    // and is not the standard look's own.
    await expect.poll(textColour).not.toBe('rgb(0, 0, 0)');
  });
});
