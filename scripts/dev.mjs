// npm run dev: Metro's dev server (hot reload) behind the reference backend, so the page and the API share
// one origin (PORT, 8080 unless set) and login works without CORS. Metro listens on METRO_PORT (PORT + 1).
import { spawn } from 'node:child_process';

const port = Number(process.env.PORT ?? 8080);
const metroPort = Number(process.env.METRO_PORT ?? port + 1);

// Not CI=1: under CI Metro does not watch files, and watching is the point here. stdin stays closed so
// Metro's key prompts do not compete with the backend's output.
const metro = spawn(
  process.execPath,
  ['node_modules/expo/bin/cli', 'start', '--port', String(metroPort), '--localhost'],
  {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_QR_CODE: '1', BROWSER: 'none' },
  },
);

// tsx directly, not through npx, so that a stop signal reaches the server itself.
const server = spawn(process.execPath, ['--import', 'tsx', 'scripts/devServer.ts'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: String(port), METRO_PORT: String(metroPort), ROVANA_DEV: process.env.ROVANA_DEV ?? '1' },
});

let stopping = false;
const stop = (code) => {
  if (stopping) return;
  stopping = true;
  metro.kill('SIGTERM');
  server.kill('SIGTERM');
  process.exitCode = code;
};
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
metro.on('exit', (code) => stop(code ?? 0));
server.on('exit', (code) => stop(code ?? 0));
