// The browser's image picker: a hidden file input. The camera source asks for
// the rear camera through capture="environment"; the gallery source opens the
// plain chooser. The answer is an object URL over the chosen File, which reads
// the original file in place (bytes and metadata untouched). A chosen file can
// be read only while the page lives, so each image is also copied, as it is
// picked, into the private file system (image_copies.ts); a savepoint keeps
// the copy's name, and a restored screen draws from the copy. The answer does
// not wait for the copy: the thumbnail is drawn from the chosen file meanwhile.
// A copy that fails because the chosen file can no longer be read (moved,
// deleted or changed on disk after the pick) is a failed pick, which shows
// nothing; only the private file system refusing it is a storage refusal.
import { PlatformError } from '@/platform/errors';
import type {
  ImageFileRef,
  ImagePicker,
  ImagePickerError,
  ImageSource,
  PickedFiles,
  PickedImage,
} from '@/platform/images/definitions';
import { createOpfsImageCopies, type ImageCopies } from '@/platform/images/image_copies';
import { looksLikeImage, SIGNATURE_BYTES } from '@/platform/images/image_signature';
import { createPickedFiles } from '@/platform/images/picked_files';

export interface WebImagePickerOptions {
  document?: Document;
  createObjectURL?: (file: File) => string;
  revokeObjectURL?: (url: string) => void;
  /** Where picked images are copied; null keeps no copies (a browser without a private file system). */
  copies?: ImageCopies | null;
  /** Hears a copy that the private file system refused (not one whose chosen file could not be read). */
  onCopyFailed?: (error: unknown) => void;
  /** Hears each copy that was written whole. */
  onCopyWritten?: () => void;
  /** Where each chosen file is put for the picture's other readers (the run's one). */
  pickedFiles?: PickedFiles;
}

/** What a savepoint keeps of a web pick: its copy's name, marked as one. */
const KEPT_PREFIX = 'copy:';

function defaultCopies(): ImageCopies | null {
  return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function'
    ? createOpfsImageCopies()
    : null;
}

/** Whether the chosen file can still be read, to tell its failure from the copy's. */
async function stillReadable(file: Blob): Promise<boolean> {
  try {
    await file.slice(0, 1).arrayBuffer();
    return true;
  } catch {
    return false;
  }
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
  const copies = options.copies === undefined ? defaultCopies() : options.copies;
  const onCopyFailed = options.onCopyFailed ?? (() => {});
  const onCopyWritten = options.onCopyWritten ?? (() => {});
  const pickedFiles = options.pickedFiles ?? createPickedFiles();
  /** Each held reference's copy, and the copy's write while it runs (it never rejects). */
  const copyOf = new Map<ImageFileRef, { readonly name: string; readonly written: Promise<void> }>();
  /** Copies made or reopened in this run: never orphans, whatever the savepoints say. */
  const ours = new Set<string>();

  const track = (url: string, name: string, written: Promise<void>) => {
    ours.add(name);
    copyOf.set(url, { name, written });
  };

  /** Starts the copy of a chosen file; answers what a savepoint keeps of it (null without copies). */
  const startCopy = (url: string, file: File): string | null => {
    if (!copies) return null;
    const name = copies.newName(file.type);
    const written = copies.write(name, file).then(onCopyWritten, async (error: unknown) => {
      if (await stillReadable(file)) onCopyFailed(error);
    });
    track(url, name, written);
    return KEPT_PREFIX + name;
  };
  // Only one chooser is open at a time; a new pick settles the previous one as
  // cancelled so that no promise is left waiting.
  let abandonPrevious: (() => void) | null = null;

  function pickImage(source: ImageSource): Promise<PickedImage | null> {
    abandonPrevious?.();
    return new Promise<PickedImage | null>((resolve, reject) => {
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
              const error: ImagePickerError = new PlatformError(
                'notAnImage',
                `${file.name || 'The chosen file'} is not an image`,
              );
              reject(error);
              return;
            }
            const url = createObjectURL(file);
            pickedFiles.put(url, file);
            resolve({ ref: url, kept: startCopy(url, file) });
          },
          (error: unknown) =>
            reject(
              error instanceof Error
                ? error
                : new PlatformError('unavailable', String(error), { cause: error }),
            ),
        );
      });
      doc.body.append(input);
      input.click();
    });
  }

  function release(ref: ImageFileRef): void {
    if (!pickedFiles.delete(ref)) return;
    revokeObjectURL(ref);
    const copy = copyOf.get(ref);
    if (!copy || !copies) return;
    copyOf.delete(ref);
    // After its write has settled, so that a copy still being written goes too.
    void copy.written.then(() =>
      copies.remove(copy.name).then(
        () => ours.delete(copy.name),
        // Left for the start-up clean-up, which deletes copies nothing keeps.
        () => undefined,
      ),
    );
  }

  async function reopen(kept: string): Promise<ImageFileRef | null> {
    if (!copies || !kept.startsWith(KEPT_PREFIX)) return null;
    const name = kept.slice(KEPT_PREFIX.length);
    const file = await copies.open(name);
    if (!file) return null;
    const url = createObjectURL(file);
    pickedFiles.put(url, file);
    track(url, name, Promise.resolve());
    return url;
  }

  async function removeUnkept(kept: ReadonlySet<string>): Promise<void> {
    if (!copies) return;
    const names = await copies.list();
    // A swap file is named after the copy it is being written for.
    const copyName = (name: string) => name.replace(/\.crswap$/, '');
    const orphans = names.filter((name) => !ours.has(copyName(name)) && !kept.has(KEPT_PREFIX + name));
    await Promise.all(orphans.map((name) => copies.remove(name).catch(() => undefined)));
  }

  return { pickImage, release, reopen, removeUnkept };
}
