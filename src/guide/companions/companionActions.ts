import type { Hub } from '../home/hub';
import type { CameraHandle } from './camera/CameraFAB';

declare module '../home/hub' {
  interface HubRefs {
    /** The camera the hub holds; set while it is mounted. */
    camera?: CameraHandle | null;
  }
  interface HubOps {
    /** Opens the camera (the toolbar during a trip, and the review's photo button). */
    openCamera(): void;
    /** The camera registers its handle here while it is mounted. */
    setCameraHandle(handle: CameraHandle | null): void;
  }
}

export function companionActions(hub: Hub) {
  return {
    openCamera: () => hub.refs.camera?.openCamera(),
    setCameraHandle: (handle: CameraHandle | null) => {
      hub.refs.camera = handle;
    },
  };
}
