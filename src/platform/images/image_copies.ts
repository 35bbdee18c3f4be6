// Copies of picked images in the origin-private file system. A file chosen in
// the browser can be read only while its page lives, so the picker copies
// each image as it is picked, and a savepoint names the copy. The file is
// handed to the writable as a Blob, which the browser streams from disk to
// disk itself, so a 12 MP photo never sits in the page's memory, whole or in
// chunks. A writable's bytes land under the file's name only
// when it closes: a copy cut short by a kill leaves an empty file of that
// name (taken as no copy) and a swap file, which the start-up clean-up removes
// with the other orphans.
import { PlatformError } from '@/platform/errors';

export interface ImageCopies {
  /** A fresh copy name for a file of this MIME type; the type is part of the name. */
  newName(type: string): string;
  /** Streams `file` into the copy `name`; resolves once the copy is complete and closed. */
  write(name: string, file: Blob): Promise<void>;
  /** The copy as a file (read from disk as it is used, not loaded), or null when there is none. */
  open(name: string): Promise<File | null>;
  /** Deletes the copy; a copy that is already gone is no failure. */
  remove(name: string): Promise<void>;
  /** The names of every file in the copies' folder, leftovers of interrupted copies included. */
  list(): Promise<string[]>;
}

export const COPIES_DIRECTORY = 'picked-images';

const NAME = /^[a-z0-9]+-[a-z0-9]+\.([a-z0-9.+-]{1,32})$/;

/** The MIME type a copy's name carries, or '' for a name that is not a copy's. */
export function copyType(name: string): string {
  const sub = NAME.exec(name)?.[1];
  return sub === undefined || sub === 'bin' ? '' : `image/${sub}`;
}

function subtype(type: string): string {
  const match = /^image\/([a-z0-9.+-]{1,32})$/i.exec(type);
  return match?.[1]?.toLowerCase() ?? 'bin';
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

export interface OpfsImageCopiesOptions {
  storage?: Pick<StorageManager, 'getDirectory'>;
  random?: () => number;
  now?: () => number;
}

export function createOpfsImageCopies(options: OpfsImageCopiesOptions = {}): ImageCopies {
  const random = options.random ?? Math.random;
  const now = options.now ?? Date.now;
  /** The copies' folder; made only for a write, so that reading and cleaning leave nothing behind. */
  const directory = async (create = false): Promise<FileSystemDirectoryHandle> => {
    const storage = options.storage ?? (typeof navigator !== 'undefined' ? navigator.storage : undefined);
    if (!storage?.getDirectory)
      throw new PlatformError('unavailable', 'This browser has no private file system');
    const root = await storage.getDirectory();
    return root.getDirectoryHandle(COPIES_DIRECTORY, { create });
  };

  return {
    newName(type) {
      const id = Math.floor(random() * 36 ** 8)
        .toString(36)
        .padStart(8, '0');
      return `${now().toString(36)}-${id}.${subtype(type)}`;
    },

    async write(name, file) {
      const folder = await directory(true);
      const handle = await folder.getFileHandle(name, { create: true });
      // Refused before a byte is written (a full quota): the empty name goes too.
      const writable = await handle
        .createWritable({ keepExistingData: false })
        .catch(async (error: unknown) => {
          await folder.removeEntry(name).catch(() => undefined);
          throw error;
        });
      try {
        // Handed over as a Blob, the file goes from disk to disk in the browser's
        // own process: the page never holds its bytes, not even a chunk at a time.
        await writable.write(file);
        // The copy appears under its name only now.
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        await (await directory()).removeEntry(name).catch(() => undefined);
        throw error;
      }
    },

    async open(name) {
      try {
        const handle = await (await directory()).getFileHandle(name);
        const file = await handle.getFile();
        // Its name made, its bytes never closed in: a copy cut short.
        if (file.size === 0) return null;
        const type = copyType(name);
        // A new File over the stored one shares its bytes; it only names the type.
        return type && file.type !== type ? new File([file], name, { type }) : file;
      } catch (error) {
        if (isNotFound(error)) return null;
        throw error;
      }
    },

    async remove(name) {
      try {
        await (await directory()).removeEntry(name);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    },

    async list() {
      let dir: FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
      try {
        dir = (await directory()) as typeof dir;
      } catch (error) {
        if (isNotFound(error)) return [];
        throw error;
      }
      const names: string[] = [];
      for await (const name of dir.keys()) names.push(name);
      return names;
    },
  };
}
