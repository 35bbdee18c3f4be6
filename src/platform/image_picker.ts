// The image picker: one image from the camera or the gallery.
export type ImageSource = 'camera' | 'gallery';

/** A stable reference to one picked image file (an object URL on the web, a file URI on Android). */
export type ImageFileRef = string;

export interface ImagePicker {
  /** Answers one image file reference, or null when the user cancels. Rejects on failure. */
  pickImage(source: ImageSource): Promise<ImageFileRef | null>;
}

export function createImagePicker(): ImagePicker {
  return {
    pickImage: () => Promise.reject(new Error('The image picker is not available')),
  };
}
