/**
 * The hub's companions. The camera opens from store state like every other modal: taking a photo sets
 * `cameraPhotoUri`, which shows the preview. The trip chat's model is kept with the hub, so the channel
 * appends a pushed message to it whether or not the chat is open.
 */
import type { Hub } from '../home/hub';
import { takePhoto } from './camera/cameraFlow';
import { createTripChat, type TripChatModel } from './chat/chatMessages';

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
  }
}

export function companionActions(hub: Hub) {
  async function openCamera() {
    const uri = await takePhoto(hub.device);
    if (uri) hub.set({ cameraPhotoUri: uri });
  }

  function tripChat(): TripChatModel {
    hub.refs.chat ??= createTripChat(hub.backend, { tripId: null, senderRole: 'guide', token: null });
    return hub.refs.chat;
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
  };
}
