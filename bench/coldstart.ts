/**
 * Cold start in headless Chromium: navigation to the interactive Welcome screen and to the hub of a restored
 * session, against the blank app's first paint. Each figure is the median of several fresh browser contexts.
 */
import { chromium, type Browser } from 'playwright-core';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { buildServer } from '../server/app';
import { SEED_PASSWORD } from '../server/modules/seedAccounts';
import { findChromium } from '../e2e/chromium';

export interface ColdStartFigures {
  welcomeMs: number;
  hubMs: number;
  blankMs: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function timeTo(
  browser: Browser,
  url: string,
  ready: (page: import('playwright-core').Page) => Promise<unknown>,
  token?: string,
) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  if (token) await context.addInitScript((t) => window.sessionStorage.setItem('token', t), token);
  const page = await context.newPage();
  const start = Date.now();
  await page.goto(url);
  await ready(page);
  const ms = Date.now() - start;
  await context.close();
  return ms;
}

export async function measureColdStart(appDir: string, blankDir: string, runs = 5): Promise<ColdStartFigures | null> {
  const executablePath = findChromium();
  if (!executablePath) return null;
  const server = await buildServer({ dbPath: ':memory:', dev: true, staticDir: appDir });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const port = (server.app.server.address() as { port: number }).port;
  const base = `http://127.0.0.1:${port}`;
  const blank = Fastify();
  await blank.register(fastifyStatic, { root: blankDir });
  await blank.listen({ port: 0, host: '127.0.0.1' });
  const blankBase = `http://127.0.0.1:${(blank.server.address() as { port: number }).port}`;
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const welcome: number[] = [];
    const hub: number[] = [];
    const blankTimes: number[] = [];
    for (let i = 0; i < runs; i++) {
      blankTimes.push(await timeTo(browser, `${blankBase}/`, (p) => p.getByText('Blank').waitFor()));
      welcome.push(await timeTo(browser, `${base}/`, (p) => p.getByRole('button', { name: 'Guide Now' }).waitFor()));
      const login = await fetch(`${base}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'guide@demo.rovana.test', password: SEED_PASSWORD, role: 'guide' }),
      });
      const { access_token } = (await login.json()) as { access_token: string };
      hub.push(await timeTo(browser, `${base}/`, (p) => p.getByText('Rovana - Guide').first().waitFor(), access_token));
    }
    return { welcomeMs: median(welcome), hubMs: median(hub), blankMs: median(blankTimes) };
  } finally {
    await browser.close();
    await blank.close();
    await server.app.close();
  }
}
