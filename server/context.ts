/**
 * What every backend module gets: the database, authentication of the caller, the WebSocket push to a
 * guide, and a clock. Modules never reach into each other's tables except through these helpers.
 */
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Hasher } from './passwords';
import type { Limits, Throttle } from './throttle';

export interface UserRow {
  id: number;
  email: string;
  password_hash: string;
  is_verified: number;
  profile_complete: number;
  approved: number;
  denied: number;
  roles: string;
  created_at: string;
}

export interface Caller {
  user: UserRow;
  /** The caller's guide record id, when there is one. */
  guideId: number | null;
  /** The hash of the token the caller came with. */
  tokenHash: string;
}

export interface ServerContext {
  db: Database.Database;
  dev: boolean;
  now(): Date;
  /** The caller of an authenticated route; answers 401 with a detail and returns null when the token is bad. */
  requireCaller(req: FastifyRequest, reply: FastifyReply): Caller | null;
  callerFromToken(token: string | undefined | null): Caller | null;
  /** Sends a JSON message to every open channel of this guide. */
  pushToGuide(guideId: number, message: Record<string, unknown>): void;
  /** Adds an inbox entry for a user (the shell module stores it; a no-op before it exists). */
  notify(userId: number, entry: { type: string; title: string; body: string }): void;
  /** Handles a client frame of this `type` on a guide's channel; the caller is already authenticated. */
  onSocketMessage(
    type: string,
    handler: (caller: Caller, guideId: number, message: Record<string, unknown>) => void,
  ): void;
  /** Closes this user's sockets that their account no longer allows (after a decision on it). */
  recheckSockets(userId: number): void;
  /** Ends these sessions: their tokens stop working and their sockets close. */
  endSessions(tokenHashes: string[]): void;
  /** Attempt counters for logins, resets and resends (cleared by a reset of the database). */
  throttle: Throttle;
  /** The throttle's limits (the tests narrow them). */
  limits: Limits;
  /** Password hashing with bounded concurrency (a saturated hasher refuses with 503). */
  hasher: Hasher;
  /** Hooks the modules offer each other, by name. */
  hooks: Record<string, (...args: never[]) => unknown>;
}

export interface ConsoleSection {
  title: string;
  /** HTML for the section: inputs and buttons that call `rv(method, path, body)` from the page script. */
  html: string;
}

export interface ServerModule {
  name: string;
  /** CREATE TABLE statements for this module's tables. */
  schema?: string;
  /** Seeds the module's data after every module's schema exists (modules seed in order). */
  seed?(ctx: ServerContext): void;
  routes?(app: FastifyInstance, ctx: ServerContext): void;
  /** Control routes under /dev, only in development mode on loopback. */
  devRoutes?(app: FastifyInstance, ctx: ServerContext): void;
  console?: ConsoleSection[];
  /** Called once the context exists, to offer hooks or set up the WebSocket handling. */
  init?(ctx: ServerContext): void;
}

/** A 4xx answer with a detail (and headers such as Retry-After). */
export class HttpError extends Error {
  constructor(
    public statusCode: number,
    public detail: string,
    public headers: Record<string, string> = {},
  ) {
    super(detail);
  }
}

export function nowIso(ctx: ServerContext): string {
  return ctx.now().toISOString();
}

/** The bearer token of an Authorization header, if there is one. */
export function bearerToken(header: unknown): string | null {
  return typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : null;
}

/** A request body that must be a JSON object (fields are then read with `field` and `text`). */
export function objectBody(body: unknown): Record<string, unknown> {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw new HttpError(422, 'Body must be a JSON object');
  return body as Record<string, unknown>;
}

/** A text field no longer than `max` characters (a 422 with a detail otherwise). */
export function text(source: unknown, name: string, max: number, required = true): string | undefined {
  const value = field(source, name, 'string', required);
  if (value !== undefined && value.length > max)
    throw new HttpError(422, `${name} is too long (at most ${max} characters)`);
  return value;
}

const MAX_FIELD = 10_000;

/** Reads a body or query field as the given type, or throws a 422 with a detail. */
export function field<T extends 'string' | 'number' | 'boolean'>(
  source: unknown,
  name: string,
  type: T,
  required = true,
): (T extends 'string' ? string : T extends 'number' ? number : boolean) | undefined {
  const value = source && typeof source === 'object' ? (source as Record<string, unknown>)[name] : undefined;
  if (value === undefined || value === null || value === '') {
    if (required) throw new HttpError(422, `${name} is required`);
    return undefined;
  }
  if (type === 'number') {
    const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
    if (!Number.isFinite(n)) throw new HttpError(422, `${name} must be a number`);
    return n as never;
  }
  if (type === 'boolean') {
    if (typeof value === 'boolean') return value as never;
    if (value === 'true' || value === 'false') return (value === 'true') as never;
    throw new HttpError(422, `${name} must be true or false`);
  }
  if (typeof value !== 'string') throw new HttpError(422, `${name} must be text`);
  // No field of this API comes near this; a longer one is refused before anything works on it.
  if (value.length > MAX_FIELD) throw new HttpError(422, `${name} is too long`);
  return value as never;
}

/** A path id as a positive integer, or a 404 with a detail. */
export function idParam(params: unknown, name: string): number {
  const raw = params && typeof params === 'object' ? (params as Record<string, unknown>)[name] : undefined;
  const n = typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(n)) throw new HttpError(404, `Unknown ${name}`);
  return n;
}
