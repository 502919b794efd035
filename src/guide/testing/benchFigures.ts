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

interface RenderedNode {
  type: unknown;
  children: (RenderedNode | string)[];
}

/** How many components (not host views) are mounted under this root: what a tick's re-renders are held against. */
export function mountedComponents(root: RenderedNode): number {
  let n = 0;
  const walk = (node: RenderedNode | string) => {
    if (typeof node === 'string') return;
    if (typeof node.type !== 'string') n += 1;
    node.children.forEach(walk);
  };
  walk(root);
  return n;
}
