/**
 * Shared pieces of the browser measurements: serving an export (this app with the reference backend, the
 * blank app on its own, both through the same static serving), a Chromium with a CDP session per page, and
 * the counters read from it.
 */
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import Fastify from 'fastify';
import { buildServer, type RovanaServer } from '../server/app';
import { registerWebApp } from '../server/webApp';
import { SEED_PASSWORD } from '../server/modules/seedAccounts';
import { findChromium } from '../e2e/chromium';

export const VIEWPORT = { width: 412, height: 915 };
export const GUIDE = 'guide@demo.rovana.test';

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export interface Served {
  base: string;
  server?: RovanaServer;
  close(): Promise<void>;
}

export async function serveApp(appDir: string, onRequest?: (method: string, url: string) => void): Promise<Served> {
  const server = await buildServer({ dbPath: ':memory:', dev: true, staticDir: appDir, onRequest });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(server.app.server.address() as { port: number }).port}`;
  return { base, server, close: () => server.app.close() };
}

export async function serveBlank(blankDir: string): Promise<Served> {
  const app = Fastify();
  await registerWebApp(app, blankDir);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  return { base, close: () => app.close() };
}

export async function launch(): Promise<Browser | null> {
  const executablePath = findChromium();
  if (!executablePath) return null;
  return chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
}

export async function tokenFor(base: string, email = GUIDE): Promise<string> {
  const res = await fetch(`${base}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: SEED_PASSWORD, role: 'guide' }),
  });
  return ((await res.json()) as { access_token: string }).access_token;
}

export async function guideIdOf(base: string, token: string): Promise<number> {
  const res = await fetch(`${base}/users/me/guide-id`, { headers: { authorization: `Bearer ${token}` } });
  return ((await res.json()) as { guide_id: number }).guide_id;
}

/**
 * Long tasks as the page sees them, from its very first script on: kept on window so that a measurement can
 * read the ones that fell in its window.
 */
const LONG_TASKS = () => {
  const w = window as unknown as { __longTasks: { start: number; duration: number }[] };
  w.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
};

const SEEN = 'bench:seen ';

/**
 * The page's own clock reading (ms since navigation) at the first frame drawn with `text` in the document,
 * reported on the console. Looking from the outside cannot time a load: Playwright looks for an element on a
 * back-off (again after 20, 50, 100, 100 and then every 500 ms), so a screen drawn 280 ms after the load
 * event would read as 770 ms; and any look runs in the page (the first one compiles Playwright's own script
 * there, a fifth of a second at 4× slowdown), taking the main thread from the load it waits for.
 */
export const seenAtScript = (text: string) => `(() => {
  const want = ${JSON.stringify(text)};
  const observer = new MutationObserver(() => {
    if (!document.body || !document.body.textContent.includes(want)) return;
    observer.disconnect();
    requestAnimationFrame(() => console.debug(${JSON.stringify(SEEN)} + performance.now()));
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
})()`;

/** The reading of `seenAtScript`; to be asked for before the navigation, so that it cannot be missed. */
export async function seenAt(page: Page): Promise<number> {
  const message = await page.waitForEvent('console', { predicate: (m) => m.text().startsWith(SEEN) });
  return Math.round(Number(message.text().slice(SEEN.length)));
}

export interface Tab {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

export async function openTab(
  browser: Browser,
  opts: { token?: string; cpuSlowdown?: number; seen?: string } = {},
): Promise<Tab> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    permissions: ['geolocation'],
    geolocation: { latitude: 40.0176, longitude: -105.2797 },
  });
  if (opts.token) await context.addInitScript((t) => window.sessionStorage.setItem('token', t), opts.token);
  await context.addInitScript(LONG_TASKS);
  if (opts.seen) await context.addInitScript({ content: seenAtScript(opts.seen) });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  if (opts.cpuSlowdown && opts.cpuSlowdown > 1)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.cpuSlowdown });
  return { context, page, cdp };
}

/** Main-thread time (every task: script, style, layout, paint) so far, in ms. */
export async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** Main-thread ms per second of wall time over a window in which the page is left alone. */
export async function busyPerSecond(tab: Tab, windowMs = 4000): Promise<number> {
  const t0 = await taskMs(tab.cdp);
  const w0 = Date.now();
  await tab.page.waitForTimeout(windowMs);
  const t1 = await taskMs(tab.cdp);
  return ((t1 - t0) / (Date.now() - w0)) * 1000;
}

/** JS event listeners alive in the page (Chromium's own counter). */
export async function jsListeners(tab: Tab): Promise<number> {
  await tab.cdp.send('HeapProfiler.collectGarbage');
  const counters = (await tab.cdp.send('Memory.getDOMCounters')) as { jsEventListeners: number };
  return counters.jsEventListeners;
}

export async function longTasksSince(page: Page, since: number): Promise<{ start: number; duration: number }[]> {
  return page.evaluate(
    (t) =>
      (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks.filter(
        (e) => e.start >= t,
      ),
    since,
  );
}

export const pageNow = (page: Page) => page.evaluate(() => performance.now());

/** Total blocking time: the part of every long task beyond 50 ms. */
export const blockingMs = (tasks: { duration: number }[]) =>
  tasks.reduce((s, t) => s + Math.max(0, t.duration - 50), 0);
