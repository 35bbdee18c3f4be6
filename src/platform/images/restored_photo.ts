// A photo can outlive the app: Android may end the app while the camera is
// open, and when the app comes back Capacitor hands over the camera's answer
// as a restored result (the Camera plugin saves its call only for captures,
// so a gallery pick made meanwhile is lost and can be picked again). This
// turns such a result into the picture's reference and keeps it until the app
// takes it, since the result may come before the app listens.
import type { Photo } from '@capacitor/camera';
import type { ImageFileRef } from '@/platform/images/definitions';
import { photoReference } from './photo_reference';

/** Capacitor's restored result (the App plugin's 'appRestoredResult' event). */
export interface RestoredResult {
  readonly pluginId: string;
  readonly methodName: string;
  readonly data?: unknown;
  readonly success: boolean;
}

/** A camera answer restored after the app was ended: its picture, or null when it brought none. */
export interface RestoredPhoto {
  readonly ref: ImageFileRef | null;
}

let unclaimed: RestoredPhoto | null = null;
let listener: ((photo: RestoredPhoto) => void) | null = null;

/** Takes in a restored result; anything but a camera answer is not ours and is ignored. */
export function receiveRestoredResult(result: RestoredResult): void {
  if (result.pluginId !== 'Camera' || result.methodName !== 'getPhoto') return;
  const data = result.data;
  const ref =
    result.success && typeof data === 'object' && data !== null ? photoReference(data as Photo) : null;
  const photo: RestoredPhoto = { ref };
  if (listener) listener(photo);
  else unclaimed = photo;
}

/** Hands each restored photo to `next`, the one kept from before first. One listener at a time. */
export function onRestoredPhoto(next: (photo: RestoredPhoto) => void): () => void {
  listener = next;
  const waiting = unclaimed;
  unclaimed = null;
  if (waiting) next(waiting);
  return () => {
    if (listener === next) listener = null;
  };
}
