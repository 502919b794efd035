/**
 * The chat's state and rules, apart from its drawing: reading messages from answers and frames, the
 * id de-duplication, the history load and the send with masking and restore-on-failure.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import { listTripMessages, sendTripMessage } from '../../api/companions';
import type { Backend } from '../../session/backend';
import { isRecord, textOrEmpty } from '../../session/json';
import { stripContacts } from './stripContacts';

/** A message of the guide's on its way: waiting in the outbox, or refused by the backend. */
export interface OutgoingMessage {
  key: string;
  tripId: string;
  body: string;
  /** "sending": on its way or about to be; "waiting": it failed for the network and waits for a signal. */
  state: 'sending' | 'waiting' | 'failed';
  detail?: string;
}

export interface ChatState {
  messages: ChatMessage[];
  input: string;
  loading: boolean;
  sending: boolean;
  /** The guide's messages the backend has not taken yet (shown after the thread, with their marks). */
  outgoing: OutgoingMessage[];
}

export type ChatStore = StoreApi<ChatState>;

export function createChatStore(): ChatStore {
  return createStore<ChatState>()(() => ({ messages: [], input: '', loading: false, sending: false, outgoing: [] }));
}

/** A trip chat message as the backend and the channel send it. */
export interface ChatMessage {
  id?: unknown;
  request_id?: unknown;
  sender_role?: string;
  body?: string;
  sent_at?: string;
  [field: string]: unknown;
}

const isId = (v: unknown) => typeof v === 'string' || typeof v === 'number';

/** A message as the views may use it, or null when the record is not an object. */
export function readChatMessage(raw: unknown): ChatMessage | null {
  if (!isRecord(raw)) return null;
  const r = raw;
  return {
    ...r,
    id: isId(r.id) ? r.id : undefined,
    body: textOrEmpty(r.body),
    sender_role: textOrEmpty(r.sender_role),
    sent_at: typeof r.sent_at === 'string' ? r.sent_at : undefined,
  };
}

/** Appends unless a message with the same id is listed; a message without an id is always appended. */
export function appendUnique(list: readonly ChatMessage[], message: ChatMessage): ChatMessage[] {
  if (message.id !== undefined && list.some((m) => m.id === message.id)) return list as ChatMessage[];
  return [...list, message];
}

/** The key a list entry is drawn under: its id, or its time when it has none. */
export function messageKey(m: ChatMessage, index: number): string {
  return m.id !== undefined ? `id:${String(m.id)}` : `at:${m.sent_at ?? ''}:${index}`;
}

/** Hour and minute in the device's time zone and locale, both with two digits; empty when unreadable. */
export function messageTime(sentAt: string | undefined): string {
  if (!sentAt) return '';
  const d = new Date(sentAt);
  if (Number.isNaN(d.getTime())) return '';
  return d.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}

export interface ChatInputs {
  tripId: string | number | null | undefined;
  senderRole: string;
  token: string | null | undefined;
}

/**
 * Where a message goes when the host keeps an outbox: it is kept until the backend has it, and the host
 * reports back through `delivered` / `refused` and the outgoing list.
 */
export interface ChatSender {
  send(tripId: string | number, body: string): void;
}

/** Where the draft is kept, one trip at a time (also across a restart). */
export interface DraftStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export const CHAT_DRAFT_KEY = 'rovana_chat_draft';

export function chatActions(
  store: ChatStore,
  backend: Backend,
  initial: ChatInputs,
  sender?: ChatSender,
  drafts?: DraftStore,
) {
  let loadSeq = 0;
  // The host's latest inputs, read when an operation starts (never the ones current when it was set up).
  let current = initial;
  const inputs = () => current;

  // The trip whose messages the list holds: only against it can a load tell which messages are new.
  let listedTrip: unknown = undefined;

  function receive(raw: unknown) {
    const message = readChatMessage(raw);
    if (message) store.setState((s) => ({ messages: appendUnique(s.messages, message) }));
  }

  /**
   * Loads the trip's messages; gives the ones that were not listed before (none on the first load of a trip,
   * whose earlier messages the guide may have read before a restart).
   */
  async function loadHistory(): Promise<ChatMessage[]> {
    const { tripId, token } = inputs();
    if (tripId === null || tripId === undefined || tripId === '') return [];
    const seq = ++loadSeq;
    store.setState({ loading: true });
    try {
      const listed = await listTripMessages(backend, token, tripId);
      // Any problem is silent: the list stays as it was.
      if (listed.kind !== 'ok' || seq !== loadSeq) return [];
      const loaded = listed.data.map(readChatMessage).filter((m): m is ChatMessage => m !== null);
      const before = store.getState().messages;
      const known = listedTrip === tripId;
      listedTrip = tripId;
      store.setState({ messages: loaded });
      if (!known) return [];
      return loaded.filter((m) => m.id !== undefined && !before.some((b) => b.id === m.id));
    } finally {
      if (seq === loadSeq) store.setState({ loading: false });
    }
  }

  let draftTrip: string | null = null;
  let draftWrites: Promise<void> = Promise.resolve();
  const writeDraft = (act: () => Promise<void>) => {
    draftWrites = draftWrites.then(act).catch(() => undefined);
    return draftWrites;
  };

  function setInput(input: string) {
    store.setState({ input });
    if (!drafts || draftTrip === null) return;
    const value = JSON.stringify({ tripId: draftTrip, text: input });
    void writeDraft(() => (input === '' ? drafts.removeItem(CHAT_DRAFT_KEY) : drafts.setItem(CHAT_DRAFT_KEY, value)));
  }

  /**
   * The draft belongs to its trip: a new trip starts empty, and the end of a trip clears its draft; the
   * same trip again (a restart) gets its draft back.
   */
  async function setTrip(tripId: string | number | null) {
    const next = tripId === null ? null : String(tripId);
    if (next === draftTrip) return;
    const previous = draftTrip;
    draftTrip = next;
    if (previous !== null) store.setState({ input: '' });
    if (!drafts) return;
    let kept: { tripId?: unknown; text?: unknown } | null;
    try {
      const text = await drafts.getItem(CHAT_DRAFT_KEY);
      kept = text ? (JSON.parse(text) as { tripId?: unknown; text?: unknown }) : null;
    } catch {
      kept = null;
    }
    if (draftTrip !== next) return;
    if (kept && next !== null && kept.tripId === next && typeof kept.text === 'string') {
      if (store.getState().input === '') store.setState({ input: kept.text });
    } else if (kept) await writeDraft(() => drafts.removeItem(CHAT_DRAFT_KEY));
  }

  function sendThroughOutbox(tripId: string | number, body: string) {
    store.setState({ input: '' });
    if (drafts && draftTrip !== null) void writeDraft(() => drafts.removeItem(CHAT_DRAFT_KEY));
    sender!.send(tripId, body);
  }

  /** A message the backend took: it joins the thread (once, whatever the channel pushed meanwhile). */
  function delivered(raw: unknown) {
    receive(raw);
  }

  function refused(key: string, tripId: string | number, body: string, detail: string) {
    store.setState((s) => ({
      outgoing: [
        ...s.outgoing.filter((o) => o.key !== key),
        { key, tripId: String(tripId), body, state: 'failed' as const, detail },
      ],
    }));
  }

  /** The outbox's list of waiting messages, with the refused ones kept after them. */
  function setWaiting(waiting: OutgoingMessage[]) {
    store.setState((s) => ({ outgoing: [...waiting, ...s.outgoing.filter((o) => o.state === 'failed')] }));
  }

  /** "Not sent · Tap to retry": the same text goes again as a new message. */
  function retry(key: string) {
    const failed = store.getState().outgoing.find((o) => o.key === key && o.state === 'failed');
    if (!failed || !sender) return;
    store.setState((s) => ({ outgoing: s.outgoing.filter((o) => o.key !== key) }));
    sender.send(failed.tripId, failed.body);
  }

  async function handleSend() {
    const { tripId, senderRole, token } = inputs();
    const s = store.getState();
    const text = s.input.trim();
    if (tripId === null || tripId === undefined || tripId === '' || s.sending || text === '') return;
    const masked = stripContacts(text);
    if (sender) {
      sendThroughOutbox(tripId, masked);
      return;
    }
    store.setState({ sending: true, input: '' });
    const sent = await sendTripMessage(backend, token, tripId, { body: masked, sender_role: senderRole });
    const message = sent.kind === 'ok' ? readChatMessage(sent.data) : null;
    store.setState((st) =>
      message
        ? { messages: appendUnique(st.messages, message), sending: false }
        : // The guide sees what was to be sent, masked; anything typed meanwhile is kept after it.
          { sending: false, input: st.input === '' ? masked : `${masked}\n${st.input}` },
    );
  }

  return {
    receive,
    loadHistory,
    handleSend,
    setInput,
    setTrip,
    delivered,
    refused,
    setWaiting,
    retry,
    setInputs: (next: ChatInputs) => {
      current = next;
    },
  };
}

export type ChatActions = ReturnType<typeof chatActions>;

/**
 * One trip chat: its messages and draft, and the operations on them. The host creates it and keeps it for
 * as long as it is shown, so a message pushed while the chat is closed is appended all the same.
 */
export interface TripChatModel {
  store: ChatStore;
  actions: ChatActions;
}

export function createTripChat(
  backend: Backend,
  initial: ChatInputs,
  sender?: ChatSender,
  drafts?: DraftStore,
): TripChatModel {
  const store = createChatStore();
  return { store, actions: chatActions(store, backend, initial, sender, drafts) };
}
