/** The backend of `npm run dev`: the API, the channel and the console, with Metro's dev server behind it. */
import { buildServer, isLoopbackAddress } from '../server/app';
import { attachMetroProxy } from '../server/devProxy';
import { SEED_ACCOUNTS, SEED_PASSWORD } from '../server/modules/seedAccounts';

async function main() {
  const port = Number(process.env.PORT ?? 8080);
  const host = process.env.HOST ?? '127.0.0.1';
  const metroPort = Number(process.env.METRO_PORT);
  const dev = process.env.ROVANA_DEV === '1' && isLoopbackAddress(host);
  const server = await buildServer({ dbPath: process.env.DB_PATH ?? '.data/rovana.sqlite', dev });
  attachMetroProxy(server, { host: '127.0.0.1', port: metroPort });
  await server.app.listen({ port, host });
  const base = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  console.log(`Rovana Guide (hot reload) is running at ${base}`);
  console.log(`  open this address, not Metro's own port ${metroPort}: the API answers only here`);
  if (dev) console.log(`Explorer and operator console: ${base}/console`);
  console.log(`Demo accounts (password for all: ${SEED_PASSWORD}):`);
  for (const a of SEED_ACCOUNTS) console.log(`  ${a.email.padEnd(30)} ${a.stage}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
