/*
 * Walks a new guide's sign-up path through the browser, from the welcome screen to the agreement,
 * and the ways out of it: a denial, a log-out, an ended session and a declined card. The page is
 * driven by its visible labels, while the stored state is read back through backend routes and
 * compared with what was typed. Two helpers work on image bytes, one building a large PNG to
 * upload and one measuring the JPEG that comes back. The steps of the first test depend on their
 * order, since each screen opens from the one before.
 */
import type { Page } from '@playwright/test';
import { crc32, deflateSync } from 'node:zlib';
import { expectNoSeriousA11yViolations } from './a11y';
import { expect, test, type Api } from './fixtures';

const EMAIL = 'new.trail.guide@example.test';
/**
 * Contains `@`, one of the special characters the signup screen lists, unlike the `Abcdefg1#`
 * tried first, whose `#` is not among them.
 */
const PASSWORD = 'Summit@Trail9';

// A 1 × 1 PNG (the app still labels the data address image/jpeg) and a few bytes that stand for an MP4.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * 84 bytes in all (4 + 16 + 64). The first test compares the stored size with this length to see
 * that the upload arrived whole.
 */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42isommp42'), Buffer.alloc(64)]);

/** A photo-sized PNG with noise, so that its JPEG is not trivially small. */
function largePng(width: number, height: number): Buffer {
  // A PNG chunk is a length, a four-letter type, the data and a checksum. The length counts the
  // data alone, while the checksum covers type and data, so the empty `IEND` has length 0 and
  // still carries a checksum.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type), data])));
    return Buffer.concat([len, Buffer.from(type), data, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // These settings must agree with the row layout below, three bytes per pixel; changing one
  // without the other makes the file undecodable.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row is one filter byte followed by three bytes per pixel, so 1200 × 900 takes 3601 × 900
  // = 3,240,900 bytes. The filter bytes keep the 0 that `alloc` wrote, which means unfiltered.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  let seed = 7;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width * 3; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      // A diagonal gradient with its low six bits scrambled by a repeatable sequence. From seed 7
      // the first step gives 1282168116, whose low six bits are 52, so the first colour byte is 0
      // ^ 52 = 52. The `+ 1` skips the row's filter byte.
      rows[y * (width * 3 + 1) + 1 + x] = ((x + y) & 0xff) ^ (seed & 0x3f);
    }
  }
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Width and height from a JPEG's start-of-frame marker. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Starts after the two-byte start marker and hops from segment to segment. The bound keeps the
  // reads up to `i + 8` inside the buffer.
  for (let i = 2; i + 9 < bytes.length;) {
    if (bytes[i] !== 0xff) throw new Error('not a JPEG');
    const marker = bytes[i + 1];
    // Marker and length take four bytes and the sample precision one, so height sits at 5 and
    // width at 7. The range stops before 0xc4, which marks Huffman tables and not a frame.
    if (marker >= 0xc0 && marker <= 0xc3)
      return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    // The stored length includes its own two bytes but not the marker's two, hence the extra 2: a
    // segment of length 16 at offset 2 leads to offset 20.
    i += 2 + bytes.readUInt16BE(i + 2);
  }
  throw new Error('no frame marker');
}

/**
 * Waits for the alert to go as well as to come, so that the next step does not meet a dialog still
 * closing over the form.
 */
async function dismiss(page: Page, title: string) {
  const alert = page.getByRole('alertdialog', { name: title });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

async function chooseFile(page: Page, control: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait is set up before the click and awaited after it. Awaiting it here would block before
  // the click, and starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: control }).click();
  await (await chooser).setFiles(file);
}

/** The operator's console, in a second tab, as a person would use it. */
async function operator(page: Page, button: string) {
  const consolePage = await page.context().newPage();
  await consolePage.goto('/console');
  await consolePage.locator('#email').fill(EMAIL);
  await consolePage.getByRole('button', { name: button }).click();
  // An answer that begins with 200 means the change has been made before the tab closes and the
  // app asks again.
  await expect(consolePage.locator('#out')).toHaveText(/^200 /);
  await consolePage.close();
}

interface Stored {
  guide: Record<string, unknown>;
  activities: { label: string }[];
  files: { kind: string; file_name: string; mime_type: string }[];
  vip_applications: {
    social_link: string;
    requested_rate: string;
    part_order: string;
    video_type: string;
    size: number;
  }[];
  cards: { card_last4: string; card_brand: string }[];
}

/**
 * Finds the guide's id by e-mail in the list of users, then reads what the backend holds for it.
 * An address with no account throws at `guide_id`, so call this after signup.
 */
async function stored(api: Api): Promise<Stored> {
  const users = (await api.call<{ email: string; guide_id: number }[]>('GET', '/dev/users')).body;
  const guideId = users.find((u) => u.email === EMAIL)!.guide_id;
  return (await api.call<Stored>('GET', `/dev/guides/${guideId}/onboarding`)).body;
}

test('a new guide goes from "Sign Up" to the hub', async ({ page, api }) => {
  // Installed before the app loads, so that its timers run on the controlled clock and the
  // ten-second approval check can be reached by a jump.
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Guide Now' })).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'Welcome');
  await page.getByRole('button', { name: 'Guide Now' }).click();
  await expect(page.getByRole('link', { name: 'Sign Up' })).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'Login');
  await page.getByRole('link', { name: 'Sign Up' }).click();

  // Signup (the login screen stays beneath it in the stack): the policy is explained before anything is sent.
  const signup = page.getByTestId('signup-screen');
  await expect(signup.getByText('• One special character (@$!%*?&)')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'Signup');
  // Typed after a click, as a person would: nothing around the field may take its focus away.
  await signup.getByLabel('Email', { exact: true }).click();
  await page.keyboard.type(EMAIL);
  await signup.getByLabel('Password', { exact: true }).fill('Abcdefg1#');
  // The trailing space alone makes the two differ. The password is weak too, so this also shows
  // that the mismatch is reported first.
  await signup.getByLabel('Confirm Password').fill('Abcdefg1# ');
  await signup.getByRole('button', { name: 'Create Account' }).click();
  await dismiss(page, 'Password Mismatch');
  await signup.getByLabel('Confirm Password').fill('Abcdefg1#');
  await signup.getByRole('button', { name: 'Create Account' }).click();
  await dismiss(page, 'Weak Password');
  await signup.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await signup.getByLabel('Confirm Password').fill(PASSWORD);
  await signup.getByRole('button', { name: 'Create Account' }).click();

  // Verification: not yet, a resend, then the operator marks the address verified.
  await expect(page.getByText('Check your email')).toBeVisible();
  await expect(page.getByText(EMAIL)).toBeVisible();
  await page.getByRole('button', { name: "I've verified my email" }).click();
  await expect(page.getByText('Email not verified yet. Check your inbox and click the link.')).toBeVisible();
  await page.getByRole('button', { name: 'Resend verification email' }).click();
  await expect(page.getByText('Verification email re-sent. Check your inbox.')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'VerifyEmail');
  await operator(page, 'Mark e-mail verified');
  await page.getByRole('button', { name: "I've verified my email" }).click();

  // Profile completion.
  await expect(page.getByText('Complete Your Profile')).toBeVisible();
  const save = page.getByRole('button', { name: 'Save Profile' });
  await expect(page.getByRole('checkbox', { name: 'Hiking' })).toBeVisible();
  await expect(save).toBeDisabled();
  // A disabled save says what it waits for.
  await expect(
    page.getByText('To save, add: a profile photo, at least one activity, complete card details.'),
  ).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'CompleteProfile');
  await page.getByLabel('First Name').fill('Rowan');
  await page.getByLabel('Last Name').fill('Hale');
  await page.getByLabel('Phone').fill('(303) 555-0199');
  // The outer spaces must be dropped on the way: the stored location is checked as `Boulder, CO`.
  await page.getByLabel('City').fill(' Boulder ');
  await page.getByLabel('State').fill('CO');
  await page.getByLabel('Zip Code').fill('80302');
  await page.getByLabel('Bio').fill('Flatirons scrambles and sunrise hikes.');
  await expect(page.getByText('A profile photo is required to continue.')).toBeVisible();
  await chooseFile(page, 'Profile Photo', { name: 'me.png', mimeType: 'image/png', buffer: PNG });
  await expect(page.getByText('A profile photo is required to continue.')).toHaveCount(0);
  await chooseFile(page, "Driver's License / Gov. ID Photo", { name: 'id.png', mimeType: 'image/png', buffer: PNG });
  await expect(page.getByText('At least 1 activity required')).toBeVisible();
  await page.getByRole('checkbox', { name: 'Hiking' }).click();
  await expect(page.getByText('At least 1 activity required')).toHaveCount(0);
  // One digit off the valid number below. The Luhn sum of that one is 8 × 8 + 8 × 2 = 80, a
  // multiple of ten; ending in 1 it is 79 and fails.
  await page.getByLabel('Card number').fill('4242424242424241');
  await expect(page.getByText('Your card number is invalid.')).toBeVisible();
  await page.getByLabel('Card number').fill('4242424242424242');
  await page.getByLabel('Expiration date').fill('1234');
  await page.getByLabel('CVC').fill('123');
  await expect(save).toBeDisabled();
  await page.getByLabel('Postal code').fill('80302');
  await expect(save).toBeEnabled();

  // A phone the rule refuses: the form comes back up to the field, which takes the focus.
  await page.getByLabel('Phone').fill('303 555');
  // The button does not judge the phone's form: six digits leave it enabled, and the refusal comes
  // on the press.
  await save.click();
  await expect(page.getByText('Enter a valid 10-digit US phone number')).toBeVisible();
  await expect(page.getByLabel('Phone')).toBeFocused();
  await expect(page.getByLabel('Phone')).toBeInViewport();
  // With the button out of view, the page must have scrolled up to the field.
  await expect(save).not.toBeInViewport();
  await page.getByLabel('Phone').fill('(303) 555-0199');

  // VIP: the lower-tier switch shows off and is locked while applying.
  const lowerTier = page.getByRole('switch', { name: 'Accept Lower-Tier Offers' });
  await expect(lowerTier).toBeChecked();
  await page.getByRole('switch', { name: 'Apply for VIP Status' }).click();
  await expect(lowerTier).not.toBeChecked();
  await expect(lowerTier).toBeDisabled();
  await save.click();
  await dismiss(page, 'VIP Info Required');
  // The link is the first thing missing: the guide is brought to it.
  await expect(page.getByLabel('Instagram, TikTok, or personal website URL')).toBeFocused();
  await page.getByLabel('Instagram, TikTok, or personal website URL').fill('https://instagram.com/rowan.hale');
  await page.getByLabel('Requested Hourly Rate (USD)').fill(' 180 ');
  await chooseFile(page, 'Record Verification Video', { name: 'clip.mp4', mimeType: 'video/mp4', buffer: MP4 });
  await expect(page.getByRole('button', { name: '✓ Video Recorded' })).toBeVisible();
  await save.click();
  await dismiss(page, 'Profile Submitted');

  await expect(page.getByText('Account Pending Approval')).toBeVisible();
  const data = await stored(api);
  // Compared as a subset, so other columns may be present. The phone typed as (303) 555-0199 is
  // expected with its country code and without punctuation.
  expect(data.guide).toMatchObject({
    first_name: 'Rowan',
    phone: '+13035550199',
    location: 'Boulder, CO',
    accept_lower_tier_offers: false,
    vip_pending: true,
    profile_complete: true,
    approved: false,
  });
  // `/9j/` is how a JPEG's opening bytes FF D8 FF look in base64, so this checks the content as
  // well as the label: a PNG was chosen, and a JPEG must be stored.
  expect(String(data.guide.avatar_url)).toMatch(/^data:image\/jpeg;base64,\/9j\//);
  expect(data.activities.map((a) => a.label)).toEqual(['Hiking']);
  expect(data.files).toMatchObject([{ kind: 'license', file_name: 'license.jpg', mime_type: 'image/jpeg' }]);
  // The array must match in length too, so a second application left by the earlier refused press
  // would fail here. The rate was typed with spaces around it and is expected without them.
  expect(data.vip_applications).toMatchObject([
    {
      social_link: 'https://instagram.com/rowan.hale',
      requested_rate: '180',
      part_order: 'role,social_link,requested_rate',
      video_type: 'video/mp4',
      size: MP4.length,
    },
  ]);
  expect(data.cards).toMatchObject([{ card_last4: '4242', card_brand: 'visa' }]);

  // The backend recorded the completion: a reload lands on the approval screen again.
  await page.reload();
  await expect(page.getByText('Account Pending Approval')).toBeVisible();
  await expect(page.getByText('Auto-checking every 10 seconds…')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'ApprovalPending');

  await operator(page, 'Approve guide');
  // Jumps to the next automatic check instead of waiting ten real seconds for it.
  await page.clock.fastForward(10_000);
  await expect(page.getByRole('heading', { name: 'Guide Agreement' })).toBeVisible();
});

test('a denied guide is signed out by the next check', async ({ page, api }) => {
  await page.clock.install();
  const token = await api.tokenFor('pending@demo.rovana.test');
  // Runs before the app's own scripts, so the app starts with a session. It runs on later loads
  // too, so a reload after the sign-out would bring the token back.
  await page.addInitScript((t) => window.sessionStorage.setItem('token', t), token);
  await page.goto('/');
  await expect(page.getByText('Account Pending Approval')).toBeVisible();
  await api.call('POST', '/dev/users/deny', { email: 'pending@demo.rovana.test' });
  await page.clock.fastForward(10_000);
  await expect(page.getByRole('button', { name: 'Guide Now' })).toBeVisible();
  // The guide is told why, and whom to ask, on the screen they land on, and again when they try to log in.
  const notice = 'Your guide application was not approved. For questions, contact guides@corvelle.com.';
  await expect(page.getByText(notice)).toBeVisible();
  await page.getByRole('button', { name: 'Guide Now' }).click();
  const login = page.getByTestId('login-screen');
  await expect(login.getByText(notice)).toBeVisible();
  await login.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(login.getByText(notice)).toHaveCount(0);
});

test('profile completion and e-mail verification each offer a way out of the session', async ({ page, signedIn }) => {
  await signedIn(page, 'incomplete@demo.rovana.test');
  await expect(page.getByText('Complete Your Profile')).toBeVisible();
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByRole('button', { name: 'Guide Now' })).toBeVisible();

  await signedIn(page, 'unverified@demo.rovana.test');
  await expect(page.getByText('Check your email')).toBeVisible();
  // Reached by a login, this run holds no signup password: the check ends the session and says so where it lands.
  await page.getByRole('button', { name: "I've verified my email" }).click();
  await expect(page.getByText('Session expired. Please log in.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Guide Now' })).toBeVisible();
});

test('a declined test card stops the save with the card error and keeps the form', async ({ page, signedIn, api }) => {
  await signedIn(page, 'incomplete@demo.rovana.test');
  await expect(page.getByText('Complete Your Profile')).toBeVisible();
  await page.getByLabel('Phone').fill('3035550100');
  // Exceeds 400 on both sides, so the photo has to be scaled: 1200 to 400 is a third, and a third
  // of 900 is 300.
  const photo = largePng(1200, 900);
  await chooseFile(page, 'Profile Photo', { name: 'big.png', mimeType: 'image/png', buffer: photo });
  await page.getByRole('checkbox', { name: 'Hiking' }).click();
  // 4000 0000 0000 0002 passes the Luhn check; the stand-in declines cards ending in 0002.
  await page.getByLabel('Card number').fill('4000000000000002');
  await page.getByLabel('Expiration date').fill('1234');
  await page.getByLabel('CVC').fill('123');
  await page.getByLabel('Postal code').fill('80302');
  await page.getByRole('button', { name: 'Save Profile' }).click();
  const alert = page.getByRole('alertdialog', { name: 'Card Error' });
  await expect(alert.getByText('Your card was declined.')).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Complete Your Profile')).toBeVisible();
  await expect(page.getByLabel('Phone')).toHaveValue('3035550100');
  await expect(page.getByRole('button', { name: 'Save Profile' })).toBeEnabled();

  // The profile update went through before the card: the photo travelled as a small JPEG within 400 × 400.
  const token = await api.tokenFor('incomplete@demo.rovana.test');
  // The guide is found from the session's token. The `undefined` fills the place of the body, so
  // that the token lands in its own argument.
  const { guide_id } = (await api.call<{ guide_id: number }>('GET', '/users/me/guide-id', undefined, token)).body;
  const guide = (await api.call<{ avatar_url: string }>('GET', `/guides/${guide_id}`, undefined, token)).body;
  const jpeg = Buffer.from(await (await fetch(guide.avatar_url)).arrayBuffer());
  expect(jpegSize(jpeg)).toEqual({ width: 400, height: 300 });
  // The raw pixels would take 400 × 300 × 3 = 360,000 bytes, and the noise in the picture keeps a
  // nearly flat image from meeting this bound trivially.
  expect(jpeg.length).toBeLessThan(60_000);
});
