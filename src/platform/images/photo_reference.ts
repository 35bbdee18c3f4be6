// Kept apart from the native picker so that the restored-result handling,
// which the launcher needs at start-up, does not pull the picker in with it.
import type { Photo } from '@capacitor/camera';
import type { ImageFileRef } from '@/platform/images/definitions';

/** The reference of a picked photo: its file URI, or the plugin's web path when it gives no URI. */
export function photoReference(photo: Pick<Photo, 'path' | 'webPath'>): ImageFileRef | null {
  return photo.path || photo.webPath || null;
}
