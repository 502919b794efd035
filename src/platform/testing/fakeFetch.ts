/**
 * A fake backend: a table of routes ("GET /guides/7") answering with a status and a JSON body or raw text.
 * Unmatched requests answer 404 so a test sees what the app called. Every call is recorded.
 */

export interface FakeAnswer {
  status?: number;
  json?: unknown;
  text?: string;
  /** Reject the request without an answer (a transport failure). */
  fail?: boolean;
  headers?: Record<string, string>;
}

export interface RecordedRequest {
  method: string;
  url: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
  rawBody: unknown;
}

type Handler = FakeAnswer | ((req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>);

export interface FakeFetch {
  (input: RequestInfo | URL, init?: RequestInit): Promise<Response>;
  requests: RecordedRequest[];
  /** Sets the answer for "METHOD /path" (path with the query string, or without it to match any query). */
  on(route: string, handler: Handler): FakeFetch;
  calls(route: string): RecordedRequest[];
  reset(): void;
  /** Answers every request that no route matches (default: 404). */
  fallback: Handler | null;
}

function headersOf(init?: RequestInit): Record<string, string> {
  const out: Record<string, string> = {};
  const h = init?.headers;
  if (!h) return out;
  if (h instanceof Headers) h.forEach((v, k) => (out[k.toLowerCase()] = v));
  else if (Array.isArray(h)) h.forEach(([k, v]) => (out[k.toLowerCase()] = v));
  else Object.entries(h).forEach(([k, v]) => (out[k.toLowerCase()] = String(v)));
  return out;
}

function makeResponse(answer: FakeAnswer): Response {
  const status = answer.status ?? 200;
  const text = answer.text ?? (answer.json === undefined ? '' : JSON.stringify(answer.json));
  const ok = status >= 200 && status < 300;
  return {
    status,
    ok,
    headers: new Headers(answer.headers ?? {}),
    text: async () => text,
    json: async () => JSON.parse(text),
  } as unknown as Response;
}

/** The bad answers a backend call must survive: refusals, HTML, non-JSON, the wrong shape, no answer. */
export const FAULTS: [string, FakeAnswer][] = [
  ['500 with a JSON detail', { status: 500, json: { detail: 'Something broke' } }],
  ['500 with HTML', { status: 500, text: '<html><body>Bad gateway</body></html>' }],
  ['200 with non-JSON', { status: 200, text: '<html>surprise</html>' }],
  ['200 with null', { status: 200, json: null }],
  ['200 with a number', { status: 200, json: 42 }],
  ['200 with an object for a list', { status: 200, json: { items: [{ id: 1 }] } }],
  ['no answer', { fail: true }],
];

export function createFakeFetch(): FakeFetch {
  const routes = new Map<string, Handler>();
  const requests: RecordedRequest[] = [];
  const fake = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const method = (init?.method ?? 'GET').toUpperCase();
    const parsed = new URL(url);
    const path = parsed.pathname + parsed.search;
    let body: unknown = init?.body;
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        // keep the raw text
      }
    }
    const req: RecordedRequest = { method, url, path, headers: headersOf(init), body, rawBody: init?.body };
    requests.push(req);
    const handler = routes.get(`${method} ${path}`) ?? routes.get(`${method} ${parsed.pathname}`) ?? fake.fallback;
    if (!handler) return makeResponse({ status: 404, json: { detail: `No fake route for ${method} ${path}` } });
    const answer = typeof handler === 'function' ? await handler(req) : handler;
    if (answer.fail) throw new TypeError('Network request failed');
    return makeResponse(answer);
  }) as FakeFetch;
  fake.requests = requests;
  fake.fallback = null;
  fake.on = (route, handler) => {
    routes.set(route, handler);
    return fake;
  };
  fake.calls = (route) => {
    const [m, p] = route.split(' ');
    return requests.filter((r) => r.method === m && (r.path === p || r.path.split('?')[0] === p));
  };
  fake.reset = () => {
    routes.clear();
    fake.fallback = null;
    requests.length = 0;
  };
  return fake;
}
