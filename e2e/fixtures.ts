/**
 * Journey fixtures: each worker runs its own reference backend (in-memory database, the exported web app,
 * control API on) on a free port; each test starts from a freshly seeded database.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { buildServer, type RovanaServer } from '../server/app';
import { SEED_PASSWORD } from '../server/modules/seedAccounts';
import { E2E_BUILD_DIR } from './paths';

export interface Api {
  baseUrl: string;
  server: RovanaServer;
  /** Calls the backend directly (the control API, or an app path with a token). */
  call<T = unknown>(method: string, path: string, body?: unknown, token?: string): Promise<{ status: number; body: T }>;
  /** Logs a seed account in through the API and gives its token. */
  tokenFor(email: string): Promise<string>;
  guideIdOf(email: string): Promise<number>;
}

/** Secrets seen during a test: every token the backend handed out, and the seed password. */
const secrets = new Set<string>([SEED_PASSWORD]);

export const test = base.extend<
  {
    api: Api;
    signedIn: (page: Page, email: string) => Promise<void>;
    onTheClock: (email: string, position?: { latitude: number; longitude: number }) => Promise<number>;
    secretScan: void;
    cspScan: void;
    freshDatabase: void;
  },
  { backend: RovanaServer & { baseUrl: string } }
>({
  backend: [
    async ({}, use) => {
      const server = await buildServer({ dbPath: ':memory:', dev: true, staticDir: E2E_BUILD_DIR });
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      const address = server.app.server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      await use(Object.assign(server, { baseUrl: `http://127.0.0.1:${port}` }));
      await server.app.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ backend }, use) => {
    await use(backend.baseUrl);
  },
  // Every test starts from the seed, whether or not it calls the backend itself: a journey that approves or
  // denies a seed account must not hand that account on to the next test in the worker.
  freshDatabase: [
    async ({ backend }, use) => {
      backend.reset();
      await use();
    },
    { auto: true },
  ],
  api: async ({ backend, freshDatabase }, use) => {
    void freshDatabase;
    const call: Api['call'] = async (method, path, body, token) => {
      const headers: Record<string, string> = {};
      if (body !== undefined) headers['content-type'] = 'application/json';
      if (token) headers.authorization = `Bearer ${token}`;
      const res = await fetch(backend.baseUrl + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      let parsed: unknown = text;
      try {
        parsed = JSON.parse(text);
      } catch {
        // not JSON
      }
      return { status: res.status, body: parsed as never };
    };
    const tokenFor = async (email: string) => {
      const res = await call<{ access_token: string }>('POST', '/auth/login', {
        email,
        password: SEED_PASSWORD,
        role: 'guide',
      });
      secrets.add(res.body.access_token);
      return res.body.access_token;
    };
    const guideIdOf = async (email: string) => {
      const token = await tokenFor(email);
      const res = await call<{ guide_id: number }>('GET', '/users/me/guide-id', undefined, token);
      return res.body.guide_id;
    };
    await use({ baseUrl: backend.baseUrl, server: backend, call, tokenFor, guideIdOf });
  },
  /**
   * Every journey: no token or password in the console or in any request address, and no request leaves
   * the machine (the preview's apiBaseUrl and mapsBaseUrl are the backend's own origin).
   */
  secretScan: [
    async ({ page, backend }, use) => {
      const consoleLines: string[] = [];
      const urls: string[] = [];
      page.on('console', (m) => consoleLines.push(m.text()));
      page.on('request', (r) => urls.push(r.url()));
      page.on('response', async (r) => {
        if (!r.url().endsWith('/auth/login') || r.status() !== 200) return;
        try {
          const body = (await r.json()) as { access_token?: string };
          if (body.access_token) secrets.add(body.access_token);
        } catch {
          // not JSON
        }
      });
      await use();
      for (const secret of secrets) {
        expect(
          consoleLines.filter((l) => l.includes(secret)),
          'a secret reached the console',
        ).toEqual([]);
        expect(
          urls.filter((u) => u.includes(secret) || u.includes(encodeURIComponent(secret))),
          'a secret reached a URL',
        ).toEqual([]);
      }
      const outside = urls.filter(
        (u) => !u.startsWith(backend.baseUrl) && !u.startsWith('data:') && !u.startsWith('blob:'),
      );
      expect(outside, 'requests outside the backend').toEqual([]);
    },
    { auto: true },
  ],
  /** Every journey runs under the page's Content-Security-Policy: nothing it does may be refused by it. */
  cspScan: [
    async ({ page }, use) => {
      const refused: string[] = [];
      page.on('console', (m) => {
        if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
      });
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) =>
          console.error(`Content Security Policy refused ${e.violatedDirective}: ${e.blockedURI}`),
        );
      });
      await use();
      expect(refused, 'Content Security Policy violations').toEqual([]);
    },
    { auto: true },
  ],
  /** Opens the app with a restored session for this seed account (the token in the tab's storage). */
  signedIn: async ({ api }, use) => {
    await use(async (page, email) => {
      const token = await api.tokenFor(email);
      await page.addInitScript((t) => window.sessionStorage.setItem('token', t), token);
      await page.goto('/');
    });
  },
  /**
   * Signs a seed guide in with the page's clock installed (the hub's timers then run on the test's time) and,
   * when a position is given, the phone there. Gives the guide's id for the control API.
   */
  onTheClock: async ({ page, context, api, signedIn }, use) => {
    await use(async (email, position) => {
      const guideId = await api.guideIdOf(email);
      if (position) await context.setGeolocation(position);
      await page.clock.install();
      await signedIn(page, email);
      return guideId;
    });
  },
});

export { expect, SEED_PASSWORD };
