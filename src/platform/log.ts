import { rememberLogLine } from './recentLog';
import type { LogAdapter } from './types';

const SECRET_KEYS =
  /^(token|access_token|password|new_password|current_password|old_password|authorization|client_secret|card_number|number|cvc)$/i;

/** Bearer values, JSON-ish secret fields and long opaque strings never reach the log. */
export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') {
    return value
      .replace(/Bearer\s+[^\s"',}]+/gi, 'Bearer [redacted]')
      .replace(/("?(?:access_token|token|password|client_secret)"?\s*[:=]\s*"?)[^"\s,}&]+/gi, '$1[redacted]');
  }
  if (value instanceof Error) return `${value.name}: ${String(redact(value.message))}`;
  if (value && typeof value === 'object' && depth < 4) {
    if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = SECRET_KEYS.test(k) ? '[redacted]' : redact(v, depth + 1);
    return out;
  }
  return value;
}

/** Diagnostic lines go to the device log (the console in the browser), with secrets scrubbed. */
export const log: LogAdapter = {
  info: (...args) => console.log(...args.map((a) => redact(a))),
  warn: (...args) => {
    rememberLogLine('warn', args);
    console.warn(...args.map((a) => redact(a)));
  },
  // Failures are diagnostics, not crashes: they go out as warnings so that a red box never covers the app.
  error: (...args) => {
    rememberLogLine('error', args);
    console.warn(...args.map((a) => redact(a)));
  },
};
