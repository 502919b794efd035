import { expectNoSeriousA11yViolations } from './a11y';
import { expect, test, type Api } from './fixtures';
import { acceptTrip, pressAlert } from './steps';

const GUIDE = 'guide@demo.rovana.test';
/** About 2 km north of it, where the guide starts (the journeys' default geolocation). */
const START = { latitude: 40.0176, longitude: -105.2797 };
/** About 110 m from the meeting point, the default request's Chautauqua Trailhead (39.9986, -105.2817). */
const NEAR = { latitude: 39.9996, longitude: -105.2817 };

// A 2x2 PNG stands in for the camera's picture.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGNkYPjPwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

async function guidePosition(api: Api, tripId: number) {
  const token = await api.tokenFor(GUIDE);
  const res = await api.call<{ guide: { latitude: number; longitude: number; eta_min: number | null } | null }>(
    'GET',
    `/rt/trips/${tripId}/position`,
    undefined,
    token,
  );
  return res.body.guide;
}

test.describe('active trip', () => {
  test('from the online switch to the review: depart, drive, check in, begin, the explorer ends, rate', async ({
    page,
    context,
    api,
    onTheClock,
  }) => {
    const guideId = await onTheClock(GUIDE, START);
    // The seed history: three completed trips and one guide cancel half an hour in.
    await expect(page.getByLabel('Completed: 3')).toBeVisible();
    await expect(page.getByLabel('Late Cancel: 1')).toBeVisible();
    const tripId = await acceptTrip(page, api, guideId);
    await expect(page.getByText(/^Cancel — free for [45]:\d\d$/)).toBeVisible();
    await expect(page.getByText('Chautauqua Trailhead').first()).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'the live trip');

    // DEPART opens the map with the route from here to the meeting point.
    await page.getByRole('button', { name: 'DEPART' }).click();
    await expect(page.getByRole('img', { name: /^Route map, route of \d+ points/ })).toBeVisible();
    await expect(page.getByText(/\d+(\.\d)? mi$/)).toBeVisible();
    await expect(page.getByRole('link', { name: 'Get Directions in Google Maps' })).toBeVisible();
    await expect(page.getByText('Arrive at destination to check in')).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'the map');

    // The first beat of the broadcast, 10 s after departing, posts the guide's position.
    await page.clock.fastForward(10_500);
    await expect.poll(() => guidePosition(api, tripId)).toMatchObject(START);

    // Driving to within 300 m offers the check-in.
    await context.setGeolocation(NEAR);
    await page.getByRole('button', { name: "I've Arrived", exact: true }).click();
    await expect(page.getByRole('img', { name: /Route map/ })).toHaveCount(0);
    await expect(page.getByText('ARRIVED').first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'WAITING FOR EXPLORER...' })).toBeDisabled();

    // The explorer's side, from the control API.
    expect((await api.call('POST', `/dev/trips/${tripId}/explorer/depart`)).status).toBe(200);
    expect((await api.call('POST', `/dev/trips/${tripId}/explorer/arrive`)).status).toBe(200);
    expect((await api.call('POST', `/dev/trips/${tripId}/explorer/begin`)).status).toBe(200);
    await page.getByRole('button', { name: 'BEGIN ADVENTURE' }).click();
    await expect(page.getByText('ADVENTURE IN PROGRESS')).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'the adventure in progress');

    // The adventure clock runs.
    const clock = page.getByLabel(/^Adventure time /);
    await expect(clock).toHaveText(/^0:\d\d$/);
    // Trip clocks run on the backend's clock: the minute passes for the backend as well as the phone.
    await api.call('POST', '/dev/clock/advance', { seconds: 65 });
    await page.clock.fastForward(65_000);
    await expect(clock).toHaveText(/^1:\d\d$/);

    // The explorer ends the adventure: the guide confirms and rates the place.
    expect((await api.call('POST', `/dev/trips/${tripId}/explorer/end`)).status).toBe(200);
    await pressAlert(page, 'Explorer Has Ended the Adventure', 'OK');
    await expect(page.getByText('What an Adventure!')).toBeVisible();

    // The camera opens over the review, and its hashtag carries the place's name.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Snap a photo with your explorer & share!' }).click();
    await (await chooser).setFiles({ name: 'trail.png', mimeType: 'image/png', buffer: PNG });
    await expect(page.getByText('#ZevuvezAdezoverir #ChautauquaTrailhead', { exact: true })).toBeVisible();
    const again = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Retake' }).click();
    await again;
    await expect(page.getByText('ROVANA', { exact: true })).toHaveCount(0);

    const submit = page.getByRole('button', { name: 'Submit Review' });
    await expect(submit).toBeDisabled();
    await page.getByRole('radio', { name: '4 stars' }).click();
    await submit.click();
    await expect(page.getByText('What an Adventure!')).toHaveCount(0);
    await expect(page.getByText('Listening for requests')).toBeVisible();
    await expect
      .poll(async () => (await api.call<{ destination_rating: number }[]>('GET', `/dev/trips/${tripId}/reviews`)).body)
      .toEqual([expect.objectContaining({ reviewer_role: 'guide', destination_rating: 4 })]);
  });

  test('a reload in the middle of the trip brings it back after "Restoring active trip…"', async ({
    page,
    context,
    api,
    signedIn,
  }) => {
    const guideId = await api.guideIdOf(GUIDE);
    await context.setGeolocation(START);
    await signedIn(page, GUIDE);
    const tripId = await acceptTrip(page, api, guideId);
    await page.getByRole('button', { name: 'DEPART' }).click();
    await expect(page.getByText('Arrive at destination to check in')).toBeVisible();

    // A slow restoration answer keeps "Restoring active trip…" on screen long enough to be seen.
    await page.route('**/explore-now?*', async (route) => {
      await new Promise((r) => setTimeout(r, 700));
      await route.continue();
    });
    await page.reload();
    await expect(page.getByText('Restoring active trip…')).toBeVisible();
    await expect(page.getByText('EN ROUTE').first()).toBeVisible();
    await expect(page.getByText('Chautauqua Trailhead').first()).toBeVisible();
    // Restored on the way: no DEPART, no free cancel.
    await expect(page.getByRole('button', { name: 'DEPART' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: /^Cancel — free for/ })).toHaveCount(0);
    const record = await api.call<{ status: string }>('GET', `/dev/rt/requests/${tripId}`);
    expect(record.body.status).toBe('enroute');

    // The explorer cancels: the guide is told and is back to listening.
    await api.call('POST', `/dev/trips/${tripId}/explorer/cancel`);
    await pressAlert(page, 'Trip Canceled', 'OK');
    await expect(page.getByText('Listening for requests')).toBeVisible();
  });

  test('inside the free window the cancel button ends the trip at once, without an alert of its own', async ({
    page,
    api,
    signedIn,
  }) => {
    const guideId = await api.guideIdOf(GUIDE);
    await signedIn(page, GUIDE);
    const tripId = await acceptTrip(page, api, guideId);
    await page.getByRole('button', { name: /^Cancel — free for/ }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Cancel trip?' });
    await expect(dialog.getByText('Free to cancel for 5 more min. Are you sure?')).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancel trip' }).click();
    await expect(page.getByText('Listening for requests')).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    const record = await api.call<{ status: string; cancel_note: string; canceled_by: string }>(
      'GET',
      `/dev/rt/requests/${tripId}`,
    );
    expect(record.body).toMatchObject({
      status: 'canceled',
      canceled_by: 'guide',
      cancel_note: 'Within free cancel window',
    });
  });

  test('after the free window the drawer opens the cancel sheet, which needs a reason', async ({
    page,
    api,
    onTheClock,
  }) => {
    const guideId = await onTheClock(GUIDE);
    const tripId = await acceptTrip(page, api, guideId);
    // The free window runs on the backend's clock: the minutes pass for the backend as well as the phone.
    await api.call('POST', '/dev/clock/advance', { seconds: 5 * 60 + 1 });
    await page.clock.fastForward(5 * 60_000 + 1_000);
    await expect(page.getByRole('button', { name: /^Cancel — free for/ })).toHaveCount(0);

    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('menuitem', { name: 'Cancel Trip' }).click();
    await expect(page.getByText('Please select a reason for canceling.')).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'the trip cancel sheet');
    const confirm = page.getByRole('button', { name: 'Confirm Cancel' });
    await expect(confirm).toBeDisabled();
    await page.getByRole('radio', { name: 'Other' }).click();
    await expect(confirm).toBeDisabled();
    await page.getByPlaceholder('Please describe...').fill('  Flat tyre on the highway ');
    await confirm.click();
    await expect(page.getByText('Listening for requests')).toBeVisible();
    const record = await api.call<{ status: string; cancel_note: string }>('GET', `/dev/rt/requests/${tripId}`);
    expect(record.body).toMatchObject({ status: 'canceled', cancel_note: 'Flat tyre on the highway' });
  });
});

test.describe('the trip holds up in the field', () => {
  test("the guide's own cancel, missed by the channel, ends the trip without the explorer's message", async ({
    page,
    api,
    onTheClock,
  }) => {
    const guideId = await onTheClock(GUIDE);
    const tripId = await acceptTrip(page, api, guideId);
    // The channel drops (a tunnel) just before the guide cancels: no push tells the app the trip is over.
    expect((await api.call('POST', `/dev/guides/${guideId}/drop-socket`)).body).toEqual({ dropped: 1 });
    await page.getByRole('button', { name: /^Cancel — free for/ }).click();
    await page.getByRole('alertdialog', { name: 'Cancel trip?' }).getByRole('button', { name: 'Cancel trip' }).click();
    await expect
      .poll(async () => (await api.call<{ status: string }>('GET', `/dev/rt/requests/${tripId}`)).body.status)
      .toBe('canceled');
    await page.clock.fastForward(8_500);
    await expect(page.getByText('Listening for requests')).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.getByText('The explorer has cancelled the trip.')).toHaveCount(0);
  });

  test('"OK" on the explorer\'s end confirms it, and the next restoration does not bring the trip back', async ({
    page,
    api,
    onTheClock,
  }) => {
    const guideId = await onTheClock(GUIDE);
    const tripId = await acceptTrip(page, api, guideId);
    // The explorer asks to end, but the backend keeps the trip open until the guide confirms.
    expect((await api.call('POST', `/dev/trips/${tripId}/explorer/end`, { complete: false })).status).toBe(200);
    await pressAlert(page, 'Explorer Has Ended the Adventure', 'OK');
    await expect(page.getByText('What an Adventure!')).toBeVisible();
    await expect
      .poll(async () => (await api.call<{ status: string }>('GET', `/dev/rt/requests/${tripId}`)).body.status)
      .toBe('completed');
    await page.clock.fastForward(17_000);
    await expect(page.getByText('What an Adventure!')).toBeVisible();
    await page.getByRole('radio', { name: '5 stars' }).click();
    await page.getByRole('button', { name: 'Submit Review' }).click();
    await expect(page.getByText('Listening for requests')).toBeVisible();
    await expect(page.getByText(/ADVENTURE IN PROGRESS|EN ROUTE/)).toHaveCount(0);
  });

  test('a reload en route keeps the broadcast going, so the check-in still appears at the meeting point', async ({
    page,
    context,
    api,
    onTheClock,
  }) => {
    const guideId = await onTheClock(GUIDE, START);
    const tripId = await acceptTrip(page, api, guideId);
    await page.getByRole('button', { name: 'DEPART' }).click();
    await expect(page.getByText('Arrive at destination to check in')).toBeVisible();
    // The phone is near the meeting point when the app is reloaded (the accept had posted the start).
    await context.setGeolocation(NEAR);
    await page.reload();
    await expect(page.getByText('EN ROUTE').first()).toBeVisible();
    await expect(page.getByRole('img', { name: /Route map/ })).toHaveCount(0);
    await expect(page.getByRole('button', { name: "I'VE ARRIVED" })).toHaveCount(0);
    // The broadcast's beats go on after the reload: they post the position and notice the meeting point.
    await page.clock.fastForward(10_500);
    await expect.poll(() => guidePosition(api, tripId)).toMatchObject(NEAR);
    await expect(page.getByRole('button', { name: "I'VE ARRIVED" })).toBeVisible();
  });
});
