/**
 * The hub at rest, on the real clock: main-thread time per second in each state a guide spends time in
 * (offline, Plan Mode, online and listening, an offer on screen, a trip accepted, en route with the map),
 * the JS event listeners alive on the idle hub, and the longest task while the twelve-month calendar opens.
 * The blank app, left alone the same way, gives the floor.
 */
import type { Page } from 'playwright-core';
import {
  busyPerSecond,
  guideIdOf,
  jsListeners,
  launch,
  longTasksSince,
  openTab,
  pageNow,
  serveApp,
  serveBlank,
  tokenFor,
  type Tab,
} from './browser';

export interface HubLoadFigures {
  /** State → main-thread ms per second, at full speed. */
  busy: Record<string, number>;
  /** The online, idle hub with the CPU slowed down 4×. */
  busyIdleSlow: number;
  blankBusy: number;
  blankBusySlow: number;
  listenersIdle: number;
  listenersOffline: number;
  blankListeners: number;
  /** Longest task from the press on "My Availability" to the last of the year's day cells, and their count. */
  calendarLongestTaskMs: number;
  calendarCells: number;
}

const SETTLE_MS = 1500;
const DAY_CELLS = '[aria-label$=", available"],[aria-label$=", blocked"],[aria-label$=", past"]';

async function settled(tab: Tab) {
  await tab.page.waitForTimeout(SETTLE_MS);
}

async function calendarOpening(page: Page): Promise<{ longest: number; cells: number }> {
  await page.getByRole('tab', { name: 'Plan Mode' }).click();
  await page.getByRole('button', { name: 'My Availability' }).waitFor();
  await page.waitForTimeout(SETTLE_MS);
  const t0 = await pageNow(page);
  await page.getByRole('button', { name: 'My Availability' }).click();
  await page.waitForFunction((sel) => document.querySelectorAll(sel).length >= 365, DAY_CELLS);
  // Long tasks are reported once they end: give the last one a moment.
  await page.waitForTimeout(300);
  const tasks = await longTasksSince(page, t0);
  const cells = await page.locator(DAY_CELLS).count();
  return { longest: tasks.reduce((m, t) => Math.max(m, t.duration), 0), cells };
}

export async function measureHubLoad(appDir: string, blankDir: string): Promise<HubLoadFigures | null> {
  const browser = await launch();
  if (!browser) return null;
  const app = await serveApp(appDir);
  const blank = await serveBlank(blankDir);
  try {
    const blankTab = await openTab(browser);
    await blankTab.page.goto(`${blank.base}/`);
    await blankTab.page.getByText('Blank').waitFor();
    await settled(blankTab);
    const blankBusy = await busyPerSecond(blankTab);
    const blankListeners = await jsListeners(blankTab);
    await blankTab.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const blankBusySlow = await busyPerSecond(blankTab);
    await blankTab.context.close();

    const token = await tokenFor(app.base);
    const guideId = await guideIdOf(app.base, token);
    const tab = await openTab(browser, { token });
    const { page } = tab;
    const busy: Record<string, number> = {};
    await page.goto(`${app.base}/`);
    await page.getByText('Toggle on to receive real-time trip requests').waitFor();
    await settled(tab);
    busy['offline'] = await busyPerSecond(tab);
    const listenersOffline = await jsListeners(tab);

    const calendar = await calendarOpening(page);
    // The modal is left by a reload: the session comes back, the hub opens offline on "Guide Now".
    await page.reload();
    await page.getByRole('tab', { name: 'Plan Mode' }).click();
    await page.getByRole('button', { name: 'My Availability' }).waitFor();
    await settled(tab);
    busy['Plan Mode'] = await busyPerSecond(tab);
    await page.getByRole('tab', { name: 'Guide Now' }).click();

    await page.locator('input[role="switch"][aria-label="Online"]').click();
    await page.getByText('Listening for requests').waitFor();
    await settled(tab);
    busy['online, idle'] = await busyPerSecond(tab);
    const listenersIdle = await jsListeners(tab);
    await tab.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const busyIdleSlow = await busyPerSecond(tab);
    await tab.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    await fetch(`${app.base}/dev/guides/${guideId}/realtime-requests`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ knows_activities: false }),
    });
    await page.getByText('Incoming Request').waitFor();
    await settled(tab);
    busy['offer on screen'] = await busyPerSecond(tab);

    await page.getByRole('button', { name: 'Guide this trip' }).click();
    await page.getByRole('button', { name: 'DEPART' }).waitFor();
    await settled(tab);
    busy['trip accepted'] = await busyPerSecond(tab);

    await page.getByRole('button', { name: 'DEPART' }).click();
    await page.getByRole('img', { name: /Route map/ }).waitFor();
    await settled(tab);
    busy['en route, map open'] = await busyPerSecond(tab);
    await tab.context.close();

    return {
      busy,
      busyIdleSlow,
      blankBusy,
      blankBusySlow,
      listenersIdle,
      listenersOffline,
      blankListeners,
      calendarLongestTaskMs: calendar.longest,
      calendarCells: calendar.cells,
    };
  } finally {
    await browser.close();
    await blank.close();
    await app.close();
  }
}
