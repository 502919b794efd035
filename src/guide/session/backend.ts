/**
 * The backend's wire conventions, in one place: base address + path, bearer header, JSON bodies,
 * multipart uploads (file part "file"), query strings in the order given. Answers come back raw, because
 * callers read them differently; a request that gets no answer rejects. A call that has no answer after
 * its transport time-out rejects too (a stalled connection at a trailhead must not keep a busy flag for
 * ever); nothing is retried here.
 */
import type { FilePart, FormDataAdapter } from '../../platform/types';
import type { ServerClock } from './serverClock';

/** A path whose interpolated pieces are percent-encoded: ids from answers can never change the route. */
export type SafePath = string & { readonly __safePath: true };

export function p(strings: TemplateStringsArray, ...values: (string | number)[]): SafePath {
  let out = strings[0];
  values.forEach((v, i) => {
    // Dots too: an id of "." or ".." would otherwise be folded away by the URL parser.
    out += encodeURIComponent(String(v)).replace(/\./g, '%2E') + strings[i + 1];
  });
  return out as SafePath;
}

/** A query string from pairs, in their order; undefined values are left out. */
export function query(pairs: [string, string | number | boolean | undefined | null][]): string {
  const parts = pairs
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return parts.length ? `?${parts.join('&')}` : '';
}

export interface RawAnswer {
  status: number;
  ok: boolean;
  text(): Promise<string>;
  json(): Promise<unknown>;
}

export interface RequestOptions {
  token?: string | null;
  body?: unknown;
  /** Extra headers, e.g. the outbox's idempotency key. */
  headers?: Record<string, string>;
}

/** One part of a multipart form: a text field, or a file (the backend reads files from the part "file"). */
export type FormPart = { name: string; value: string } | { name: string; file: FilePart };

export interface Backend {
  readonly baseUrl: string;
  get(path: SafePath | string, options?: RequestOptions): Promise<RawAnswer>;
  post(path: SafePath | string, options?: RequestOptions): Promise<RawAnswer>;
  put(path: SafePath | string, options?: RequestOptions): Promise<RawAnswer>;
  patch(path: SafePath | string, options?: RequestOptions): Promise<RawAnswer>;
  delete(path: SafePath | string, options?: RequestOptions): Promise<RawAnswer>;
  /** Authenticated multipart POST with the parts in the order given. */
  upload(
    path: SafePath | string,
    parts: FormPart[],
    options: { token?: string | null; headers?: Record<string, string> },
  ): Promise<RawAnswer>;
}

export interface BackendDeps {
  baseUrl: string;
  fetch: typeof fetch;
  formData: FormDataAdapter;
  /** Time-out of a JSON call and of an upload, in ms (defaults below). */
  timeoutMs?: number;
  uploadTimeoutMs?: number;
  /** Told when an authenticated call is answered 401: the session behind the token is gone. */
  onUnauthorized?: (path: string) => void;
  /**
   * Told after every call whether the backend was reached: false for no answer, a time-out or a 5xx from
   * a gateway (502–504), true for any other answer. The connection indicator follows it.
   */
  onReach?: (reached: boolean) => void;
  /** Told when an authenticated call is answered 403 (the answer's body can still be read by the caller). */
  onForbidden?: (path: string, answer: RawAnswer) => void;
  /** Fed the backend's time stamp of every answer, so countdowns can run on the backend's clock. */
  clock?: ServerClock;
}

export const TRANSPORT_TIMEOUT_MS = 30_000;
/** A licence photo or a VIP video over a weak uplink takes longer than a JSON call. */
export const UPLOAD_TIMEOUT_MS = 120_000;

/**
 * A call made with a token and answered 401 ends the session; without a token (login, signup, a reset) a
 * 401 is a plain refusal. The sign-out on 401 and the results' `unauthorized` kind both stand on this.
 */
export function endsSession(status: number, token: string | null | undefined): boolean {
  return status === 401 && !!token;
}

/** A call that got no answer in time; callers treat it like any other failure to reach the backend. */
export class TransportTimeout extends Error {
  constructor(readonly ms: number) {
    super(`No answer after ${ms} ms`);
    this.name = 'TransportTimeout';
  }
}

function wrap(response: Response): RawAnswer {
  // The body can be read once; cache it so text() and json() can both be asked.
  let textPromise: Promise<string> | null = null;
  const text = () => (textPromise ??= response.text());
  return {
    status: response.status,
    ok: response.ok,
    text,
    json: async () => JSON.parse(await text()) as unknown,
  };
}

export function createBackend({
  baseUrl,
  fetch: doFetch,
  formData,
  timeoutMs = TRANSPORT_TIMEOUT_MS,
  uploadTimeoutMs = UPLOAD_TIMEOUT_MS,
  onUnauthorized,
  onReach,
  onForbidden,
  clock,
}: BackendDeps): Backend {
  const base = baseUrl.replace(/\/+$/, '');

  // The request is aborted when its time is up, so a stalled connection is also closed on the device.
  async function fetchWithin(path: string, init: RequestInit, ms: number, token?: string | null): Promise<RawAnswer> {
    const controller = typeof AbortController === 'function' ? new AbortController() : null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        // Rejected before the abort: the browser's fetch rejects on the abort at once, and the race must
        // report the time-out, not an abort that reads as no connection.
        reject(new TransportTimeout(ms));
        controller?.abort();
      }, ms);
      // Where timers are objects (Node: tests and tools), a call left hanging never holds the process open.
      (timer as { unref?: () => void }).unref?.();
    });
    const sentAt = clock?.localNow() ?? 0;
    try {
      let response: Response;
      try {
        response = await Promise.race([
          doFetch(base + path, controller ? { ...init, signal: controller.signal } : init),
          deadline,
        ]);
      } catch (error) {
        onReach?.(false);
        throw error;
      }
      onReach?.(!(response.status >= 502 && response.status <= 504));
      if (clock && response.headers) clock.observe((name) => response.headers.get(name), sentAt, clock.localNow());
      if (endsSession(response.status, token)) onUnauthorized?.(path);
      const answer = wrap(response);
      if (response.status === 403 && token) onForbidden?.(path, answer);
      return answer;
    } finally {
      clearTimeout(timer);
    }
  }

  async function send(method: string, path: string, options: RequestOptions = {}): Promise<RawAnswer> {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    const init: RequestInit = { method, headers };
    if (options.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      init.body = JSON.stringify(options.body);
    }
    return fetchWithin(path, init, timeoutMs, options.token);
  }

  return {
    baseUrl: base,
    get: (path, options) => send('GET', path, options),
    post: (path, options) => send('POST', path, options),
    put: (path, options) => send('PUT', path, options),
    patch: (path, options) => send('PATCH', path, options),
    delete: (path, options) => send('DELETE', path, options),
    async upload(path, parts, { token, headers: extra }) {
      const form = new FormData();
      for (const part of parts) {
        if ('file' in part) await formData.appendFile(form, part.name, part.file);
        else form.append(part.name, part.value);
      }
      const headers: Record<string, string> = { ...extra };
      if (token) headers.Authorization = `Bearer ${token}`;
      // No Content-Type: the HTTP client sets the multipart boundary itself.
      return fetchWithin(path, { method: 'POST', headers, body: form }, uploadTimeoutMs, token);
    },
  };
}

/** Reads a JSON body, or undefined when the body is not JSON. */
export async function readJson(answer: RawAnswer): Promise<unknown> {
  try {
    return await answer.json();
  } catch {
    return undefined;
  }
}
