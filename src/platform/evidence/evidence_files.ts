// The evidence files under /evidence in the origin-private file system,
// apart from the picker's copies and the savepoints, so that no pop, restore
// or clean-up of theirs touches them. Copying and hashing run in the files
// worker (files_worker.ts); the page only reads names and sizes.
import { errorFromReply, PlatformError } from '@/platform/errors';
import { idleStop, pendingCalls } from '@/platform/worker_calls';
import type { EvidenceError } from './definitions';
import type { PhotoExif } from './exif';
import { EVIDENCE_DIRECTORY, type FilesReply, type FilesRequest } from './files_protocol';

export interface EvidenceFiles {
  /**
   * Copies `blob` into /evidence/`name` and hashes the copy; resolves once it
   * is durable. With `exif`, the answer carries the photo's EXIF, read from
   * the copy.
   */
  keep(
    name: string,
    blob: Blob,
    options?: { exif?: boolean },
  ): Promise<{ sha256: string; bytes: number; exif?: PhotoExif | null }>;
  /** The kept file, read from disk as it is used, or null when it is gone. */
  open(name: string): Promise<File | null>;
  /** Deletes the file; one already gone is no failure. */
  remove(name: string): Promise<void>;
  /** Every name in /evidence, leftovers of interrupted copies included. */
  list(): Promise<string[]>;
  /** The CRC-32 of `blob`, which a ZIP entry carries, computed off the page's thread. */
  crc(blob: Blob): Promise<number>;
  /** The CRC-32 of the kept file `name` and its size now. */
  crcOfKept(name: string): Promise<{ crc: number; bytes: number }>;
}

const isNotFound = (error: unknown) => {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
};

async function directory(create: boolean): Promise<FileSystemDirectoryHandle | null> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    throw new PlatformError('unavailable', 'This browser has no private file system');
  }
  const root = await navigator.storage.getDirectory();
  try {
    return await root.getDirectoryHandle(EVIDENCE_DIRECTORY, { create });
  } catch (error) {
    if (!create && isNotFound(error)) return null;
    throw error;
  }
}

type Unsent<T> = T extends unknown ? Omit<T, 'id'> : never;

type Answer = { sha256: string; crc: number; bytes: number; exif?: PhotoExif | null };

/** How long the files worker stays once it has nothing to do. */
export const FILES_WORKER_IDLE_MS = 2_000;

export interface FilesWorkerOptions {
  /** Starts the files worker. */
  startWorker?: () => Worker;
  /** The worker is stopped once it has had no job for this long. */
  idleMs?: number;
}

const startFilesWorker = () => new Worker(new URL('./files_worker.ts', import.meta.url), { type: 'module' });

/**
 * The files worker's answers, one request at a time in its order. A run of
 * copies leaves the worker's heap and its reads' buffers full of garbage its
 * collector seldom gets to, so the worker is stopped once idle (idleStop).
 */
export function filesWorker(
  options: FilesWorkerOptions = {},
): (request: Unsent<FilesRequest>) => Promise<Answer> {
  const { startWorker = startFilesWorker, idleMs = FILES_WORKER_IDLE_MS } = options;
  let worker: Worker | null = null;
  const calls = pendingCalls<Answer>();
  const idle = idleStop(calls, idleMs, () => {
    worker?.terminate();
    worker = null;
  });

  const start = (): Worker => {
    idle.busy();
    if (worker) return worker;
    const made = startWorker();
    made.onmessage = ({ data: reply }: MessageEvent<FilesReply>) => {
      if (reply.ok) calls.settle(reply.id, { ok: true, value: reply });
      else if (reply.full) {
        const error: EvidenceError = new PlatformError(
          'storageFull',
          'The phone has no room for the evidence',
        );
        calls.settle(reply.id, { ok: false, error });
      } else calls.settle(reply.id, { ok: false, error: errorFromReply(reply.error) });
      idle.idle();
    };
    made.onerror = () => {
      made.terminate();
      if (worker === made) worker = null;
      calls.failAll(new PlatformError('unavailable', 'The evidence worker stopped'));
    };
    worker = made;
    return made;
  };
  return (request) => {
    const w = start();
    return calls.call((id) => w.postMessage({ ...request, id } as FilesRequest)).answer;
  };
}

export function createOpfsEvidenceFiles(): EvidenceFiles {
  const ask = filesWorker();
  return {
    keep: (name, blob, options) => ask({ op: 'keep', name, blob, exif: options?.exif === true }),
    crc: (blob) => ask({ op: 'crc', blob }).then((answer) => answer.crc),
    crcOfKept: (name) => ask({ op: 'crcFile', name }),
    async open(name) {
      const dir = await directory(false);
      if (!dir) return null;
      try {
        return await (await dir.getFileHandle(name)).getFile();
      } catch (error) {
        if (isNotFound(error)) return null;
        throw error;
      }
    },
    async remove(name) {
      const dir = await directory(false);
      if (!dir) return;
      try {
        await dir.removeEntry(name);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    },
    async list() {
      const dir = await directory(false);
      if (!dir) return [];
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names;
    },
  };
}

/** Hashes a blob in the files worker without keeping it (the bench's measure, and a check). */
export function createWorkerHasher(): (blob: Blob) => Promise<{ sha256: string; bytes: number }> {
  const ask = filesWorker();
  return (blob) => ask({ op: 'hash', blob });
}
