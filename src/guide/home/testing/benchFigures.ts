/**
 * Benchmark tests (`*.bench.test.ts(x)`) run with the other tests and assert their bounds; under
 * `npm run bench` (BENCH_OUT set) they also write their figures, which the script prints as one table.
 */
import { appendFileSync } from 'node:fs';

export function recordFigure(area: string, figure: string, value: number | string, note = ''): void {
  const out = process.env.BENCH_OUT;
  if (!out) return;
  appendFileSync(out, `${JSON.stringify({ area, figure, value, note })}\n`);
}
