/**
 * The browser half of `npm run bench`: exports this app, the blank Expo app (and the same with the navigation
 * stack), this app built as one bundle and under StrictMode, then measures them side by side in one run and
 * writes one figure per line to BENCH_OUT, each with the blank app's figure, the ratio and the goal where the
 * goal has one.
 */
import { appendFileSync } from 'node:fs';
import { BLANK_APP, exportWeb, ROOT } from './bundle';
import { COLD_START_RUNS, measureColdStart } from './coldstart';
import { measureHubLoad } from './hubload';
import { DISTANCE_MATRIX, EXPECTED_PER_MINUTE, measureNetwork } from './network';

export interface Figure {
  area: string;
  figure: string;
  value: number | string;
  blank?: number;
  /** Which of value ÷ blank, value itself or another ratio the goal is held against. */
  goal?: string;
  pass?: boolean;
  note?: string;
}

const rec = (f: Figure) => appendFileSync(process.env.BENCH_OUT!, `${JSON.stringify(f)}\n`);
const round = (n: number, digits = 1) => Number(n.toFixed(digits));

async function main() {
  const app = exportWeb(ROOT, 'app');
  const blank = exportWeb(BLANK_APP, 'blank');
  const single = exportWeb(ROOT, 'single', { EXPO_PUBLIC_SINGLE_BUNDLE: '1' });
  rec({
    area: 'web bundle',
    figure: 'all JavaScript, gzip (B)',
    value: app.gzipBytes,
    blank: blank.gzipBytes,
    note: `${app.rawBytes} B raw in ${app.files} files`,
  });

  const cold = await measureColdStart(app.dir, blank.dir, single.dir);
  if (cold) {
    const jsRatio = cold.jsBeforeWelcomeGzip / cold.blankJsGzip;
    rec({
      area: 'first load',
      figure: 'JS evaluated before Welcome, gzip (B)',
      value: cold.jsBeforeWelcomeGzip,
      blank: cold.blankJsGzip,
      goal: '≤ 1.35× blank',
      pass: jsRatio <= 1.35,
    });
    rec({
      area: 'first load',
      figure: 'transferred until Welcome (B)',
      value: cold.transferredBytes,
      blank: cold.blankTransferredBytes,
      note: `${cold.decodedBytes} B decoded`,
    });
    rec({
      area: 'first load',
      figure: 'scripts and page: compressed and cached by kind',
      value: cold.compressedAnswers,
      goal: 'all',
      pass: /^(\d+) of \1$/.test(cold.compressedAnswers),
    });
    for (const speed of [1, 4]) {
      const s = cold.speeds[speed];
      const at = speed === 1 ? 'at 1×' : 'at 4× CPU slowdown';
      for (const [screen, ms, bound] of [
        ['the interactive Welcome', s.welcomeMs, 1.6],
        ['the restored hub', s.hubMs, 2],
      ] as const)
        rec({
          area: 'cold start',
          figure: `to ${screen}, ${at} (ms)`,
          value: ms,
          blank: s.blankMs,
          goal: `≤ ${bound}× blank first paint`,
          pass: ms <= bound * s.blankMs,
          note: `medians of ${COLD_START_RUNS}`,
        });
      rec({
        area: 'cold start',
        figure: `blocking time until Welcome, ${at} (ms)`,
        value: s.welcomeBlockingMs,
        blank: s.blankBlockingMs,
      });
    }
    if (cold.loginToHubUnsplitMs !== null) {
      const ratio = cold.loginToHubMs / cold.loginToHubUnsplitMs;
      rec({
        area: 'first load',
        figure: 'login to hub, vs the same app as one bundle (ms)',
        value: cold.loginToHubMs,
        goal: '≤ 1.2× one bundle',
        pass: ratio <= 1.2,
        note: `one bundle ${cold.loginToHubUnsplitMs} ms (${ratio.toFixed(2)}×)`,
      });
    }
  }

  const hub = await measureHubLoad(app.dir, blank.dir);
  if (hub) {
    for (const [state, ms] of Object.entries(hub.busy)) {
      const isIdle = state === 'online, idle';
      rec({
        area: 'hub main thread',
        figure: `${state} (ms per s)`,
        value: round(ms, 2),
        blank: round(hub.blankBusy, 2),
        goal: isIdle ? '≤ 10' : undefined,
        pass: isIdle ? ms <= 10 : undefined,
      });
    }
    const vsOffline = hub.busy['online, idle'] / hub.busy['offline'];
    rec({
      area: 'hub main thread',
      figure: 'online, idle ÷ offline',
      value: round(vsOffline, 2),
      goal: '≤ 3×',
      pass: vsOffline <= 3,
    });
    rec({
      area: 'hub main thread',
      figure: 'online, idle, at 4× CPU slowdown (ms per s)',
      value: round(hub.busyIdleSlow, 2),
      blank: round(hub.blankBusySlow, 2),
    });
    rec({
      area: 'hub',
      figure: 'JS event listeners, online idle hub',
      value: hub.listenersIdle,
      blank: hub.blankListeners,
      goal: '≤ 600',
      pass: hub.listenersIdle <= 600,
      note: `offline hub ${hub.listenersOffline}`,
    });
    rec({
      area: 'planner',
      figure: 'longest task opening the 12-month calendar (ms)',
      value: round(hub.calendarLongestTaskMs),
      goal: '≤ 50',
      pass: hub.calendarLongestTaskMs <= 50,
      note: `${hub.calendarCells} day cells`,
    });
  }

  const strict = exportWeb(ROOT, 'strict', { EXPO_PUBLIC_STRICT_MODE: '1' });
  for (const [label, dir] of [
    ['requests per minute', app.dir],
    ['requests per minute, StrictMode', strict.dir],
  ] as const) {
    const phases = await measureNetwork(dir);
    for (const ph of phases ?? []) {
      const dm = Object.entries(ph.perPath)
        .filter(([k]) => k.endsWith('/distancematrix/json') || k === DISTANCE_MATRIX)
        .reduce((s, [, n]) => s + n, 0);
      const polls = Object.entries(ph.perPath)
        .map(([k, n]) => `${k} ${n}`)
        .join('; ');
      if (ph.phase.startsWith('one untouched offer')) {
        rec({ area: label, figure: `Distance Matrix calls, ${ph.phase}`, value: dm });
        continue;
      }
      const expected = EXPECTED_PER_MINUTE[ph.phase];
      rec({ area: label, figure: `${ph.phase}: all requests`, value: ph.total, note: polls });
      if (dm || ph.phase.includes('offer'))
        rec({ area: label, figure: `${ph.phase}: Distance Matrix calls`, value: dm });
      // The request list is polled outside a trip; during one the trip restoration takes its place.
      if (expected && !ph.phase.startsWith('ACTIVE_TRIP')) {
        const poll = ph.perPath['GET /guides/{id}/requests'] ?? 0;
        const want = expected['GET /guides/{id}/requests'];
        if (want !== undefined)
          rec({
            area: label,
            figure: `${ph.phase}: request poll`,
            value: poll,
            goal: want === 0 ? '0' : `${Math.floor(want)}–${Math.ceil(want)}`,
            pass: poll >= Math.floor(want) && poll <= Math.ceil(want),
          });
      }
    }
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
