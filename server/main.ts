/** Starts the reference backend: API, WebSocket, maps stand-ins, console and the exported web app. */
import { startBackend } from './start';

startBackend({ title: 'Rovana Guide', options: { staticDir: process.env.STATIC_DIR ?? 'dist' } });
