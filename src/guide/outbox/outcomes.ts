/**
 * Who hears the outcome of each kind of outbox item. The registry lives with the hub's refs, so an area
 * can register while the hub is being built (before its operations exist), and the hub's close ends it.
 */
import type { OutboxItem } from './outbox';
import type { AttemptOutcome } from './outboxRules';

export type OutboxOutcomeHandler = (item: OutboxItem, outcome: AttemptOutcome) => void;

export interface OutcomeRefs {
  outboxHandlers?: Map<string, Set<OutboxOutcomeHandler>>;
  builtStops?: (() => void)[];
}

export function registerOutcome(refs: OutcomeRefs, kind: string, handler: OutboxOutcomeHandler): () => void {
  const handlers = (refs.outboxHandlers ??= new Map());
  let set = handlers.get(kind);
  if (!set) handlers.set(kind, (set = new Set()));
  set.add(handler);
  const stop = () => void set.delete(handler);
  (refs.builtStops ??= []).push(stop);
  return stop;
}

export function dispatchOutcome(refs: OutcomeRefs, item: OutboxItem, outcome: AttemptOutcome): void {
  for (const handler of [...(refs.outboxHandlers?.get(item.kind) ?? [])]) handler(item, outcome);
}

/** The lane of a trip's items: its milestones, chat, photos and rating go in the order they were made. */
export const tripLane = (tripId: string | number) => `trip:${String(tripId)}`;
export const GUIDE_LANE = 'guide';
