// npm run bench: runs every benchmark test (src/**/*.bench.test.ts(x)), which assert their bounds and write
// their figures, and prints all figures as one table. `--web` adds the web bundle and cold-start figures.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const out = join(mkdtempSync(join(tmpdir(), 'rovana-bench-')), 'figures.jsonl');
const env = { ...process.env, BENCH_OUT: out };

const jest = spawnSync('npx', ['jest', '--ci', '--silent', '--selectProjects', 'app', '--testMatch', '<rootDir>/src/**/*.bench.test.ts?(x)'], {
  env,
  encoding: 'utf8',
  stdio: ['ignore', 'pipe', 'pipe'],
});
if (jest.status !== 0) {
  process.stdout.write(jest.stdout ?? '');
  process.stderr.write(jest.stderr ?? '');
}

if (process.argv.includes('--web')) {
  const script = `
    import { appendFileSync } from 'node:fs';
    import { exportWeb, ROOT, BLANK_APP } from './bench/bundle';
    import { measureColdStart } from './bench/coldstart';
    const rec = (figure: string, value: number, note = '') =>
      appendFileSync(process.env.BENCH_OUT!, JSON.stringify({ area: 'web preview', figure, value, note }) + '\\n');
    const app = exportWeb(ROOT, 'app');
    const blank = exportWeb(BLANK_APP, 'blank');
    rec('app JavaScript', app.rawBytes, 'bytes raw');
    rec('app JavaScript gzip', app.gzipBytes, 'bytes');
    rec('blank Expo app JavaScript gzip', blank.gzipBytes, 'bytes');
    measureColdStart(app.dir, blank.dir).then((f) => {
      if (f) {
        rec('cold start to Welcome', f.welcomeMs, 'ms, median');
        rec('cold start to the hub', f.hubMs, 'ms, median');
        rec('blank app first paint', f.blankMs, 'ms, median');
      }
    });
  `;
  const web = spawnSync('npx', ['tsx', '--eval', script], { env, encoding: 'utf8', stdio: ['ignore', 'inherit', 'inherit'] });
  if (web.status !== 0) console.log('[bench] web figures failed');
}

const rows = existsSync(out)
  ? readFileSync(out, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line))
  : [];
const table = [['area', 'figure', 'value', 'note'], ...rows.map((r) => [r.area, r.figure, String(r.value), r.note ?? ''])];
const widths = table[0].map((_, i) => Math.max(...table.map((r) => r[i].length)));
const line = (r) => `| ${r.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
console.log(line(table[0]));
console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
for (const r of table.slice(1)) console.log(line(r));
if (jest.status !== 0) console.log('\n[bench] a benchmark test failed its bound (output above)');
process.exit(jest.status === 0 ? 0 : 1);
