/**
 * The one way this app reads JSON from the backend and the channel: small readers for records, numbers,
 * ids, texts and timestamps, and `readRecord` for a record the app keeps whole but reads a few typed fields
 * of. A value of the wrong type counts as absent, so no screen meets an unchecked value.
 */

export type JsonRecord = Record<string, unknown>;

/** A JSON object (not null, not an array). */
export const isRecord = (v: unknown): v is JsonRecord => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The records of a list; anything else counts as an empty list. */
export const recordsOf = (v: unknown): JsonRecord[] => (Array.isArray(v) ? v.filter(isRecord) : []);

/** A finite number, else null. */
export const numOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** A finite number or a text that reads as one, else the fallback. */
export function numberOr<T>(v: unknown, fallback: T): number | T {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return fallback;
}

/** A text (possibly empty), else null. */
export const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** A text, else the empty text. */
export const textOrEmpty = (v: unknown): string => (typeof v === 'string' ? v : '');

/** An id as the backend gives it: a finite number or a non-blank text. */
export function idOrNull(v: unknown): string | number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '') return v;
  return null;
}

/** An ISO-8601 timestamp text the clock can read, else null. */
export const timestampOrNull = (v: unknown): string | null =>
  typeof v === 'string' && v !== '' && Number.isFinite(Date.parse(v)) ? v : null;

/** The checks `readRecord` applies to one field. */
export const field = {
  text: (v: unknown) => typeof v === 'string',
  textOrNull: (v: unknown) => v === null || typeof v === 'string',
  numberOrNull: (v: unknown) => v === null || numOrNull(v) !== null,
  booleanOrNull: (v: unknown) => v === null || typeof v === 'boolean',
  id: (v: unknown) => idOrNull(v) !== null,
  idOrNull: (v: unknown) => v === null || idOrNull(v) !== null,
} satisfies Record<string, (v: unknown) => boolean>;

export type FieldChecks<T> = { readonly [K in keyof T & string]?: (v: unknown) => boolean };

/**
 * A record kept whole, with each checked field that holds a value of the wrong type left out (absent, so
 * the reader's fallbacks apply); null when the body is not a JSON object.
 */
export function readRecord<T extends object>(body: unknown, checks: FieldChecks<T>): T | null {
  if (!isRecord(body)) return null;
  const kept: JsonRecord = { ...body };
  for (const [name, check] of Object.entries(checks) as [string, (v: unknown) => boolean][]) {
    if (name in kept && kept[name] !== undefined && !check(kept[name])) delete kept[name];
  }
  return kept as T;
}
