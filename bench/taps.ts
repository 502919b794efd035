/**
 * Taps at 4× CPU slowdown, as a guide makes them: "Guide Now" on Welcome, opening the year calendar and a tap
 * on one of its days, "Guide this trip" on an offer, opening the chat and keystrokes in it. For each: the time
 * from the input to the next frame (the browser's own event timing), the script run by its handlers, and the
 * longest task from the input until what the tap leads to is on screen.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { SEED_PASSWORD } from '../server/modules/seedAccounts';
import { GUIDE, guideIdOf, launch, median, openTab, pageNow, pageTasks, serveApp, tokenFor } from './browser';

export const SLOWDOWN = 4;
const DAY_CELLS = '[aria-label$=", available"],[aria-label$=", blocked"],[aria-label$=", past"]';
/** Every day of the twelve months shown (the current month's past days included). */
const YEAR_CELLS = 365;

export interface TapFigure {
  tap: string;
  /** Input to the next frame; 16 when the browser saw nothing as long (its entries start at 16 ms). */
  nextPaintMs: number;
  scriptMs: number;
  longestTaskMs: number;
  /** From the input to the frame that shows what the tap leads to. */
  resultMs: number;
}

export interface TapsFigures {
  taps: TapFigure[];
  keystrokes: { scriptMedianMs: number; scriptWorstMs: number; nextPaintMedianMs: number; nextPaintWorstMs: number };
  calendarCells: number;
}

interface Target {
  text?: string;
  selector?: string;
  count?: number;
}

/** Asks the page to note the first frame showing `target`, under `tag`. (A text: see PROBES in browser.ts.) */
function watch(page: Page, tag: string, target: Target) {
  return page.evaluate(`(({ tag, target }) => {
    const seen = (window.__seenAt ??= {});
    delete seen[tag];
    const shown = () =>
      target.text !== undefined
        ? !!document.body && document.body.textContent.includes(target.text)
        : document.querySelectorAll(target.selector).length >= (target.count ?? 1);
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        seen[tag] = performance.now();
        console.debug('bench:tap ' + tag + ' ' + seen[tag]);
      });
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  })(${JSON.stringify({ tag, target })})`);
}

/**
 * The reading of `watch`. Told over the console rather than looked for: a look from outside runs Playwright's
 * own script in the page every 200 ms (its first run compiles it, tens of ms at 4×), in the very frames timed.
 */
async function seenTime(page: Page, tag: string): Promise<number> {
  const prefix = `bench:tap ${tag} `;
  const message = await page.waitForEvent('console', {
    predicate: (m) => m.text().startsWith(prefix),
    timeout: 60_000,
  });
  return Number(message.text().slice(prefix.length));
}

interface EventEntry {
  name: string;
  start: number;
  duration: number;
  processing: number;
  processingStart: number;
}

/**
 * The time an input's handlers ran. Events of one input nest (a key's "keypress" dispatches "beforeinput" and
 * "input" inside its own handling), so their handler times are joined, not added: a sum counts the inner
 * events twice.
 */
export function handlerMs(events: EventEntry[]): number {
  const spans = events
    .map((e) => [e.processingStart, e.processingStart + e.processing] as const)
    .sort((a, b) => a[0] - b[0]);
  let total = 0;
  let end = -Infinity;
  for (const [from, to] of spans) {
    if (to <= end) continue;
    total += to - Math.max(from, end);
    end = to;
  }
  return total;
}

async function eventsSince(page: Page, since: number): Promise<EventEntry[]> {
  return page.evaluate(
    (t) => (window as unknown as { __events: EventEntry[] }).__events.filter((e) => e.start >= t),
    since,
  );
}

/** BENCH_PROFILE=<folder> writes a CPU profile of each tap there (open it in Chromium's DevTools). */
const PROFILE_DIR = process.env.BENCH_PROFILE;

async function profiled<T>(cdp: CDPSession, name: string, run: () => Promise<T>): Promise<T> {
  if (!PROFILE_DIR) return run();
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  try {
    return await run();
  } finally {
    const { profile } = await cdp.send('Profiler.stop');
    mkdirSync(PROFILE_DIR, { recursive: true });
    writeFileSync(join(PROFILE_DIR, `${name.replace(/[^\w]+/g, '-')}.cpuprofile`), JSON.stringify(profile));
  }
}

/**
 * A finger on `target`: where it is on screen is worked out before the tap, and the tap itself is the bare
 * input at that point. A locator's own click() checks at every pointer and mouse event of the tap, from inside
 * the page, that the element is still the one under the point (a forced style pass and several hit tests, about
 * 15 ms at 4×): time spent in the very task measured that no phone spends.
 */
export async function fingerOn(page: Page, target: Locator): Promise<() => Promise<void>> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error(`nothing on screen to tap: ${target}`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const under = await target.evaluate(
    (el, p) => {
      const hit = document.elementFromPoint(p.x, p.y);
      return !!hit && (el === hit || el.contains(hit));
    },
    { x, y },
  );
  if (!under) throw new Error(`something covers ${target}`);
  // Playwright's own look-ups above run in the page: let them end before the tap's window opens.
  await page.waitForTimeout(300);
  return () => page.mouse.click(x, y);
}

/** Measures one tap: `act` makes it, `result` is what it leads to. */
export async function tap(
  page: Page,
  cdp: CDPSession,
  name: string,
  act: () => Promise<unknown>,
  result: Target,
): Promise<TapFigure> {
  await watch(page, name, result);
  const t0 = await pageNow(page);
  const shownAt = await profiled(cdp, name, async () => {
    const shown = seenTime(page, name);
    await act();
    return shown;
  });
  // Event entries and long tasks are reported once they end.
  await page.waitForTimeout(500);
  const events = await eventsSince(page, t0);
  const inputAt = events.length ? Math.min(...events.map((e) => e.start)) : t0;
  const { tasks } = await pageTasks(page, inputAt);
  const during = tasks.filter((t) => t.start < shownAt);
  return {
    tap: name,
    nextPaintMs: Math.max(16, ...events.map((e) => e.duration)),
    scriptMs: Math.round(handlerMs(events)),
    longestTaskMs: Math.round(during.reduce((m, t) => Math.max(m, t.duration), 0)),
    resultMs: Math.round(shownAt - inputAt),
  };
}

const settle = (page: Page, ms = 2_500) => page.waitForTimeout(ms);

/** A tap with a finger on `target` (see `fingerOn`). */
async function tapOn(page: Page, cdp: CDPSession, name: string, target: Locator, result: Target) {
  return tap(page, cdp, name, await fingerOn(page, target), result);
}

export async function measureTaps(appDir: string): Promise<TapsFigures | null> {
  const browser = await launch();
  if (!browser) return null;
  const served = await serveApp(appDir);
  try {
    const token = await tokenFor(served.base);
    const guideId = await guideIdOf(served.base, token);
    const tab = await openTab(browser, { cpuSlowdown: SLOWDOWN });
    const { page, cdp } = tab;
    await page.goto(`${served.base}/`);
    await page.getByRole('button', { name: 'Guide Now' }).waitFor();
    await settle(page);
    const taps: TapFigure[] = [];
    taps.push(
      await tapOn(page, cdp, 'Guide Now (Welcome → Login)', page.getByRole('button', { name: 'Guide Now' }), {
        text: 'Forgot password?',
      }),
    );
    await page.getByLabel('Email', { exact: true }).fill(GUIDE);
    await page.getByLabel('Password', { exact: true }).fill(SEED_PASSWORD);
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByText('Toggle on to receive real-time trip requests').waitFor();
    await settle(page);

    await page.getByRole('tab', { name: 'Plan Mode' }).click();
    await page.getByRole('button', { name: 'My Availability' }).waitFor();
    await settle(page);
    const calendar = await tapOn(
      page,
      cdp,
      'opening the year calendar',
      page.getByRole('button', { name: 'My Availability' }),
      { selector: DAY_CELLS, count: YEAR_CELLS },
    );
    taps.push(calendar);
    const calendarCells = await page.locator(DAY_CELLS).count();
    await settle(page);
    const day = page.locator('[aria-label$=", available"]').nth(10);
    const label = (await day.getAttribute('aria-label'))!;
    taps.push(
      await tapOn(page, cdp, 'a calendar day', day, {
        selector: `[aria-label="${label.replace(/, available$/, ', blocked')}"]`,
      }),
    );

    // The calendar is left by a reload: the session comes back and the hub opens offline on "Guide Now".
    await page.reload();
    await page.getByText('Toggle on to receive real-time trip requests').waitFor();
    await settle(page);
    await page.locator('input[role="switch"][aria-label="Online"]').click();
    await page.getByText('Listening for requests').waitFor();
    await fetch(`${served.base}/dev/guides/${guideId}/realtime-requests`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ knows_activities: false }),
    });
    await page.getByText('Incoming Request').waitFor();
    await settle(page);
    taps.push(
      await tapOn(page, cdp, 'Guide this trip (accept)', page.getByRole('button', { name: 'Guide this trip' }), {
        text: 'DEPART',
      }),
    );
    await settle(page);
    taps.push(
      await tapOn(page, cdp, 'opening the chat', page.getByRole('button', { name: /^Chat/ }), {
        selector: 'textarea[aria-label="Message"],input[aria-label="Message"]',
      }),
    );
    const field = page.getByLabel('Message', { exact: true });
    await field.click();
    await settle(page, 1_000);
    const keys: { script: number; paint: number }[] = [];
    for (const ch of 'on my way!') {
      const t0 = await pageNow(page);
      await profiled(cdp, `keystroke ${keys.length}`, () => page.keyboard.type(ch));
      await page.waitForTimeout(300);
      const events = await eventsSince(page, t0);
      keys.push({
        script: handlerMs(events),
        paint: Math.max(16, ...events.map((e) => e.duration)),
      });
    }
    await tab.context.close();
    const worst = (xs: number[]) => Math.max(...xs);
    return {
      taps,
      keystrokes: {
        scriptMedianMs: Math.round(median(keys.map((k) => k.script))),
        scriptWorstMs: Math.round(worst(keys.map((k) => k.script))),
        nextPaintMedianMs: median(keys.map((k) => k.paint)),
        nextPaintWorstMs: worst(keys.map((k) => k.paint)),
      },
      calendarCells,
    };
  } finally {
    await browser.close();
    await served.close();
  }
}
