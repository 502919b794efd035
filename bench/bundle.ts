/** Exports this app and the blank Expo app fixture for the web, and measures their JavaScript (all chunks). */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface BundleFigures {
  rawBytes: number;
  gzipBytes: number;
  files: number;
  dir: string;
}

/**
 * Recursive calls push into the same `out` array, so their return value can be ignored. A source
 * map such as `a.js.map` does not end in `.js` and stays out.
 */
function jsFiles(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) jsFiles(path, out);
    else if (path.endsWith('.js')) out.push(path);
  }
  return out;
}

export function exportWeb(projectDir: string, label: string, extraEnv: Record<string, string> = {}): BundleFigures {
  const dir = mkdtempSync(join(tmpdir(), `rovana-${label}-`));
  // Blocks until the export ends and throws if it exits with an error, so no figures come from a
  // failed export. `extraEnv` is spread last and wins over the settings before it.
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
    cwd: projectDir,
    stdio: 'ignore',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...extraEnv },
  });
  let rawBytes = 0;
  let gzipBytes = 0;
  const files = jsFiles(dir);
  for (const file of files) {
    const bytes = readFileSync(file);
    rawBytes += bytes.length;
    // Each chunk is compressed on its own, so the sum matches files sent separately, not one
    // archive.
    gzipBytes += gzipSync(bytes, { level: 9 }).length;
  }
  return { rawBytes, gzipBytes, files: files.length, dir };
}

export const ROOT = resolve(__dirname, '..');
export const BLANK_APP = join(ROOT, 'bench', 'blank-app');
