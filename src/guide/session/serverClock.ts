/**
 * The backend's clock as the phone can know it. Offers expire, free cancels close and trips are timed by the
 * backend's moments; read on a phone whose clock is minutes off, every countdown would be minutes off too
 * (a clock 11 minutes fast passed a fresh offer before the guide saw it). Each answer says when the backend
 * sent it (its own `X-Server-Time` in ms, else the standard `Date` header, to the second); the estimate is
 * the offset from the answer with the shortest round trip among the recent ones, the least blurred by the
 * network.
 */

/** The header the reference backend adds with its clock in whole milliseconds since the epoch. */
export const SERVER_TIME_HEADER = 'x-server-time';

/**
 * The backend's clock minus the phone's, in ms, from one answer: its time stamp against the middle of the
 * phone's round trip. A `Date` header is cut to the second, so its moment is taken half a second on. Null
 * when the answer carries no readable time.
 */
export function clockOffsetFrom(
  stamp: string | null | undefined,
  sentAtMs: number,
  receivedAtMs: number,
  precise = false,
): number | null {
  if (!stamp) return null;
  const serverMs = precise ? Number(stamp) : Date.parse(stamp) + 500;
  if (!Number.isFinite(serverMs) || receivedAtMs < sentAtMs) return null;
  return Math.round(serverMs - (sentAtMs + receivedAtMs) / 2);
}

interface Sample {
  offsetMs: number;
  roundTripMs: number;
}

const KEPT_SAMPLES = 8;

export interface ServerClock {
  /** The backend's time now, in ms since the epoch, as well as the phone can tell. */
  now(): number;
  /** The phone's own clock, which the round trips are timed on. */
  localNow(): number;
  /** The estimated backend clock minus the phone's, in ms (0 until an answer told). */
  offsetMs(): number;
  /** Takes one answer's time stamp: `headers` is what the answer's headers give for a name. */
  observe(header: (name: string) => string | null | undefined, sentAtMs: number, receivedAtMs: number): void;
}

export function createServerClock(localNow: () => number = () => Date.now()): ServerClock {
  const samples: Sample[] = [];
  let offset = 0;
  return {
    now: () => localNow() + offset,
    localNow,
    offsetMs: () => offset,
    observe(header, sentAtMs, receivedAtMs) {
      let precise: string | null | undefined;
      let date: string | null | undefined;
      try {
        precise = header(SERVER_TIME_HEADER);
        date = precise ? null : header('date');
      } catch {
        return;
      }
      const found = precise
        ? clockOffsetFrom(precise, sentAtMs, receivedAtMs, true)
        : clockOffsetFrom(date, sentAtMs, receivedAtMs);
      if (found === null) return;
      samples.push({ offsetMs: found, roundTripMs: receivedAtMs - sentAtMs });
      if (samples.length > KEPT_SAMPLES) samples.shift();
      offset = samples.reduce((best, s) => (s.roundTripMs < best.roundTripMs ? s : best)).offsetMs;
    },
  };
}

/** The app's one estimate: the session's calls and the hub's feed it, and every countdown reads it. */
export const appServerClock: ServerClock = createServerClock();
