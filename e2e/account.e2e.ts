/*
 * Drives the account screens in a real browser as one seed guide: the profile form, the password
 * change and the phone number in the settings. Each test signs in, reaches its screen through the
 * hub's drawer, and dismisses the dialog that answers each save. Results are then checked on the
 * reopened screen, by a fresh login, or in the backend's own record. The tests reuse the same
 * account and overwrite its data, which works because the fixtures reseed the database before each
 * one.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import { APP_NAME } from '../src/appName';
import { expect, SEED_PASSWORD, test } from './fixtures';

const GUIDE = 'guide@demo.rovana.test';
const NEW_PASSWORD = 'Summit@Trail9';

// An 8 × 8 PNG: the browser picker redraws it as a JPEG for the profile record.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGM4EaCBFTEMLQkAaplQAc/OcKAAAAAASUVORK5CYII=',
  'base64',
);

/**
 * Needs the hub on screen. A count of 0 also holds before the restoring text has appeared, so the
 * click's own wait for the menu button is what covers a slow start.
 */
async function openDrawerEntry(page: Page, entry: 'Edit Profile' | 'Account Settings') {
  // The drawer exists once the hub has finished restoring.
  await expect(page.getByText('Restoring active trip…')).toHaveCount(0);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/**
 * Waits for the dialog to go after OK, so that the next step does not press a page still covered
 * by it. `message` may be just a part of the dialog's text.
 */
async function acknowledge(page: Page, title: string, message?: string) {
  const alert = page.getByRole('alertdialog', { name: title });
  await expect(alert).toBeVisible();
  if (message) await expect(alert).toContainText(message);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/**
 * Returns right after the press without waiting for an outcome, because callers expect different
 * ones: the hub, or a refusal.
 */
async function logInThroughWelcome(page: Page, email: string, password: string) {
  await page.getByRole('button', { name: 'Guide Now' }).click();
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Continue' }).click();
}

/**
 * The menu button stands for the whole hub: seeing it means the guide is signed in and back from
 * any other screen.
 */
const hub = (page: Page) => page.getByRole('button', { name: 'Open menu' });

test.describe('account', () => {
  test('the guide edits photo, city, state and phone, and sees them after reopening the profile', async ({
    page,
    api,
    signedIn,
  }) => {
    await signedIn(page, GUIDE);
    await expect(page).toHaveTitle(APP_NAME);
    await openDrawerEntry(page, 'Edit Profile');
    const city = page.getByLabel('City', { exact: true });
    await expect(city).toHaveValue('Boulder');
    // Routes are the app's own bookkeeping: the browser tab keeps the app's name.
    await expect(page).toHaveTitle(APP_NAME);
    await expect(page.getByLabel('Phone', { exact: true })).toHaveValue('+13035550100');
    await expectNoSeriousA11yViolations(page, 'the profile');

    const photo = page.getByRole('button', { name: 'Change profile photo' });
    // Listening starts before the click and is awaited after it: awaited first, it would block the
    // click that opens the chooser.
    const chooser = page.waitForEvent('filechooser');
    await photo.click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    // The circle now previews the picked file.
    await expect(photo.locator('img')).toHaveAttribute('src', /^blob:/);

    await city.fill('Golden');
    // The trailing space is deliberate input: the record must read "Golden, CO" and the reopened
    // field "CO". Likewise "(720) 555-0142" must come back as "+17205550142".
    await page.getByLabel('State', { exact: true }).fill('CO ');
    await page.getByLabel('Phone', { exact: true }).fill('(720) 555-0142');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await acknowledge(page, 'Saved', 'Profile updated successfully.');
    await expect(hub(page)).toBeVisible();

    const guideId = await api.guideIdOf(GUIDE);
    const stored = await api.call<Record<string, unknown>>(
      'GET',
      `/guides/${guideId}`,
      undefined,
      await api.tokenFor(GUIDE),
    );
    expect(stored.body).toMatchObject({ location: 'Golden, CO', phone: '+17205550142' });
    // The record carries the photo's address; the photo itself is the JPEG the app sent.
    const storedPhoto = await fetch(String(stored.body.avatar_url));
    expect(storedPhoto.headers.get('content-type')).toBe('image/jpeg');

    // `city` and `photo` are locators, looked up again at each use, so they find the reopened
    // form's elements.
    await openDrawerEntry(page, 'Edit Profile');
    await expect(city).toHaveValue('Golden');
    await expect(page.getByLabel('State', { exact: true })).toHaveValue('CO');
    await expect(page.getByLabel('Phone', { exact: true })).toHaveValue('+17205550142');
    // The stored address, no longer a blob: one, shows that the picture comes from the record and
    // not from the local preview.
    await expect(photo.locator('img')).toHaveAttribute('src', String(stored.body.avatar_url));
    await page.getByRole('button', { name: '← Back' }).click();
    await expect(hub(page)).toBeVisible();
  });

  // Signs in through the form, not `signedIn`, whose init script would put its token back into
  // sessionStorage at every page load.
  test('a new password set in the settings is the one that signs in after signing out', async ({ page }) => {
    await page.goto('/');
    await logInThroughWelcome(page, GUIDE, SEED_PASSWORD);
    await openDrawerEntry(page, 'Account Settings');
    await page.getByRole('button', { name: 'Change Password' }).click();

    await page.getByPlaceholder('Current password').fill('Not#MyPassw0rd');
    await page.getByPlaceholder('New password', { exact: true }).fill(NEW_PASSWORD);
    await page.getByPlaceholder('Confirm new password').fill(NEW_PASSWORD);
    await page.getByRole('button', { name: 'Update Password' }).click();
    await acknowledge(page, 'Error', 'Current password is incorrect.');

    // Only the current password is typed again: the refusal must leave the form open with both new
    // password fields still filled.
    await page.getByPlaceholder('Current password').fill(SEED_PASSWORD);
    await page.getByRole('button', { name: 'Update Password' }).click();
    await acknowledge(page, 'Success', 'Password updated successfully.');
    await expect(page.getByPlaceholder('Current password')).toHaveCount(0);

    await page.getByRole('button', { name: 'Sign Out' }).click();
    await expect(page.getByRole('button', { name: 'Guide Now' })).toBeVisible();

    // The old password must now fail. The email stays in the form after the refusal, so the retry
    // replaces the password alone.
    await logInThroughWelcome(page, GUIDE, SEED_PASSWORD);
    await acknowledge(page, 'Incorrect email or password');
    await page.getByLabel('Password', { exact: true }).fill(NEW_PASSWORD);
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(hub(page)).toBeVisible();
  });

  test('the guide changes the phone number in the settings and it is there at the next opening', async ({
    page,
    api,
    signedIn,
  }) => {
    await signedIn(page, GUIDE);
    await openDrawerEntry(page, 'Account Settings');
    await page.getByRole('button', { name: 'Update Phone Number' }).click();
    const phone = page.getByPlaceholder('(555) 867-5309');
    await expect(phone).toHaveValue('+13035550100');

    // Seven digits, so refused; the ten of "720.555.0142" below pass and are kept as
    // "+17205550142".
    await phone.fill('555-0142');
    await page.getByRole('button', { name: 'Save Phone' }).click();
    await acknowledge(page, 'Invalid format', 'Enter a 10-digit US phone number.');

    await phone.fill('720.555.0142');
    await page.getByRole('button', { name: 'Save Phone' }).click();
    await acknowledge(page, 'Success', 'Phone number updated.');
    await page.getByRole('button', { name: 'Update Phone Number' }).click();
    await expect(phone).toHaveValue('+17205550142');

    await page.getByRole('button', { name: 'Close account settings' }).click();
    await expect(page.getByText('Account Settings', { exact: true })).toHaveCount(0);
    await openDrawerEntry(page, 'Account Settings');
    await page.getByRole('button', { name: 'Update Phone Number' }).click();
    await expect(phone).toHaveValue('+17205550142');

    // The backend's record is read too, since the screen alone could be showing a value held in
    // the page.
    const guideId = await api.guideIdOf(GUIDE);
    const stored = await api.call<{ phone: string }>('GET', `/guides/${guideId}`, undefined, await api.tokenFor(GUIDE));
    expect(stored.body.phone).toBe('+17205550142');
  });
});
