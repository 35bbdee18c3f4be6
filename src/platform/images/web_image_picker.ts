// The browser's image picker: a hidden file input. The camera source asks for
// the rear camera through capture="environment"; the gallery source opens the
// plain chooser. The answer is an object URL over the chosen File, which reads
// the original file in place (bytes and metadata untouched).
import {
  NotAnImageError,
  type ImageFileRef,
  type ImagePicker,
  type ImageSource,
} from '@/platform/image_picker';
import { looksLikeImage, SIGNATURE_BYTES } from './image_signature';
import { forgetPickedFile, rememberPickedFile } from './picked_files';

export interface WebImagePickerOptions {
  document?: Document;
  createObjectURL?: (file: File) => string;
  revokeObjectURL?: (url: string) => void;
}

async function isImageFile(file: File): Promise<boolean> {
  // A declared non-image type is refused outright; an empty type (some
  // systems know no type for HEIC) is decided by the bytes alone.
  if (file.type !== '' && !file.type.startsWith('image/')) return false;
  const head = new Uint8Array(await file.slice(0, SIGNATURE_BYTES).arrayBuffer());
  return looksLikeImage(head);
}

export function createWebImagePicker(options: WebImagePickerOptions = {}): ImagePicker {
  const doc = options.document ?? document;
  const createObjectURL = options.createObjectURL ?? ((file: File) => URL.createObjectURL(file));
  const revokeObjectURL = options.revokeObjectURL ?? ((url: string) => URL.revokeObjectURL(url));
  // Only one chooser is open at a time; a new pick settles the previous one as
  // cancelled so that no promise is left waiting.
  let abandonPrevious: (() => void) | null = null;

  function pickImage(source: ImageSource): Promise<ImageFileRef | null> {
    abandonPrevious?.();
    return new Promise<ImageFileRef | null>((resolve, reject) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.tabIndex = -1;
      input.setAttribute('aria-hidden', 'true');
      input.style.display = 'none';

      let settled = false;
      const finish = () => {
        settled = true;
        input.remove();
        if (abandonPrevious === abandon) abandonPrevious = null;
      };
      const abandon = () => {
        if (settled) return;
        finish();
        resolve(null);
      };
      abandonPrevious = abandon;

      input.addEventListener('cancel', abandon);
      input.addEventListener('change', () => {
        if (settled) return;
        const file = input.files?.[0];
        if (!file) {
          abandon();
          return;
        }
        finish();
        isImageFile(file).then(
          (ok) => {
            if (!ok) {
              reject(new NotAnImageError(file.name));
              return;
            }
            const url = createObjectURL(file);
            rememberPickedFile(url, file);
            resolve(url);
          },
          (error: unknown) => reject(error instanceof Error ? error : new Error(String(error))),
        );
      });
      doc.body.append(input);
      input.click();
    });
  }

  function release(ref: ImageFileRef): void {
    if (!forgetPickedFile(ref)) return;
    revokeObjectURL(ref);
  }

  return { pickImage, release };
}
