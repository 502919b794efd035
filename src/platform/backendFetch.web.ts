import { whenIdle } from './afterPaint';
import { createWorkerFetch, WORKER_SOURCE, type WorkerLike } from './workerFetch';

function startWorker(): WorkerLike {
  // Built from a blob, so the export needs no file of its own for it; the page's policy allows blob: workers.
  const url = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
  try {
    return new Worker(url, { name: 'fetch' }) as unknown as WorkerLike;
  } finally {
    // The worker has its script once it starts; the address is not needed after that.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}

export const backendFetch: typeof fetch =
  typeof Worker === 'function' && typeof Blob === 'function' && typeof URL.createObjectURL === 'function'
    ? createWorkerFetch({
        startWorker,
        fallback: (input, init) => fetch(input, init),
        baseHref: () => window.location.href,
        schedule: (start) => {
          whenIdle(start);
        },
      })
    : (input, init) => fetch(input, init);
