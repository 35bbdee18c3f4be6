// Kept apart from the native picker so that the restored-result handling,
// which the launcher needs at start-up, does not pull the picker in with it.
import type { Photo } from '@capacitor/camera';
import type { ImageFileRef } from '@/platform/images/definitions';

/** The reference of a picked photo: its file URI, or the plugin's web path when it gives no URI. */
export function photoReference(photo: Pick<Photo, 'path' | 'webPath'>): ImageFileRef | null {
  return photo.path || photo.webPath || null;
}

/**
 * What a savepoint keeps of a photo in the Android app: its path, since the
 * camera's file outlives the app. An object URL dies with the page, so it is
 * not kept. Synchronous and here, not in the picker, because a savepoint is
 * written before the picker's code may have loaded.
 */
export function keepablePhoto(ref: ImageFileRef): string | null {
  return ref.startsWith('blob:') ? null : ref;
}
