// Turns app modules into what an export ships: the project's Babel config as Metro calls it for a production
// bundle, Metro's module wrapper, then the minifier and minifier options that metro.config.js gives Metro (the
// web and the native export read the same two settings). Prints one JSON object, path → minified module, for
// the entries given and every app module they import, so a test can run the shipped code beside the source.
//
// node scripts/minified-modules.mjs <web|android> <file>...
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const babel = require(require.resolve('@babel/core', { paths: [root] }));
const { resolveMinifier } = require('@expo/metro-config/build/transform-worker/utils/getMinifier');

const [platform, ...entries] = process.argv.slice(2);
const config = require(resolve(root, 'metro.config.js'));
// Metro loads the minifier by this path, resolved from its transform worker.
const minify = require(resolveMinifier(config.transformer.minifierPath));
const minifyModule = minify.default ?? minify;

function babelTransform(filename) {
  const result = babel.transformSync(readFileSync(filename, 'utf8'), {
    filename,
    cwd: root,
    root,
    babelrc: false,
    configFile: resolve(root, 'babel.config.js'),
    sourceType: 'unambiguous',
    caller: {
      name: 'metro',
      bundler: 'metro',
      platform,
      isDev: false,
      isServer: false,
      engine: platform === 'web' ? undefined : 'hermes',
      projectRoot: root,
    },
  });
  return result.code;
}

function resolveLocal(from, importPath) {
  const base = resolve(dirname(from), importPath);
  for (const candidate of [`${base}.ts`, `${base}.tsx`, `${base}/index.ts`]) {
    try {
      readFileSync(candidate);
      return candidate;
    } catch {
      // next candidate
    }
  }
  throw new Error(`${importPath} from ${from}: not found`);
}

async function main() {
  const out = {};
  const queue = entries.map((e) => resolve(root, e));
  while (queue.length > 0) {
    const file = queue.shift();
    const key = relative(root, file);
    if (key in out) continue;
    const code = babelTransform(file);
    // Metro's wrapper: the module's top level becomes a function body, so its names are mangled as locals.
    const wrapped = `__d(function (global, require, module, exports) {\n${code}\n});`;
    const { code: minified } = await minifyModule({
      code: wrapped,
      map: undefined,
      filename: key,
      reserved: [],
      config: config.transformer.minifierConfig,
    });
    out[key] = minified;
    for (const match of code.matchAll(/require\("(\.{1,2}\/[^"]+)"\)/g)) queue.push(resolveLocal(file, match[1]));
  }
  process.stdout.write(JSON.stringify(out));
}

await main();
