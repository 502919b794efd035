/**
 * The outbox: every write the guide makes on a trip (milestones, chat, photos, the rating) and going offline
 * is kept on the phone until the backend has answered it, because trailheads have no signal. Items are
 * stored at once, survive a restart and a sign-in screen, and go out one lane (one trip) at a time, in the
 * order they were made. A failure of the network (no answer, a time-out, a 5xx) keeps the item and tries
 * again after a growing pause, or at once when `kick()` says the signal is back; a refusal (another 4xx)
 * ends the item and reports why. Every attempt carries the item's idempotency key, so the backend answers
 * a repeat with its first answer and nothing is ever done twice.
 *
 * Plain TypeScript without React: the hub owns one outbox while it is shown and mirrors its items into the
 * store for the views.
 */
import type { KeyValueStore, LogAdapter, OutboxFilesAdapter } from '../../platform/types';
import type { Backend, FormPart } from '../session/backend';
import {
  anyJson,
  describeProblem,
  isRetryable,
  problemOfFailure,
  refusalMessage,
  request,
  uploadRequest,
  type Result,
} from '../session/result';
import { dueHeads, newIdempotencyKey, nextWakeMs, retryDelayMs, type AttemptOutcome } from './outboxRules';

export const OUTBOX_STORAGE_KEY = 'rovana_outbox_v1';
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** A text part, or a file kept in the outbox's own file store (never the picture's bytes in memory). */
export type OutboxPart =
  { name: string; value: string } | { name: string; fileRef: string; fileName: string; type: string };

export interface OutboxRequest {
  method: 'POST' | 'PATCH' | 'PUT';
  /** Path with its query, built with `p` and `query` by the caller. */
  path: string;
  body?: unknown;
  /** A multipart upload instead of a JSON body. */
  parts?: OutboxPart[];
  /**
   * Added to the query once the item is late (it failed once, or waited from an earlier run): a milestone
   * says when it happened on the phone. Made by `query()`, so it starts with "?".
   */
  lateQuery?: string;
}

/** An item that failed once, or waited (behind another, or for a session) before its first try, is late. */
export const LATE_AFTER_MS = 2_000;

export interface OutboxItem {
  /** Also the idempotency key every attempt carries. */
  id: string;
  /** Items of one lane go in order: "trip:42", "guide". */
  lane: string;
  /** What the guide did ("arrive", "message", "photo", …): the views and outcome handlers read it. */
  kind: string;
  /** The user whose session may send it; another guide signing in on the phone never sends it. */
  owner: string;
  request: OutboxRequest;
  createdAtMs: number;
  failures: number;
  nextAtMs: number;
  /** Whatever the views need to draw the pending item (the message text, the trip id). */
  meta: Record<string, unknown>;
}

export interface NewOutboxItem {
  lane: string;
  kind: string;
  request: OutboxRequest;
  meta?: Record<string, unknown>;
}

export interface OutboxDeps {
  storage: KeyValueStore;
  files: OutboxFilesAdapter;
  backend: Backend;
  token(): string | null;
  /** The signed-in user's id as text, or null while nobody is. */
  owner(): string | null;
  log: LogAdapter;
  now?: () => number;
  random?: () => number;
}

export type OutcomeListener = (item: OutboxItem, outcome: AttemptOutcome) => void;

export interface Outbox {
  /** Resolves once the stored items are read (items added before then are kept after them). */
  ready: Promise<void>;
  add(item: NewOutboxItem): OutboxItem;
  /** The signal (or the app) is back: every waiting item may go now. */
  kick(): void;
  items(): readonly OutboxItem[];
  /** Whether this item is on its way right now. */
  sending(id: string): boolean;
  /** The outcome of the item's next attempt (it settles with the transport's time-out at the latest). */
  nextOutcome(id: string): Promise<AttemptOutcome>;
  /** Ends items without sending them (an action the guide took back, e.g. going online again). */
  remove(match: (item: OutboxItem) => boolean): void;
  subscribe(listener: () => void): () => void;
  onOutcome(listener: OutcomeListener): () => void;
  /** Stops sending; what is stored stays for the next outbox. */
  stop(): void;
  /** Resolves when the last change is written (tests, and the hub's close). */
  saved(): Promise<void>;
}

function isItem(v: unknown): v is OutboxItem {
  if (!v || typeof v !== 'object') return false;
  const r = v as Record<string, unknown>;
  const req = r.request as Record<string, unknown> | undefined;
  return (
    typeof r.id === 'string' &&
    typeof r.lane === 'string' &&
    typeof r.kind === 'string' &&
    typeof r.owner === 'string' &&
    !!req &&
    typeof req.path === 'string' &&
    typeof req.method === 'string'
  );
}

/** The stored queue, or nothing when it cannot be read: a broken store must not stop the app. */
export function readStoredItems(text: string | null): OutboxItem[] {
  if (!text) return [];
  try {
    const list = JSON.parse(text) as unknown;
    if (!Array.isArray(list)) return [];
    return list.filter(isItem).map((item) => ({
      ...item,
      failures: typeof item.failures === 'number' ? item.failures : 0,
      nextAtMs: typeof item.nextAtMs === 'number' ? item.nextAtMs : 0,
      createdAtMs: typeof item.createdAtMs === 'number' ? item.createdAtMs : 0,
      meta: item.meta && typeof item.meta === 'object' ? item.meta : {},
    }));
  } catch {
    return [];
  }
}

export function createOutbox(deps: OutboxDeps): Outbox {
  const now = deps.now ?? (() => Date.now());
  const random = deps.random ?? Math.random;
  let items: OutboxItem[] = [];
  const inFlight = new Set<string>();
  const listeners = new Set<() => void>();
  const outcomeListeners = new Set<OutcomeListener>();
  const awaiting = new Map<string, ((o: AttemptOutcome) => void)[]>();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;
  let loaded = false;
  let writes: Promise<void> = Promise.resolve();

  function notify() {
    for (const l of [...listeners]) {
      try {
        l();
      } catch (error) {
        deps.log.warn('[Outbox] listener error:', error);
      }
    }
  }

  function persist() {
    const snapshot = items.length > 0 ? JSON.stringify(items) : null;
    // One write after another, so an older snapshot can never land after a newer one. An empty outbox
    // leaves no key behind.
    writes = writes
      .then(() =>
        snapshot === null
          ? deps.storage.removeItem(OUTBOX_STORAGE_KEY)
          : deps.storage.setItem(OUTBOX_STORAGE_KEY, snapshot),
      )
      .catch((error: unknown) => deps.log.warn('[Outbox] save error:', error));
  }

  function changed() {
    if (loaded) persist();
    notify();
    schedule();
  }

  const ready = (async () => {
    let stored: OutboxItem[] = [];
    try {
      stored = readStoredItems(await deps.storage.getItem(OUTBOX_STORAGE_KEY));
    } catch (error) {
      deps.log.warn('[Outbox] load error:', error);
    }
    // A start is a fresh chance, as when the app comes to the front: nothing waits out an old pause.
    stored = stored.map((i) => ({ ...i, nextAtMs: Math.min(i.nextAtMs, now()) }));
    const known = new Set(stored.map((i) => i.id));
    const early = items.filter((i) => !known.has(i.id));
    items = [...stored, ...early];
    loaded = true;
    if (stopped) return;
    if (early.length > 0) persist();
    notify();
    pump();
  })();

  function schedule() {
    if (timer) clearTimeout(timer);
    timer = null;
    if (stopped || !loaded) return;
    const wake = nextWakeMs(items, inFlight);
    if (wake === null) return;
    timer = setTimeout(
      () => {
        timer = null;
        pump();
      },
      Math.max(0, wake - now()),
    );
    // Where timers are objects (Node: tests and tools), a waiting item never holds the process open.
    (timer as { unref?: () => void }).unref?.();
  }

  function pump() {
    if (stopped || !loaded) return;
    const owner = deps.owner();
    const token = deps.token();
    if (owner === null || !token) return;
    // Another guide's items wait for that guide, and never hold this guide's lanes.
    const mine = items.filter((i) => i.owner === owner);
    for (const item of dueHeads(mine, now(), inFlight)) void attempt(item, token);
    schedule();
  }

  async function toParts(parts: OutboxPart[]): Promise<FormPart[]> {
    const out: FormPart[] = [];
    for (const part of parts) {
      if ('fileRef' in part)
        out.push({
          name: part.name,
          file: { uri: await deps.files.open(part.fileRef), name: part.fileName, type: part.type },
        });
      else out.push(part);
    }
    return out;
  }

  /** The item's request as it goes now; a delivered answer's body is any JSON (not JSON is undefined). */
  async function send(item: OutboxItem, token: string): Promise<Result<unknown>> {
    const headers = { [IDEMPOTENCY_HEADER]: item.id };
    const { method, body, parts, lateQuery } = item.request;
    const late = lateQuery && (item.failures > 0 || now() - item.createdAtMs > LATE_AFTER_MS);
    const path = late
      ? item.request.path + (item.request.path.includes('?') ? '&' : '?') + lateQuery.slice(1)
      : item.request.path;
    if (parts) {
      let formParts: FormPart[];
      try {
        formParts = await toParts(parts);
      } catch (error) {
        // The outbox's own file store failed: nothing was sent, and the item tries again like one without an answer.
        return problemOfFailure(error);
      }
      return uploadRequest(deps.backend, path, formParts, { token, headers }, anyJson);
    }
    return request(deps.backend, method, path, { token, body, headers }, anyJson);
  }

  /** What an attempt came to: delivered, refused for good, or to be tried again (the same rule as every call's). */
  function outcomeOf(result: Result<unknown>): AttemptOutcome {
    if (result.kind === 'ok') return { kind: 'delivered', status: result.status, body: result.data };
    // An answer that could not be read was still an answer: the backend has the item.
    if (result.kind === 'unreadable') return { kind: 'delivered', status: result.status, body: undefined };
    if (isRetryable(result) || (result.kind !== 'refused' && result.kind !== 'unauthorized'))
      return { kind: 'retry', why: describeProblem(result) };
    return { kind: 'refused', status: result.status, detail: refusalMessage(result) };
  }

  async function attempt(item: OutboxItem, token: string) {
    inFlight.add(item.id);
    notify();
    const outcome = outcomeOf(await send(item, token));
    inFlight.delete(item.id);
    const current = items.find((i) => i.id === item.id);
    if (!current) {
      // Removed while on its way: nothing to keep, but a delivery is still worth reporting.
      if (outcome.kind === 'delivered') report(item, outcome);
      notify();
      schedule();
      return;
    }
    if (outcome.kind === 'retry') {
      const failures = current.failures + 1;
      const next = { ...current, failures, nextAtMs: now() + retryDelayMs(failures, random) };
      items = items.map((i) => (i.id === item.id ? next : i));
      deps.log.info('[Outbox] will retry', current.kind, outcome.why);
      changed();
      report(next, outcome);
      return;
    }
    items = items.filter((i) => i.id !== item.id);
    releaseFiles(item);
    changed();
    report(item, outcome);
    // The lane's next item goes at once.
    pump();
  }

  function releaseFiles(item: OutboxItem) {
    for (const part of item.request.parts ?? [])
      if ('fileRef' in part) void deps.files.release(part.fileRef).catch(() => undefined);
  }

  function report(item: OutboxItem, outcome: AttemptOutcome) {
    const waiters = awaiting.get(item.id) ?? [];
    awaiting.delete(item.id);
    for (const resolve of waiters) resolve(outcome);
    for (const l of [...outcomeListeners]) {
      try {
        l(item, outcome);
      } catch (error) {
        deps.log.warn('[Outbox] outcome handler error:', error);
      }
    }
  }

  return {
    ready,
    add(input) {
      const owner = deps.owner() ?? '';
      const item: OutboxItem = {
        id: newIdempotencyKey(now(), random),
        lane: input.lane,
        kind: input.kind,
        owner,
        request: input.request,
        createdAtMs: now(),
        failures: 0,
        nextAtMs: now(),
        meta: input.meta ?? {},
      };
      items = [...items, item];
      changed();
      pump();
      return item;
    },
    kick() {
      const t = now();
      if (items.some((i) => i.nextAtMs > t)) {
        items = items.map((i) => (i.nextAtMs > t ? { ...i, nextAtMs: t } : i));
        changed();
      }
      pump();
    },
    items: () => items,
    sending: (id) => inFlight.has(id),
    nextOutcome: (id) =>
      new Promise<AttemptOutcome>((resolve) => {
        const list = awaiting.get(id) ?? [];
        list.push(resolve);
        awaiting.set(id, list);
      }),
    remove(match) {
      const gone = items.filter((i) => match(i) && !inFlight.has(i.id));
      if (gone.length === 0) return;
      items = items.filter((i) => !gone.includes(i));
      gone.forEach(releaseFiles);
      changed();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    onOutcome(listener) {
      outcomeListeners.add(listener);
      return () => void outcomeListeners.delete(listener);
    },
    stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      timer = null;
      listeners.clear();
      outcomeListeners.clear();
    },
    saved: async () => {
      await ready;
      await writes;
    },
  };
}
