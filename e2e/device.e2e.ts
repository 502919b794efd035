import type { Page } from '@playwright/test';
import { expect, test, type Api } from './fixtures';
import { onlineSwitch } from './steps';

const GUIDE = 'guide@demo.rovana.test';
const START = { latitude: 40.0176, longitude: -105.2797 };

/**
 * A phone's browser standing still: a watch reports a position when it changes (so once, here), and while a
 * watch is held a single request is answered only with the next change, that is, never: it waits out its
 * time-out. Without a watch a single request is answered at once. Headless Chromium's own emulation answers
 * everything at once, so the page gets this stand-in before its first script.
 */
function standingStill(position: { latitude: number; longitude: number }) {
  const fix = () => ({
    coords: { ...position, accuracy: 8, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
    timestamp: Date.now(),
  });
  let watches = 0;
  let nextId = 1;
  const geolocation = {
    getCurrentPosition(ok: (p: unknown) => void, fail?: (e: unknown) => void, options?: { timeout?: number }) {
      if (watches === 0) {
        setTimeout(() => ok(fix()), 0);
        return;
      }
      setTimeout(() => fail?.({ code: 3, message: 'Timeout expired' }), options?.timeout ?? 10_000);
    },
    watchPosition(ok: (p: unknown) => void) {
      watches++;
      setTimeout(() => ok(fix()), 0);
      return nextId++;
    },
    clearWatch() {
      watches = Math.max(0, watches - 1);
    },
  };
  Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
}

async function departed(page: Page, api: Api, guideId: number) {
  await expect(page.getByText('Restoring active trip…')).toHaveCount(0);
  await onlineSwitch(page).click();
  await expect(page.getByText('Listening for requests')).toBeVisible();
  await api.call('POST', `/dev/guides/${guideId}/realtime-requests`, {});
  await page.getByRole('button', { name: 'Guide this trip' }).click();
  await page.getByRole('button', { name: 'DEPART' }).click();
  // The navigation map is open, and with it its position watch.
  await expect(page.getByRole('button', { name: 'Close map' })).toBeVisible();
}

test.describe('the position beat of a phone standing still', () => {
  test('with the map’s watch held, every 10 s beat still posts the position while the guide waits at a light', async ({
    page,
    api,
    onTheClock,
  }) => {
    await page.addInitScript(standingStill, START);
    const guideId = await onTheClock(GUIDE, START);
    const posts: string[] = [];
    page.on('request', (req) => {
      if (req.method() === 'POST' && /\/rt\/trips\/\d+\/position/.test(req.url())) posts.push(req.url());
    });
    await departed(page, api, guideId);
    // The guide does not move for a minute: the watch reports nothing after its first fix, yet each beat posts.
    for (let beat = 1; beat <= 6; beat++) {
      await page.clock.runFor(10_000);
      await expect.poll(() => posts.length).toBeGreaterThanOrEqual(beat);
    }
    expect(posts.at(-1)).toContain(`latitude=${START.latitude}`);
  });
});
