/** The companions' part of the hub's state: what makes the camera's preview show. */
export interface CompanionState {
  /** The photo just taken; the preview with the watermark shows while it is set. */
  cameraPhotoUri: string | null;
}

export function companionInitialState(): CompanionState {
  return { cameraPhotoUri: null };
}
