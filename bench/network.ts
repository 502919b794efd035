/**
 * Requests per minute, counted at the reference backend while the real app runs in Chromium under
 * Playwright's clock: one minute in each state, set up through the app's own controls.
 */
import { chromium, type Page } from 'playwright-core';
import { buildServer } from '../server/app';
import { SEED_PASSWORD } from '../server/modules/seedAccounts';
import { findChromium } from '../e2e/chromium';

export interface NetworkPhase {
  phase: string;
  /** "GET /guides/{id}/requests" → requests in the minute. */
  perPath: Record<string, number>;
  total: number;
}

/** Ids and query values folded so that one poll counts as one path. */
function shape(method: string, url: string): string {
  const [rawPath, search = ''] = url.split('?');
  const path = rawPath.replace(/\/\d+(?=\/|$)/g, '/{id}');
  // The trip lists differ only by their status: each is its own poll.
  const status = /(?:^|&)status=([^&]+)/.exec(search)?.[1];
  return `${method} ${path}${status ? `?status=${status}` : ''}`;
}

/** The drive-time calls, wherever the maps base address puts them. */
export const DISTANCE_MATRIX = 'Distance Matrix calls';
export const isDistanceMatrix = (key: string) => key.endsWith('/distancematrix/json');

const STATIC = /^GET \/(_expo|assets|favicon|index\.html|seed\/|$)/;

export async function measureNetwork(appDir: string): Promise<NetworkPhase[] | null> {
  const executablePath = findChromium();
  if (!executablePath) return null;
  let seen: string[] = [];
  const server = await buildServer({
    dbPath: ':memory:',
    dev: true,
    staticDir: appDir,
    onRequest: (method, url) => seen.push(shape(method, url)),
  });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(server.app.server.address() as { port: number }).port}`;
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const phases: NetworkPhase[] = [];
  try {
    const login = await fetch(`${base}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'guide@demo.rovana.test', password: SEED_PASSWORD, role: 'guide' }),
    });
    const { access_token } = (await login.json()) as { access_token: string };
    const guideId = (
      (await (
        await fetch(`${base}/users/me/guide-id`, { headers: { authorization: `Bearer ${access_token}` } })
      ).json()) as { guide_id: number }
    ).guide_id;
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      permissions: ['geolocation'],
      geolocation: { latitude: 40.0176, longitude: -105.2797 },
    });
    await context.addInitScript((t) => window.sessionStorage.setItem('token', t), access_token);
    const page = await context.newPage();
    await page.clock.install();
    await page.goto(`${base}/`);
    await page.getByText('Rovana - Guide').first().waitFor();
    await page.getByText('Toggle on to receive real-time trip requests').waitFor();

    // The clock moves in steps with a real pause between them, so that a poll's answer (and whatever the poll
    // does with it, such as the drive-time calls) lands before the next step.
    const advance = async (p: Page, ms: number) => {
      for (let t = 0; t < ms; t += 1_000) {
        await p.clock.runFor(Math.min(1_000, ms - t));
        await p.waitForTimeout(40);
      }
      await p.waitForTimeout(300);
    };
    const minute = async (phase: string, p: Page) => {
      // Let the opening steps of the phase settle, then count one minute of the clock.
      await advance(p, 1_000);
      seen = [];
      await advance(p, 60_000);
      const perPath: Record<string, number> = {};
      for (const key of seen.filter((k) => !STATIC.test(k))) perPath[key] = (perPath[key] ?? 0) + 1;
      phases.push({ phase, perPath, total: Object.values(perPath).reduce((a, b) => a + b, 0) });
    };

    const onlineSwitch = page.locator('input[role="switch"][aria-label="Online"]');
    await minute('OFFLINE', page);

    await page.getByRole('tab', { name: 'Plan Mode' }).click();
    await minute('OFFLINE + PlanMode', page);
    await page.getByRole('tab', { name: 'Guide Now' }).click();

    await onlineSwitch.click();
    await page.getByText('Listening for requests').waitFor();
    await minute('IDLE', page);

    // One offer left alone for its whole window (60 s with knows_activities), arrival to automatic decline.
    await fetch(`${base}/dev/guides/${guideId}/realtime-requests`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ knows_activities: true }),
    });
    await page.getByText('Incoming Request').waitFor();
    seen = [];
    await advance(page, 61_000);
    const offerCalls = seen.filter(isDistanceMatrix).length;
    phases.push({
      phase: 'one untouched offer (60 s window)',
      perPath: { [DISTANCE_MATRIX]: offerCalls },
      total: offerCalls,
    });
    await page.getByText('Incoming Request').waitFor({ state: 'detached' });

    await fetch(`${base}/dev/guides/${guideId}/realtime-requests`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ knows_activities: false }),
    });
    await page.getByText('Incoming Request').waitFor();
    await minute('IDLE, offer on screen', page);
    await page.getByRole('button', { name: 'Guide this trip' }).click();
    await page.getByText('Incoming Request').waitFor({ state: 'detached' });
    await minute('ACTIVE_TRIP (accepted)', page);

    const depart = page.getByRole('button', { name: 'DEPART' });
    if (await depart.count()) {
      await context.setGeolocation({ latitude: 40.0176, longitude: -105.2797 });
      await depart.first().click();
      await page.getByRole('img', { name: /Route map/ }).waitFor();
      await minute('ACTIVE_TRIP (en route, map open)', page);
    }
    await context.close();
    return phases;
  } finally {
    await browser.close();
    await server.app.close();
  }
}

/** The timer table's promise for each phase, as requests per minute by path. */
export const EXPECTED_PER_MINUTE: Record<string, Record<string, number>> = {
  // An offline guide is shown no offers, so the request list is not asked for while the switch is off.
  OFFLINE: { 'GET /guides/{id}/requests': 0, 'GET /notifications': 2 },
  'OFFLINE + PlanMode': { 'GET /guides/{id}/requests': 0, 'GET /notifications': 2, 'GET /bookings (each list)': 2 },
  IDLE: { 'GET /guides/{id}/requests': 7.5, 'GET /notifications': 2, 'pending-offer check': 2 },
  'ACTIVE_TRIP (accepted)': {
    'GET /guides/{id}/requests': 7.5,
    'GET /notifications': 2,
    'GET /rt/trips/{id}/position': 4,
  },
  'ACTIVE_TRIP (en route, map open)': { 'POST /rt/trips/{id}/position': 6, 'GET /rt/trips/{id}/position': 4 },
};
