/**
 * The chat's static entry point: the realtime channel hands every pushed chat message here, whether or not
 * the chat is open. The hub holds exactly one chat, which registers itself while it is mounted; a message
 * pushed while no chat is registered (the hub is still restoring a trip) is dropped.
 */
export interface ChatMessage {
  id?: unknown;
  request_id?: unknown;
  sender_role?: string;
  body?: string;
  sent_at?: string;
  [field: string]: unknown;
}

type Sink = (message: ChatMessage) => void;

let registered: Sink | null = null;

/** Returns the function that unregisters this chat (and only this one). */
export function registerChat(sink: Sink): () => void {
  registered = sink;
  return () => {
    if (registered === sink) registered = null;
  };
}

export function pushMessage(message: ChatMessage): void {
  registered?.(message);
}

const resyncListeners = new Set<() => void>();

/** The open chat asks to hear when the channel is back, so that it can reload what it missed. */
export function onChatResync(listener: () => void): () => void {
  resyncListeners.add(listener);
  return () => void resyncListeners.delete(listener);
}

/** The channel reconnected: messages sent while it was down were never pushed. */
export function resyncChat(): void {
  resyncListeners.forEach((listener) => listener());
}
