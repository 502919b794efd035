/*
 * Runs small timer tables against a real store and checks which rows run, and in what order, after
 * a restart. Fake timers make the next task an explicit step: advancing by 0 ms lets deferred
 * first runs go, and until then only the immediate ones show.
 */
import { createStore } from 'zustand/vanilla';
import { runTimerTable, type TimerRow } from './timerRunner';
import { initialHubState, type HubState } from './hubStore';
import { DispatchState } from './coreState';

/**
 * Each row's run is replaced by one that logs the row's name, so `runs` holds the order across all
 * rows.
 */
function table(rows: TimerRow<null>[]) {
  const store = createStore<HubState>()(() => initialHubState());
  const runs: string[] = [];
  const timers = runTimerTable(
    store,
    rows.map((row) => ({ ...row, run: () => void runs.push(row.name) })),
    null,
  );
  return { store, runs, timers };
}

const row = (name: string, extra: Partial<TimerRow<null>> = {}): TimerRow<null> => ({
  name,
  periodMs: 8_000,
  restartKeys: (s) => [s.dispatchState],
  firstRun: 'at once',
  run: () => undefined,
  ...extra,
});

describe('first runs of a restart', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('a row that asks the backend runs at once on start, and a task after a change restarts it', () => {
    const { store, runs, timers } = table([row('poll', { asksBackend: true }), row('clock')]);
    expect(runs).toEqual(['poll', 'clock']);
    store.setState({ dispatchState: DispatchState.IDLE });
    // The clock follows in the change's own task (its frame shows it); the poll's requests wait a task.
    expect(runs).toEqual(['poll', 'clock', 'clock']);
    jest.advanceTimersByTime(0);
    expect(runs).toEqual(['poll', 'clock', 'clock', 'poll']);
    // The period counts from the restart.
    jest.advanceTimersByTime(8_000);
    // Three runs: the start, the deferred restart and one full period.
    expect(runs.filter((r) => r === 'poll')).toHaveLength(3);
    timers.stop();
  });

  it('restarted twice in one task it runs once; stopped or no longer running before its turn, not at all', () => {
    const { store, runs, timers } = table([
      row('poll', { asksBackend: true }),
      row('idle only', { asksBackend: true, runsWhile: (s) => s.dispatchState === DispatchState.IDLE }),
    ]);
    // "idle only" is missing because the store does not start in IDLE.
    expect(runs).toEqual(['poll']);
    store.setState({ dispatchState: DispatchState.IDLE });
    store.setState({ dispatchState: DispatchState.ACTIVE_TRIP });
    jest.advanceTimersByTime(0);
    // "idle only" started with the first change and stopped with the second.
    expect(runs).toEqual(['poll', 'poll']);
    // This change queues both rows again; stop() in the same task cancels the queued turn and the
    // intervals, so a further minute adds nothing.
    store.setState({ dispatchState: DispatchState.IDLE });
    timers.stop();
    jest.advanceTimersByTime(60_000);
    expect(runs).toEqual(['poll', 'poll']);
  });
});
