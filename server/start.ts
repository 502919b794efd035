/** What `npm run server` and `npm run dev` share: reading the environment, listening and the start-up banner. */
import { buildServer, isLoopbackAddress, type RovanaServer, type ServerOptions } from './app';
import { SEED_ACCOUNTS, SEED_PASSWORD } from './modules/seedAccounts';

interface StartOptions {
  /** Names the server in the first line of the banner. */
  title: string;
  /** Options besides the database and the dev switch, which come from the environment. */
  options?: Partial<ServerOptions>;
  /** Runs on the built server before it listens. */
  prepare?: (server: RovanaServer) => void;
  /** Lines printed right after the address. */
  notes?: string[];
}

export function startBackend(start: StartOptions): void {
  run(start).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

async function run({ title, options, prepare, notes = [] }: StartOptions) {
  const port = Number(process.env.PORT ?? 8080);
  const host = process.env.HOST ?? '127.0.0.1';
  const dev = process.env.ROVANA_DEV === '1' && isLoopbackAddress(host);
  const server = await buildServer({
    dbPath: process.env.DB_PATH ?? '.data/rovana.sqlite',
    dev,
    publicUrl: process.env.PUBLIC_URL || undefined,
    ...options,
  });
  prepare?.(server);
  await server.app.listen({ port, host });
  const base = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  console.log(`${title} is running at ${base}`);
  for (const note of notes) console.log(note);
  if (dev) console.log(`Explorer and operator console: ${base}/console`);
  console.log(`Demo accounts (password for all: ${SEED_PASSWORD}):`);
  for (const a of SEED_ACCOUNTS) console.log(`  ${a.email.padEnd(30)} ${a.stage}`);
}
