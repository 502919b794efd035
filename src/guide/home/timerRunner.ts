/**
 * Runs the timer table against the store: a row is (re)started whenever its keys change, runs only while
 * its condition holds, and every timer is cleared by stop().
 */
import type { StoreApi } from 'zustand/vanilla';
import type { HubState } from './hubStore';

export interface TimerRow<Ctx> {
  name: string;
  periodMs: number;
  /** The timer restarts when any of these values changes (compared with Object.is). */
  restartKeys: (s: HubState) => readonly unknown[];
  /** Checked at each restart; when false the timer is not set up. */
  runsWhile?: (s: HubState) => boolean;
  firstRun: 'at once' | 'after one period';
  run: (ctx: Ctx) => void;
}

interface RowState {
  keys: readonly unknown[] | null;
  active: boolean;
  interval: ReturnType<typeof setInterval> | null;
}

function sameKeys(a: readonly unknown[] | null, b: readonly unknown[]): boolean {
  return a !== null && a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}

export function runTimerTable<Ctx>(store: StoreApi<HubState>, rows: readonly TimerRow<Ctx>[], ctx: Ctx) {
  const states: RowState[] = rows.map(() => ({ keys: null, active: false, interval: null }));
  let stopped = false;

  const clear = (st: RowState) => {
    if (st.interval !== null) clearInterval(st.interval);
    st.interval = null;
  };

  const sync = (s: HubState) => {
    rows.forEach((row, i) => {
      if (stopped) return;
      const st = states[i];
      const keys = row.restartKeys(s);
      const active = row.runsWhile ? row.runsWhile(s) : true;
      // A row whose condition flips restarts too, so "runs only in IDLE" follows the state.
      if (sameKeys(st.keys, keys) && st.active === active) return;
      st.keys = keys;
      st.active = active;
      clear(st);
      if (!active) return;
      st.interval = setInterval(() => row.run(ctx), row.periodMs);
      if (row.firstRun === 'at once') row.run(ctx);
    });
  };

  sync(store.getState());
  const unsubscribe = store.subscribe((s) => sync(s));

  return {
    stop() {
      stopped = true;
      unsubscribe();
      states.forEach(clear);
    },
    /** For tests and benchmarks: how many timers are live. */
    liveCount: () => states.filter((st) => st.interval !== null).length,
  };
}
