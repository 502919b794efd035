/**
 * The chat's static entry point: the realtime channel hands every pushed chat message here, whether or not
 * the chat is open. Filled in by the chat work.
 */
export interface ChatMessage {
  id?: unknown;
  request_id?: unknown;
  sender_role?: string;
  body?: string;
  sent_at?: string;
  [field: string]: unknown;
}

// eslint-disable-next-line @typescript-eslint/no-unused-vars
export function pushMessage(message: ChatMessage): void {}
