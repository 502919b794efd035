/** The backend of `npm run dev`: the API, the channel and the console, with Metro's dev server behind it. */
import { attachMetroProxy } from '../server/devProxy';
import { startBackend } from '../server/start';

const metroPort = Number(process.env.METRO_PORT);
startBackend({
  title: 'Rovana Guide (hot reload)',
  prepare: (server) => attachMetroProxy(server, { host: '127.0.0.1', port: metroPort }),
  notes: [`  open this address, not Metro's own port ${metroPort}: the API answers only here`],
});
