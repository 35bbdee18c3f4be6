// The image picker inside the Android app: the Capacitor Camera plugin. The
// photo comes back as a file URI at full size and full quality, with its
// orientation left as the camera wrote it, so the file and its metadata stay
// intact. Only the plugin's types are imported here; the plugin itself is
// loaded on first use (loadNativeImagePicker) so that it never weighs on the
// start-up bundle.
import type { CameraPlugin, ImageOptions, Photo } from '@capacitor/camera';
import type { ImageFileRef, ImagePicker, ImageSource } from '@/platform/image_picker';

/** The plugin's enum values (CameraSource, CameraDirection, CameraResultType), spelled out. */
const CAMERA_SOURCE: Readonly<Record<ImageSource, string>> = Object.freeze({
  camera: 'CAMERA',
  gallery: 'PHOTOS',
});
const REAR = 'REAR';
const RESULT_URI = 'uri';

/** The plugin's answer when the user backs out of the camera or the gallery. */
const USER_CANCELLED = /cancel/i;

export type CameraLike = Pick<CameraPlugin, 'getPhoto'>;

/** The options of every pick: one image, untouched. */
export function nativePhotoOptions(source: ImageSource): ImageOptions {
  return {
    source: CAMERA_SOURCE[source],
    direction: REAR,
    resultType: RESULT_URI,
    quality: 100,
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

/** The reference of a picked photo: its file URI, or the plugin's web path when it gives no URI. */
export function photoReference(photo: Photo): ImageFileRef | null {
  return photo.path || photo.webPath || null;
}

export function createNativeImagePicker(camera: CameraLike): ImagePicker {
  return {
    async pickImage(source) {
      let photo: Photo;
      try {
        photo = await camera.getPhoto(nativePhotoOptions(source));
      } catch (error) {
        if (isUserCancel(error)) return null;
        throw error;
      }
      const ref = photoReference(photo);
      if (!ref) throw new Error('The camera answered without a file');
      return ref;
    },
    // The plugin owns its files; a reference needs no releasing.
    release() {},
  };
}

/** A native picker that loads the Camera plugin on its first pick. */
export function loadNativeImagePicker(
  load: () => Promise<CameraLike> = () => import('@capacitor/camera').then((m) => m.Camera),
): ImagePicker {
  let picker: Promise<ImagePicker> | null = null;
  const ready = () => {
    picker ??= load().then(createNativeImagePicker, (error: unknown) => {
      picker = null;
      throw error;
    });
    return picker;
  };
  return {
    pickImage: (source) => ready().then((p) => p.pickImage(source)),
    release() {},
  };
}
