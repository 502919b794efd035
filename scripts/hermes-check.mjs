// Builds the Android JavaScript bundle as a device build does (`expo export --platform android`, offline)
// and checks that it is Hermes bytecode: a module that only breaks the native bundle is caught here.
// Prints one line per case and ends with "N passed, N failed"; exits non-zero on any failure.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Buffer } from 'node:buffer';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// Every Hermes bytecode file opens with this magic number (little-endian 0x1F1903C103BC1FC6).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

const results = [];
function check(name, ok, detail = '') {
  results.push(Boolean(ok));
  console.log(`${ok ? '✓' : '✗'} ${name}${ok || !detail ? '' : `\n    ${detail}`}`);
}

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

// A release bundle with the preview settings, asked for by name: without the name it is refused (the
// prebuild check proves that). A release flag left in the shell must not turn this into a refused build.
const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', ROVANA_BUILD_PROFILE: 'preview' };
delete env.ROVANA_RELEASE;
delete env.EAS_BUILD_PROFILE;

const started = Date.now();
const out = mkdtempSync(join(tmpdir(), 'rovana-hermes-'));
try {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
    cwd: root,
    env,
    encoding: 'utf8',
    maxBuffer: 1 << 26,
  });
  check('expo export --platform android runs offline', r.status === 0, `${r.stdout}\n${r.stderr}`.slice(-2000));
  const bundles =
    r.status === 0 ? filesUnder(out).filter((f) => /_expo\/static\/js\/android\/.+\.(hbc|js)$/.test(f)) : [];
  const hbc = bundles.filter((f) => f.endsWith('.hbc'));
  check('the Android bundle is one .hbc file', bundles.length === 1 && hbc.length === 1, bundles.join(', '));
  if (hbc.length === 1) {
    const bytes = readFileSync(hbc[0]);
    check(
      'the bundle is Hermes bytecode',
      bytes.subarray(0, 8).equals(HERMES_MAGIC),
      bytes.subarray(0, 8).toString('hex'),
    );
    check('the bundle carries the registered root name', bytes.includes(Buffer.from('RovanaApp')));
    console.log(`  ${hbc[0].slice(out.length + 1)}: ${(bytes.length / 1024 / 1024).toFixed(1)} MB`);
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}

const passed = results.filter(Boolean).length;
const failed = results.length - passed;
console.log(`\nHermes export in ${((Date.now() - started) / 1000).toFixed(1)} s`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
