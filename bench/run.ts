/**
 * The browser half of `npm run bench`: exports this app and the blank Expo app, prints the run's conditions,
 * then measures both side by side in one run and writes one figure per line to BENCH_OUT, each with the blank
 * app's figure and the goal where it has one. `BENCH_QUICK=1` takes fewer loads and one window per state, for
 * a look while working; its figures are rougher than a full run's. `BENCH_PARTS=taps` (or `states`, `cold`, a
 * comma-separated list) measures only those parts, and `BENCH_STATES` only the states it names.
 */
import { execFileSync } from 'node:child_process';
import { appendFileSync } from 'node:fs';
import { cpus, freemem, loadavg, totalmem } from 'node:os';
import { findChromium } from '../e2e/chromium';
import { BLANK_APP, exportWeb, ROOT } from './bundle';
import { measureColdStart } from './coldstart';
import { measureStates, STATES, WINDOW_MS, WINDOWS, type StateFigures, type StateName } from './states';
import { measureTaps, SLOWDOWN } from './taps';
import { DESCRIBED, describedPoll } from './polls';

/**
 * One line of the output. `value` is a string where a row carries two or three numbers or a count
 * such as "3 of 4". Rows without a goal leave `pass` undefined, and JSON.stringify then drops the
 * key, so a missing `pass` means "not judged" and not "failed".
 */
export interface Figure {
  area: string;
  figure: string;
  value: number | string;
  blank?: number;
  goal?: string;
  pass?: boolean;
  note?: string;
}

/**
 * Appends synchronously, so rows written before a later failure stay in the file. Nothing here
 * empties BENCH_OUT first, and the variable has to be set before the first row.
 */
const rec = (f: Figure) => appendFileSync(process.env.BENCH_OUT!, `${JSON.stringify(f)}\n`);
/**
 * Goes through toFixed and back to a number, so trailing zeros vanish: 7.50 is written as 7.5.
 */
const round = (n: number, digits = 1) => Number(n.toFixed(digits));
const at = (speed: number) => (speed === 1 ? '1×' : `${speed}× CPU`);

/**
 * Printed at both ends of the run, so the load before and after the measuring can be compared when
 * figures look off.
 */
function conditions() {
  let chromium = 'not found';
  const path = findChromium();
  if (path)
    try {
      chromium = execFileSync(path, ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    } catch {
      // A browser that is found but won't report its version is named by its path; the run goes
      // on.
      chromium = path;
    }
  const [l1, l5] = loadavg();
  console.log(
    `[bench] ${new Date().toISOString()}; ${cpus().length} cores (${cpus()[0]?.model ?? '?'}); load ${l1.toFixed(1)} / ${l5.toFixed(1)} (1 / 5 min); ` +
      `${Math.round(freemem() / 2 ** 30)} of ${Math.round(totalmem() / 2 ** 30)} GiB free; Node ${process.version}; ${chromium}; ` +
      `${process.env.BENCH_QUICK ? 'quick mode' : 'full run'}` +
      (process.env.BENCH_PARTS ? `; only ${process.env.BENCH_PARTS}` : ''),
  );
}

/**
 * Turns the cold-start result into rows. The null case is handled by the caller, hence NonNullable
 * in the signature.
 */
function coldRows(cold: NonNullable<Awaited<ReturnType<typeof measureColdStart>>>) {
  for (const speed of [1, 4]) {
    const s = cold.speeds[speed];
    // Each entry is the screen, its time, the blank app's time at the same speed, and the multiple
    // of the blank time it may take. With a blank time of 200 ms and a bound of 1.3, Welcome
    // passes up to 260 ms.
    const rows: [string, number, number, number][] = [
      ['the interactive Welcome', s.welcome.interactiveMs, s.blank.interactiveMs, 1.3],
      ['the interactive Login (pressed at Welcome)', s.login.interactiveMs, s.blank.interactiveMs, 1.6],
      ["the restored hub's content", s.hub.contentMs, s.blank.contentMs, 2],
      ['the interactive restored hub', s.hub.interactiveMs, s.blank.interactiveMs, 2.2],
    ];
    for (const [screen, ms, blank, bound] of rows)
      rec({
        area: 'cold start',
        figure: `to ${screen}, ${at(speed)} (ms)`,
        value: ms,
        blank,
        goal: `≤ ${bound}× blank`,
        pass: ms <= bound * blank,
        note:
          `medians of ${cold.runs}` +
          (screen.includes('Login')
            ? `; the harness's press came ${s.login.pressLagMs} ms after Welcome's frame, not counted`
            : ''),
      });
    // Blocking time is recorded beside the blank app's without a goal, so these rows can't fail.
    for (const kind of ['welcome', 'login', 'hub'] as const)
      rec({
        area: 'cold start',
        figure: `blocking time until the interactive ${kind}, ${at(speed)} (ms)`,
        value: s[kind].blockingMs,
        blank: s.blank.blockingMs,
      });
  }
  for (const kind of ['welcome', 'login', 'hub'] as const) {
    const w = cold.weight[kind];
    const b = cold.weight.blank;
    const screen = { welcome: 'Welcome', login: 'Login', hub: 'restored hub' }[kind];
    rec({
      area: 'first load',
      figure: `bytes on the wire until an interactive ${screen}`,
      value: w.transferred,
      blank: b.transferred,
    });
    rec({
      area: 'first load',
      figure: `JS parsed until an interactive ${screen} (B)`,
      value: w.parsed,
      blank: b.parsed,
      note: `${w.scripts} scripts`,
    });
    rec({ area: 'first load', figure: `JS run until an interactive ${screen} (B)`, value: w.ran, blank: b.ran });
  }
  // An answer counts as good only if it is compressed and its cache header matches the expected
  // string exactly; a reordered or extended header fails. The ones left out are listed by file
  // name in the note.
  const good = cold.answers.filter((a) => {
    const compressed = a.encoding === 'br' || a.encoding === 'gzip';
    // Hashed means under /_expo/static/ or ending in a dot, 32 hex digits and an extension. Such
    // names may be cached for a year, while a page like "/" has to answer no-cache.
    const hashed = a.url.startsWith('/_expo/static/') || /\.[0-9a-f]{32}\.\w+$/.test(a.url);
    return compressed && a.cache === (hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
  });
  rec({
    area: 'first load',
    figure: 'page, scripts and font: compressed, and cached by kind',
    value: `${good.length} of ${cold.answers.length}`,
    goal: 'all',
    pass: good.length === cold.answers.length,
    note: cold.answers
      .filter((a) => !good.includes(a))
      .map((a) => `${a.url.split('/').pop()}: ${a.encoding ?? 'identity'}, ${a.cache}`)
      .join('; '),
  });
}

/**
 * Main-thread ms per second, applied only to the slowed-down tabs. States not listed are reported
 * without a goal.
 */
const BUSY_GOALS: Partial<Record<StateName, number>> = { 'online, idle': 5, 'en route, map open': 10 };

function stateRows(figures: StateFigures[]) {
  // Without a batch this gives the first match. The test is against undefined because the first
  // batch is number 0. The `!` hides that a state left out of the run gives undefined, which the
  // lookups of "online, idle" and "offline" below allow for.
  const find = (state: StateName | 'blank', speed: number, batch?: number) =>
    figures.find((f) => f.state === state && f.speed === speed && (batch === undefined || f.batch === batch))!;
  // BENCH_STATES may have narrowed the run, so rows are written only for states that have figures.
  const measured = STATES.filter((state) => figures.some((f) => f.state === state));
  for (const speed of [1, 4]) {
    for (const state of measured) {
      const f = find(state, speed);
      // The blank app is timed again with each batch; taking the one from the same batch compares
      // tabs that ran under the same load.
      const blank = find('blank', speed, f.batch);
      const bound = speed === SLOWDOWN ? BUSY_GOALS[state] : undefined;
      rec({
        area: 'hub main thread',
        figure: `${state}, ${at(speed)} (ms per s)`,
        value: round(f.busy, 2),
        // Not as a ratio: the blank app at rest does next to nothing, and the goals are absolute.
        goal: bound === undefined ? undefined : `≤ ${bound}`,
        pass: bound === undefined ? undefined : f.busy <= bound,
        note:
          `median of ${WINDOWS} × ${WINDOW_MS / 1000} s: ${f.windows.map((w) => w.toFixed(1)).join(', ')}; ` +
          `blank app alongside ${blank.busy.toFixed(2)}`,
      });
    }
  }
  const idle = find('online, idle', 1);
  const blank = idle && find('blank', 1, idle.batch);
  if (idle)
    rec({
      area: 'hub',
      figure: 'JS event listeners, online idle hub',
      value: idle.listeners ?? 0,
      blank: blank.listeners,
      goal: '≤ 600',
      pass: (idle.listeners ?? 0) <= 600,
      note: `offline hub ${find('offline', 1)?.listeners ?? 'not measured'}`,
    });
  for (const state of measured) {
    const f = find(state, 1);
    // Nominal length of all windows together: 3 × 30 s is 1.5 minutes in a full run. The rates in
    // `perMinute` were divided by the time that really passed, so multiplying back gives nearly,
    // not exactly, whole counts.
    const minutes = (WINDOWS * WINDOW_MS) / 60_000;
    const described = DESCRIBED[state];
    const misses: string[] = [];
    for (const [poll, perMinute] of Object.entries(described)) {
      // A poll never seen counts as 0. At 7.5 per minute over 1.5 minutes 11.25 runs are due, so
      // 11 or 12 pass and 10 is a miss; the extra 0.01 in the tolerance absorbs rounding.
      const got = (f.perMinute[poll] ?? 0) * minutes;
      // One run more or fewer than the period allows: where in the window the first run falls.
      if (Math.abs(got - perMinute * minutes) > 1.01) misses.push(`${poll} ${round(f.perMinute[poll] ?? 0)}`);
    }
    const extra = Object.entries(f.perMinute).filter(([path]) => !describedPoll(state, path));
    // Sums every path, the extra ones included, while `pass` below depends only on the described
    // polls keeping their rate.
    const total = Object.values(f.perMinute).reduce((a, b) => a + b, 0);
    rec({
      area: 'wire, per minute',
      figure: `${state}: requests (described polls)`,
      value: round(total),
      goal: 'the timer table',
      pass: misses.length === 0,
      note:
        Object.entries(f.perMinute)
          .filter(([path]) => describedPoll(state, path))
          .map(([p, n]) => `${p} ${round(n)}`)
          .join('; ') + (misses.length ? `; OFF THE TABLE: ${misses.join('; ')}` : ''),
    });
    rec({
      area: 'wire, per minute',
      figure: `${state}: extra requests`,
      value: round(extra.reduce((s, [, n]) => s + n, 0)),
      note: extra.map(([p, n]) => `${p} ${round(n)}`).join('; '),
    });
    rec({
      area: 'wire, per minute',
      figure: `${state}: socket frames sent / received`,
      value: `${round(f.framesSent)} / ${round(f.framesReceived)}`,
    });
    rec({
      area: 'wire, per hour',
      figure: `${state}: bytes sent / received`,
      value: `${Math.round(f.sentPerHour).toLocaleString('en-US')} / ${Math.round(f.receivedPerHour).toLocaleString('en-US')}`,
      note: 'HTTP and WebSocket on the socket, headers included, before TLS',
    });
  }
  // Scaled up from the short windows at full speed, so a single stray request in them weighs
  // heavily in the daily figure.
  if (idle)
    rec({
      area: 'wire, per day',
      figure: 'bytes sent by a guide online and idle for 24 h',
      value: Math.round(idle.sentPerHour * 24),
    });
}

/**
 * Reads the export from `exported`, so main has to fill that in first. A null result writes no
 * rows.
 */
async function tapRows() {
  const taps = await measureTaps(exported.app.dir);
  if (!taps) return;
  for (const t of taps.taps) {
    // Recognised by the start of the tap's label; rewording that label where the taps are defined
    // would silently drop the 300 ms goal.
    const isCalendar = t.tap.startsWith('opening the year calendar');
    // The next frame and the longest task bind every tap, the time to the result only the
    // calendar. With 90, 40 and 350 ms the calendar fails, while another tap passes.
    const ok = t.nextPaintMs <= 100 && t.longestTaskMs <= 50 && (!isCalendar || t.resultMs <= 300);
    rec({
      area: `taps, ${SLOWDOWN}× CPU`,
      figure: `${t.tap}: to the next frame / longest task${isCalendar ? ' / all cells drawn' : ''} (ms)`,
      value: `${t.nextPaintMs} / ${t.longestTaskMs}${isCalendar ? ` / ${t.resultMs}` : ''}`,
      goal: `≤ 100 / ≤ 50${isCalendar ? ' / ≤ 300' : ''}`,
      pass: ok,
      note: `handlers ${t.scriptMs} ms; shown after ${t.resultMs} ms${isCalendar ? `; ${taps.calendarCells} cells` : ''}`,
    });
  }
  // The goal is held against the worst keystroke; the median is there for reading only.
  const k = taps.keystrokes;
  rec({
    area: `taps, ${SLOWDOWN}× CPU`,
    figure: 'a chat keystroke: script, median / worst (ms)',
    value: `${k.scriptMedianMs} / ${k.scriptWorstMs}`,
    goal: '≤ 16',
    pass: k.scriptWorstMs <= 16,
    note: `to the next frame ${k.nextPaintMedianMs} / ${k.nextPaintWorstMs} ms`,
  });
}

/** `BENCH_PARTS=cold` (or `cold,taps`, …) measures only those parts; all three by default. */
const parts = new Set((process.env.BENCH_PARTS ?? 'cold,taps,states').split(',').map((part: string) => part.trim()));

/**
 * Empty until main has exported both apps; the cast hides that from the compiler.
 */
const exported = {} as { app: ReturnType<typeof exportWeb>; blank: ReturnType<typeof exportWeb> };

/**
 * The parts are awaited one after another, so that none adds load to the machine while another is
 * being timed.
 */
async function main() {
  conditions();
  exported.app = exportWeb(ROOT, 'app');
  exported.blank = exportWeb(BLANK_APP, 'blank');
  const { app, blank } = exported;
  rec({
    area: 'web bundle',
    figure: 'all JavaScript, gzip (B)',
    value: app.gzipBytes,
    blank: blank.gzipBytes,
    note: `${app.rawBytes} B raw in ${app.files} files`,
  });
  // Null either because the part wasn't asked for or because the measurement gave no result; both
  // skip the rows without failing the run.
  const cold = parts.has('cold') ? await measureColdStart(app.dir, blank.dir) : null;
  if (cold) coldRows(cold);
  if (parts.has('taps')) await tapRows();
  const states = parts.has('states') ? await measureStates(app.dir, blank.dir) : null;
  if (states) stateRows(states);
  conditions();
}

// Any rejection ends the run with exit code 1. A missed goal doesn't: it shows only as `pass:
// false` in its row.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
