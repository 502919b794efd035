/**
 * Runs the timer table against the store: a row is (re)started whenever its keys change, runs only while
 * its condition holds, and every timer is cleared by stop().
 */
import type { HubWatched } from './hub';
import type { HubState } from './hubStore';
import { sameKeys } from './storeWatch';

export interface TimerRow<Ctx> {
  name: string;
  periodMs: number;
  /**
   * The timer restarts when any of these values changes (compared with Object.is). The context gives what
   * is not hub state (the session's token, user and guide id).
   */
  restartKeys: (s: HubState, ctx: Ctx) => readonly unknown[];
  /** Checked at each restart; when false the timer is not set up. */
  runsWhile?: (s: HubState, ctx: Ctx) => boolean;
  firstRun: 'at once' | 'after one period';
  /**
   * Its run asks the backend. A restart comes from a change (a tap, an answer) whose own task also draws what
   * changed; the first run of such a row then goes in the next task, so that its requests do not hold up that
   * frame. The hub's first start runs it at once all the same.
   */
  asksBackend?: boolean;
  /** An operation of the hub; a returned promise that rejects is reported, never left unhandled. */
  run: (ctx: Ctx) => void | Promise<unknown>;
}

interface RowState {
  keys: readonly unknown[] | null;
  active: boolean;
  interval: ReturnType<typeof setInterval> | null;
}

export function runTimerTable<Ctx>(
  /** The hub's `watched`: its state and the session, so a row keyed on the token restarts when it changes. */
  store: HubWatched,
  rows: readonly TimerRow<Ctx>[],
  ctx: Ctx,
  onError: (row: string, error: unknown) => void = () => undefined,
) {
  const states: RowState[] = rows.map(() => ({ keys: null, active: false, interval: null }));
  let stopped = false;
  let syncing = false;
  let again = false;
  let started = false;
  const deferred: TimerRow<Ctx>[] = [];
  let turn: ReturnType<typeof setTimeout> | null = null;
  const runDeferred = () => {
    turn = null;
    const rowsDue = deferred.splice(0);
    // A row stopped meanwhile (its condition no longer holds) does not run.
    rowsDue.forEach((row) => {
      if (states[rows.indexOf(row)].interval !== null) runRow(row);
    });
  };

  const clear = (st: RowState) => {
    if (st.interval !== null) clearInterval(st.interval);
    st.interval = null;
  };

  const runRow = (row: TimerRow<Ctx>) => {
    if (stopped) return;
    try {
      const result = row.run(ctx);
      if (result && typeof (result as Promise<unknown>).catch === 'function') {
        (result as Promise<unknown>).catch((error: unknown) => onError(row.name, error));
      }
    } catch (error) {
      onError(row.name, error);
    }
  };

  // One pass compares every row with the latest state; first runs go after the pass, and a change they
  // make (or one made from another subscriber meanwhile) triggers another pass instead of a nested one.
  const sync = () => {
    if (syncing) {
      again = true;
      return;
    }
    syncing = true;
    try {
      do {
        again = false;
        const s = store.getState();
        const firstRuns: TimerRow<Ctx>[] = [];
        rows.forEach((row, i) => {
          if (stopped) return;
          const st = states[i];
          const keys = row.restartKeys(s, ctx);
          const active = row.runsWhile ? row.runsWhile(s, ctx) : true;
          // A row whose condition flips restarts too, so "runs only in IDLE" follows the state.
          if (sameKeys(st.keys, keys) && st.active === active) return;
          st.keys = keys;
          st.active = active;
          clear(st);
          if (!active) return;
          st.interval = setInterval(() => runRow(row), row.periodMs);
          if (row.firstRun === 'at once') firstRuns.push(row);
        });
        firstRuns.forEach((row) => {
          // Restarted twice in one task, it runs once, as its latest start says.
          if (started && row.asksBackend) {
            if (!deferred.includes(row)) deferred.push(row);
          } else runRow(row);
        });
      } while (again && !stopped);
      if (deferred.length > 0 && turn === null) turn = setTimeout(runDeferred, 0);
    } finally {
      syncing = false;
    }
  };

  sync();
  started = true;
  const unsubscribe = store.subscribe(sync);

  return {
    stop() {
      stopped = true;
      if (turn !== null) clearTimeout(turn);
      unsubscribe();
      states.forEach(clear);
    },
    /** For tests and benchmarks: how many timers are live. */
    liveCount: () => states.filter((st) => st.interval !== null).length,
    /** For tests: the names of the live timers. */
    liveNames: () => rows.filter((_, i) => states[i].interval !== null).map((r) => r.name),
  };
}
