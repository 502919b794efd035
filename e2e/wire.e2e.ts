import { expect, test } from './fixtures';
import { onlineSwitch } from './steps';

const GUIDE = 'guide@demo.rovana.test';

/** The page's own fetch, watched before the first script: which backend calls the page made itself. */
function watchPageFetch() {
  const own = window.fetch.bind(window);
  const made: string[] = [];
  (window as unknown as { pageFetches: string[] }).pageFetches = made;
  window.fetch = (input, init) => {
    made.push(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    return own(input, init);
  };
}

test.describe('the backend calls of the web app', () => {
  test("the hub's polls go out from a worker, and what the backend lists still reaches the screen", async ({
    page,
    api,
    onTheClock,
  }) => {
    await page.addInitScript(watchPageFetch);
    const guideId = await onTheClock(GUIDE);
    await expect(page.getByText('Restoring active trip…')).toHaveCount(0);
    await onlineSwitch(page).click();
    await expect(page.getByText('Listening for requests')).toBeVisible();
    await expect.poll(() => page.workers().length).toBe(1);

    const polled = `/guides/${guideId}/requests`;
    const seen: string[] = [];
    page.on('request', (r) => seen.push(r.url()));
    const pageFetches = () => page.evaluate(() => (window as unknown as { pageFetches: string[] }).pageFetches.length);
    const before = await pageFetches();
    // Two rounds of the 8 s poll: the second one's lists are as before, and answered as unchanged.
    for (let round = 1; round <= 2; round++) {
      await page.clock.fastForward(8_000);
      await expect.poll(() => seen.filter((u) => u.includes(polled)).length).toBeGreaterThanOrEqual(round);
    }
    expect(await pageFetches(), 'backend calls the page made itself').toBe(before);

    // What the poll brings after its answers were unchanged is still shown.
    await api.call('POST', `/dev/guides/${guideId}/realtime-requests`, {});
    await page.clock.fastForward(8_000);
    await expect(page.getByRole('button', { name: 'Guide this trip' })).toBeVisible();
  });
});
