/** Starts the reference backend: API, WebSocket, maps stand-ins, console and the exported web app. */
import { buildServer, isLoopbackAddress } from './app';
import { SEED_PASSWORD, SEED_ACCOUNTS } from './modules/seedAccounts';

async function main() {
  const port = Number(process.env.PORT ?? 8080);
  const host = process.env.HOST ?? '127.0.0.1';
  const dev = process.env.ROVANA_DEV === '1' && isLoopbackAddress(host);
  const { app } = await buildServer({
    dbPath: process.env.DB_PATH ?? '.data/rovana.sqlite',
    dev,
    staticDir: process.env.STATIC_DIR ?? 'dist',
  });
  await app.listen({ port, host });
  const base = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  console.log(`Rovana Guide is running at ${base}`);
  if (dev) console.log(`Explorer and operator console: ${base}/console`);
  console.log(`Demo accounts (password for all: ${SEED_PASSWORD}):`);
  for (const a of SEED_ACCOUNTS) console.log(`  ${a.email.padEnd(30)} ${a.stage}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
