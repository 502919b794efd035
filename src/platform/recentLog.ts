/**
 * The last few warning and error lines of the app's own log, kept in memory for a problem report. They are
 * scrubbed again on the way in: no bearer value, no e-mail address, no coordinates.
 */
import { redact } from './log';

const KEEP = 20;
const MAX_LINE = 300;
const lines: string[] = [];

function scrub(text: string): string {
  return text
    .replace(/[^\s"'<>@]+@[^\s"'<>@]+\.[A-Za-z]{2,}/g, '[e-mail]')
    .replace(/-?\d{1,3}\.\d{3,}/g, '[number]')
    .slice(0, MAX_LINE);
}

function asText(value: unknown): string {
  const clean = redact(value);
  if (typeof clean === 'string') return clean;
  try {
    return JSON.stringify(clean);
  } catch {
    return String(clean);
  }
}

export function rememberLogLine(level: 'warn' | 'error', args: unknown[]): void {
  const at = new Date().toISOString().slice(11, 19);
  lines.push(scrub(`${at} ${level} ${args.map(asText).join(' ')}`));
  if (lines.length > KEEP) lines.splice(0, lines.length - KEEP);
}

export function recentLogLines(count = 10): string[] {
  return lines.slice(-count);
}

/** Tests start from an empty log. */
export function clearRecentLog(): void {
  lines.length = 0;
}
