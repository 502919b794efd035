/**
 * First load in headless Chromium, at full speed and with the CPU slowed down 4×, against the blank app loaded
 * the same way in the same run: the interactive Welcome; the interactive Login, reached by pressing "Guide Now"
 * at Welcome's first frame; the restored hub, at the first frame with its body (not just its header) and at
 * interactive. Each time is a median of fresh browser contexts, read from the page's own clock. Separate
 * untimed loads count the bytes on the wire and the JavaScript parsed and run until the interactive Welcome,
 * the interactive Login and the blank app's interactive frame.
 */
import type { Browser, CDPSession } from 'playwright-core';
import {
  GUIDE,
  launch,
  median,
  openTab,
  seenAt,
  seenAtScript,
  serveApp,
  serveBlank,
  signedInStorage,
  waitInteractive,
  type Tab,
} from './browser';

/** One kind of load: what shows its screen, and whether it is reached by a press on Welcome. */
interface Kind {
  name: 'blank' | 'welcome' | 'login' | 'hub';
  text: string;
  pressGuideNow?: boolean;
  signedIn?: boolean;
}

const KINDS: Kind[] = [
  { name: 'blank', text: 'Blank' },
  { name: 'welcome', text: 'Guide Now' },
  // Only Login draws this; its fields are named by their labels, which are not text.
  { name: 'login', text: 'Forgot password?', pressGuideNow: true },
  // The body's status panel: the header alone ("Restoring active trip…") is not the hub. Reopened by a guide who
  // has signed in before, so the tab keeps what the app left there (the token and the signed-in snapshot).
  { name: 'hub', text: 'Toggle on to receive real-time trip requests', signedIn: true },
];

export interface Timing {
  contentMs: number;
  interactiveMs: number;
  blockingMs: number;
  /**
   * A load reached by a press: how long the harness took from Welcome's frame to the press's input (its own
   * round trip, which no guide's app pays for), taken off `contentMs` and `interactiveMs`. The input's time
   * is when it was made, not when the page handled it, so a page too busy to take the press still pays for it.
   */
  pressLagMs?: number;
}

export interface Weight {
  /** Bytes on the wire (headers and bodies as sent), until the screen was interactive. */
  transferred: number;
  /** Bytes of script source compiled, and of the functions and blocks of it that ran. */
  parsed: number;
  ran: number;
  scripts: number;
}

export interface ColdStartFigures {
  /** CPU slowdown → kind → medians. */
  speeds: Record<number, Record<Kind['name'], Timing>>;
  weight: Record<Kind['name'], Weight>;
  /** Every script, font and page answer of the first load: compressed, and cached as its kind asks. */
  answers: { url: string; encoding?: string; cache?: string }[];
  runs: number;
}

/** Press and release sent together: waiting for the press's answer first would add a round trip. */
async function pressAt(cdp: CDPSession, at: { x: number; y: number }) {
  const base = { x: at.x, y: at.y, button: 'left' as const, clickCount: 1 };
  await Promise.all([
    cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...base }),
    cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...base }),
  ]);
}

/** Notes when the first press was made (the event's own time: when the input came, not when it was handled). */
const PRESS_WATCH = `addEventListener('pointerdown', (e) => {
  if (window.__benchPressAt === undefined) window.__benchPressAt = e.timeStamp;
}, { capture: true });`;

type Stored = Awaited<ReturnType<typeof signedInStorage>> | undefined;

async function open(browser: Browser, kind: Kind, stored: Stored, cpuSlowdown: number) {
  const seen = [seenAtScript(kind.text, 'content')];
  if (kind.pressGuideNow) seen.push(seenAtScript('Guide Now', 'welcome', true), PRESS_WATCH);
  return openTab(browser, { ...(kind.signedIn ? stored : {}), cpuSlowdown, seen });
}

/**
 * Navigates and waits for the screen; a Login load presses "Guide Now" the moment Welcome is drawn, and also
 * gives how long the press took to come after that frame.
 */
async function reach(tab: Tab, kind: Kind, url: string): Promise<{ contentMs: number; pressLagMs?: number }> {
  const content = seenAt(tab.page, 'content');
  const welcome = kind.pressGuideNow ? seenAt(tab.page, 'welcome') : null;
  await tab.page.goto(url);
  if (!welcome) return { contentMs: (await content).ms };
  const { at, ms: welcomeMs } = await welcome;
  if (!at) throw new Error('"Guide Now" was seen but could not be located to press it');
  await pressAt(tab.cdp, at);
  const contentMs = (await content).ms;
  const pressedAt = await tab.page.evaluate(() => (window as { __benchPressAt?: number }).__benchPressAt);
  if (pressedAt === undefined) throw new Error('the press on "Guide Now" never reached the page');
  return { contentMs, pressLagMs: Math.max(0, Math.round(pressedAt - welcomeMs)) };
}

async function timedLoad(
  browser: Browser,
  kind: Kind,
  url: string,
  stored: Stored,
  cpuSlowdown: number,
): Promise<Timing> {
  const tab = await open(browser, kind, stored, cpuSlowdown);
  try {
    const { contentMs, pressLagMs } = await reach(tab, kind, url);
    const { ms, blocking } = await waitInteractive(tab.page, contentMs);
    const lag = pressLagMs ?? 0;
    return { contentMs: contentMs - lag, interactiveMs: ms - lag, blockingMs: blocking, pressLagMs };
  } finally {
    await tab.context.close();
  }
}

/** The bytes of `source` inside ranges that ran: parents come before their children, so the innermost wins. */
function ranBytes(length: number, ranges: { startOffset: number; endOffset: number; count: number }[]): Uint8Array {
  const ran = new Uint8Array(length);
  const sorted = [...ranges].sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset);
  for (const r of sorted) ran.fill(r.count > 0 ? 1 : 0, r.startOffset, Math.min(r.endOffset, length));
  return ran;
}

async function weighedLoad(
  browser: Browser,
  kind: Kind,
  url: string,
  stored?: Stored,
): Promise<Weight & { answers: ColdStartFigures['answers'] }> {
  const tab = await open(browser, kind, stored, 1);
  const { cdp, page } = tab;
  const answers: ColdStartFigures['answers'] = [];
  // Only what came before the interactive moment counts: the quiet window after it (polls, an avatar, a
  // preload) is not part of the way there. The moment is on the page's clock, and DevTools events reach this
  // process late under load (a blank app's one script could be reported after its interactive moment), so
  // everything is put on the wall clock: the network's events by the browser's own time stamps, a script by
  // when its file finished loading, a coverage take by when it was asked for (it holds what ran until then).
  const wall = () => performance.timeOrigin + performance.now();
  const scripts = new Map<string, { length: number; url: string; reportedAt: number }>();
  const urls = new Map<string, string>();
  const finished: { requestId: string; at: number; bytes: number }[] = [];
  // The browser's network time stamps are seconds on its monotonic clock; each request also says its wall time.
  let monotonicToWall: number | null = null;
  type Coverage = Awaited<ReturnType<typeof takeCoverage>>;
  const takeCoverage = () => cdp.send('Profiler.takePreciseCoverage').then(({ result }) => result);
  const snapshots: { at: number; result: Coverage }[] = [];
  try {
    await cdp.send('Network.enable');
    cdp.on('Network.requestWillBeSent', (e) => {
      urls.set(e.requestId, e.request.url);
      monotonicToWall ??= e.wallTime * 1000 - e.timestamp * 1000;
    });
    cdp.on('Network.loadingFinished', (e) =>
      finished.push({ requestId: e.requestId, at: e.timestamp * 1000, bytes: e.encodedDataLength }),
    );
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname;
      if (/\.(js|ttf|otf|woff2?|html)$/.test(path) || path === '/')
        answers.push({ url: path, encoding: r.headers()['content-encoding'], cache: r.headers()['cache-control'] });
    });
    cdp.on('Debugger.scriptParsed', (e) => {
      if (e.url.startsWith(new URL(url).origin))
        scripts.set(e.scriptId, { length: e.length ?? 0, url: e.url, reportedAt: wall() });
    });
    await cdp.send('Debugger.enable');
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.startPreciseCoverage', { callCount: false, detailed: true });
    // Each take gives what ran since the last one: taken every 100 ms, the takes up to the interactive moment
    // hold what ran until then.
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        const at = wall();
        snapshots.push({ at, result: await takeCoverage() });
        await new Promise((resolve) => setTimeout(resolve, COVERAGE_EVERY_MS));
      }
    })();
    // The bytes and scripts are counted up to the real interactive moment, the harness's press lag included.
    const { contentMs } = await reach(tab, kind, url);
    const { ms: interactiveMs } = await waitInteractive(page, contentMs);
    sampling = false;
    await sampler;
    snapshots.push({ at: wall(), result: await takeCoverage() });
    const ms = (await page.evaluate(() => performance.timeOrigin)) + interactiveMs;
    // Up to and including the first take after the interactive moment.
    const last = snapshots.findIndex((x) => x.at >= ms);
    const counted = snapshots.slice(0, last < 0 ? undefined : last + 1);
    const ranBy = new Map<string, Uint8Array>();
    for (const snapshot of counted)
      for (const script of snapshot.result) {
        const known = scripts.get(script.scriptId);
        if (!known) continue;
        const bytes = ranBytes(
          known.length,
          script.functions.flatMap((f) => f.ranges),
        );
        const union = ranBy.get(script.scriptId) ?? new Uint8Array(known.length);
        for (let i = 0; i < union.length; i++) union[i] |= bytes[i];
        ranBy.set(script.scriptId, union);
      }
    let ran = 0;
    for (const union of ranBy.values()) for (const b of union) ran += b;
    const offset = monotonicToWall ?? 0;
    const loaded = finished.map((f) => ({ ...f, at: f.at + offset }));
    const loadedAt = new Map<string, number>();
    for (const f of loaded) {
      const address = urls.get(f.requestId);
      if (address && !loadedAt.has(address)) loadedAt.set(address, f.at);
    }
    const parsedBefore = [...scripts.values()].filter((x) => (loadedAt.get(x.url) ?? x.reportedAt) <= ms);
    const parsed = parsedBefore.reduce((sum, x) => sum + x.length, 0);
    const transferred = loaded.filter((f) => f.at <= ms).reduce((sum, f) => sum + f.bytes, 0);
    return { transferred, parsed, ran, scripts: parsedBefore.length, answers };
  } finally {
    await tab.context.close();
  }
}

const COVERAGE_EVERY_MS = 100;

/**
 * Loads per figure, after one uncounted load of each kind (the browser's first load of a kind pays for warming
 * up). Under 4× CPU slowdown single loads of one build spread over a factor of two, so read medians only.
 */
export const COLD_START_RUNS = process.env.BENCH_QUICK ? 3 : 7;

export async function measureColdStart(appDir: string, blankDir: string, runs = COLD_START_RUNS) {
  const browser = await launch();
  if (!browser) return null;
  const app = await serveApp(appDir);
  const blank = await serveBlank(blankDir);
  const urlOf = (kind: Kind) => `${kind.name === 'blank' ? blank.base : app.base}/`;
  try {
    const weight = {} as ColdStartFigures['weight'];
    const answers: ColdStartFigures['answers'] = [];
    for (const kind of KINDS) {
      const stored = kind.signedIn ? await signedInStorage(app.base, GUIDE) : undefined;
      const w = await weighedLoad(browser, kind, urlOf(kind), stored);
      weight[kind.name] = { transferred: w.transferred, parsed: w.parsed, ran: w.ran, scripts: w.scripts };
      // Login's answers and the hub's (which draws the first icons, and so fetches the font).
      if (kind.name === 'login' || kind.name === 'hub')
        answers.push(...w.answers.filter((a) => !answers.some((b) => b.url === a.url)));
    }
    const speeds: ColdStartFigures['speeds'] = {};
    for (const cpuSlowdown of [1, 4]) {
      const all: Record<string, Timing[]> = {};
      for (let i = 0; i <= runs; i++) {
        // One of each kind in turn, so that a change in the machine's load falls on all of them alike.
        for (const kind of KINDS) {
          const stored = kind.signedIn ? await signedInStorage(app.base, GUIDE) : undefined;
          const t = await timedLoad(browser, kind, urlOf(kind), stored, cpuSlowdown);
          if (i > 0) (all[kind.name] ??= []).push(t);
        }
      }
      const of = (name: string): Timing => ({
        contentMs: median(all[name].map((t) => t.contentMs)),
        interactiveMs: median(all[name].map((t) => t.interactiveMs)),
        blockingMs: median(all[name].map((t) => t.blockingMs)),
        ...(name === 'login' ? { pressLagMs: median(all[name].map((t) => t.pressLagMs ?? 0)) } : {}),
      });
      speeds[cpuSlowdown] = { blank: of('blank'), welcome: of('welcome'), login: of('login'), hub: of('hub') };
    }
    return { speeds, weight, answers, runs } satisfies ColdStartFigures;
  } finally {
    await browser.close();
    await blank.close();
    await app.close();
  }
}
