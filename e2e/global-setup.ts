import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { E2E_BUILD_DIR } from './paths';

/** Exports the web app once for every journey (offline), unless E2E_REUSE_BUILD=1 and a build exists. */
export default function globalSetup() {
  if (process.env.E2E_REUSE_BUILD === '1' && existsSync(`${E2E_BUILD_DIR}/index.html`)) return;
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', E2E_BUILD_DIR], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
}
