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

/**
 * What the app keeps in the tab after a guide has signed in: the token and the snapshot of the signed-in
 * guide (the user record and the guide id), which every sign-in and restore writes beside it. A guide who
 * reopens the app has both, so a restored start is timed with both.
 */
export async function signedInStorage(base: string, email = GUIDE): Promise<{ token: string; snapshot: string }> {
  const token = await tokenFor(base, email);
  const me = await fetch(`${base}/auth/me?role=guide`, { headers: { authorization: `Bearer ${token}` } });
  const user = (await me.json()) as unknown;
  return { token, snapshot: JSON.stringify({ user, guideId: await guideIdOf(base, token) }) };
}

export async function guideIdOf(base: string, token: string): Promise<number> {
  const res = await fetch(`${base}/users/me/guide-id`, { headers: { authorization: `Bearer ${token}` } });
  return ((await res.json()) as { guide_id: number }).guide_id;
}

/**
 * What the page records about itself from its very first script on, kept on window for the measurements to
 * read: long tasks, event timings (an input's delay, its handlers and the paint after it) and the WebSocket
 * frames sent and received. Counting in the page costs a counter increment; the DevTools network domain
 * would instead send every request and frame over the protocol while the main thread is being timed.
 */
// A text, not a function: the bench runs under tsx, whose transform wraps named classes and functions in a
// helper that exists only in Node.
const PROBES = `(() => {
  const w = window;
  w.__longTasks = [];
  w.__events = [];
  w.__frames = { sent: 0, received: 0, sentBytes: 0 };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      w.__events.push({
        name: e.name,
        start: e.startTime,
        duration: e.duration,
        processing: e.processingEnd - e.processingStart,
        processingStart: e.processingStart,
        id: e.interactionId || 0,
      });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      this.addEventListener('message', () => w.__frames.received++);
    }
    send(data) {
      w.__frames.sent++;
      w.__frames.sentBytes += typeof data === 'string' ? new Blob([data]).size : data.size || data.byteLength || 0;
      super.send(data);
    }
  };
})()`;

const SEEN = 'bench:seen ';

/**
 * The page's own clock reading (ms since navigation) at the first frame drawn with `text` in the document,
 * reported on the console with `tag`. Looking from the outside cannot time a load: Playwright looks for an
 * element on a back-off (again after 20, 50, 100, 100 and then every 500 ms), so a screen drawn 280 ms after
 * the load event would read as 770 ms; and any look runs in the page (the first one compiles Playwright's own
 * script there, a fifth of a second at 4× slowdown), taking the main thread from the load it waits for. With
 * `press`, the frame also reports the middle of the element whose text it is, for a press from outside.
 */
export const seenAtScript = (text: string, tag = 'content', press = false) => `(() => {
  const want = ${JSON.stringify(text)};
  const observer = new MutationObserver(() => {
    if (!document.body || !document.body.textContent.includes(want)) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      let where = '';
      if (${press}) {
        const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let n = walk.nextNode(); n; n = walk.nextNode()) {
          if (n.textContent !== want) continue;
          const r = n.parentElement.getBoundingClientRect();
          where = ' ' + (r.left + r.width / 2) + ' ' + (r.top + r.height / 2);
          break;
        }
      }
      console.debug(${JSON.stringify(SEEN)} + ${JSON.stringify(tag)} + ' ' + performance.now() + where);
    });
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
})()`;

export interface Seen {
  ms: number;
  /** The middle of the element, when the watch was asked to report it. */
  at?: { x: number; y: number };
}

/** The reading of `seenAtScript`; to be asked for before the navigation, so that it cannot be missed. */
export async function seenAt(page: Page, tag = 'content'): Promise<Seen> {
  const prefix = `${SEEN}${tag} `;
  const message = await page.waitForEvent('console', {
    predicate: (m) => m.text().startsWith(prefix),
    timeout: 60_000,
  });
  const [ms, x, y] = message.text().slice(prefix.length).split(' ').map(Number);
  return { ms: Math.round(ms), at: x === undefined ? undefined : { x, y } };
}

export interface Tab {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

export async function openTab(
  browser: Browser,
  opts: { token?: string; snapshot?: string; cpuSlowdown?: number; seen?: string[] } = {},
): Promise<Tab> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    permissions: ['geolocation'],
    geolocation: { latitude: 40.0176, longitude: -105.2797 },
  });
  if (opts.token) await context.addInitScript((t) => window.sessionStorage.setItem('token', t), opts.token);
  if (opts.snapshot)
    await context.addInitScript((v) => window.sessionStorage.setItem('session_snapshot', v), opts.snapshot);
  await context.addInitScript({ content: PROBES });
  for (const script of opts.seen ?? []) await context.addInitScript({ content: script });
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

export interface PageTask {
  start: number;
  duration: number;
}

/** The page's clock and the long tasks it has seen (by when they began) from `since` on. */
export async function pageTasks(page: Page, since = 0): Promise<{ now: number; tasks: PageTask[] }> {
  return page.evaluate((t) => {
    const w = window as unknown as { __longTasks: PageTask[] };
    return { now: performance.now(), tasks: w.__longTasks.filter((e) => e.start + e.duration >= t) };
  }, since);
}

/**
 * Time to interactive as Lighthouse defines it, with a shorter quiet window: from the screen's first frame on,
 * the end of the last long task before a stretch of `quietMs` without one. A screen is usable once it is drawn
 * and a press on it would be handled at once, not once its first frame is out.
 */
export function interactiveFrom(contentMs: number, tasks: PageTask[], quietMs: number): number {
  let t = contentMs;
  for (const task of [...tasks].sort((a, b) => a.start - b.start)) {
    const end = task.start + task.duration;
    if (end <= t) continue;
    if (task.start >= t + quietMs) break;
    t = end;
  }
  return t;
}

export const QUIET_MS = 2000;

/** Waits (without touching the page) until the quiet window after the screen's frame has passed. */
export async function waitInteractive(
  page: Page,
  contentMs: number,
  quietMs = QUIET_MS,
): Promise<{ ms: number; blocking: number }> {
  for (let round = 0; ; round++) {
    await page.waitForTimeout(quietMs + 250);
    const { now, tasks } = await pageTasks(page);
    const ms = interactiveFrom(contentMs, tasks, quietMs);
    if (now >= ms + quietMs || round > 20)
      return { ms: Math.round(ms), blocking: Math.round(blockingMs(tasks.filter((t) => t.start < ms))) };
  }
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
