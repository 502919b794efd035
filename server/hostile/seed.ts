/**
 * Seeded property runs. Each run draws its seed (or takes FUZZ_SEED); a failure prints the seed and the
 * path of the shrunk case, and FUZZ_SEED=… FUZZ_PATH=… replays exactly that case. FUZZ_RUNS scales the runs.
 */
import * as fc from 'fast-check';

export const SEED = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : Math.floor(Math.random() * 2 ** 31);
const PATH = process.env.FUZZ_PATH || undefined;
const SCALE = process.env.FUZZ_RUNS ? Number(process.env.FUZZ_RUNS) : undefined;

export async function seeded<T>(property: fc.IAsyncProperty<T>, numRuns: number, label: string) {
  const report = await fc.check(property, { numRuns: SCALE ?? numRuns, seed: SEED, path: PATH });
  if (report.failed) {
    console.error(
      `[fuzz] ${label} failed: replay with FUZZ_SEED=${report.seed}` +
        (report.counterexamplePath ? ` FUZZ_PATH=${report.counterexamplePath}` : ''),
    );
    throw new Error((await fc.asyncDefaultReportMessage(report)) ?? `${label} failed`);
  }
}
