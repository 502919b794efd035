/**
 * Nothing a guide does without a signal is lost. The backend here runs on a database file behind a small
 * front that keeps serving the web app: stopping the backend is a trailhead without signal (calls get no
 * answer), starting it again on the same file is the signal coming back. The browser going offline is the
 * other dead zone. Every write made meanwhile must reach the backend once and in order, checked in the
 * database itself.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, request as httpRequest, type IncomingMessage, type Server } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import type { Page } from '@playwright/test';
import { buildServer, type RovanaServer } from '../server/app';
import { expectNoSeriousA11yViolations } from './a11y';
import { expect, test as base } from './fixtures';
import { E2E_BUILD_DIR } from './paths';
import { acceptTrip, pressAlert } from './steps';

const GUIDE = 'guide@demo.rovana.test';
const START = { latitude: 40.0176, longitude: -105.2797 };
/**
 * Differs from `START` by 0.018 degrees of latitude, about 2 km to the south. The first test moves
 * the browser here before pressing the arrival button.
 */
const NEAR = { latitude: 39.9996, longitude: -105.2817 };
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGNkYPjPwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
};

/** The backend on its file, which a test can stop and start again, behind a front that stays up. */
interface Field {
  dbPath: string;
  /** The front's open WebSocket links to the backend: a stop cuts them, as a lost signal does. */
  links: Set<Socket>;
  /**
   * Null means stopped. The front reads it to refuse new WebSocket links, and the fixtures' view
   * throws on it.
   */
  current: RovanaServer | null;
  /**
   * 0 until the first start, when the system picks a port; later starts ask for that same port
   * again, so the front's target stays valid.
   */
  backendPort: number;
  /** Where the page reaches the backend (the front): absolute addresses in answers point there. */
  publicUrl?: string;
  stop(): Promise<void>;
  start(): Promise<void>;
}

/** A file of the exported app, for the page while the backend is down (a load balancer's static tier). */
function staticFile(url: string): { body: Buffer; type: string } | null {
  const path = url.split('?')[0];
  // The root becomes `index.html`, and `normalize` resolves any `..` before the next line compares
  // the result with the build folder: `/../x` ends up outside it and gives null. The separator in
  // that test also keeps out a sibling folder whose name merely begins the same.
  const file = normalize(join(E2E_BUILD_DIR, path === '/' ? 'index.html' : decodeURIComponent(path)));
  if (!file.startsWith(E2E_BUILD_DIR + sep) && file !== join(E2E_BUILD_DIR, 'index.html')) return null;
  try {
    if (!statSync(file).isFile()) return null;
    return { body: readFileSync(file), type: TYPES[extname(file)] ?? 'application/octet-stream' };
  } catch {
    return null;
  }
}

/**
 * Passes each HTTP request to the backend first and falls back to the exported files when the
 * connection fails. WebSocket upgrades take a separate path, since Node reports them as an event
 * and not through this callback.
 */
function startFront(field: Field): Promise<{ server: Server; port: number }> {
  const server = createServer((req, res) => {
    // `agent: false` gives each request a fresh connection, so none is sent down a kept-alive
    // socket to a backend that has since stopped.
    const forward = httpRequest(
      {
        host: '127.0.0.1',
        port: field.backendPort,
        method: req.method,
        path: req.url,
        headers: req.headers,
        agent: false,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forward.on('error', () => {
      // The backend is down: the page still loads, every call gets no answer.
      const file = req.method === 'GET' ? staticFile(req.url ?? '/') : null;
      // A GET of `/` or of a script is answered from disk. A POST, or a GET whose path is no file,
      // has its socket destroyed, which the page sees as a network failure; an error status would
      // count as an answer.
      if (file) {
        res.writeHead(200, { 'content-type': file.type });
        res.end(file.body);
      } else req.socket.destroy();
    });
    req.pipe(forward);
  });
  // Tunnels the WebSocket as raw bytes: the request head is written out again for the backend,
  // then both directions are piped, so the handshake's answer comes from the backend itself.
  server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
    if (!field.current) {
      socket.destroy();
      return;
    }
    const upstream = connect(field.backendPort, '127.0.0.1', () => {
      const lines = [`${req.method} ${req.url} HTTP/1.1`];
      // `rawHeaders` is a flat list of name, value, name, value, hence the step of 2.
      for (let i = 0; i < req.rawHeaders.length; i += 2) lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      upstream.write(lines.join('\r\n') + '\r\n\r\n');
      // Bytes that arrived together with the request head have already been read from the socket,
      // so piping alone would lose them.
      if (head.length) upstream.write(head);
      upstream.pipe(socket);
      socket.pipe(upstream);
    });
    // Registered before the connection is up, so a stop at that moment cuts it too.
    field.links.add(upstream);
    // Either side's error or close ends both. Destroying one socket raises its own close and runs
    // this again, which changes nothing, as the link is already removed and the sockets already
    // destroyed. The error listeners are needed because Node throws an `error` event that has no
    // listener.
    const end = () => {
      field.links.delete(upstream);
      socket.destroy();
      upstream.destroy();
    };
    upstream.on('error', end);
    socket.on('error', end);
    upstream.on('close', end);
    socket.on('close', end);
  });
  // Port 0 lets the system choose a free port, which is known once listening has begun; hence the
  // promise resolves inside the callback.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({ server, port: typeof address === 'object' && address ? address.port : 0 });
    }),
  );
}

let field: Field;

/**
 * Replaces the `backend` fixture of `./fixtures` with one that can be stopped. Its scope is the
 * worker, so the tests below share one database file and one front.
 */
const test = base.extend<object, { backend: RovanaServer & { baseUrl: string } }>({
  backend: [
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'rovana-outbox-'));
      field = {
        dbPath: join(dir, 'rovana.sqlite'),
        links: new Set(),
        current: null,
        backendPort: 0,
        async stop() {
          // Cleared first, so that upgrades arriving during the shutdown are refused. The
          // WebSocket links and open HTTP connections are cut next, because closing the server
          // could otherwise wait for them. On a backend already stopped, `server` is null and its
          // calls are skipped.
          const server = field.current;
          field.current = null;
          for (const link of field.links) link.destroy();
          field.links.clear();
          server?.app.server.closeAllConnections();
          await server?.app.close();
        },
        async start() {
          // A new server on the same file, so rows written before the stop are there again.
          // `publicUrl` names the front, whose port does not change.
          const server = await buildServer({
            dbPath: field.dbPath,
            dev: true,
            staticDir: E2E_BUILD_DIR,
            publicUrl: field.publicUrl,
          });
          await server.app.listen({ port: field.backendPort, host: '127.0.0.1' });
          const address = server.app.server.address();
          field.backendPort = typeof address === 'object' && address ? address.port : 0;
          field.current = server;
        },
      };
      // The front comes up before the backend because the backend is built with the front's
      // address.
      const front = await startFront(field);
      field.publicUrl = `http://127.0.0.1:${front.port}`;
      await field.start();
      const live = () => {
        if (!field.current) throw new Error('the backend is stopped');
        return field.current;
      };
      // The fixtures' view of "the backend": whichever server runs on the file now, reached through the front.
      const view = {
        // Getters look the server up at each use. A plain property would keep pointing at the
        // first server after a restart; while stopped, reading one throws from `live`.
        get app() {
          return live().app;
        },
        get ctx() {
          return live().ctx;
        },
        get channels() {
          return live().channels;
        },
        get routes() {
          return live().routes;
        },
        reset: () => live().reset(),
        baseUrl: `http://127.0.0.1:${front.port}`,
      };
      await use(view as RovanaServer & { baseUrl: string });
      // The order matters: stopping the backend cuts the links that could keep the front from
      // closing, and the folder is removed last, when neither server is running.
      await field.stop();
      await new Promise((resolve) => front.server.close(resolve));
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
});

// The tests stop and start one shared backend, so they must not overlap. In serial mode a failure
// also skips the tests after it.
test.describe.configure({ mode: 'serial' });

/** The database itself, read beside the running backend (it keeps the file in WAL mode). */
function db<T>(sql: string, ...args: unknown[]): T[] {
  // Opened afresh for each query and read-only, so it sees what has been committed so far and
  // cannot change it. A wrong path throws instead of creating an empty database. It reads the file
  // and not the server, so the first test can also query it while the backend is stopped.
  const file = new Database(field.dbPath, { readonly: true, fileMustExist: true });
  try {
    return file.prepare(sql).all(...args) as T[];
  } finally {
    file.close();
  }
}

async function sendChat(page: Page, text: string) {
  // Exact, because a label match otherwise goes by substring and ignores case, and `Send message`
  // would fit as well.
  await page.getByLabel('Message', { exact: true }).fill(text);
  await page.getByRole('button', { name: 'Send message' }).click();
}

async function sharePhoto(page: Page) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Camera', exact: true }).click();
  await (await chooser).setFiles({ name: 'trail.png', mimeType: 'image/png', buffer: PNG });
  await page.getByRole('button', { name: 'Share', exact: true }).click();
}

test.describe('the outbox', () => {
  test('with the backend stopped: arrive, begin, chat and photos wait, survive a reload, and arrive once in order', async ({
    page,
    context,
    api,
    signedIn,
  }) => {
    test.setTimeout(180_000);
    const guideId = await api.guideIdOf(GUIDE);
    await context.setGeolocation(START);
    await signedIn(page, GUIDE);
    const tripId = await acceptTrip(page, api, guideId);
    await page.getByRole('button', { name: 'DEPART' }).click();
    await expect(page.getByText('Arrive at destination to check in')).toBeVisible();
    // The explorer's side is finished while the backend still answers, leaving the guide's own
    // steps as the ones that must wait.
    for (const step of ['depart', 'arrive', 'begin'])
      expect((await api.call('POST', `/dev/trips/${tripId}/explorer/${step}`)).status).toBe(200);

    // The trailhead: no answer from the backend.
    await field.stop();
    await context.setGeolocation(NEAR);
    await page.getByRole('button', { name: "I've Arrived", exact: true }).click();
    await expect(page.getByText('Arrived · will send when you have signal')).toBeVisible({ timeout: 40_000 });
    await expect(page.getByText('No connection')).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'the trip with its arrival waiting');
    await page.getByRole('button', { name: 'BEGIN ADVENTURE' }).click();
    await expect(page.getByText('ADVENTURE IN PROGRESS')).toBeVisible();

    await page.getByRole('button', { name: /^Chat/ }).click();
    for (const text of ['At the gate', 'Blue jacket', 'Two minutes']) await sendChat(page, text);
    await expect(page.getByLabel(/^Two minutes\. (Sending|Waiting for signal)$/)).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'the chat with messages waiting');
    await page.getByRole('button', { name: 'Close chat' }).click();
    for (let i = 0; i < 2; i++) {
      await sharePhoto(page);
      await expect(page.getByText(/^(Uploading…|Waiting for signal)$/)).toBeVisible();
      // Returns to the camera after the first photo so that the second can be taken.
      if (i === 0) await page.getByRole('button', { name: 'Retake' }).click();
    }
    await expect(page.getByText(/^\d+ actions waiting to send$/)).toBeVisible();

    // A reload while they wait: still signed in on what was kept, with the banner, the items still waiting.
    await page.reload();
    await expect(page.getByText('No connection')).toBeVisible({ timeout: 40_000 });
    // Arrival and beginning make 2, the chat 3 and the photos 2, so 7. A smaller count would mean
    // something was lost in the reload.
    await expect(page.getByText('7 actions waiting to send')).toBeVisible();
    await expect(page.getByText('Rovana - Guide')).toBeVisible();
    // The trip the phone knew, until the backend confirms it.
    await expect(page.getByText('Last known trip · not yet confirmed')).toBeVisible();
    await expect(page.getByText('ADVENTURE IN PROGRESS')).toBeVisible();
    expect(db('SELECT id FROM rt_messages WHERE request_id = ?', tripId)).toEqual([]);

    // The signal is back: everything arrives, once, in the order it was made, and the trip comes back.
    await field.start();
    await expect(page.getByText('ADVENTURE IN PROGRESS')).toBeVisible({ timeout: 90_000 });
    await expect(page.getByText(/waiting to send$/)).toHaveCount(0, { timeout: 90_000 });
    await expect(page.getByText('No connection')).toHaveCount(0);
    await expect(page.getByText('Last known trip · not yet confirmed')).toHaveCount(0);
    // Row ids grow in the order of insertion, so sorting by them gives the order of arrival. The
    // exact list fails on a repeat as well as on a loss.
    const messages = db<{ body: string }>('SELECT body FROM rt_messages WHERE request_id = ? ORDER BY id', tripId);
    expect(messages.map((m) => m.body)).toEqual(['At the gate', 'Blue jacket', 'Two minutes']);
    expect(db('SELECT id FROM photos WHERE request_id = ?', tripId)).toHaveLength(2);
    const [trip] = db<Record<string, string | null>>(
      'SELECT guide_arrived_at, guide_begun_at, adventure_started_at, status FROM rt_requests WHERE id = ?',
      tripId,
    );
    expect(trip).toMatchObject({ status: 'adventure' });
    expect(trip.guide_arrived_at).not.toBeNull();
    expect(trip.guide_begun_at).not.toBeNull();
    // Sent late, each milestone says when it happened on the phone; arrival came before the beginning.
    const reports = db<{ milestone: string; happened_at: string }>(
      'SELECT milestone, happened_at FROM rt_milestone_reports WHERE request_id = ? ORDER BY id',
      tripId,
    );
    expect(reports.map((r) => r.milestone)).toEqual(['arrive', 'begin']);
    expect(Date.parse(reports[0].happened_at)).toBeLessThanOrEqual(Date.parse(reports[1].happened_at));
  });

  test('with the browser offline: the end acknowledgement and the rating wait, then arrive in order', async ({
    page,
    context,
    api,
    signedIn,
  }) => {
    test.setTimeout(120_000);
    const guideId = await api.guideIdOf(GUIDE);
    await signedIn(page, GUIDE);
    const tripId = await acceptTrip(page, api, guideId);
    for (const step of ['depart', 'arrive', 'begin'])
      expect((await api.call('POST', `/dev/trips/${tripId}/explorer/${step}`)).status).toBe(200);
    expect((await api.call('POST', `/dev/trips/${tripId}/explorer/end`, { complete: false })).status).toBe(200);
    const ended = page.getByRole('alertdialog', { name: 'Explorer Has Ended the Adventure' });
    await expect(ended).toBeVisible();

    // Cuts the browser alone: the backend keeps running, and its file can be read throughout.
    await context.setOffline(true);
    await pressAlert(page, 'Explorer Has Ended the Adventure', 'OK');
    await expect(page.getByText('What an Adventure!')).toBeVisible();
    await page.getByRole('radio', { name: '5 stars' }).click();
    await page.getByRole('button', { name: 'Submit Review' }).click();
    await expect(page.getByText('Rating saved · will send when you have signal')).toBeVisible({ timeout: 40_000 });
    await expect(page.getByText('No connection')).toBeVisible();
    expect(db('SELECT id FROM rt_reviews WHERE request_id = ?', tripId)).toEqual([]);

    await context.setOffline(false);
    await expect(page.getByText('What an Adventure!')).toHaveCount(0, { timeout: 60_000 });
    const [trip] = db<{ status: string; guide_end_requested_at: string | null }>(
      'SELECT status, guide_end_requested_at FROM rt_requests WHERE id = ?',
      tripId,
    );
    expect(trip.status).toBe('completed');
    const reviews = db<{ destination_rating: number; created_at: string }>(
      'SELECT destination_rating, created_at FROM rt_reviews WHERE request_id = ?',
      tripId,
    );
    expect(reviews).toEqual([expect.objectContaining({ destination_rating: 5 })]);
    // The review must not be dated before the end acknowledgement. Had the end not been recorded,
    // the null would parse to NaN and the comparison would fail.
    expect(Date.parse(reviews[0].created_at)).toBeGreaterThanOrEqual(Date.parse(trip.guide_end_requested_at!));
  });

  test('with the browser offline: the free cancel frees the guide at once and reaches the backend once', async ({
    page,
    context,
    api,
    signedIn,
  }) => {
    test.setTimeout(120_000);
    const guideId = await api.guideIdOf(GUIDE);
    await signedIn(page, GUIDE);
    const tripId = await acceptTrip(page, api, guideId);
    await context.setOffline(true);
    await page.getByRole('button', { name: /^Cancel — free for/ }).click();
    await pressAlert(page, 'Cancel trip?', 'Cancel trip');
    await expect(page.getByRole('button', { name: 'DEPART' })).toHaveCount(0, { timeout: 40_000 });
    await expect(page.getByText('1 action waiting to send')).toBeVisible();
    // The guide's screen has let the trip go while the backend still holds it as accepted; the one
    // waiting action is the difference between the two.
    expect(db<{ status: string }>('SELECT status FROM rt_requests WHERE id = ?', tripId)[0].status).toBe('accepted');

    await context.setOffline(false);
    await expect(page.getByText(/waiting to send$/)).toHaveCount(0, { timeout: 60_000 });
    expect(db<{ status: string }>('SELECT status FROM rt_requests WHERE id = ?', tripId)[0].status).toBe('canceled');
    // A cancel that is tried more than once must still leave a single report.
    expect(
      db('SELECT id FROM rt_milestone_reports WHERE request_id = ? AND milestone = ?', tripId, 'cancel'),
    ).toHaveLength(1);
    // The trip does not come back.
    await expect(page.getByRole('button', { name: 'DEPART' })).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('an app started without a signal on the approval screen opens it with the banner, gone once answered', async ({
    page,
    signedIn,
  }) => {
    test.setTimeout(120_000);
    await signedIn(page, 'pending@demo.rovana.test');
    await expect(page.getByText('Account Pending Approval')).toBeVisible();
    await expect(page.getByText('No connection')).toHaveCount(0);

    await field.stop();
    await page.reload();
    await expect(page.getByText('Account Pending Approval')).toBeVisible({ timeout: 40_000 });
    await expect(page.getByText('No connection')).toBeVisible();
    // No answer must not be taken for a refusal: landing on the welcome screen would mean the
    // session was dropped.
    await expect(page.getByRole('button', { name: 'Guide Now' })).toHaveCount(0);

    await field.start();
    await expect(page.getByText('No connection')).toHaveCount(0, { timeout: 40_000 });
    await expect(page.getByText('Account Pending Approval')).toBeVisible();
  });
});
