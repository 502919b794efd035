import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { buildServer } from './app';
import { precompressWebApp } from './webApp';

function exportedApp() {
  const dir = mkdtempSync(join(tmpdir(), 'rovana-webapp-'));
  mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), `<!DOCTYPE html><html><body>${'<div></div>'.repeat(200)}</body></html>`);
  const script = `console.log(${JSON.stringify('x'.repeat(5000))});`;
  writeFileSync(join(dir, '_expo', 'static', 'js', 'web', 'index-0123abcd.js'), script);
  writeFileSync(join(dir, 'favicon.ico'), Buffer.alloc(2000, 1));
  // The icon font as the export names it (content hash in the name), and an unhashed one beside it.
  const fonts = join(dir, 'assets', 'node_modules', '@expo', 'vector-icons', 'Fonts');
  mkdirSync(fonts, { recursive: true });
  const font = Buffer.concat([Buffer.from('\0\x01\0\0'), Buffer.alloc(4000, 7)]);
  writeFileSync(join(fonts, 'Feather.ca4b48e04dc1ce10bfbddb262c8b835f.ttf'), font);
  writeFileSync(join(fonts, 'Plain.ttf'), font);
  return { dir, script, font };
}

test('the web app: compression by Accept-Encoding, caching by kind of file, the page headers', async () => {
  const { dir, script, font } = exportedApp();
  const { app } = await buildServer({ dbPath: ':memory:', dev: false, staticDir: dir });
  const asset = '/_expo/static/js/web/index-0123abcd.js';

  const cases: { url: string; accept?: string; encoding?: string; cache: string; page: boolean }[] = [
    {
      url: asset,
      accept: 'gzip, deflate, br',
      encoding: 'br',
      cache: 'public, max-age=31536000, immutable',
      page: false,
    },
    { url: asset, accept: 'gzip', encoding: 'gzip', cache: 'public, max-age=31536000, immutable', page: false },
    { url: asset, accept: undefined, encoding: undefined, cache: 'public, max-age=31536000, immutable', page: false },
    { url: '/', accept: 'br', encoding: 'br', cache: 'no-cache', page: true },
    { url: '/index.html', accept: 'identity', encoding: undefined, cache: 'no-cache', page: true },
    { url: '/favicon.ico', accept: 'br', encoding: undefined, cache: 'no-cache', page: false },
    {
      url: '/assets/node_modules/@expo/vector-icons/Fonts/Feather.ca4b48e04dc1ce10bfbddb262c8b835f.ttf',
      accept: 'gzip, deflate, br',
      encoding: 'br',
      cache: 'public, max-age=31536000, immutable',
      page: false,
    },
    // Without a hash in its name a file may change under the same address: it is revalidated.
    {
      url: '/assets/node_modules/@expo/vector-icons/Fonts/Plain.ttf',
      accept: 'gzip',
      encoding: 'gzip',
      cache: 'no-cache',
      page: false,
    },
  ];
  for (const c of cases) {
    const res = await app.inject({ url: c.url, headers: c.accept ? { 'accept-encoding': c.accept } : {} });
    assert.equal(res.statusCode, 200, c.url);
    assert.equal(res.headers['content-encoding'], c.encoding, `${c.url} with ${c.accept}`);
    assert.equal(res.headers['cache-control'], c.cache, c.url);
    assert.match(String(res.headers.vary), /accept-encoding/i, c.url);
    if (c.url === asset) {
      const body = res.rawPayload;
      const text = c.encoding === 'br' ? brotliDecompressSync(body) : c.encoding === 'gzip' ? gunzipSync(body) : body;
      assert.equal(text.toString(), script);
      assert.match(String(res.headers['content-type']), /javascript/);
    }
    if (c.url.endsWith('.ttf')) {
      const body = res.rawPayload;
      assert.deepEqual(c.encoding === 'br' ? brotliDecompressSync(body) : gunzipSync(body), font);
      assert.match(String(res.headers['content-type']), /font\/ttf/);
    }
    const csp = String(res.headers['content-security-policy'] ?? '');
    assert.equal(csp.includes("frame-ancestors 'none'"), c.page, c.url);
    assert.equal(res.headers['x-frame-options'], c.page ? 'DENY' : undefined, c.url);
    if (c.page) assert.match(csp, /script-src 'self'(;|$)/);
  }

  // A page route drawn by the client gets the app with the same headers; an API miss stays JSON.
  const route = await app.inject({ url: '/some/route', headers: { accept: 'text/html' } });
  assert.equal(route.statusCode, 200);
  assert.equal(route.headers['cache-control'], 'no-cache');
  assert.equal(route.headers['x-frame-options'], 'DENY');
  const miss = await app.inject({ url: '/no/such/path', headers: { accept: 'application/json' } });
  assert.equal(miss.statusCode, 404);
  assert.deepEqual(miss.json(), { detail: 'Not Found' });
  await app.close();
});

test('precompressing skips an entry that is gone when looked at (a server beside it renamed its copy)', () => {
  const { dir } = exportedApp();
  const js = join(dir, '_expo', 'static', 'js', 'web');
  // A dangling link reads like another process's partial file renamed away between readdir and stat.
  symlinkSync(join(js, 'gone'), join(js, 'index-0123abcd.js.gz.4242.partial'));
  assert.doesNotThrow(() => precompressWebApp(dir));
  assert.ok(existsSync(join(js, 'index-0123abcd.js.br')));
  assert.ok(existsSync(join(js, 'index-0123abcd.js.gz')));
});
