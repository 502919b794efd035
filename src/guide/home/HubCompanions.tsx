/**
 * The hub's hold on its companions: the trip chat (shown while `chatOpen`, its messages kept by the hub)
 * and the camera (its own button hidden; its preview shown while the store holds the photo taken).
 */
import React, { useCallback } from 'react';
import { TripChat } from '../companions/chat/TripChat';
import { CameraFAB } from '../companions/camera/CameraFAB';
import { selectCameraHashtag } from './realtime/review';
import { useHub, useHubContext, useHubOps, useHubSession } from './HubContext';
import type { OutboxView } from './hubOutbox';
import { useDeferredOpen } from '../ui/deferredOpen';

export function HubTripChat() {
  const hub = useHubContext();
  // The chat's sheet is built as a transition: the tap that opens it answers at once.
  const visible = useDeferredOpen(useHub((s) => s.chatOpen));
  const tripId = useHub((s) => s.activeTrip?.id ?? null);
  const token = useHubSession('token');
  const close = useCallback(() => hub.set({ chatOpen: false }), [hub]);
  return (
    <TripChat
      chat={hub.ops.companions.tripChat()}
      visible={visible}
      onClose={close}
      tripId={tripId}
      senderRole="guide"
      token={token}
    />
  );
}

/** What this trip's photos waiting in the outbox are doing, or null when none waits. */
function photoUploadStatus(items: OutboxView[], tripId: string | number | null): 'uploading' | 'waiting' | null {
  const photos = items.filter((i) => i.kind === 'photo' && String(i.meta.tripId ?? '') === String(tripId ?? ''));
  if (photos.length === 0) return null;
  return photos.some((i) => i.waiting) ? 'waiting' : 'uploading';
}

/** A coordinate of exactly 0 counts as unknown. */
const coordinate = (v: number | undefined) => (typeof v === 'number' && Number.isFinite(v) && v !== 0 ? v : undefined);

export function HubCamera() {
  const hub = useHubContext();
  const ops = useHubOps();
  // The review owns the rule for the place name's hashtag.
  const hashtag = useHub(selectCameraHashtag);
  const requestId = useHub((s) => s.activeTrip?.id ?? undefined);
  const activity = useHub((s) =>
    typeof s.activeTrip?.activity === 'string' && s.activeTrip.activity !== '' ? s.activeTrip.activity : undefined,
  );
  const lat = useHub((s) => coordinate(s.guidePosition?.latitude));
  const lon = useHub((s) => coordinate(s.guidePosition?.longitude));
  const token = useHubSession('token') ?? undefined;
  const photoUri = useHub((s) => s.cameraPhotoUri);
  const uploadStatus = useHub((s) => photoUploadStatus(s.outboxItems, s.activeTrip?.id ?? null));
  return (
    <CameraFAB
      photoUri={photoUri}
      onOpen={ops.companions.openCamera}
      onRetake={ops.companions.retakePhoto}
      onClose={ops.companions.closePhoto}
      hideFab
      hashtag={hashtag}
      requestId={requestId === null ? undefined : requestId}
      activity={activity}
      currentLat={lat}
      currentLon={lon}
      token={token}
      baseUrl={hub.config.apiBaseUrl}
      queueUpload={ops.companions.queuePhotoUpload}
      uploadStatus={uploadStatus}
    />
  );
}
