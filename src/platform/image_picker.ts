// The image picker: one image from the camera or the gallery. On the web a
// file chooser serves it; inside the Android app the Camera plugin does (see
// images/native_image_picker.ts).
import { createWebImagePicker } from './images/web_image_picker';

export type ImageSource = 'camera' | 'gallery';

/**
 * A stable reference to one picked image file: an object URL over the chosen
 * file on the web, a file URI on Android. The file itself is never copied,
 * resized, moved or deleted.
 */
export type ImageFileRef = string;

export interface ImagePicker {
  /** Answers one image file reference, or null when the user cancels. Rejects on failure. */
  pickImage(source: ImageSource): Promise<ImageFileRef | null>;
  /**
   * Lets go of a reference the screen no longer holds (the entry was removed,
   * replaced, or its screen was popped). The file stays where it is.
   */
  release(ref: ImageFileRef): void;
}

/** Raised when the chosen file is not an image; the picker keeps nothing of it. */
export class NotAnImageError extends Error {
  constructor(fileName: string) {
    super(`${fileName || 'The chosen file'} is not an image`);
    this.name = 'NotAnImageError';
  }
}

export function createImagePicker(): ImagePicker {
  return createWebImagePicker();
}
