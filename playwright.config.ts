import { defineConfig } from '@playwright/test';
import { findChromium } from './e2e/chromium';

const chromium = findChromium();
if (!chromium) {
  console.log(
    "[e2e] No Chromium found (set CHROMIUM_PATH or install Debian's chromium): browser journeys are skipped.",
  );
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // Playwright empties its output folder before every run; a folder of its own keeps the other results in
  // test-results/ (jest.json from the same `npm test`) where they were written.
  outputDir: 'test-results/playwright',
  globalSetup: chromium ? './e2e/global-setup.ts' : undefined,
  fullyParallel: true,
  // One retry on CI, where the machine is shared; a journey that needed it is reported as flaky.
  retries: process.env.CI ? 1 : 0,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list'], ['json', { outputFile: 'test-results/e2e.json' }]] : 'list',
  use: {
    browserName: 'chromium',
    viewport: { width: 412, height: 915 },
    launchOptions: {
      executablePath: chromium ?? undefined,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    permissions: ['geolocation'],
    geolocation: { latitude: 40.0176, longitude: -105.2797 },
    trace: 'retain-on-failure',
  },
  grepInvert: chromium ? undefined : /.*/,
});
