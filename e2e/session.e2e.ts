/*
 * Follows a guide's session through the browser: signing in, landing on the screen that fits the
 * account, surviving a reload and ending. Most tests chain openLogin, logIn and expectStage, or
 * start with a token already in sessionStorage, where the app keeps it. A token the backend
 * refuses is dropped, while one that could not be checked stays for the next start. Failures are
 * staged with page.route or by taking the browser context offline, and a route has to be in place
 * before the request it should catch.
 */
import type { Page } from '@playwright/test';
import { expect, SEED_PASSWORD, test } from './fixtures';

/** A stable text of each stage's screen. */
const STAGES: [email: string, screen: RegExp | string][] = [
  ['guide@demo.rovana.test', 'Rovana - Guide'],
  ['newguide@demo.rovana.test', 'Rovana - Guide'],
  ['vip@demo.rovana.test', 'Rovana - Guide'],
  ['pending@demo.rovana.test', 'Account Pending Approval'],
  ['incomplete@demo.rovana.test', /complete (your )?profile/i],
  ['unverified@demo.rovana.test', 'Check your email'],
];

async function openLogin(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Guide Now' }).click();
  // "Continue" belongs to the login form, so its appearance marks the point where logIn can start
  // filling in fields.
  await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
}

async function logIn(page: Page, email: string, password = SEED_PASSWORD) {
  // exact keeps this apart from the "Reset email" field, which a partial match would also find.
  // The function returns right after the click, leaving the caller to wait for the outcome.
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Continue' }).click();
}

async function expectStage(page: Page, screen: RegExp | string) {
  await expect(page.getByText(screen).first()).toBeVisible();
  // The text alone could show while an earlier screen is still mounted, so the buttons of Welcome
  // and Login must be gone as well.
  await expect(page.getByRole('button', { name: 'Guide Now' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Continue' })).toHaveCount(0);
}

test.describe('session', () => {
  test('a wrong password shows the backend detail, each attempt its own, then the right one signs in', async ({
    page,
  }) => {
    await openLogin(page);
    await logIn(page, 'guide@demo.rovana.test', 'wrong-password');
    const alert = page.getByRole('alertdialog', { name: 'Incorrect email or password' });
    await expect(alert).toBeVisible();
    await alert.getByRole('button', { name: 'OK' }).click();
    // The first alert has to be gone before the second attempt; otherwise the next check could
    // pass on the old one, as both carry the same title.
    await expect(alert).toHaveCount(0);

    // An unknown account gets the same message as a wrong password, so the answer does not reveal
    // which addresses exist.
    await logIn(page, 'nobody@demo.rovana.test', 'wrong-again');
    await expect(page.getByRole('alertdialog', { name: 'Incorrect email or password' })).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();

    await logIn(page, 'guide@demo.rovana.test');
    await expectStage(page, 'Rovana - Guide');
  });

  test('Welcome and Login work from the keyboard: the fields fill in as a browser expects, Enter signs in', async ({
    page,
  }) => {
    await page.goto('/');
    const guideNow = page.getByRole('button', { name: 'Guide Now' });
    // Focus and Enter stand in for a click, which shows that the button can be used without a
    // mouse.
    await guideNow.focus();
    await page.keyboard.press('Enter');
    const email = page.getByRole('textbox', { name: 'Email', exact: true });
    const password = page.getByLabel('Password', { exact: true });
    await expect(email).toBeVisible();
    // What the browser's keyboard, autofill and spelling read off the fields.
    await expect(email).toHaveAttribute('type', 'email');
    await expect(email).toHaveAttribute('autocomplete', 'email');
    await expect(email).toHaveAttribute('autocapitalize', 'none');
    await expect(email).toHaveAttribute('spellcheck', 'false');
    await expect(email).toHaveAttribute('placeholder', 'Email');
    await expect(password).toHaveAttribute('type', 'password');
    await expect(password).toHaveAttribute('autocomplete', 'current-password');

    // Types key by key, so a field that loses or reorders characters while it re-renders would
    // fail the next check; fill would set the value in one go.
    await email.pressSequentially('guide@demo.rovana.test');
    await expect(email).toHaveValue('guide@demo.rovana.test');
    await password.fill(SEED_PASSWORD);
    // Enter in the password field must submit the form; "Continue" is not clicked in this test.
    await password.press('Enter');
    await expectStage(page, 'Rovana - Guide');
  });

  test('a press on Guide Now shows its pressed look while held, and the screen it opens', async ({ page }) => {
    await page.goto('/');
    const guideNow = page.getByRole('button', { name: 'Guide Now' });
    // The centre of the button is worked out by hand because click() would press and release at
    // once, leaving no time to look at the held state. A box at x 100 with width 200 is pressed at
    // x 200.
    const box = (await guideNow.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Polled because the opacity may take a moment to settle; the computed value is a string,
    // hence the quotes.
    await expect.poll(() => guideNow.evaluate((e) => getComputedStyle(e).opacity)).toBe('0.85');
    await page.mouse.up();
    await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
  });

  // Makes one test per row while the file loads, so a stage that fails is reported under its own
  // account.
  for (const [email, screen] of STAGES) {
    test(`${email} lands on its stage's screen`, async ({ page }) => {
      await openLogin(page);
      await logIn(page, email);
      await expectStage(page, screen);
    });
  }

  test('a reload keeps the session, and logging out returns to Welcome for good', async ({ page }) => {
    await openLogin(page);
    await logIn(page, 'pending@demo.rovana.test');
    await expectStage(page, 'Account Pending Approval');
    // The token must not be in localStorage, which outlives the tab. sessionStorage survives a
    // reload, and the next step depends on that.
    expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBeNull();

    await page.reload();
    await expectStage(page, 'Account Pending Approval');

    await page
      .getByRole('button', { name: /^(log ?out|sign ?out)$/i })
      .first()
      .click();
    await expect(page.getByRole('button', { name: 'Guide Now' })).toBeVisible();
    expect(await page.evaluate(() => window.sessionStorage.getItem('token'))).toBeNull();
    // The second load shows that nothing was left behind from which the session could be restored.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Guide Now' })).toBeVisible();
  });

  test('signing out of the hub returns to Welcome for good', async ({ page }) => {
    await openLogin(page);
    await logIn(page, 'guide@demo.rovana.test');
    await expectStage(page, 'Rovana - Guide');
    // Reloading first means the sign-out below acts on a restored session, not on one fresh from
    // the login form.
    await page.reload();
    await expectStage(page, 'Rovana - Guide');

    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('menuitem', { name: 'Sign out' }).click();
    await expect(page.getByRole('button', { name: 'Guide Now' })).toBeVisible();
    await expect(page.getByText('Rovana - Guide')).toHaveCount(0);
    expect(await page.evaluate(() => window.sessionStorage.getItem('token'))).toBeNull();

    await page.reload();
    await expect(page.getByRole('button', { name: 'Guide Now' })).toBeVisible();
    await expect(page.getByText('Rovana - Guide')).toHaveCount(0);
  });

  test('a reload asks for the guide record beside /auth/me, not after its answer', async ({ page }) => {
    await openLogin(page);
    await logIn(page, 'guide@demo.rovana.test');
    await expectStage(page, 'Rovana - Guide');

    // /auth/me held back a while: a lookup made after its answer would leave only once it is in.
    let meAnswers = 0;
    // Notes, for each guide lookup, how many /auth/me answers had come in when it was sent. A
    // lookup sent in parallel records 0; one that waits for the answer records 1.
    const lookups: number[] = [];
    // The listeners are added after signing in, so the calls of the first login do not count.
    page.on('response', (r) => {
      if (r.url().includes('/auth/me?role=guide')) meAnswers++;
    });
    page.on('request', (r) => {
      if (r.url().includes('/guides?user_id=')) lookups.push(meAnswers);
    });
    // The request still reaches the backend, just 600 ms late, which makes the order of the two
    // calls easy to tell apart.
    await page.route('**/auth/me?role=guide', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 600));
      await route.continue();
    });
    await page.reload();
    await expectStage(page, 'Rovana - Guide');
    expect(lookups.length).toBeGreaterThan(0);
    expect(lookups[0]).toBe(0);
  });

  test('an operator decision moves a restored session on at the next start', async ({ page, api }) => {
    await openLogin(page);
    await logIn(page, 'pending@demo.rovana.test');
    await expectStage(page, 'Account Pending Approval');
    // The account is approved behind the page's back; the reload then has to read the new state
    // with the token it already holds, without another login.
    await api.call('POST', '/dev/users/approve', { email: 'pending@demo.rovana.test' });
    await page.reload();
    await expectStage(page, 'Rovana - Guide');
  });

  test('a guide approved while waiting is let into the hub by the check, and the switch finds its guide', async ({
    page,
    api,
  }) => {
    const email = 'pending@demo.rovana.test';
    // Installed before the first page load so that the app's timers run on the controlled clock;
    // the ten seconds can then be skipped instead of waited out.
    await page.clock.install();
    await openLogin(page);
    await logIn(page, email);
    await expectStage(page, 'Account Pending Approval');
    await api.call('POST', '/dev/users/approve', { email });
    // The approval check lets the guide through without a new sign-in: the session looks the guide record up.
    await page.clock.fastForward(10_000);
    // Approval leads to the agreement steps first, and these must be clicked through before the
    // dashboard and its switch exist.
    await expect(page.getByRole('heading', { name: 'Guide Agreement' })).toBeVisible();
    await page.getByRole('button', { name: 'I Have Read and I Agree' }).click();
    await page.getByRole('button', { name: 'Next →' }).click();
    await page.getByRole('button', { name: 'Go to My Dashboard' }).click();
    const online = page.locator('input[role="switch"][aria-label="Online"]');
    // Waits until the switch is usable before clicking it, rather than clicking as soon as it
    // appears.
    await expect(online).toBeEnabled();
    await online.click();
    await expect(page.getByText('Listening for requests')).toBeVisible();
    const guideId = await api.guideIdOf(email);
    const record = await api.call<{ realtime_online: boolean }>(
      'GET',
      `/guides/${guideId}`,
      undefined,
      await api.tokenFor(email),
    );
    // The text on screen could come from the page alone, so the guide's record is read to confirm
    // that the backend has it online.
    expect(record.body.realtime_online).toBe(true);
  });

  test('a stored token the backend rejects is dropped without a message', async ({ page }) => {
    await page.addInitScript(() => {
      // Init scripts run on every page load. The marker limits the planting to the first one, so
      // another load cannot bring the token back after the app has dropped it.
      if (!window.sessionStorage.getItem('seeded')) {
        window.sessionStorage.setItem('seeded', '1');
        window.sessionStorage.setItem('token', 'not-a-real-token');
      }
    });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Guide Now' })).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // Polled because Welcome may already be visible a moment before the token is removed.
    await expect.poll(() => page.evaluate(() => window.sessionStorage.getItem('token'))).toBeNull();
  });

  // Two ways of learning nothing about the token: the connection fails, or a 200 arrives with a
  // body that cannot be parsed. Neither says the token is bad, so it must be kept.
  for (const [what, answer] of [
    ['no answer', 'abort'],
    ['a body that is not JSON', 'html'],
  ] as const) {
    test(`/auth/me with ${what} at start ends on Welcome and keeps the token for the next start`, async ({
      page,
      api,
    }) => {
      const token = await api.tokenFor('guide@demo.rovana.test');
      await page.addInitScript((t) => {
        // Runs again on the reload below and fills the token in if it is missing, so the check
        // that the app kept it has to come before that reload.
        if (!window.sessionStorage.getItem('token')) window.sessionStorage.setItem('token', t);
      }, token);
      await page.route('**/auth/me?role=guide', (route) =>
        answer === 'abort'
          ? route.abort('connectionfailed')
          : route.fulfill({ status: 200, contentType: 'text/html', body: '<html>maintenance</html>' }),
      );
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Guide Now' })).toBeVisible();
      expect(await page.evaluate(() => window.sessionStorage.getItem('token'))).toBe(token);

      // With the route removed, the real backend answers the next start, and the kept token is
      // enough to reach the hub.
      await page.unroute('**/auth/me?role=guide');
      await page.reload();
      await expectStage(page, 'Rovana - Guide');
    });
  }

  test('a login that cannot reach the backend says so', async ({ page }) => {
    await openLogin(page);
    // Added after the login page is open but before the form is sent, so just the login call
    // fails.
    await page.route('**/auth/login', (route) => route.abort('connectionfailed'));
    await logIn(page, 'guide@demo.rovana.test');
    await expect(
      page.getByRole('alertdialog', { name: 'Login failed. Check credentials or connection.' }),
    ).toBeVisible();
  });

  test('the reset card sends the link and repeats the address as typed', async ({ page }) => {
    await openLogin(page);
    // Collects the request bodies. Comparing the whole list at the end also shows that the link
    // was asked for exactly once.
    const sent: unknown[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/auth/forgot-password')) sent.push(r.postDataJSON());
    });
    await page.getByLabel('Email', { exact: true }).fill('kept@demo.rovana.test');
    await page.getByRole('link', { name: 'Forgot password?' }).click();
    await expect(page.getByText('Reset Password')).toBeVisible();
    // The leading space and the capitals test two things at once: the message repeats the address
    // as typed, while the request carries it trimmed and in lower case.
    await page.getByLabel('Reset email').fill(' Guide@Demo.Rovana.test');
    await page.getByRole('button', { name: 'Send Reset Link' }).click();
    await expect(page.getByText('A password reset link has been sent to  Guide@Demo.Rovana.test.')).toBeVisible();
    expect(sent).toEqual([{ email: 'guide@demo.rovana.test' }]);
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByText('Reset Password')).toHaveCount(0);
    // The login field keeps its own value: the address typed into the reset card must not
    // overwrite it.
    await expect(page.getByLabel('Email', { exact: true })).toHaveValue('kept@demo.rovana.test');
  });

  test('signup is reached from the login screen', async ({ page }) => {
    await openLogin(page);
    await page.getByRole('link', { name: 'Sign Up' }).click();
    // Leaving the login form is recognised by its "Continue" button being gone.
    await expect(page.getByRole('button', { name: 'Continue' })).toHaveCount(0);
  });

  test('signed-in screens that do not arrive offer Try Again, which loads them once the network is back', async ({
    page,
  }) => {
    // The star stands for the part of the file name that changes between builds.
    const chunk = '**/_expo/static/js/web/signedInRoutes-*.js';
    // Blocked before the first page load, so an early fetch of these screens would fail too.
    await page.route(chunk, (route) => route.abort('internetdisconnected'));
    await openLogin(page);
    await logIn(page, 'guide@demo.rovana.test');
    // The loader tries a few times on its own before it gives up.
    await expect(page.getByText('Could not load Rovana Guide. Check your connection and try again.')).toBeVisible({
      timeout: 20_000,
    });
    // The route is lifted before the click, so the retry itself has to fetch the screens; the page
    // is not reloaded.
    await page.unroute(chunk);
    await page.getByRole('button', { name: 'Try Again' }).click();
    await expectStage(page, 'Rovana - Guide');
    await expect(page.getByRole('button', { name: 'Try Again' })).toHaveCount(0);
  });
});

test.describe('one "No connection" for the whole app', () => {
  test('the approval screen, the hub and Welcome say it while the browser is offline, and not once it is back', async ({
    page,
    context,
  }) => {
    const banner = page.getByText('No connection', { exact: true });
    await openLogin(page);
    await logIn(page, 'pending@demo.rovana.test');
    await expectStage(page, 'Account Pending Approval');
    // Checked while still online, so that the banner seen next is due to going offline.
    await expect(banner).toHaveCount(0);

    await context.setOffline(true);
    await expect(banner).toBeVisible();
    await expect(page.getByText('Account Pending Approval')).toBeVisible();
    // A check that gets no answer keeps it up; the screen stays where the guide is.
    await page.waitForTimeout(500);
    await expect(banner).toHaveCount(1);
    await context.setOffline(false);
    // Recovery gets more time than the default wait, as the banner need not go the moment the
    // network is back.
    await expect(banner).toHaveCount(0, { timeout: 20_000 });

    // Signed out on Welcome, with no call of its own to make.
    await page
      .getByRole('button', { name: /^(log ?out|sign ?out)$/i })
      .first()
      .click();
    await expect(page.getByRole('button', { name: 'Guide Now' })).toBeVisible();
    // With no requests to fail here, the banner has to come from the browser's own offline state.
    await context.setOffline(true);
    await expect(banner).toBeVisible();
    await context.setOffline(false);
    await expect(banner).toHaveCount(0, { timeout: 20_000 });

    // The hub keeps its own place for it, under its title, and it shows once.
    await page.getByRole('button', { name: 'Guide Now' }).click();
    await logIn(page, 'guide@demo.rovana.test');
    await expectStage(page, 'Rovana - Guide');
    await context.setOffline(true);
    await expect(banner).toBeVisible();
    await expect(banner).toHaveCount(1);
    await context.setOffline(false);
    await expect(banner).toHaveCount(0, { timeout: 30_000 });
  });
});

test.describe('a session the backend no longer honours', () => {
  const GUIDE = 'guide@demo.rovana.test';
  const onlineSwitch = (page: Page) => page.locator('input[role="switch"][aria-label="Online"]');

  test('a revoked session signs the guide out to Welcome at the next refused call', async ({ page, api, signedIn }) => {
    await signedIn(page, GUIDE);
    // Waits until the restore notice is gone, so the session is revoked on a settled hub and not
    // in the middle of loading.
    await expect(page.getByText('Restoring active trip…')).toHaveCount(0);
    // The revoke route takes the user's id, which is read from /auth/me here, not the guide id
    // used in the /guides routes.
    const me = await api.call<{ id: number }>('GET', '/auth/me?role=guide', undefined, await api.tokenFor(GUIDE));
    // Checking the status makes a failed revoke show up here, not as a timeout while waiting for
    // Welcome.
    expect((await api.call('POST', `/dev/users/${me.body.id}/revoke-sessions`)).status).toBe(200);
    // The next poll (or a flip of the switch) is refused with 401: the way back to Welcome, not a silent hub.
    await expect(page.getByRole('button', { name: 'Guide Now' })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('Listening for requests')).toHaveCount(0);
    expect(await page.evaluate(() => window.sessionStorage.getItem('token'))).toBeNull();
  });

  test('an online switch the backend refuses goes back and says so', async ({ page, signedIn }) => {
    await page.route('**/realtime-toggle', (route) =>
      route.fulfill({ status: 503, contentType: 'application/json', body: '{"detail":"Unavailable"}' }),
    );
    await signedIn(page, GUIDE);
    await expect(page.getByText('Restoring active trip…')).toHaveCount(0);
    await onlineSwitch(page).click();
    const alert = page.getByRole('alertdialog', { name: 'Could Not Go Online' });
    await expect(alert.getByText('The server did not accept the change. Please try again.')).toBeVisible();
    await alert.getByRole('button', { name: 'OK' }).click();
    // After the refusal the switch must be off again, matching what the backend still holds, and
    // the hint below it must fit that state.
    await expect(onlineSwitch(page)).not.toBeChecked();
    await expect(page.getByText('Toggle on to receive real-time trip requests')).toBeVisible();
  });
});
