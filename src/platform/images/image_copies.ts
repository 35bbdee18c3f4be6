// Copies of picked images in the origin-private file system. A file chosen in
// the browser can be read only while its page lives, so the picker copies
// each image as it is picked, and a savepoint names the copy. The copy is
// streamed (the browser reads and writes it in chunks), so a 12 MP photo never
// sits whole in memory. A writable's bytes land under the file's name only
// when it closes: a copy cut short by a kill leaves an empty file of that
// name (taken as no copy) and a swap file, which the start-up clean-up removes
// with the other orphans.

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

/** A copy asked of the copy worker, and its answer. */
export type CopyRequest = { readonly id: number; readonly name: string; readonly file: Blob };
export type CopyReply =
  | { readonly id: number; readonly ok: true }
  | { readonly id: number; readonly ok: false; readonly errorName: string; readonly message: string };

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
    if (!storage?.getDirectory) throw new Error('This browser has no private file system');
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
      const handle = await (await directory(true)).getFileHandle(name, { create: true });
      const writable = await handle.createWritable({ keepExistingData: false });
      try {
        // pipeTo closes the writable at the end, which is when the copy appears.
        await file.stream().pipeTo(writable);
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

/**
 * The same copies, with the writing done in the copy worker (copy_worker.ts)
 * where the browser has workers; a worker that cannot start leaves the
 * writing to the page.
 */
export function createImageCopies(onPage: ImageCopies = createOpfsImageCopies()): ImageCopies {
  if (typeof Worker === 'undefined') return onPage;
  let worker: Worker | null = null;
  let broken = false;
  let nextId = 1;
  const waiting = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();

  const start = (): Worker | null => {
    if (worker || broken) return worker;
    try {
      worker = new Worker(new URL('./copy_worker.ts', import.meta.url), { type: 'module' });
    } catch {
      broken = true;
      return null;
    }
    worker.onmessage = (event: MessageEvent<CopyReply>) => {
      const reply = event.data;
      const job = waiting.get(reply.id);
      if (!job) return;
      waiting.delete(reply.id);
      if (reply.ok) job.resolve();
      // A DOMException keeps its name (QuotaExceededError, NotAllowedError) across.
      else job.reject(new DOMException(reply.message, reply.errorName));
    };
    worker.onerror = () => {
      broken = true;
      worker?.terminate();
      worker = null;
      for (const job of waiting.values()) job.reject(new Error('The copy worker stopped'));
      waiting.clear();
    };
    return worker;
  };

  return {
    ...onPage,
    write(name, file) {
      const w = start();
      if (!w) return onPage.write(name, file);
      const id = nextId++;
      return new Promise<void>((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        // The file is shared with the worker, not copied.
        w.postMessage({ id, name, file } satisfies CopyRequest);
      });
    },
  };
}
