/**
 * `fetch` through a Web Worker. In the browser every fetch() costs the page's main thread a few ms of the
 * browser's own work (more on a slow phone), and the hub polls the backend several times a minute: made from a
 * worker, that work leaves the thread that draws the screen. The page only posts the request and gets back the
 * status, the headers and the body.
 *
 * A poll mostly gets the same answer again. For a GET the worker remembers the last body it handed over for
 * that address and token, and when the next one is the same it says so instead of sending it; the page hands
 * its callers the body it holds for that answer. The page names the body it holds with each request, and keeps
 * that body with the request, so an answer is never read from another request's body.
 *
 * Only what the worker can carry exactly goes through it: a string body (or none), plain headers, an abort
 * signal. Uploads (form data, files) and anything else stay on the page's own fetch, and so does every
 * request until the worker has said it is running, and every request after it failed: the transport never
 * costs a request.
 */

/** The worker's side, as source text: it runs in its own global scope, so it cannot use the app's modules. */
export const WORKER_SOURCE = `'use strict';
var MAX_HELD = 64;
var MAX_BODY = 65536;
var held = new Map();
var running = new Map();
var nextVersion = 1;
var WAIT_MS = 10;
var replies = [];
var flushTimer = 0;
function flush() {
  clearTimeout(flushTimer);
  flushTimer = 0;
  var out = replies;
  replies = [];
  if (out.length) self.postMessage(out.length === 1 ? out[0] : { t: 'batch', list: out });
}
function reply(message) {
  replies.push(message);
  if (running.size === 0) flush();
  else if (!flushTimer) flushTimer = setTimeout(flush, WAIT_MS);
}
function hold(key, body) {
  held.delete(key);
  if (body.length > MAX_BODY) return 0;
  var version = nextVersion++;
  held.set(key, { version: version, body: body });
  if (held.size > MAX_HELD) held.delete(held.keys().next().value);
  return version;
}
self.onmessage = function (event) {
  var m = event.data;
  if (!m) return;
  if (m.t === 'batch') {
    for (var i = 0; i < m.list.length; i++) take(m.list[i]);
    return;
  }
  take(m);
};
function take(m) {
  if (m.t === 'abort') {
    var c = running.get(m.id);
    if (c) {
      running.delete(m.id);
      c.abort();
      if (running.size === 0) flush();
    }
    return;
  }
  if (m.t !== 'req') return;
  var controller = new AbortController();
  running.set(m.id, controller);
  var init = { method: m.method, headers: m.headers, signal: controller.signal };
  if (m.body !== undefined) init.body = m.body;
  fetch(m.url, init)
    .then(function (response) {
      return response.text().then(function (text) {
        if (!running.delete(m.id)) return;
        var headers = [];
        response.headers.forEach(function (value, name) {
          headers.push([name, value]);
        });
        var out = { t: 'res', id: m.id, status: response.status, statusText: response.statusText, headers: headers };
        if (m.key) {
          var last = held.get(m.key);
          if (last && m.have && last.version === m.have && last.body === text) {
            held.delete(m.key);
            held.set(m.key, last);
            out.same = last.version;
          } else {
            out.body = text;
            out.version = hold(m.key, text);
          }
        } else {
          out.body = text;
        }
        reply(out);
      });
    })
    .catch(function (error) {
      if (!running.delete(m.id)) return;
      reply({ t: 'err', id: m.id, message: String((error && error.message) || error) });
    });
}
self.postMessage({ t: 'ready' });
`;

/** What the page needs of a Worker (a fake one in tests). */
export interface WorkerLike {
  postMessage(message: unknown): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessageerror?: ((event: unknown) => void) | null;
  terminate(): void;
}

export interface WorkerFetchDeps {
  /** Starts the worker; may throw (no Worker, refused by the page's security policy). */
  startWorker: () => WorkerLike;
  /** The page's own fetch, for what the worker does not carry. */
  fallback: typeof fetch;
  /** Relative addresses are resolved against it (a worker made from a blob has no address to resolve against). */
  baseHref: () => string;
  /** When to start the worker: after the first request, out of the way of the first screen. */
  schedule?: (start: () => void) => void;
  /** A worker that has not said it runs by then is given up. */
  readyTimeoutMs?: number;
}

/** Bodies held per address and token, and the largest one held (a larger one is sent whole each time), so the
 * two copies stay within a few MB. */
const MAX_HELD = 64;
const MAX_BODY = 65_536;
const READY_TIMEOUT_MS = 10_000;

const NULL_BODY_STATUS = new Set([101, 103, 204, 205, 304]);
const NORMALISED = new Set(['DELETE', 'GET', 'HEAD', 'OPTIONS', 'POST', 'PUT']);

interface Outgoing {
  method: string;
  url: string;
  headers: [string, string][];
  body?: string;
}

interface Pending {
  resolve: (response: Response) => void;
  reject: (error: unknown) => void;
  request: Outgoing;
  /** As the caller gave them, for the page's own fetch to take over. */
  input: RequestInfo | URL;
  init?: RequestInit;
  key?: string;
  /** The body the page held for this key when the request went, and its version in the worker. */
  have?: { version: number; body: string };
  done: () => void;
}

interface WorkerAnswer {
  t: 'res';
  id: number;
  status: number;
  statusText: string;
  headers: [string, string][];
  body?: string;
  version?: number;
  same?: number;
}

function abortError(signal: AbortSignal): unknown {
  if (signal.reason !== undefined) return signal.reason;
  return typeof DOMException === 'function'
    ? new DOMException('The operation was aborted.', 'AbortError')
    : Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' });
}

function plainHeaders(headers: HeadersInit | undefined): [string, string][] | null {
  if (headers === undefined) return [];
  if (Array.isArray(headers)) return headers.map(([k, v]) => [String(k), String(v)]);
  if (typeof Headers === 'function' && headers instanceof Headers) {
    const out: [string, string][] = [];
    headers.forEach((value, name) => out.push([name, value]));
    return out;
  }
  if (typeof headers === 'object') return Object.entries(headers as Record<string, string>).map(([k, v]) => [k, v]);
  return null;
}

/** The request in a form the worker can carry exactly, or null when it must stay on the page. */
function outgoing(input: RequestInfo | URL, init: RequestInit | undefined, baseHref: string): Outgoing | null {
  let url: string;
  if (typeof input === 'string') url = input;
  else if (typeof URL === 'function' && input instanceof URL) url = input.href;
  else return null;
  if (init) {
    for (const name of Object.keys(init))
      if (name !== 'method' && name !== 'headers' && name !== 'body' && name !== 'signal') return null;
    if (init.body !== undefined && init.body !== null && typeof init.body !== 'string') return null;
  }
  const headers = plainHeaders(init?.headers);
  if (!headers) return null;
  try {
    url = new URL(url, baseHref).href;
  } catch {
    return null;
  }
  const method = init?.method ?? 'GET';
  // As fetch does: only the standard methods are upper-cased, any other is sent as written.
  const request: Outgoing = {
    method: NORMALISED.has(method.toUpperCase()) ? method.toUpperCase() : method,
    url,
    headers,
  };
  if (typeof init?.body === 'string') request.body = init.body;
  return request;
}

function keyOf(request: Outgoing): string | undefined {
  if (request.method !== 'GET' || request.body !== undefined) return undefined;
  const auth = request.headers.find(([name]) => name.toLowerCase() === 'authorization')?.[1] ?? '';
  return `${request.url}\n${auth}`;
}

function toResponse(answer: WorkerAnswer, body: string): Response {
  return new Response(NULL_BODY_STATUS.has(answer.status) ? null : body, {
    status: answer.status,
    statusText: answer.statusText,
    headers: answer.headers,
  });
}

export function createWorkerFetch({
  startWorker,
  fallback,
  baseHref,
  schedule = (start) => start(),
  readyTimeoutMs = READY_TIMEOUT_MS,
}: WorkerFetchDeps): typeof fetch {
  let state: 'unstarted' | 'starting' | 'ready' | 'broken' = 'unstarted';
  let worker: WorkerLike | null = null;
  let nextId = 1;
  const pending = new Map<number, Pending>();
  // Requests made in the same turn (a poll asks several lists at once) cross in one message: each message
  // costs the page about as much as a fetch() call's own work does with several in it.
  let queued: { id: number; message: Record<string, unknown> }[] = [];
  // What the worker last handed over per key; a body the worker says is unchanged is taken from here.
  const held = new Map<string, { version: number; body: string }>();

  function hold(key: string, version: number | undefined, body: string) {
    held.delete(key);
    if (!version || body.length > MAX_BODY) return;
    held.set(key, { version, body });
    if (held.size > MAX_HELD) held.delete(held.keys().next().value as string);
  }

  function giveUp() {
    if (state === 'broken') return;
    state = 'broken';
    try {
      worker?.terminate();
    } catch {
      // Already gone.
    }
    worker = null;
    held.clear();
    const unsent = new Set(queued.map((o) => o.id));
    queued = [];
    const left = [...pending];
    pending.clear();
    for (const [id, p] of left) {
      p.done();
      // One not handed over yet, or a GET, is asked on the page; anything else may have reached the backend
      // already, so it fails like a dropped connection and its caller decides (the outbox retries with its
      // idempotency key).
      if (unsent.has(id) || p.request.method === 'GET' || p.request.method === 'HEAD') replay(p);
      else p.reject(new TypeError('Failed to fetch'));
    }
  }

  function replay(p: Pending) {
    fallback(p.input, p.init).then(p.resolve, p.reject);
  }

  function onMessage(event: { data: unknown }) {
    const m = event.data as { t?: string; list?: unknown[] } | null;
    if (!m) return;
    if (m.t === 'ready') {
      if (state === 'starting') state = 'ready';
      return;
    }
    if (m.t === 'batch')
      for (const one of m.list ?? []) settleOne(one as { t?: string; id?: number; message?: string });
    else settleOne(m);
  }

  function settleOne(m: { t?: string; id?: number; message?: string }) {
    const p = m.id !== undefined ? pending.get(m.id) : undefined;
    if (!p) return;
    pending.delete(m.id!);
    p.done();
    if (m.t === 'err') {
      p.reject(new TypeError(m.message || 'Failed to fetch'));
      return;
    }
    const answer = m as WorkerAnswer;
    let body: string;
    if (answer.same !== undefined) {
      if (!p.have || p.have.version !== answer.same) {
        // Never answered from a body this request did not hold: ask again on the page.
        replay(p);
        return;
      }
      body = p.have.body;
    } else {
      body = answer.body ?? '';
      if (p.key) hold(p.key, answer.version, body);
    }
    try {
      p.resolve(toResponse(answer, body));
    } catch (error) {
      p.reject(error);
    }
  }

  function start() {
    if (state !== 'unstarted') return;
    state = 'starting';
    try {
      worker = startWorker();
    } catch {
      state = 'broken';
      worker = null;
      return;
    }
    worker.onmessage = onMessage;
    worker.onerror = giveUp;
    worker.onmessageerror = giveUp;
    const timer = setTimeout(() => {
      if (state === 'starting') giveUp();
    }, readyTimeoutMs);
    (timer as { unref?: () => void }).unref?.();
  }

  function send() {
    const sending = queued;
    queued = [];
    const w = worker;
    const live = sending.filter((o) => pending.has(o.id));
    if (!live.length) return;
    try {
      if (!w) throw new Error('no worker');
      w.postMessage(live.length === 1 ? live[0].message : { t: 'batch', list: live.map((o) => o.message) });
    } catch {
      // Could not be handed over (the worker is gone): the page's own fetch takes them.
      for (const o of live) {
        const p = pending.get(o.id);
        if (!p) continue;
        pending.delete(o.id);
        p.done();
        fallback(p.input, p.init).then(p.resolve, p.reject);
      }
    }
  }

  return function workerFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    if (state === 'unstarted') schedule(start);
    const request = state === 'ready' && worker ? outgoing(input, init, baseHref()) : null;
    if (!request) return fallback(input, init);
    const signal = init?.signal ?? undefined;
    if (signal?.aborted) return Promise.reject(abortError(signal));
    const w = worker!;
    return new Promise<Response>((resolve, reject) => {
      const id = nextId++;
      const key = keyOf(request);
      const have = key ? held.get(key) : undefined;
      const onAbort = () => {
        if (!pending.delete(id)) return;
        signal?.removeEventListener('abort', onAbort);
        // One still waiting for its turn to cross is simply not sent.
        if (!queued.some((o) => o.id === id)) {
          try {
            w.postMessage({ t: 'abort', id });
          } catch {
            // The worker is gone, and the request with it.
          }
        }
        reject(abortError(signal!));
      };
      const done = () => signal?.removeEventListener('abort', onAbort);
      pending.set(id, { resolve, reject, request, input, init, key, have, done });
      signal?.addEventListener('abort', onAbort);
      if (!queued.length) queueMicrotask(send);
      queued.push({ id, message: { t: 'req', id, ...request, key, have: have?.version } });
    });
  };
}
