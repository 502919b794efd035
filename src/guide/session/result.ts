/**
 * What a backend call came to, as one value: the data read from a 2xx answer, or the kind of problem. The
 * transport (backend.ts) stays raw; this turns its answer or its rejection into a result once, so a caller
 * branches on `kind` instead of reading statuses, parsing bodies and catching rejections of its own.
 */
import {
  endsSession,
  TransportTimeout,
  type Backend,
  type FormPart,
  type RawAnswer,
  type RequestOptions,
} from './backend';
import { isRecord } from './json';

/** What a refusal's body said, as far as it can be read. */
interface RefusalBody {
  status: number;
  /** The body's non-blank `detail` text. */
  detail?: string;
  /** The body's `code`, when it sends one. */
  code?: string;
  /** The body as sent ('' when it could not be read). */
  text: string;
  /** The body read as JSON, undefined when it is not JSON. */
  body: unknown;
  /** Why the body is not JSON (the parser's words), when it is not. */
  bodyError?: string;
}

export type Problem =
  /** A call made with a token was answered 401: the session behind the token is over. */
  | ({ kind: 'unauthorized' } & RefusalBody)
  /** Any other answer that is not 2xx (a 401 to a call without a token is one too). */
  | ({ kind: 'refused' } & RefusalBody)
  /** No answer within the transport's time-out. */
  | { kind: 'timeout'; ms: number; message: string; error: unknown }
  /** No answer at all: no connection, DNS, a refused connection. */
  | { kind: 'offline'; message: string; error: unknown }
  /** A 2xx answer whose body is not what the call expects. */
  | { kind: 'unreadable'; status: number; message: string };

export type ProblemKind = Problem['kind'];

export type Result<T> = { kind: 'ok'; status: number; data: T } | Problem;

/** One read of a 2xx answer: the value, or why it cannot be read. */
export type Read<T> = { value: T } | { unreadable: string };

/** Reads the body of a 2xx answer. It never throws: what it cannot read it says so. */
export type Reader<T> = (answer: RawAnswer) => Promise<Read<T>>;

export { endsSession };

/**
 * Whether the same request may succeed later: no answer, a time-out, a 5xx, a 408, 425 or 429 (the network's
 * or the backend's moment), a 401 (the session, which the next sign-in brings back) and a 3xx the transport
 * did not follow. Any other refusal is the backend saying no, and an unreadable answer was still an answer.
 */
export function isRetryable(problem: Problem): boolean {
  switch (problem.kind) {
    case 'offline':
    case 'timeout':
    case 'unauthorized':
      return true;
    case 'refused':
      return isRetryableStatus(problem.status);
    case 'unreadable':
      return false;
  }
}

/** The status half of `isRetryable`, for a 2xx as well (which is delivered, never retried). */
export function isRetryableStatus(status: number): boolean {
  if (status >= 200 && status < 300) return false;
  if (status === 401 || status === 408 || status === 425 || status === 429) return true;
  return !(status >= 400 && status < 500);
}

/** What a refusal says to a person: the body's `detail`, else its text as sent. */
export function refusalMessage(problem: RefusalBody): string {
  return problem.detail ?? problem.text;
}

/** The backend answered and said no: a refusal, or a 401 that ended the session. */
export function isRefusal<T>(result: Result<T>): result is Extract<Problem, { kind: 'refused' | 'unauthorized' }> {
  return result.kind === 'refused' || result.kind === 'unauthorized';
}

/** A line for the device log (never the body of an answer, which may carry personal data). */
export function describeProblem(problem: Problem): string {
  switch (problem.kind) {
    case 'unauthorized':
    case 'refused':
      return `status ${problem.status}`;
    case 'timeout':
    case 'offline':
    case 'unreadable':
      return problem.message;
  }
}

/** What to log of a problem: the transport's own error for no answer, else `describeProblem`. */
export function loggable(problem: Problem): unknown {
  return problem.kind === 'offline' || problem.kind === 'timeout' ? problem.error : describeProblem(problem);
}

async function readRefusal(answer: RawAnswer): Promise<RefusalBody> {
  let text = '';
  try {
    text = await answer.text();
  } catch {
    // A body that cannot be read says nothing; the status still does.
  }
  let body: unknown;
  let bodyError: string | undefined;
  try {
    body = JSON.parse(text) as unknown;
  } catch (error) {
    body = undefined;
    bodyError = error instanceof Error ? error.message : String(error);
  }
  const detail =
    isRecord(body) && typeof body.detail === 'string' && body.detail.trim() !== '' ? body.detail : undefined;
  const code = isRecord(body) && typeof body.code === 'string' ? body.code : undefined;
  return {
    status: answer.status,
    text,
    body,
    ...(detail !== undefined ? { detail } : {}),
    ...(code !== undefined ? { code } : {}),
    ...(bodyError !== undefined ? { bodyError } : {}),
  };
}

/** The problem of a request that got no answer. */
export function problemOfFailure(error: unknown): Problem {
  const message = error instanceof Error ? error.message : String(error);
  if (error instanceof TransportTimeout) return { kind: 'timeout', ms: error.ms, message, error };
  return { kind: 'offline', message, error };
}

/** Turns the transport's answer (or its rejection) into the result, reading a 2xx with `read`. */
export async function settle<T>(sent: Promise<RawAnswer>, read: Reader<T>, token?: string | null): Promise<Result<T>> {
  let answer: RawAnswer;
  try {
    answer = await sent;
  } catch (error) {
    return problemOfFailure(error);
  }
  if (!answer.ok) {
    const refusal = await readRefusal(answer);
    return { kind: endsSession(answer.status, token) ? 'unauthorized' : 'refused', ...refusal };
  }
  let got: Read<T>;
  try {
    got = await read(answer);
  } catch (error) {
    got = { unreadable: error instanceof Error ? error.message : String(error) };
  }
  if ('unreadable' in got) return { kind: 'unreadable', status: answer.status, message: got.unreadable };
  return { kind: 'ok', status: answer.status, data: got.value };
}

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** One JSON call through the transport, as a result. */
export function request<T>(
  backend: Backend,
  method: Method,
  path: string,
  options: RequestOptions,
  read: Reader<T>,
): Promise<Result<T>> {
  let sent: Promise<RawAnswer>;
  try {
    sent =
      method === 'GET'
        ? backend.get(path, options)
        : method === 'POST'
          ? backend.post(path, options)
          : method === 'PUT'
            ? backend.put(path, options)
            : method === 'PATCH'
              ? backend.patch(path, options)
              : backend.delete(path, options);
  } catch (error) {
    // A transport that throws before it sends (a fake, a broken adapter) is no answer as well.
    sent = Promise.reject(error);
  }
  return settle(sent, read, options.token);
}

/** One multipart upload through the transport, as a result. */
export function uploadRequest<T>(
  backend: Backend,
  path: string,
  parts: FormPart[],
  options: { token?: string | null; headers?: Record<string, string> },
  read: Reader<T>,
): Promise<Result<T>> {
  // Building the form can fail before anything is sent (a file that cannot be opened): that is no answer too.
  let sent: Promise<RawAnswer>;
  try {
    sent = backend.upload(path, parts, options);
  } catch (error) {
    sent = Promise.reject(error);
  }
  return settle(sent, read, options.token);
}

// The readers of 2xx bodies.

async function parsed(answer: RawAnswer): Promise<{ json: unknown } | { error: string }> {
  try {
    return { json: await answer.json() };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

/**
 * A JSON body read by `read`: null from it is unreadable, and so is a body that is not JSON (with the
 * parser's own words).
 */
export function json<T>(read: (body: unknown) => T | null | undefined): Reader<T> {
  return async (answer) => {
    const body = await parsed(answer);
    if ('error' in body) return { unreadable: body.error };
    const value = read(body.json);
    return value === null || value === undefined ? { unreadable: WRONG_SHAPE } : { value };
  };
}

/** A JSON body turned into a value by `read`, whatever it gives (null too); only a body that is not JSON is unreadable. */
export function jsonAs<T>(read: (body: unknown) => T): Reader<T> {
  return async (answer) => {
    const body = await parsed(answer);
    return 'error' in body ? { unreadable: body.error } : { value: read(body.json) };
  };
}

/** The message of an unreadable answer whose JSON is not of the shape the call expects. */
export const WRONG_SHAPE = 'The answer has the wrong shape';

/** Any JSON body as it is; a body that is not JSON is undefined, and never a problem. */
export const anyJson: Reader<unknown> = async (answer) => {
  const body = await parsed(answer);
  return { value: 'json' in body ? body.json : undefined };
};

/** Any JSON body, and a body that is not JSON is unreadable. */
export const someJson: Reader<unknown> = async (answer) => {
  const body = await parsed(answer);
  return 'json' in body ? { value: body.json } : { unreadable: body.error };
};

/** The body as text. */
export const bodyText: Reader<string> = async (answer) => ({ value: await answer.text() });

/** A call whose answer says all it has to say by its status. */
export const noBody: Reader<undefined> = async () => ({ value: undefined });
