// The image picker inside the Android app: the Capacitor Camera plugin. The
// plugin decodes every photo and writes it again as a JPEG of its own in the
// app's folders, so its quality and size are ours to set: quality 90 and at
// most 4000 px on the long side keep a full 12 MP photo's detail at a fraction
// of quality 100's bytes. Its EXIF orientation is left as the camera wrote it
// (the thumbnails honour it), and the plugin's file is deleted once the app
// lets go of the picture.
import type { CameraPlugin, ImageOptions, Photo } from '@capacitor/camera';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import { PlatformError } from '@/platform/errors';
import type { ImageFileRef, ImagePicker, ImagePickerError, ImageSource } from '@/platform/images/definitions';
import { pickedPhoto } from '@/platform/images/photo_reference';

/** The plugin's enum values (CameraSource, CameraDirection, CameraResultType), spelled out. */
const CAMERA_SOURCE: Readonly<Record<ImageSource, string>> = Object.freeze({
  camera: 'CAMERA',
  gallery: 'PHOTOS',
});
const REAR = 'REAR';
const RESULT_URI = 'uri';
export const PHOTO_QUALITY = 90;
export const PHOTO_MAX_SIDE = 4000;

/**
 * The plugin's answer when the user backs out of the camera or the gallery. It
 * rejects with a message only ("User cancelled photos app"), no code, so this
 * adapter is the one place that reads it; the picker then answers null.
 */
const USER_CANCELLED = /cancel/i;

/**
 * The plugin writes its files under the app's own folders (its cache and its
 * external Pictures folder), both named after the app's id. A reference
 * elsewhere is not the plugin's to delete.
 */
const APP_FOLDER = '/com.kestrova.nimbel/';

export type CameraLike = Pick<CameraPlugin, 'getPhoto'>;
export type PhotoFiles = Pick<FilesystemPlugin, 'deleteFile' | 'stat'>;

/** The options of every pick: one image, scaled to fit 4000 px, EXIF orientation kept. */
export function nativePhotoOptions(source: ImageSource): ImageOptions {
  return {
    source: CAMERA_SOURCE[source],
    direction: REAR,
    resultType: RESULT_URI,
    quality: PHOTO_QUALITY,
    width: PHOTO_MAX_SIDE,
    height: PHOTO_MAX_SIDE,
    correctOrientation: false,
    allowEditing: false,
    saveToGallery: false,
  } as unknown as ImageOptions;
}

function isUserCancel(error: unknown): boolean {
  const message =
    typeof error === 'string'
      ? error
      : typeof error === 'object' && error !== null && 'message' in error
        ? String(error.message)
        : '';
  return USER_CANCELLED.test(message);
}

/** Whether `ref` names a file the plugin wrote into the app's own folders. */
export function isPluginFile(ref: ImageFileRef): boolean {
  if (!ref.startsWith('file://')) return false;
  try {
    const path = decodeURIComponent(new URL(ref).pathname);
    return path.includes(APP_FOLDER) && !path.split('/').includes('..');
  } catch {
    return false;
  }
}

export function createNativeImagePicker(camera: CameraLike, files: PhotoFiles): ImagePicker {
  return {
    async pickImage(source) {
      let photo: Photo;
      try {
        photo = await camera.getPhoto(nativePhotoOptions(source));
      } catch (error) {
        if (isUserCancel(error)) return null;
        throw error;
      }
      const image = pickedPhoto(photo);
      if (!image) {
        const error: ImagePickerError = new PlatformError(
          'unavailable',
          'The camera answered without a file',
        );
        throw error;
      }
      return image;
    },
    release(ref) {
      if (!isPluginFile(ref)) return;
      // A file already gone, or one that cannot be deleted now, costs only space.
      files.deleteFile({ path: ref }).catch(() => {});
    },
    async reopen(kept) {
      // Only a file URI can be asked after; any other reference shows as broken if it is gone.
      if (!kept.startsWith('file://')) return kept;
      try {
        await files.stat({ path: kept });
        return kept;
      } catch {
        return null;
      }
    },
    // The plugin's files are deleted as they are let go; none is copied.
    async removeUnkept() {},
  };
}
