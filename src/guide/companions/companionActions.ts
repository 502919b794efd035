/**
 * The hub's companions. The camera opens from store state like every other modal: taking a photo sets
 * `cameraPhotoUri`, which shows the preview. The trip chat's model is kept with the hub, so the channel
 * appends a pushed message to it whether or not the chat is open.
 */
import type { Hub } from '../home/hub';
import { takePhoto, uploadParts, type UploadContext } from './camera/cameraFlow';
import { createTripChat, type OutgoingMessage, type TripChatModel } from './chat/chatMessages';
import { p } from '../session/backend';
import { GUIDE_LANE, registerOutcome, tripLane } from '../outbox/outcomes';
import type { OutboxPart } from '../outbox/outbox';

declare module '../home/hub' {
  interface HubRefs {
    /** The trip chat, created with the hub's first use of it. */
    chat?: TripChatModel;
  }
  interface HubOps {
    /** Opens the camera (the toolbar during a trip, and the review's photo button). */
    openCamera(): void;
    /** Drops the photo on show and opens the camera again. */
    retakePhoto(): void;
    /** Drops the photo on show: the preview closes. */
    closePhoto(): void;
    /** The hub's trip chat, the one the chat view draws and the channel feeds. */
    tripChat(): TripChatModel;
    /** A chat message pushed by the channel: appended whether or not the chat is open. */
    receiveChatMessage(message: unknown): void;
    /** Keeps a trip photo as a file and uploads it through the outbox, whenever there is a signal. */
    queuePhotoUpload(fileUrl: string, ctx: UploadContext): Promise<void>;
  }
}

export function companionActions(hub: Hub) {
  async function openCamera() {
    const uri = await takePhoto(hub.device);
    if (uri) hub.set({ cameraPhotoUri: uri });
  }

  // The chat's messages go through the outbox: kept until the backend has them, in the trip's order.
  registerOutcome(hub.refs, 'message', (item, outcome) => {
    const chat = hub.refs.chat;
    if (!chat) return;
    if (outcome.kind === 'delivered') chat.actions.delivered(outcome.body);
    else if (outcome.kind === 'refused')
      chat.actions.refused(item.id, item.meta.tripId as string | number, String(item.meta.body ?? ''), outcome.detail);
  });

  registerOutcome(hub.refs, 'photo', (_item, outcome) => {
    if (outcome.kind === 'refused')
      hub.alerts.alert(
        'Photo Not Uploaded',
        outcome.detail.trim() === '' ? 'The server refused the photo.' : outcome.detail,
      );
    else if (outcome.kind === 'retry') hub.log.warn('[Photo] upload will retry:', outcome.why);
  });

  async function queuePhotoUpload(fileUrl: string, ctx: UploadContext) {
    // The picture is copied into the outbox's own store: nothing waits in memory, and a restart keeps it.
    const ref = await hub.device.outboxFiles.keep(fileUrl);
    const parts: OutboxPart[] = uploadParts(fileUrl, ctx).map((part) =>
      'file' in part ? { name: part.name, fileRef: ref, fileName: part.file.name, type: part.file.type } : part,
    );
    const tripId = ctx.requestId;
    hub.ops.outbox.enqueueOutbox({
      lane: tripId === undefined ? GUIDE_LANE : tripLane(tripId),
      kind: 'photo',
      request: { method: 'POST', path: '/photos/upload', parts },
      meta: { tripId: tripId ?? null },
    });
  }

  function outgoingOf(items: ReturnType<Hub['get']>['outboxItems']): OutgoingMessage[] {
    return items
      .filter((i) => i.kind === 'message')
      .map((i) => ({
        key: i.id,
        tripId: String(i.meta.tripId),
        body: String(i.meta.body ?? ''),
        state: i.waiting ? ('waiting' as const) : ('sending' as const),
      }));
  }

  function tripChat(): TripChatModel {
    if (hub.refs.chat) return hub.refs.chat;
    const chat = createTripChat(
      hub.backend,
      { tripId: null, senderRole: 'guide', token: null },
      {
        send: (tripId, body) =>
          void hub.ops.outbox.enqueueOutbox({
            lane: tripLane(tripId),
            kind: 'message',
            request: { method: 'POST', path: p`/rt/trips/${tripId}/messages`, body: { body, sender_role: 'guide' } },
            meta: { tripId, body },
          }),
      },
      hub.device.kv,
    );
    hub.refs.chat = chat;
    let lastItems: ReturnType<Hub['get']>['outboxItems'] | null = null;
    let lastTrip: unknown = undefined;
    let lastToken: string | null | undefined = undefined;
    const follow = () => {
      const s = hub.get();
      if (s.outboxItems !== lastItems) {
        lastItems = s.outboxItems;
        chat.actions.setWaiting(outgoingOf(s.outboxItems));
      }
      const tripId = s.activeTrip?.id ?? null;
      if (tripId !== lastTrip || s.token !== lastToken) {
        // The chat sends for the trip on screen, also while its view is closed (the host's inputs).
        chat.actions.setInputs({ tripId, senderRole: 'guide', token: s.token });
        lastToken = s.token;
      }
      if (tripId !== lastTrip) {
        lastTrip = tripId;
        void chat.actions.setTrip(tripId);
      }
    };
    follow();
    (hub.refs.builtStops ??= []).push(hub.store.subscribe(follow));
    return chat;
  }

  return {
    openCamera: () => void openCamera(),
    retakePhoto() {
      hub.set({ cameraPhotoUri: null });
      void openCamera();
    },
    closePhoto() {
      hub.set({ cameraPhotoUri: null });
    },
    tripChat,
    receiveChatMessage: (message: unknown) => tripChat().actions.receive(message),
    queuePhotoUpload,
  };
}
