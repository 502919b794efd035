/**
 * The hub's outbox: one per shown hub, over the store the phone keeps. It sends as the signed-in guide,
 * tries again at once when the network, the app or the channel comes back, and mirrors what waits into the
 * store (`outboxItems`), so the header counts it and each view marks its own pending items. The areas hand
 * their writes to `enqueueOutbox` and hear back through `onOutboxOutcome`.
 */
import { createOutbox, type NewOutboxItem, type Outbox, type OutboxItem } from '../outbox/outbox';
import type { AttemptOutcome } from '../outbox/outboxRules';
import { dispatchOutcome, GUIDE_LANE, registerOutcome, tripLane, type OutboxOutcomeHandler } from '../outbox/outcomes';
import type { Hub } from './hub';
import { watchKeys } from './storeWatch';

/** What the views see of an item waiting to go. */
export interface OutboxView {
  id: string;
  kind: string;
  lane: string;
  /** The item has failed (for the network) and is not on its way again: it waits for a signal. */
  waiting: boolean;
  meta: Record<string, unknown>;
}

export interface OutboxState {
  outboxItems: OutboxView[];
}

export function outboxInitialState(): OutboxState {
  return { outboxItems: [] };
}

export interface OutboxOps {
  /** Keeps a write until the backend answers it; sent at once when there is a signal. */
  enqueueOutbox(item: NewOutboxItem): OutboxItem;
  /**
   * Keeps the write and, when it goes at once, waits for that first attempt's outcome (null when it
   * waits behind an earlier item or for a session). What the outcome changes is done by the kind's
   * outcome handlers, for this attempt and every later one alike.
   */
  sendThroughOutbox(item: NewOutboxItem): Promise<{ item: OutboxItem; first: AttemptOutcome | null }>;
  /** Hears the outcome of each attempt of this kind of item. Returns the stop. */
  onOutboxOutcome(kind: string, handler: OutboxOutcomeHandler): () => void;
  /** Something says the signal is back (the channel opened, a call answered): try what waits now. */
  kickOutbox(): void;
  /** Ends waiting items the guide took back (going online again ends a waiting "go offline"). */
  dropOutboxItems(match: (item: OutboxItem) => boolean): void;
  /** Starts the sending and the mirror; returns the stop. */
  startOutbox(): () => void;
}

/** What this area keeps on `hub.refs`. */
export interface OutboxRefs {
  outbox?: Outbox;
  outboxHandlers?: Map<string, Set<OutboxOutcomeHandler>>;
}

export { GUIDE_LANE, tripLane };

/** Registers an outcome handler while the hub is being built; the stop goes with the hub's close. */
export function onOutboxOutcome(hub: Hub, kind: string, handler: OutboxOutcomeHandler): () => void {
  return registerOutcome(hub.refs, kind, handler);
}

/** The trip's items of a kind still waiting (e.g. its arrival), from the store's mirror. */
export function pendingOf(items: readonly OutboxView[], tripId: string | number | null | undefined, kind: string) {
  if (tripId === null || tripId === undefined) return undefined;
  const lane = tripLane(tripId);
  return items.find((i) => i.lane === lane && i.kind === kind);
}

export function hubOutboxActions(hub: Hub): OutboxOps {
  function outbox(): Outbox {
    if (hub.refs.outbox) return hub.refs.outbox;
    const created = createOutbox({
      storage: hub.device.kv,
      files: hub.device.outboxFiles,
      backend: hub.backend,
      token: () => hub.session.token(),
      owner: () => {
        const id = hub.session.user()?.id;
        return id === undefined || id === null ? null : String(id);
      },
      log: hub.log,
    });
    created.subscribe(mirror);
    created.onOutcome((item, outcome) => dispatchOutcome(hub.refs, item, outcome));
    hub.refs.outbox = created;
    return created;
  }

  function mirror() {
    const box = hub.refs.outbox;
    if (!box) return;
    const next: OutboxView[] = box.items().map((i) => ({
      id: i.id,
      kind: i.kind,
      lane: i.lane,
      waiting: i.failures > 0 && !box.sending(i.id),
      meta: i.meta,
    }));
    const prev = hub.get().outboxItems;
    const same =
      prev.length === next.length &&
      prev.every((p, k) => p.id === next[k].id && p.waiting === next[k].waiting && p.meta === next[k].meta);
    if (!same) hub.set({ outboxItems: next });
  }

  function startOutbox(): () => void {
    const box = outbox();
    const stops = [
      hub.device.lifecycle.onForeground(() => box.kick()),
      hub.device.lifecycle.onNetworkBack(() => box.kick()),
      // A new session (a sign-in after the token had gone) may send what waited for it.
      watchKeys(
        hub.watched,
        () => [hub.session.token(), hub.session.user()?.id ?? null] as const,
        () => box.kick(),
        { immediate: false },
      ),
    ];
    void box.ready.then(mirror);
    mirror();
    return () => {
      for (const stop of stops) stop();
      box.stop();
      if (hub.refs.outbox === box) hub.refs.outbox = undefined;
    };
  }

  async function sendThroughOutbox(input: NewOutboxItem) {
    const box = outbox();
    await box.ready;
    const item = box.add(input);
    const first = box.sending(item.id) ? await box.nextOutcome(item.id) : null;
    return { item, first };
  }

  // Made with the hub, so what waited from an earlier run is read (and sent) as soon as the hub starts.
  outbox();

  return {
    sendThroughOutbox,
    enqueueOutbox: (item: NewOutboxItem) => outbox().add(item),
    onOutboxOutcome: (kind: string, handler: OutboxOutcomeHandler) => onOutboxOutcome(hub, kind, handler),
    kickOutbox: () => hub.refs.outbox?.kick(),
    dropOutboxItems: (match: (item: OutboxItem) => boolean) => outbox().remove(match),
    startOutbox,
  };
}
