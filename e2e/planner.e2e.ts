/*
 * Drives the planner in a browser as one guide account and checks outcomes both on screen and
 * through calls to the backend. A booking test reads the guide's bookings first, picks a target by
 * its state rather than by a fixed id, then signs in, opens Plan Mode and works on that card.
 * Dates are passed around as YYYY-MM-DD keys from day(), which dayLabel and dayCell turn into the
 * names of calendar buttons. After the clicks, the test reads the booking, listing or blocked days
 * again, so a change that lives just in the page does not pass.
 */
import type { Locator, Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import { expect, test, type Api } from './fixtures';

const GUIDE = 'guide@demo.rovana.test';

interface BookingRecord {
  id: number;
  status: string;
  /**
   * A YYYY-MM-DD key: the tests compare it with day() as a plain string and slice the month and
   * day out by position, so another format would break both.
   */
  scheduled_date: string | null;
  scheduled_end_date: string | null;
  /**
   * Compared with 'guide' and 'explorer'; a request nobody has answered with other dates is
   * recognised by a falsy value here.
   */
  last_proposed_by: string | null;
  /**
   * A full UTC timestamp, unlike the plain day keys above: a proposal starting on 2026-05-16 is
   * expected as 2026-05-16T00:00:00Z.
   */
  proposed_start_at: string | null;
  has_conflict: boolean;
  adventure_trip_title: string | null;
  canceled_reason: string | null;
}

/** A day key `n` days from today (the browser and the server share this machine's zone in the journeys). */
function day(n: number): string {
  const d = new Date();
  // setDate rolls over month ends, so May 30 plus 3 becomes day 33 of May, which is June 2.
  // Negative offsets roll back the same way.
  d.setDate(d.getDate() + n);
  // Built from the local getters because toISOString would give the UTC day, which can differ from
  // the local one. Zero padding makes string order equal date order, and the `<` and `>` filters
  // below rely on that.
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * Sunday comes first because getDay() returns 0 for it; MONTHS is likewise indexed from 0, hence
 * the `m - 1` wherever a key is turned into text.
 */
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** The accessible name a day cell begins with ("Fri, May 1, 2026"). */
function dayLabel(key: string): string {
  const [y, m, d] = key.split('-').map(Number);
  // Noon keeps the weekday clear of clock changes around midnight. For "2026-05-01" this is
  // Date(2026, 4, 1, 12), where getDay() returns 5 and so picks "Fri".
  const date = new Date(y, m - 1, d, 12);
  return `${WEEKDAYS[date.getDay()]}, ${MONTHS[m - 1]} ${d}, ${y}`;
}
/**
 * The closing comma ends the date part and leaves the state after it open, so one locator finds
 * the cell whether it reads ", available" or ", blocked". Passing a sheet as scope keeps the
 * search inside that sheet.
 */
const dayCell = (scope: Page | Locator, key: string) =>
  scope.getByRole('button', { name: new RegExp(`^${dayLabel(key)},`) });

/**
 * Fetches anew on each call, so a test can take one reading before the clicks and another after
 * them to see what the backend stored.
 */
async function bookings(api: Api, guideId: number): Promise<BookingRecord[]> {
  return (await api.call<BookingRecord[]>('GET', `/dev/guides/${guideId}/bookings`)).body;
}

/** The guide's days off as the app reads them (through the guide's own token, not the control API). */
async function blockedDates(api: Api, guideId: number): Promise<{ blocked_dates: string[] }> {
  const token = await api.tokenFor(GUIDE);
  // The undefined fills the body position of a GET, so that the token lands in the fourth
  // parameter.
  return (await api.call<{ blocked_dates: string[] }>('GET', `/guides/${guideId}/blocked-dates`, undefined, token))
    .body;
}

async function openPlanner(page: Page) {
  await page.getByRole('tab', { name: 'Plan Mode' }).click();
  // Waiting for a planner tab here lets callers use the tabs and cards right after this returns.
  await expect(page.getByRole('tab', { name: 'Requests' })).toBeVisible();
}

async function dismissAlert(page: Page, title: string, button = 'OK') {
  // A string name matches as a case-insensitive part of the accessible name, so `title` may be
  // just a piece of the alert's full title.
  const dialog = page.getByRole('alertdialog', { name: title });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: button }).click();
  // Waits until the dialog has gone, so the caller's next click is not aimed at a page still
  // covered by it.
  await expect(dialog).toHaveCount(0);
}

/** Pages the one-month calendar until it shows the month of `key`. */
async function pageTo(page: Page, key: string) {
  const [y, m] = key.split('-').map(Number);
  const label = `${MONTHS[m - 1]} ${y}`;
  // Pages forward only, so callers must ask for days in ascending order. isVisible answers at once
  // without waiting, and the limit of 24 clicks ends the loop if the month never shows up.
  for (let i = 0; i < 24 && !(await page.getByText(new RegExp(`^${label}`)).isVisible()); i++) {
    await page.getByRole('button', { name: 'Next month' }).click();
  }
}

test.describe('planner', () => {
  test('a booking request pushed from the console appears with its alert and is accepted', async ({
    page,
    api,
    signedIn,
  }) => {
    const guideId = await api.guideIdOf(GUIDE);
    await signedIn(page, GUIDE);
    await openPlanner(page);
    // Either a titled or a merely numbered card will do as proof that the list has loaded; first()
    // avoids the strict mode error when several match.
    await expect(
      page
        .getByText('Sunrise Summit Hike')
        .or(page.getByText(/^Booking #/))
        .first(),
    ).toBeVisible();
    // The page must have a channel open before the request is created, or the push could go out
    // with nobody listening and the alert would not come.
    await expect.poll(() => api.server.channels.openCount()).toBeGreaterThan(0);

    const pushed = await api.call<BookingRecord>('POST', `/dev/guides/${guideId}/bookings`, {
      scheduled_date: day(60),
      party_size: 3,
      note: 'Console request',
    });
    await dismissAlert(page, 'New Booking Request');
    // Without exact, the label of booking 1 would also match booking 12.
    const card = page.getByLabel(`Booking #${pushed.body.id}`, { exact: true });
    await expect(card.getByText(`Date: ${day(60)}`)).toBeVisible();
    await expect(card.getByText('24h left')).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'Plan Mode, requests');
    await card.getByRole('button', { name: 'Accept' }).click();
    await dismissAlert(page, 'Accepted!');
    await expect(card).toHaveCount(0);

    await page.getByRole('tab', { name: 'Upcoming' }).click();
    await expect(page.getByText(`Date: ${day(60)}`)).toBeVisible();
    // Reads the status back from the backend, because a card that moves to another tab shows just
    // what the page believes.
    expect((await bookings(api, guideId)).find((b) => b.id === pushed.body.id)?.status).toBe('accepted');
  });

  test('a request is answered with a proposal after "Update Calendar"', async ({ page, api, signedIn }) => {
    const guideId = await api.guideIdOf(GUIDE);
    // Takes a request that has neither a proposal nor a conflict yet. The `!` merely quiets the
    // compiler: if no booking matches, the test stops with an error at target.id.
    const target = (await bookings(api, guideId)).find(
      (b) => b.status === 'pending-response' && !b.last_proposed_by && !b.has_conflict,
    )!;
    await signedIn(page, GUIDE);
    await openPlanner(page);
    const card = page.getByLabel(`Booking #${target.id}`, { exact: true });
    await card.getByRole('button', { name: 'Propose' }).click();

    const sheet = page.getByLabel('Propose New Dates', { exact: true });
    await expect(sheet.getByText('Explorer requested')).toBeVisible();
    await expect(sheet.getByText('Global availability calendar')).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'the propose sheet');
    // No range has been picked yet, so sending must be impossible at this point.
    await expect(sheet.getByRole('button', { name: 'Send Proposal' })).toBeDisabled();
    // In ascending order because pageTo cannot go back, and with the blocked day just before the
    // range, so that blocking it leaves days 16 to 18 free to propose.
    const [blockDay, start, end] = [day(15), day(16), day(18)];
    await pageTo(page, blockDay);
    await dayCell(sheet, blockDay).click();
    // The pattern accepts both singular and plural and leaves the number open, since days blocked
    // earlier may count too.
    await expect(sheet.getByText(/dates? blocked$/)).toBeVisible();
    await sheet.getByRole('button', { name: 'Update Calendar' }).click();
    // The changed button label is the sign that the calendar was saved; the cell is expected to be
    // disabled after that, not right after the tap.
    await expect(sheet.getByRole('button', { name: 'Calendar Updated ✓' })).toBeVisible();
    await expect(dayCell(sheet, blockDay)).toBeDisabled();

    // The first tap sets the start and the second the end, so the hint between them is checked
    // before going on. The two days may fall in different months, hence a pageTo before each.
    await pageTo(page, start);
    await dayCell(sheet, start).click();
    await expect(sheet.getByText(`Start: ${start} — tap end date`)).toBeVisible();
    await pageTo(page, end);
    await dayCell(sheet, end).click();
    await expect(sheet.getByText(`${start}  →  ${end}`)).toBeVisible();
    await sheet.getByLabel('Note to Explorer').fill('Those days have better weather.');
    await sheet.getByRole('button', { name: 'Send Proposal' }).click();
    await expect(sheet).toHaveCount(0);

    await expect(card.getByText(`Proposal sent — ${start}`)).toBeVisible();
    await expect(card.getByText('Waiting for Explorer…')).toBeVisible();
    const after = (await bookings(api, guideId)).find((b) => b.id === target.id)!;
    // The chosen day must arrive as midnight UTC of that same date; a conversion through local
    // time would move it in zones away from UTC.
    expect(after).toMatchObject({ last_proposed_by: 'guide', proposed_start_at: `${start}T00:00:00Z` });
    // "Update Calendar" has to reach the guide's global days off, not just the sheet. toContain
    // allows for other days already in the list.
    const global = await blockedDates(api, guideId);
    expect(global.blocked_dates).toContain(blockDay);
  });

  test('a request is declined while blocking two days, and the global calendar then shows them blocked', async ({
    page,
    api,
    signedIn,
  }) => {
    const guideId = await api.guideIdOf(GUIDE);
    // Looks for a request where the explorer made the last proposal, a different state from the
    // untouched request the proposal test uses.
    const target = (await bookings(api, guideId)).find(
      (b) => b.status === 'pending-response' && b.last_proposed_by === 'explorer',
    )!;
    await signedIn(page, GUIDE);
    await openPlanner(page);
    const card = page.getByLabel(`Booking #${target.id}`, { exact: true });
    await card.getByRole('button', { name: 'Decline ⚠️' }).click();

    const sheet = page.getByLabel('Decline Booking', { exact: true });
    const [a, b] = [day(25), day(26)];
    await pageTo(page, a);
    await dayCell(sheet, a).click();
    await pageTo(page, b);
    await dayCell(sheet, b).click();
    await expect(sheet.getByText('2 dates blocked')).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'the decline sheet');
    await sheet.getByLabel('Reason (optional)').fill('Fully booked that week');
    await sheet.getByRole('button', { name: 'Decline Booking' }).click();
    await dismissAlert(page, 'Declined');
    await expect(card).toHaveCount(0);

    await page.getByRole('button', { name: 'My Availability' }).click();
    // An enabled save button serves as the sign that the calendar is ready before its cells are
    // read.
    await expect(page.getByRole('button', { name: 'Save Availability' })).toBeEnabled();
    await expectNoSeriousA11yViolations(page, 'the availability calendar');
    // There is no pageTo here: the cells from yesterday up to day 26 are expected to be on screen
    // without paging.
    for (const key of [a, b])
      await expect(page.getByRole('button', { name: `${dayLabel(key)}, blocked` })).toBeVisible();
    await expect(page.getByRole('button', { name: `${dayLabel(day(0))}, available` })).toBeEnabled();
    await expect(page.getByRole('button', { name: `${dayLabel(day(-1))}, past` })).toBeDisabled();
    // One more day off, saved from the availability modal.
    await page.getByRole('button', { name: `${dayLabel(day(3))}, available` }).click();
    await expect(page.getByRole('button', { name: `${dayLabel(day(3))}, blocked` })).toBeVisible();
    await page.getByRole('button', { name: 'Save Availability' }).click();
    await dismissAlert(page, 'Saved');
    const global = await blockedDates(api, guideId);
    // New days are expected at the end in the order they were saved, not sorted by date: 25 and 26
    // from the decline, then 3 from the modal. slice(-3) ignores days blocked before this test.
    expect(global.blocked_dates.slice(-3)).toEqual([a, b, day(3)]);
  });

  test('the past booking is marked complete and moves to "Completed"', async ({ page, api, signedIn }) => {
    const guideId = await api.guideIdOf(GUIDE);
    // A booking without an end date counts by its start. The comparison is strict, so one that
    // ends today is not past yet.
    const past = (await bookings(api, guideId)).find(
      (b) => b.status === 'accepted' && String(b.scheduled_end_date ?? b.scheduled_date) < day(0),
    )!;
    const future = (await bookings(api, guideId)).find(
      (b) => b.status === 'accepted' && String(b.scheduled_date) > day(0),
    )!;
    await signedIn(page, GUIDE);
    await openPlanner(page);
    await page.getByRole('tab', { name: 'Upcoming' }).click();

    await page
      .getByRole('button', { name: new RegExp(`^${future.adventure_trip_title}`) })
      .first()
      .click();
    // Opens a future booking first to show that completion stays locked until its last day is
    // over.
    await expect(page.getByText(/^Available after 11:59 PM on /)).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'the booking details');
    await expect(page.getByRole('button', { name: 'Mark Trip Complete' })).toBeDisabled();
    await page.getByRole('button', { name: 'Close booking details' }).click();

    // The text holds both dates, so the past booking found above needs an end date as well as a
    // start.
    await page.getByText(`Date: ${past.scheduled_date} → ${past.scheduled_end_date}`).click();
    await expect(
      page.getByText('The trip period has ended. Tap below to confirm completion and process payment.'),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Mark Trip Complete' }).click();
    await dismissAlert(page, 'Trip Complete!');
    await expect(page.getByRole('button', { name: 'Mark Trip Complete' })).toHaveCount(0);

    await page.getByRole('tab', { name: 'Completed' }).click();
    // Rebuilds the short date from the key: for "2026-05-01", slice(5, 7) gives "05" and so
    // MONTHS[4], "May", while Number("01") drops the zero, giving "May 1, ".
    await expect(
      page
        .getByText(
          new RegExp(
            `Party of 2 · .*${MONTHS[Number(past.scheduled_date!.slice(5, 7)) - 1]} ${Number(past.scheduled_date!.slice(8))}, `,
          ),
        )
        .first(),
    ).toBeVisible();
    expect((await bookings(api, guideId)).find((b) => b.id === past.id)?.status).toBe('completed');
  });

  test('an upcoming booking is cancelled with "Other" and a description', async ({ page, api, signedIn }) => {
    const guideId = await api.guideIdOf(GUIDE);
    const target = (await bookings(api, guideId)).find(
      (b) => b.status === 'accepted' && String(b.scheduled_date) > day(0),
    )!;
    await signedIn(page, GUIDE);
    await openPlanner(page);
    await page.getByRole('tab', { name: 'Upcoming' }).click();
    // exact limits the match to a card showing a single date; the text of a multi-day booking
    // continues with an arrow and its end date.
    await page.getByText(`Date: ${target.scheduled_date}`, { exact: true }).click();
    await page.getByRole('button', { name: 'Cancel Booking' }).click();

    const confirm = page.getByRole('button', { name: 'Confirm Cancellation' });
    await expect(confirm).toBeDisabled();
    await expectNoSeriousA11yViolations(page, 'the booking cancellation sheet');
    await page.getByRole('radio', { name: 'Other' }).click();
    // Choosing "Other" is not enough by itself: confirming stays locked until a description is
    // typed.
    await expect(confirm).toBeDisabled();
    // The surrounding blanks are deliberate input; the stored reason checked at the end must come
    // back without them.
    await page.getByLabel('Please describe…').fill('  Trail closed by rangers  ');
    await confirm.click();
    const ask = page.getByRole('alertdialog', { name: 'Cancel This Booking?' });
    await expect(ask.getByText(/Reason: Trail closed by rangers/)).toBeVisible();
    // Looked up inside the dialog, because the button that started the cancellation has the same
    // name.
    await ask.getByRole('button', { name: 'Cancel Booking' }).click();
    await expect(page.getByRole('button', { name: 'Mark Trip Complete' })).toHaveCount(0);

    await page.getByRole('tab', { name: 'Cancelled' }).click();
    // This list gets up to 40 seconds to show the cancelled booking, instead of the default wait.
    await expect(page.getByText(/ · Trail closed by rangers$/)).toBeVisible({ timeout: 40_000 });
    expect((await bookings(api, guideId)).find((b) => b.id === target.id)).toMatchObject({
      status: 'cancelled',
      canceled_reason: 'Trail closed by rangers',
    });
  });

  test('a listing is created with a photo and a blocked day, then edited', async ({ page, api, signedIn }) => {
    const guideId = await api.guideIdOf(GUIDE);
    await signedIn(page, GUIDE);
    await openPlanner(page);
    await page.getByRole('button', { name: 'My Adventures' }).click();
    await expect(page.getByRole('button', { name: /^Sunrise Summit Hike Edit/ })).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'My Adventures');
    await page.getByRole('button', { name: 'Create New Adventure' }).click();

    await page.getByLabel('Trip Name').fill('Moonlight Mesa Walk');
    // Followed through to the end: 12.50 is stored as 1250 minor units and shown on the card as
    // $12.5.
    await page.getByLabel('Price (USD)').fill('12.50');
    await page.getByLabel('Duration (days)').fill('1.5');
    await page.getByRole('button', { name: 'Difficulty' }).click();
    await page.getByRole('button', { name: 'Intermediate', exact: true }).click();
    await page.getByLabel('City').fill('Boulder');
    await page.getByLabel('State').fill('co');
    await expect(page.getByLabel('State')).toHaveValue('CO');
    await page.getByLabel('Description').fill('A full-moon walk on the mesa trail.');

    // Listening starts before the click and is awaited after it; a wait begun later could miss the
    // event and hang until the timeout.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Add photo' }).click();
    await (
      await chooser
    ).setFiles({
      name: 'mesa.png',
      mimeType: 'image/png',
      buffer: Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
        'base64',
      ),
    });
    await expect(page.getByText('Photos (1)')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Photo 1, cover' })).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'the new adventure form');

    await page.getByRole('button', { name: 'Set Trip Availability' }).click();
    await expect(page.getByText('All days available — tap to block')).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'the trip availability calendar');
    await page.getByRole('button', { name: `${dayLabel(day(5))}, available` }).click();
    // exact is needed because the save button's label contains the same words.
    await expect(page.getByText('1 day blocked', { exact: true })).toBeVisible();
    // This saves just the calendar step; the listing itself is created by "Save Adventure" further
    // down.
    await page.getByRole('button', { name: 'Save — 1 day blocked' }).click();
    await expect(page.getByText('1 day blocked — overrides global calendar')).toBeVisible();

    await page.getByRole('button', { name: 'Save Adventure' }).click();
    await dismissAlert(page, 'Adventure Created!');
    const card = page.getByRole('button', { name: /^Moonlight Mesa Walk Edit/ });
    await expect(card).toBeVisible();
    await expect(card.getByText('$12.5')).toBeVisible();
    await expect(card.getByText('1.5d')).toBeVisible();

    const token = await api.tokenFor(GUIDE);
    const trips = (
      await api.call<
        {
          id: number;
          title: string;
          location: string;
          price_minor: number;
          photo_urls: string[];
          cover_photo_url: string;
        }[]
      >('GET', `/adventure-trips?guide_id=${guideId}`, undefined, token)
    ).body;
    const created = trips.find((t) => t.title === 'Moonlight Mesa Walk')!;
    expect(created).toMatchObject({ location: 'Boulder, CO', price_minor: 1250 });
    expect(created.photo_urls).toHaveLength(1);
    expect(created.cover_photo_url).toBe(created.photo_urls[0]);
    // Fetched from the test process without a token, so the stored URL must be absolute and
    // readable without signing in, and keep the uploaded type.
    const photo = await fetch(created.cover_photo_url);
    expect(photo.headers.get('content-type')).toBe('image/png');
    const calendar = (
      await api.call<{ dates: string[] }>('GET', `/guides/${guideId}/trip-availability/${created.id}`, undefined, token)
    ).body;
    // Strict equality shows that the listing keeps a list of its own, with none of the guide's
    // global days off mixed in.
    expect(calendar.dates).toEqual([day(5)]);

    await card.click();
    await expect(page.getByText('Edit Adventure')).toBeVisible();
    await expect(page.getByLabel('Duration (days)')).toHaveValue('1.5');
    await page.getByLabel('Title').fill('Moonlight Mesa Night Walk');
    await page.getByLabel('Duration (days)').fill('2');
    await page.getByRole('button', { name: 'Set Trip Availability' }).click();
    // The block saved at creation must be there when the edit form opens the calendar again.
    await expect(page.getByText('1 day blocked', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Clear blocks — all days available' }).click();
    await page.getByRole('button', { name: 'Save — All days available' }).click();
    // exact tells the form's own save button from the calendar's longer "Save — …" label.
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await dismissAlert(page, 'Saved');
    await expect(page.getByRole('button', { name: /^Moonlight Mesa Night Walk Edit/ }).getByText('2d')).toBeVisible();
    const edited = (
      await api.call<{ dates: string[] }>('GET', `/guides/${guideId}/trip-availability/${created.id}`, undefined, token)
    ).body;
    // Clearing must be stored as an empty list under the same listing id, even though the title
    // has changed.
    expect(edited.dates).toEqual([]);
  });
});
