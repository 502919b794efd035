/**
 * Serving the exported web app: precompressed text assets (brotli and gzip, chosen by Accept-Encoding),
 * a year's immutable cache for the content-hashed files under /_expo/static/, a page that is revalidated on
 * every load, and the page's security headers. Any other path that a browser asks for as a page gets the app
 * (its routes are drawn by the client).
 */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

/**
 * Worth compressing: text the browser fetches, and TrueType and OpenType fonts (their tables are stored raw;
 * the icon font shrinks to under half). Images and WOFF fonts are compressed in their own format.
 */
const TEXT_FILE = /\.(js|css|html|json|svg|txt|map|webmanifest|ttf|otf)$/;
/** An exported asset whose name carries its content's hash (`Feather.ca4b…835f.ttf`): it never changes. */
const HASHED_ASSET = /\.[0-9a-f]{32}\.\w+(\.br|\.gz)?$/;
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

const YEAR_IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * The policy the app runs under: its scripts and chunks come from this origin only; react-native-web writes
 * its styles into style elements and style attributes (hence 'unsafe-inline' for styles, never for scripts);
 * photos and captures are data: and blob: addresses, which the app also reads back with fetch before an upload;
 * the API, its WebSocket and the maps stand-ins are this origin. No page may frame the app.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' data: blob:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

function pageHeaders(reply: FastifyReply): void {
  reply.header('cache-control', 'no-cache');
  reply.header('content-security-policy', CONTENT_SECURITY_POLICY);
  reply.header('x-frame-options', 'DENY');
}

function textFiles(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    // Another server starting beside this one renames its half-written copies away while we walk the
    // folder: an entry gone by the time it is looked at is simply not there.
    const stat = statSync(path, { throwIfNoEntry: false });
    if (!stat) continue;
    if (stat.isDirectory()) textFiles(path, out);
    else if (TEXT_FILE.test(name) && stat.size >= MIN_BYTES) out.push(path);
  }
  return out;
}

function writeIfStale(target: string, source: string, sourceMtime: number, make: () => Buffer): void {
  if (existsSync(target) && statSync(target).mtimeMs >= sourceMtime) return;
  // Written beside and renamed, so a server reading the folder at the same time never sees half a file.
  const partial = `${target}.${process.pid}.partial`;
  writeFileSync(partial, make());
  renameSync(partial, target);
}

/**
 * Writes a .br and a .gz copy beside every text asset that lacks an up-to-date one. An export writes fresh
 * files, so this runs once per export (a few seconds, brotli at its best setting) and then costs nothing.
 */
export function precompressWebApp(dir: string): void {
  for (const path of textFiles(dir)) {
    const { mtimeMs } = statSync(path);
    let bytes: Buffer | null = null;
    const read = () => (bytes ??= readFileSync(path));
    writeIfStale(`${path}.br`, path, mtimeMs, () =>
      brotliCompressSync(read(), {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
          [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
          [zlib.BROTLI_PARAM_SIZE_HINT]: read().length,
        },
      }),
    );
    writeIfStale(`${path}.gz`, path, mtimeMs, () => gzipSync(read(), { level: 9 }));
  }
}

export async function registerWebApp(app: FastifyInstance, staticDir: string): Promise<void> {
  const root = resolve(staticDir);
  precompressWebApp(root);
  const hashed = `${sep}_expo${sep}static${sep}`;
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: false,
    preCompressed: true,
    // Set below per kind of file, after the defaults.
    cacheControl: false,
    setHeaders: (reply, path) => {
      const relative = path.startsWith(root) ? path.slice(root.length) : path;
      if (relative.startsWith(hashed) || HASHED_ASSET.test(relative)) reply.header('cache-control', YEAR_IMMUTABLE);
      else if (/\.html(\.br|\.gz)?$/.test(relative)) pageHeaders(reply);
      else reply.header('cache-control', 'no-cache');
    },
  });
  app.setNotFoundHandler((req, reply) => {
    if (req.method === 'GET' && !req.url.startsWith('/dev') && (req.headers.accept ?? '').includes('text/html')) {
      return reply.sendFile('index.html');
    }
    return reply.code(404).send({ detail: 'Not Found' });
  });
}
