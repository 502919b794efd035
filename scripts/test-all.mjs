// npm test: lint, typecheck, jest, the backend's tests, the native build checks (prebuild, Hermes export) and
// the browser journeys; each step prints how long it took, and the run ends with one totals line.
import { spawnSync } from 'node:child_process';
import { readFileSync, mkdirSync } from 'node:fs';

const totals = { passed: 0, failed: 0, skipped: 0 };
let broken = false;
const started = Date.now();
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const t0 = Date.now();
  const r = spawnSync(cmd, args, {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
    encoding: 'utf8',
    maxBuffer: 1 << 28,
  });
  process.stdout.write(r.stdout ?? '');
  process.stderr.write(r.stderr ?? '');
  // Printed after the step's own output so that it is the last line of the step, where a slow one shows.
  console.log(`--- ${label}: ${r.status === 0 ? 'ok' : 'failed'} in ${seconds(Date.now() - t0)}`);
  return { ok: r.status === 0, out: `${r.stdout ?? ''}\n${r.stderr ?? ''}` };
}

function count(label, ok, passed, failed, skipped = 0) {
  totals.passed += passed;
  totals.failed += failed;
  totals.skipped += skipped;
  if (!ok && failed === 0) {
    totals.failed += 1;
    broken = true;
    console.log(`[${label}] failed without a test failure count`);
  }
}

mkdirSync('test-results', { recursive: true });

const lint = run('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
count('lint', lint.ok, lint.ok ? 1 : 0, lint.ok ? 0 : 1);

const format = run('format', 'npx', ['prettier', '--check', '.']);
count('format', format.ok, format.ok ? 1 : 0, format.ok ? 0 : 1);

const types = run('typecheck', 'npx', ['tsc', '--noEmit', '-p', '.']);
count('typecheck', types.ok, types.ok ? 1 : 0, types.ok ? 0 : 1);

const jest = run('jest', 'npx', ['jest', '--ci', '--json', '--outputFile=test-results/jest.json']);
try {
  const j = JSON.parse(readFileSync('test-results/jest.json', 'utf8'));
  count('jest', jest.ok, j.numPassedTests, j.numFailedTests + (j.numRuntimeErrorTestSuites ?? 0), j.numPendingTests);
} catch {
  count('jest', false, 0, 0);
}

// The same run as `npm run test:server`; node's runner reports in TAP when its output is not a terminal.
const node = run('backend', 'node', ['scripts/test-server.mjs']);
const pass = Number(/# pass (\d+)/.exec(node.out)?.[1] ?? 0);
const fail = Number(/# fail (\d+)/.exec(node.out)?.[1] ?? 0);
count('backend', node.ok, pass, fail);

// The native checks print "N passed, N failed" over their own cases.
for (const [label, script] of [
  ['native projects (expo prebuild)', 'scripts/prebuild-check.mjs'],
  ['Hermes bundle (expo export android)', 'scripts/hermes-check.mjs'],
]) {
  const native = run(label, 'node', [script]);
  const m = [...native.out.matchAll(/(\d+) passed, (\d+) failed/g)].at(-1);
  count(label, native.ok, Number(m?.[1] ?? 0), Number(m?.[2] ?? 0));
}

const e2e = run('browser journeys', 'npx', ['playwright', 'test', '--reporter=list,json'], {
  PLAYWRIGHT_JSON_OUTPUT_NAME: 'test-results/e2e.json',
});
if (/No Chromium found/.test(e2e.out)) {
  if (process.env.CI) {
    console.log('[e2e] CI requires Chromium for the browser journeys.');
    count('e2e', false, 0, 1);
  } else {
    console.log('[e2e] Browser journeys skipped: no Chromium on this machine.');
  }
} else {
  try {
    const s = JSON.parse(readFileSync('test-results/e2e.json', 'utf8')).stats;
    if (s.flaky) console.log(`[e2e] ${s.flaky} journey(s) passed only on their retry (flaky)`);
    count('e2e', e2e.ok, s.expected + (s.flaky ?? 0), s.unexpected, s.skipped);
  } catch {
    count('e2e', false, 0, 0);
  }
}

console.log(`\nAll steps: ${seconds(Date.now() - started)}`);
console.log(`\n${totals.passed} passed, ${totals.failed} failed${totals.skipped ? `, ${totals.skipped} skipped` : ''}`);
process.exit(totals.failed > 0 || broken ? 1 : 0);
