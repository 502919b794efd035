// npm run bench: runs every benchmark test (src/**/*.bench.test.ts(x)), which assert their bounds and write
// their figures, then measures the web build (bundle, cold start, requests per minute in Chromium) and prints
// all figures as one table. `--quick` leaves out the web measurements.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const out = join(mkdtempSync(join(tmpdir(), 'rovana-bench-')), 'figures.jsonl');
const env = { ...process.env, BENCH_OUT: out };

const jest = spawnSync(
  'npx',
  ['jest', '--ci', '--silent', '--selectProjects', 'app', '--testMatch', '<rootDir>/src/**/*.bench.test.ts?(x)'],
  {
    env,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  },
);
if (jest.status !== 0) {
  process.stdout.write(jest.stdout ?? '');
  process.stderr.write(jest.stderr ?? '');
}

if (!process.argv.includes('--quick')) {
  const script = `
    import { appendFileSync } from 'node:fs';
    import { exportWeb, ROOT, BLANK_APP, BLANK_NAV_APP } from './bench/bundle';
    import { measureColdStart } from './bench/coldstart';
    import { measureNetwork } from './bench/network';
    const rec = (area: string, figure: string, value: number | string, note = '') =>
      appendFileSync(process.env.BENCH_OUT!, JSON.stringify({ area, figure, value, note }) + '\\n');
    (async () => {
      const app = exportWeb(ROOT, 'app');
      const blank = exportWeb(BLANK_APP, 'blank');
      rec('web bundle', 'app JavaScript', app.rawBytes, 'bytes raw; blank Expo app ' + blank.rawBytes);
      rec('web bundle', 'app JavaScript gzip', app.gzipBytes, 'bytes; blank Expo app ' + blank.gzipBytes + ' (' + (app.gzipBytes / blank.gzipBytes).toFixed(2) + 'x, goal at most 3x)');
      const nav = exportWeb(BLANK_NAV_APP, 'blank-nav');
      rec('web bundle', 'blank app + the navigation stack, gzip', nav.gzipBytes, 'bytes (' + (nav.gzipBytes / blank.gzipBytes).toFixed(2) + 'x the blank app: the stack alone)');
      const cold = await measureColdStart(app.dir, blank.dir);
      if (cold) {
        rec('cold start', 'navigation to the interactive Welcome', cold.welcomeMs, 'ms, median of 5; blank app first paint ' + cold.blankMs + ' ms');
        rec('cold start', 'navigation to the hub (restored session)', cold.hubMs, 'ms, median of 5');
      }
      const strict = exportWeb(ROOT, 'strict', { EXPO_PUBLIC_STRICT_MODE: '1' });
      for (const [label, dir] of [['network', app.dir], ['network, StrictMode', strict.dir]]) {
        const phases = await measureNetwork(dir);
        for (const ph of phases ?? []) {
          const polls = Object.entries(ph.perPath).map(([k, n]) => k + ' ' + n).join('; ');
          rec(label, 'requests in one minute, ' + ph.phase, ph.total, polls);
        }
      }
    })().catch((e) => { console.error(e); process.exit(1); });
  `;
  const web = spawnSync('npx', ['tsx', '--eval', script], {
    env,
    encoding: 'utf8',
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (web.status !== 0) console.log('[bench] web figures failed');
}

const rows = existsSync(out)
  ? readFileSync(out, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line))
  : [];
const table = [
  ['area', 'figure', 'value', 'note'],
  ...rows.map((r) => [r.area, r.figure, String(r.value), r.note ?? '']),
];
const widths = table[0].map((_, i) => Math.max(...table.map((r) => r[i].length)));
const line = (r) => `| ${r.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
console.log(line(table[0]));
console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
for (const r of table.slice(1)) console.log(line(r));
if (jest.status !== 0) console.log('\n[bench] a benchmark test failed its bound (output above)');
process.exit(jest.status === 0 ? 0 : 1);
