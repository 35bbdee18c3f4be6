// Kept apart from the native picker so that the restored-result handling,
// which the launcher needs at start-up, does not pull the picker in with it.
import type { Photo } from '@capacitor/camera';
import type { PickedImage } from '@/platform/images/definitions';

/**
 * A photo the Camera plugin answered, as the app holds it: its file URI (or
 * the plugin's web path when it gives no URI), kept as that path, since the
 * camera's file outlives the app. An object URL dies with the page, so it is
 * not kept. Null when the answer names no file.
 */
export function pickedPhoto(photo: Pick<Photo, 'path' | 'webPath'>): PickedImage | null {
  const ref = photo.path || photo.webPath || null;
  if (!ref) return null;
  return { ref, kept: ref.startsWith('blob:') ? null : ref };
}
