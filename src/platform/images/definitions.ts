// The image picker: one image from the camera or the gallery. On the web a
// file chooser serves it (web.ts); inside the Android app the Camera plugin
// does (native.ts). registry.ts chooses.
import type { PlatformError } from '@/platform/errors';

export type ImageSource = 'camera' | 'gallery';

/**
 * A stable reference to one picked image file: an object URL on the web, a
 * file URI on Android. The file the user chose is never changed, moved or
 * deleted; on the web the picker keeps a copy of it (see `PickedImage.kept`).
 */
export type ImageFileRef = string;

/** An image as the app holds it: the reference it is drawn from, and what a savepoint keeps of it. */
export interface PickedImage {
  readonly ref: ImageFileRef;
  /**
   * What a savepoint keeps so that `reopen` finds the same image after the
   * app was ended: the name of the picker's copy on the web, the camera's
   * file path on Android. Null when nothing durable backs the image (a
   * browser without a private file system, an object URL inside the app).
   * On the web the copy may still be in the making; if it never completes,
   * `reopen` answers null for it. It stays the same for the image's life, so
   * it goes with the image wherever the app keeps it, and nobody asks the
   * picker for it again.
   */
  readonly kept: string | null;
}

export interface ImagePicker {
  /**
   * Answers one image, with what a savepoint keeps of it, or null when the
   * user cancels. Rejects with an ImagePickerError: 'notAnImage' when the
   * chosen file is not an image (the picker keeps nothing of it),
   * 'unavailable' when no picture came.
   */
  pickImage(source: ImageSource): Promise<PickedImage | null>;
  /**
   * Lets go of a reference the screen no longer holds (the entry was removed,
   * replaced, or its screen was popped). The file stays where it is.
   */
  release(ref: ImageFileRef): void;
  /**
   * The image kept as `kept` (a `PickedImage.kept`), as a reference held anew
   * (released like a picked one; it is kept as `kept` again), or null when
   * its file is gone. Rejects only when the storage cannot be read at all.
   */
  reopen(kept: string): Promise<ImageFileRef | null>;
  /**
   * Deletes the picker's own copies that are not in `kept` and that this run
   * did not make: what an ended app left behind.
   */
  removeUnkept(kept: ReadonlySet<string>): Promise<void>;
}

export type ImagePickerError = PlatformError<'notAnImage' | 'unavailable'>;

/**
 * The chosen files behind the web picker's answers, while their references
 * are held: the picker puts each one in as it answers and deletes it on
 * release; the downscaler and the evidence log read the file itself rather
 * than fetch it again through its reference. One per run.
 */
export interface PickedFiles {
  put(ref: ImageFileRef, file: Blob): void;
  /** The chosen file behind `ref`; undefined for a reference the web picker did not answer (or released). */
  get(ref: ImageFileRef): Blob | undefined;
  /** Answers whether `ref` was a picked file's reference. */
  delete(ref: ImageFileRef): boolean;
}

/** A size in device pixels. */
export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/** Small copies of picked images for thumbnails and previews (downscaler.ts). */
export interface Downscaler {
  /**
   * A small copy of the image that fits within `box` (device pixels), as an
   * image blob. Rejects when the image cannot be read or decoded, or with an
   * AbortError when `signal` aborts first.
   */
  downscale(ref: ImageFileRef, box: PixelSize, signal?: AbortSignal): Promise<Blob>;
}

/** A camera answer restored after the app was ended: its picture, or null when it brought none. */
export interface RestoredPhoto {
  readonly image: PickedImage | null;
}

/**
 * The camera answers that outlived the app (restored_photo.ts). Android may
 * end the app while the camera is open; when the app comes back, the answer
 * arrives on its own, perhaps before anything listens.
 */
export interface RestoredPhotos {
  /** Hands each restored photo to `next`, the one kept from before first. One listener at a time. */
  onRestoredPhoto(next: (photo: RestoredPhoto) => void): () => void;
}
