/**
 * What may leave the phone in a crash report: the error, its stack and the screen it happened on, never a
 * token, an e-mail address or a position. Walks the whole report (message, breadcrumbs, request, extra
 * data), so a value added by a library later is scrubbed too.
 */

const SECRET_KEY = /token|password|secret|authorization|cookie|card|client_secret|bearer/i;
const POSITION_KEY = /^(lat|lng|lon|latitude|longitude|coords|origin|origins|destination|destinations|accuracy)$/i;
const EMAIL = /[A-Z0-9._%+-]+@[A-Z0-9.-]+\.[A-Z]{2,}/gi;
const BEARER = /\b(Bearer|bearer\.)\s*[A-Za-z0-9._~+/=-]+/g;
const TOKEN_PARAM = /\b(access_token|token|client_secret|key)=[^&\s"]+/gi;
const POSITION_PARAM = /\b(latitude|longitude|lat|lng|lon|origins|destinations|origin|destination)=[^&\s"]+/gi;
// Two decimal degrees side by side ("40.0150, -105.2705"): a position written into a message.
const COORDINATE_PAIR = /-?\d{1,3}\.\d{3,}\s*,\s*-?\d{1,3}\.\d{3,}/g;
// A bare JWT-looking or long random token in a message.
const LONG_TOKEN = /\b[A-Za-z0-9_-]{24,}\.[A-Za-z0-9_-]{8,}(\.[A-Za-z0-9_-]+)?\b/g;

export function scrubText(text: string): string {
  return text
    .replace(BEARER, '$1 [token]')
    .replace(TOKEN_PARAM, '$1=[removed]')
    .replace(POSITION_PARAM, '$1=[removed]')
    .replace(EMAIL, '[email]')
    .replace(COORDINATE_PAIR, '[position]')
    .replace(LONG_TOKEN, '[token]');
}

function scrubValue(value: unknown, depth: number): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (value === null || typeof value !== 'object') return value;
  if (depth > 12) return '[deep]';
  if (Array.isArray(value)) return value.map((v) => scrubValue(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    if (POSITION_KEY.test(key)) continue;
    out[key] = SECRET_KEY.test(key) ? '[removed]' : scrubValue(v, depth + 1);
  }
  return out;
}

/** The report as it may be sent: the user is reduced to an id, the request loses its headers and cookies. */
export function scrubReport<T extends object>(report: T): T {
  const out = scrubValue(report, 0) as Record<string, unknown>;
  const user = out.user as Record<string, unknown> | undefined;
  if (user && typeof user === 'object') out.user = user.id !== undefined ? { id: user.id } : undefined;
  const request = out.request as Record<string, unknown> | undefined;
  if (request && typeof request === 'object') {
    delete request.headers;
    delete request.cookies;
    delete request.data;
  }
  return out as T;
}
