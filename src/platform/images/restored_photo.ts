// A photo can outlive the app: Android may end the app while the camera is
// open, and when the app comes back Capacitor hands over the camera's answer
// as a restored result (the Camera plugin saves its call only for captures,
// so a gallery pick made meanwhile is lost and can be picked again). This
// turns such a result into the picture's reference and keeps it until the app
// takes it, since the result may come before the app listens.
import type { Photo } from '@capacitor/camera';
import type { RestoredPhoto, RestoredPhotos } from '@/platform/images/definitions';
import { pickedPhoto } from './photo_reference';

/** Capacitor's restored result (the App plugin's 'appRestoredResult' event). */
export interface RestoredResult {
  readonly pluginId: string;
  readonly methodName: string;
  readonly data?: unknown;
  readonly success: boolean;
}

export interface RestoredPhotoFeed extends RestoredPhotos {
  /** Takes in a restored result; anything but a camera answer is not ours and is ignored. */
  receive(result: RestoredResult): void;
}

/** One per run: the native host feeds it, the app listens to it. */
export function createRestoredPhotoFeed(): RestoredPhotoFeed {
  let unclaimed: RestoredPhoto | null = null;
  let listener: ((photo: RestoredPhoto) => void) | null = null;
  return {
    receive(result) {
      if (result.pluginId !== 'Camera' || result.methodName !== 'getPhoto') return;
      const data = result.data;
      const image =
        result.success && typeof data === 'object' && data !== null ? pickedPhoto(data as Photo) : null;
      const photo: RestoredPhoto = { image };
      if (listener) listener(photo);
      else unclaimed = photo;
    },
    onRestoredPhoto(next) {
      listener = next;
      const waiting = unclaimed;
      unclaimed = null;
      if (waiting) next(waiting);
      return () => {
        if (listener === next) listener = null;
      };
    },
  };
}
