// The files behind the web picker's object URLs. The thumbnails' decoder reads
// a picked File directly (handing it to the worker shares it, no bytes are
// copied), where fetching its object URL would read the whole file into a new
// in-memory blob that lingers until the worker happens to collect garbage.
import type { ImageFileRef } from '@/platform/images/definitions';

const files = new Map<ImageFileRef, Blob>();

export function rememberPickedFile(ref: ImageFileRef, file: Blob): void {
  files.set(ref, file);
}

/** The picked file behind `ref`, while its reference is held. */
export function pickedFile(ref: ImageFileRef): Blob | undefined {
  return files.get(ref);
}

/** Answers whether `ref` was a picked file's reference. */
export function forgetPickedFile(ref: ImageFileRef): boolean {
  return files.delete(ref);
}
