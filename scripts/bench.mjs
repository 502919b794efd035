// npm run bench: runs every benchmark test (src/**/*.bench.test.ts(x)), which assert their bounds and write
// their figures, then measures the web build side by side with the blank Expo app built in the same run
// (bench/run.ts) and prints all figures as one table: this app, the blank app, the ratio, the goal. It fails
// when a benchmark test or a goal fails. `--quick` leaves out the web measurements; BENCH_QUICK=1 keeps them
// with fewer loads and shorter windows.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const out = join(mkdtempSync(join(tmpdir(), 'rovana-bench-')), 'figures.jsonl');
const env = { ...process.env, BENCH_OUT: out };

const jest = spawnSync(
  'npx',
  ['jest', '--ci', '--silent', '--selectProjects', 'app', '--testMatch', '<rootDir>/src/**/*.bench.test.ts?(x)'],
  { env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
);
if (jest.status !== 0) {
  process.stdout.write(jest.stdout ?? '');
  process.stderr.write(jest.stderr ?? '');
}

let webFailed = false;
if (!process.argv.includes('--quick')) {
  const web = spawnSync('npx', ['tsx', 'bench/run.ts'], {
    env,
    encoding: 'utf8',
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (web.status !== 0) {
    webFailed = true;
    console.log('[bench] the web measurements failed');
  }
}

const rows = existsSync(out)
  ? readFileSync(out, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line))
  : [];
const num = (v) => (typeof v === 'number' ? v.toLocaleString('en-US', { maximumFractionDigits: 2 }) : String(v));
const table = [
  ['area', 'figure', 'this app', 'blank app', 'ratio', 'goal', 'met', 'note'],
  ...rows.map((r) => [
    r.area,
    r.figure,
    num(r.value),
    r.blank === undefined ? '' : num(r.blank),
    r.blank && typeof r.value === 'number' ? `${(r.value / r.blank).toFixed(2)}×` : '',
    r.goal ?? '',
    r.pass === undefined ? '' : r.pass ? 'yes' : 'NO',
    r.note ?? '',
  ]),
];
const widths = table[0].map((_, i) => Math.max(...table.map((r) => r[i].length)));
const line = (r) => `| ${r.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
console.log(line(table[0]));
console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
for (const r of table.slice(1)) console.log(line(r));

const missed = rows.filter((r) => r.pass === false);
if (jest.status !== 0) console.log('\n[bench] a benchmark test failed its bound (output above)');
for (const r of missed) console.log(`[bench] goal missed: ${r.area}, ${r.figure}: ${num(r.value)} (goal ${r.goal})`);
process.exit(jest.status === 0 && !webFailed && missed.length === 0 ? 0 : 1);
