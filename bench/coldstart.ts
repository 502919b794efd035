/**
 * First load in headless Chromium, at full speed and with the CPU slowed down 4×: navigation to the
 * interactive Welcome screen and to the hub of a restored session against the blank app's first paint; the
 * blocking time until Welcome; the JavaScript evaluated before it and the bytes on the wire; and the step from
 * the login to the hub, held against the same app built without the split. Each time is a median of fresh
 * browser contexts, read from the page's own clock at the first frame that shows the screen.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { SEED_PASSWORD } from '../server/modules/seedAccounts';
import {
  blockingMs,
  GUIDE,
  launch,
  longTasksSince,
  median,
  openTab,
  seenAt,
  serveApp,
  serveBlank,
  tokenFor,
} from './browser';

export interface LoadFigures {
  welcomeMs: number;
  hubMs: number;
  blankMs: number;
  welcomeBlockingMs: number;
  blankBlockingMs: number;
}

export interface ColdStartFigures {
  /** By CPU slowdown: 1 and 4. */
  speeds: Record<number, LoadFigures>;
  /** Gzip bytes of the scripts the page had loaded when Welcome became interactive. */
  jsBeforeWelcomeGzip: number;
  blankJsGzip: number;
  /** Bytes on the wire (headers and bodies, as sent) until Welcome, and the same bodies decoded. */
  transferredBytes: number;
  decodedBytes: number;
  blankTransferredBytes: number;
  /** Every script and page answer of the first load: compressed, and cached as its kind asks. */
  compressedAnswers: string;
  /** From pressing "Continue" on the login to the hub's header, split build and single-bundle build. */
  loginToHubMs: number;
  loginToHubUnsplitMs: number | null;
}

interface Load {
  /** In the page: navigation to the first frame showing the screen. */
  ms: number;
  /** Total blocking time of the long tasks that began before that frame. */
  blocking: number;
  scripts: string[];
  transferred: number;
  decoded: number;
  answers: { url: string; encoding?: string; cache?: string }[];
}

async function load(
  browser: Browser,
  url: string,
  ready: Ready,
  opts: { token?: string; cpuSlowdown?: number; observeNetwork?: boolean } = {},
): Promise<Load> {
  const tab = await openTab(browser, { ...opts, seen: ready.text });
  const scripts: string[] = [];
  const answers: Load['answers'] = [];
  let transferred = 0;
  let decoded = 0;
  // Only for the loads that count bytes: the timed ones run without the extra protocol traffic.
  if (opts.observeNetwork) {
    await tab.cdp.send('Network.enable');
    tab.cdp.on('Network.dataReceived', (e) => (decoded += e.dataLength));
    tab.cdp.on('Network.loadingFinished', (e) => (transferred += e.encodedDataLength));
    tab.page.on('response', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.endsWith('.js')) scripts.push(path);
      if (path.endsWith('.js') || path === '/' || path.endsWith('.html'))
        answers.push({ url: path, encoding: r.headers()['content-encoding'], cache: r.headers()['cache-control'] });
    });
  }
  const seen = seenAt(tab.page);
  await tab.page.goto(url);
  const ms = await seen;
  // Then, unhurried, that it is the screen itself (Welcome's button by its role and name, say).
  await ready.check(tab.page);
  const blocking = blockingMs((await longTasksSince(tab.page, 0)).filter((t) => t.start < ms));
  await tab.context.close();
  return { ms, blocking, scripts: [...new Set(scripts)], transferred, decoded, answers };
}

const gzipOf = (dir: string, paths: string[]) =>
  paths.reduce((sum, p) => sum + gzipSync(readFileSync(join(dir, p)), { level: 9 }).length, 0);

/** What shows that a screen is up: the text the page watches for, and the element that proves it. */
interface Ready {
  text: string;
  check: (page: Page) => Promise<unknown>;
}

const welcomeReady: Ready = {
  text: 'Guide Now',
  check: (p) => p.getByRole('button', { name: 'Guide Now' }).waitFor(),
};
const hubReady: Ready = { text: 'Rovana - Guide', check: (p) => p.getByText('Rovana - Guide').first().waitFor() };
const blankReady: Ready = { text: 'Blank', check: (p) => p.getByText('Blank').waitFor() };

async function loginToHub(browser: Browser, base: string): Promise<number> {
  const tab = await openTab(browser);
  await tab.page.goto(`${base}/`);
  await tab.page.getByRole('button', { name: 'Guide Now' }).click();
  await tab.page.getByLabel('Email', { exact: true }).fill(GUIDE);
  await tab.page.getByLabel('Password', { exact: true }).fill(SEED_PASSWORD);
  // As a guide would: the login screen is up for a moment before the press.
  await tab.page.waitForTimeout(300);
  const start = Date.now();
  await tab.page.getByRole('button', { name: 'Continue' }).click();
  await hubReady.check(tab.page);
  const ms = Date.now() - start;
  await tab.context.close();
  return ms;
}

function goodAnswer(a: { url: string; encoding?: string; cache?: string }): boolean {
  const compressed = a.encoding === 'br' || a.encoding === 'gzip';
  if (a.url.startsWith('/_expo/static/')) return compressed && a.cache === 'public, max-age=31536000, immutable';
  return compressed && a.cache === 'no-cache';
}

/**
 * Loads per figure. Under 4× CPU slowdown single loads of the same build spread over a factor of two (the
 * slowdown works in coarse slices of time; one series of ten blank loads ran from 0.8 to 1.8 s), so a median
 * of nine still moved by a fifth between runs. The medians take fifteen, after one load of each kind that is
 * not counted (the browser's first load of a kind pays for warming up).
 */
export const COLD_START_RUNS = 15;

export async function measureColdStart(
  appDir: string,
  blankDir: string,
  unsplitDir: string | null,
  runs = COLD_START_RUNS,
): Promise<ColdStartFigures | null> {
  const browser = await launch();
  if (!browser) return null;
  const app = await serveApp(appDir);
  const blank = await serveBlank(blankDir);
  const unsplit = unsplitDir ? await serveApp(unsplitDir) : null;
  try {
    const speeds: Record<number, LoadFigures> = {};
    const firstWelcome = await load(browser, `${app.base}/`, welcomeReady, { observeNetwork: true });
    const firstBlank = await load(browser, `${blank.base}/`, blankReady, { observeNetwork: true });
    for (const cpuSlowdown of [1, 4]) {
      const welcome: Load[] = [];
      const hub: Load[] = [];
      const blanks: Load[] = [];
      for (let i = 0; i <= runs; i++) {
        const b = await load(browser, `${blank.base}/`, blankReady, { cpuSlowdown });
        const w = await load(browser, `${app.base}/`, welcomeReady, { cpuSlowdown });
        const token = await tokenFor(app.base);
        const h = await load(browser, `${app.base}/`, hubReady, { token, cpuSlowdown });
        if (i === 0) continue;
        blanks.push(b);
        welcome.push(w);
        hub.push(h);
      }
      speeds[cpuSlowdown] = {
        welcomeMs: median(welcome.map((l) => l.ms)),
        hubMs: median(hub.map((l) => l.ms)),
        blankMs: median(blanks.map((l) => l.ms)),
        welcomeBlockingMs: median(welcome.map((l) => l.blocking)),
        blankBlockingMs: median(blanks.map((l) => l.blocking)),
      };
    }
    const split: number[] = [];
    const single: number[] = [];
    for (let i = 0; i < runs; i++) {
      split.push(await loginToHub(browser, app.base));
      if (unsplit) single.push(await loginToHub(browser, unsplit.base));
    }
    const answers = firstWelcome.answers;
    return {
      speeds,
      jsBeforeWelcomeGzip: gzipOf(appDir, firstWelcome.scripts),
      blankJsGzip: gzipOf(blankDir, firstBlank.scripts),
      transferredBytes: firstWelcome.transferred,
      decodedBytes: firstWelcome.decoded,
      blankTransferredBytes: firstBlank.transferred,
      compressedAnswers: `${answers.filter(goodAnswer).length} of ${answers.length}`,
      loginToHubMs: median(split),
      loginToHubUnsplitMs: unsplit ? median(single) : null,
    };
  } finally {
    await browser.close();
    await blank.close();
    await app.close();
    await unsplit?.close();
  }
}
