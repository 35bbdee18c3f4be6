// The recording files of the origin-private file system, as the writer worker
// keeps them. A writable stream's bytes only reach its file when the stream
// closes (a killed page leaves an empty file and a ".crswap" beside it), so
// each file is written in place through a sync access handle, which only a
// dedicated worker may hold; every write is flushed before it is answered.
// Unfinished files are noted as empty entries of one directory at the root,
// away from the recordings themselves.
import { wholeFramesLength } from './adts';
import {
  entryDeletions,
  pathOfUnfinishedEntry,
  splitAbsolutePath,
  UNFINISHED_DIRECTORY,
  unfinishedEntryName,
} from './file_store';

/** The parts of the sync access handle this uses (not in TypeScript's DOM library). */
export interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

export interface OpfsFile {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
}

export interface OpfsDirectory {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<OpfsDirectory>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<OpfsFile>;
  removeEntry(name: string): Promise<void>;
  keys(): AsyncIterable<string>;
}

export interface OpfsRecordingFiles {
  /** Notes `path` as unfinished; its file is made by the first append. */
  begin(path: string): Promise<void>;
  /** Writes `bytes` after the file's end and flushes; a failed write is cut off again. */
  append(path: string, bytes: Uint8Array): Promise<void>;
  close(path: string): Promise<void>;
  discard(path: string): Promise<void>;
  unfinished(): Promise<string[]>;
  settle(path: string): Promise<void>;
}

const nameOf = (error: unknown): string | undefined => {
  const name = (error as { name?: unknown } | null)?.name;
  return typeof name === 'string' ? name : undefined;
};
const isNotFound = (error: unknown) => nameOf(error) === 'NotFoundError';

export function createOpfsRecordingFiles(root: () => Promise<OpfsDirectory>): OpfsRecordingFiles {
  const open = new Map<string, { handle: SyncAccessHandle; size: number }>();

  async function parentOf(path: string): Promise<{ dir: OpfsDirectory; name: string }> {
    const { dirs, name } = splitAbsolutePath(path);
    let dir = await root();
    for (const part of dirs) dir = await dir.getDirectoryHandle(part);
    return { dir, name };
  }

  const notes = async () => (await root()).getDirectoryHandle(UNFINISHED_DIRECTORY, { create: true });

  const { forget, remove } = entryDeletions(
    async (name) => (await notes()).removeEntry(name),
    async (path) => {
      const { dir, name } = await parentOf(path);
      await dir.removeEntry(name);
    },
    isNotFound,
  );

  /** Every write was flushed as it was made: closing only lets go of the handle. */
  function closeHandle(path: string): void {
    const file = open.get(path);
    open.delete(path);
    file?.handle.close();
  }

  return {
    async begin(path) {
      await parentOf(path); // its directory must exist
      await (await notes()).getFileHandle(unfinishedEntryName(path), { create: true });
    },

    async append(path, bytes) {
      if (bytes.length === 0) return;
      let file = open.get(path);
      if (!file) {
        const { dir, name } = await parentOf(path);
        const handle = await (await dir.getFileHandle(name, { create: true })).createSyncAccessHandle();
        handle.truncate(0);
        file = { handle, size: 0 };
        open.set(path, file);
      }
      const { handle, size } = file;
      try {
        const written = handle.write(bytes, { at: size });
        if (written !== bytes.length) {
          throw new DOMException(`Wrote ${written} of ${bytes.length} bytes`, 'QuotaExceededError');
        }
        handle.flush();
        file.size = size + written;
      } catch (error) {
        // Only whole pieces: what a failed write left is cut off again.
        try {
          handle.truncate(size);
          handle.flush();
        } catch {
          // the file is settled at the next start
        }
        throw error;
      }
    },

    async close(path) {
      closeHandle(path);
      await forget(path);
    },

    async discard(path) {
      try {
        closeHandle(path);
      } finally {
        await remove(path);
      }
      await forget(path);
    },

    async unfinished() {
      const paths: string[] = [];
      for await (const name of (await notes()).keys()) {
        const path = pathOfUnfinishedEntry(name);
        if (path !== undefined) paths.push(path);
      }
      return paths;
    },

    async settle(path) {
      if (open.has(path)) return; // still being written
      let handle: SyncAccessHandle;
      try {
        const { dir, name } = await parentOf(path);
        handle = await (await dir.getFileHandle(name)).createSyncAccessHandle();
      } catch (error) {
        if (!isNotFound(error)) throw error;
        await forget(path);
        return;
      }
      let keep: number;
      try {
        const bytes = new Uint8Array(handle.getSize());
        handle.read(bytes, { at: 0 });
        keep = wholeFramesLength(bytes);
        if (keep > 0 && keep < bytes.length) {
          handle.truncate(keep);
          handle.flush();
        }
      } finally {
        handle.close();
      }
      if (keep === 0) await remove(path);
      await forget(path);
    },
  };
}

export type WriterRequest = { readonly id: number } & (
  | { readonly op: 'begin' | 'close' | 'discard' | 'settle'; readonly path: string }
  | { readonly op: 'append'; readonly path: string; readonly bytes: Uint8Array }
  | { readonly op: 'unfinished' }
);

export type WriterReply =
  | { readonly id: number; readonly ok: true; readonly paths?: string[] }
  | { readonly id: number; readonly ok: false; readonly name: string; readonly message: string };

/** Carries out one request of the page; a failure is answered with its name, as the page rebuilds it. */
export async function answerRequest(files: OpfsRecordingFiles, request: WriterRequest): Promise<WriterReply> {
  try {
    switch (request.op) {
      case 'unfinished':
        return { id: request.id, ok: true, paths: await files.unfinished() };
      case 'append':
        await files.append(request.path, request.bytes);
        break;
      default:
        await files[request.op](request.path);
    }
    return { id: request.id, ok: true };
  } catch (error) {
    const name = nameOf(error) ?? 'Error';
    const message = (error as { message?: unknown } | null)?.message;
    return {
      id: request.id,
      ok: false,
      name,
      message: typeof message === 'string' ? message : String(error),
    };
  }
}
