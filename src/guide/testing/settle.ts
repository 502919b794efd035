/**
 * Lets the work a test started finish: every pending promise chain runs to its end however many awaits it
 * has, and with real timers the timers already due fire too. Under fake timers the test owns the clock, so
 * no timer runs here; advance the clock for that.
 */
import { act } from '@testing-library/react-native';

// The timers of Node itself: fake timers replace the global ones, not these.
const realTimers: typeof import('timers') = jest.requireActual('timers');

const fakeTimersOn = () => 'clock' in globalThis.setTimeout || jest.isMockFunction(globalThis.setTimeout);

/** One turn of the event loop: the whole microtask queue runs before it ends. */
const loopTurn = () => new Promise<void>((resolve) => realTimers.setImmediate(resolve));
const dueTimers = () => new Promise<void>((resolve) => realTimers.setTimeout(resolve, 0));

export async function settle(): Promise<void> {
  // A few turns, so that a chain that goes on from a due timer or a file callback also ends.
  for (let turn = 0; turn < 3; turn += 1) {
    await loopTurn();
    if (!fakeTimersOn()) await dueTimers();
  }
}

/** `settle` inside `act`, for screen tests: the renders the settled work causes are applied too. */
export const settleScreen = () => act(async () => settle());
