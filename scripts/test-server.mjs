// The backend's tests: every *.test.ts under server/ (or under the folders and files given) on node's own test
// runner, with tsx for the TypeScript. Flags are handed to node, e.g. `--test-name-pattern=throttle`.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

function findTests(path, out = []) {
  if (!existsSync(path)) return out;
  if (!statSync(path).isDirectory()) {
    if (path.endsWith('.test.ts')) out.push(path);
    return out;
  }
  for (const name of readdirSync(path).sort()) {
    if (name !== 'node_modules') findTests(join(path, name), out);
  }
  return out;
}

const args = process.argv.slice(2);
const flags = args.filter((a) => a.startsWith('-'));
const roots = args.filter((a) => !a.startsWith('-'));
const files = (roots.length ? roots : ['server']).flatMap((root) => findTests(root));
if (files.length === 0) {
  console.log(`No backend tests under ${(roots.length ? roots : ['server']).join(', ')}.`);
  process.exit(roots.length ? 1 : 0);
}

const r = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...flags, ...files], { stdio: 'inherit' });
process.exit(r.status ?? 1);
