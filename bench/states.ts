/**
 * The hub left alone in each state a guide spends time in, on the real clock, at full speed and at 4× CPU
 * slowdown: main-thread time per second over consecutive windows that each hold every poll period, the
 * requests per path and the WebSocket frames per minute, and the bytes the guide's phone sends and receives.
 * The blank app, left alone the same way at the same time, gives the floor.
 *
 * Every state runs in a tab of its own against a server of its own (one guide can be in one state only), and
 * all of them are timed at once: a state's figure is the page's own task time, which the other tabs touch only
 * through the machine's load, and the blank app is timed alongside under the same load. Setting a state up is
 * the busy part, so the tabs are set up one after the other, before any window begins.
 */
import type { Server, Socket } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import {
  guideIdOf,
  jsListeners,
  launch,
  median,
  openTab,
  serveApp,
  serveBlank,
  taskMs,
  tokenFor,
  type Served,
  type Tab,
} from './browser';

/** About 2 km north of the meeting point, where the guide starts, and about 110 m from it. */
const START = { latitude: 40.0176, longitude: -105.2797 };
const NEAR = { latitude: 39.9996, longitude: -105.2817 };

export const STATES = [
  'offline',
  'Plan Mode',
  'online, idle',
  'en route, map open',
  'arrived, waiting',
  'adventure',
  'trip accepted',
  'offer on screen',
] as const;
export type StateName = (typeof STATES)[number];

/** The slowest poll runs every 30 s (the keep-alive, 45 s, sends a frame and no request). */
export const WINDOW_MS = process.env.BENCH_QUICK ? 25_000 : 30_000;
export const WINDOWS = process.env.BENCH_QUICK ? 1 : 3;

/** Ids and query values folded so that one poll counts as one path. */
export function shape(method: string, url: string): string {
  const [rawPath, search = ''] = url.split('?');
  const path = rawPath.replace(/\/\d+(?=\/|$)/g, '/{id}');
  // The trip and booking lists differ only by their status: each is its own poll.
  const status = /(?:^|&)status=([^&]+)/.exec(search)?.[1];
  return `${method} ${path}${status ? `?status=${status}` : ''}`;
}

const STATIC = /^GET \/(_expo|assets|favicon|index\.html|seed\/|$)/;

interface Wire {
  requests: string[];
  sockets: Set<Socket>;
  /** Bytes read and written by sockets that have closed already. */
  closedRead: number;
  closedWritten: number;
}

function wireBytes(w: Wire) {
  let read = w.closedRead;
  let written = w.closedWritten;
  for (const s of w.sockets) {
    read += s.bytesRead;
    written += s.bytesWritten;
  }
  return { sent: read, received: written };
}

interface Prepared {
  state: StateName | 'blank';
  speed: number;
  tab: Tab;
  served: Served;
  wire: Wire | null;
}

export interface StateFigures {
  state: StateName | 'blank';
  speed: number;
  /** Main-thread ms per second, window by window, and their median. */
  windows: number[];
  busy: number;
  /** Over all windows, per minute: requests by path, frames each way. */
  perMinute: Record<string, number>;
  framesSent: number;
  framesReceived: number;
  /** Bytes per hour on the wire, from the phone and to it (HTTP and WebSocket, headers included, no TLS). */
  sentPerHour: number;
  receivedPerHour: number;
  listeners?: number;
  /** Which group of states it was timed with (the blank app is timed with each). */
  batch?: number;
}

async function post(base: string, path: string, body: unknown = {}) {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return (await res.json()) as { id: number };
}

const onlineSwitch = (page: Page) => page.locator('input[role="switch"][aria-label="Online"]');

/** Through the app's own controls, as a guide would get there. */
async function walkTo(state: StateName, tab: Tab, base: string, guideId: number) {
  const { page, context } = tab;
  await page.getByText('Toggle on to receive real-time trip requests').waitFor();
  if (state === 'offline') return;
  if (state === 'Plan Mode') {
    await page.getByRole('tab', { name: 'Plan Mode' }).click();
    await page.getByRole('button', { name: 'My Availability' }).waitFor();
    return;
  }
  await onlineSwitch(page).click();
  await page.getByText('Listening for requests').waitFor();
  if (state === 'online, idle') return;
  if (state === 'offer on screen') {
    // The longer window (300 s), so that the offer stays up through every window.
    await post(base, `/dev/guides/${guideId}/realtime-requests`, { knows_activities: false });
    await page.getByText('Incoming Request').waitFor();
    return;
  }
  const { id: tripId } = await post(base, `/dev/guides/${guideId}/realtime-requests`, { knows_activities: false });
  await page.getByRole('button', { name: 'Guide this trip' }).click();
  await page.getByRole('button', { name: 'DEPART' }).waitFor();
  if (state === 'trip accepted') return;
  await page.getByRole('button', { name: 'DEPART' }).click();
  await page.getByRole('img', { name: /Route map/ }).waitFor();
  // A phone standing still at the start (waiting at a light): its position beats are what is counted.
  if (state === 'en route, map open') return;
  await context.setGeolocation(NEAR);
  await page.getByRole('button', { name: "I've Arrived", exact: true }).click();
  await page.getByText('ARRIVED').first().waitFor();
  if (state === 'arrived, waiting') return;
  for (const step of ['depart', 'arrive', 'begin']) await post(base, `/dev/trips/${tripId}/explorer/${step}`);
  await page.getByRole('button', { name: 'BEGIN ADVENTURE' }).click();
  await page.getByText('ADVENTURE IN PROGRESS').waitFor();
}

async function prepare(browser: Browser, appDir: string, state: StateName, speed: number): Promise<Prepared> {
  const wire: Wire = { requests: [], sockets: new Set(), closedRead: 0, closedWritten: 0 };
  const served = await serveApp(appDir, (method, url) => wire.requests.push(shape(method, url)));
  (served.server!.app.server as Server).on('connection', (socket: Socket) => {
    wire.sockets.add(socket);
    socket.on('close', () => {
      wire.closedRead += socket.bytesRead;
      wire.closedWritten += socket.bytesWritten;
      wire.sockets.delete(socket);
    });
  });
  const token = await tokenFor(served.base);
  const guideId = await guideIdOf(served.base, token);
  const tab = await openTab(browser, { token });
  await tab.context.setGeolocation(START);
  await tab.page.goto(`${served.base}/`);
  await walkTo(state, tab, served.base, guideId);
  return { state, speed, tab, served, wire };
}

async function prepareBlank(browser: Browser, blank: Served, speed: number): Promise<Prepared> {
  const tab = await openTab(browser);
  await tab.page.goto(`${blank.base}/`);
  await tab.page.getByText('Blank').waitFor();
  return { state: 'blank', speed, tab, served: blank, wire: null };
}

const frames = (page: Page) =>
  page.evaluate(() => (window as unknown as { __frames: { sent: number; received: number } }).__frames);

async function measure(p: Prepared): Promise<StateFigures> {
  const { tab, wire } = p;
  const windows: number[] = [];
  const f0 = await frames(tab.page);
  const r0 = wire?.requests.length ?? 0;
  const b0 = wire ? wireBytes(wire) : null;
  const w0 = Date.now();
  for (let i = 0; i < WINDOWS; i++) {
    const t0 = await taskMs(tab.cdp);
    const s0 = Date.now();
    await tab.page.waitForTimeout(WINDOW_MS);
    const t1 = await taskMs(tab.cdp);
    windows.push(((t1 - t0) / (Date.now() - s0)) * 1000);
  }
  const minutes = (Date.now() - w0) / 60_000;
  const f1 = await frames(tab.page);
  const b1 = wire ? wireBytes(wire) : null;
  const perMinute: Record<string, number> = {};
  for (const key of (wire?.requests ?? []).slice(r0).filter((k) => !STATIC.test(k)))
    perMinute[key] = (perMinute[key] ?? 0) + 1;
  for (const key of Object.keys(perMinute)) perMinute[key] /= minutes;
  const hours = minutes / 60;
  return {
    state: p.state,
    speed: p.speed,
    windows,
    busy: median(windows),
    perMinute,
    framesSent: (f1.sent - f0.sent) / minutes,
    framesReceived: (f1.received - f0.received) / minutes,
    sentPerHour: b0 && b1 ? (b1.sent - b0.sent) / hours : 0,
    receivedPerHour: b0 && b1 ? (b1.received - b0.received) / hours : 0,
  };
}

const SETTLE_MS = 3_000;
/**
 * States timed at once. Each state's tabs (at 1× and 4×) and the blank app's run together; more at a time
 * would save minutes but the tabs then slow each other down: with all sixteen at once the offline hub read
 * three times what it reads alone.
 */
const STATES_AT_ONCE = 2;

export async function measureStates(appDir: string, blankDir: string): Promise<StateFigures[] | null> {
  const browser = await launch();
  if (!browser) return null;
  const blank = await serveBlank(blankDir);
  const blanks: Prepared[] = [];
  const figures: StateFigures[] = [];
  // BENCH_STATES="offline,online, idle" measures only those (a look while working on one).
  const only = process.env.BENCH_STATES?.split(/,(?! )/);
  const states = STATES.filter((s) => !only || only.includes(s));
  try {
    for (const speed of [1, 4]) blanks.push(await prepareBlank(browser, blank, speed));
    for (const speed of [1, 4]) {
      const b = blanks.find((x) => x.speed === speed)!;
      if (speed > 1) await b.tab.cdp.send('Emulation.setCPUThrottlingRate', { rate: speed });
    }
    for (let i = 0; i < states.length; i += STATES_AT_ONCE) {
      const batch: Prepared[] = [];
      try {
        for (const state of states.slice(i, i + STATES_AT_ONCE))
          for (const speed of [1, 4]) batch.push(await prepare(browser, appDir, state, speed));
        await new Promise((r) => setTimeout(r, SETTLE_MS));
        for (const p of batch)
          if (p.speed > 1) await p.tab.cdp.send('Emulation.setCPUThrottlingRate', { rate: p.speed });
        await new Promise((r) => setTimeout(r, SETTLE_MS));
        const measured = await Promise.all([...blanks, ...batch].map(measure));
        for (const f of measured) f.batch = i / STATES_AT_ONCE;
        for (const f of measured)
          if (f.speed === 1 && (f.state === 'online, idle' || f.state === 'offline' || f.state === 'blank')) {
            const p = [...blanks, ...batch].find((x) => x.state === f.state && x.speed === 1)!;
            f.listeners = await jsListeners(p.tab);
          }
        figures.push(...measured);
      } finally {
        for (const p of batch) {
          await p.tab.context.close();
          await p.served.close();
        }
      }
    }
    return figures;
  } finally {
    await browser.close();
    await blank.close();
  }
}
