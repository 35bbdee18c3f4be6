// Files in the origin-private file system, named by absolute paths such as
// "/documents/audio_1.aac" (the first name is a directory under the OPFS root).
// Recordings are written by the writer worker, which makes every write durable
// before it answers; reading is done here.
import { pendingCalls } from '@/platform/worker_calls';
import { PlatformError } from '@/platform/errors';
import { splitAbsolutePath, type FileWriter, type RecordingStore, type WritingPaths } from './file_store';
import type { WriterReply, WriterRequest } from './opfs_recording_files';

export interface WriterPort {
  postMessage(message: WriterRequest, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<WriterReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

export const spawnWriterWorker = (): WriterPort =>
  new Worker(new URL('./opfs_writer_worker.ts', import.meta.url), { type: 'module' });

/**
 * The conditional type applies Omit to each member of the union by itself. Omit on the whole union
 * would keep only the keys common to all members and lose path and bytes.
 */
type Request = WriterRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

/**
 * Nothing is created on the way, so a missing directory or file rejects the read.
 */
async function fileHandle(storage: Pick<StorageManager, 'getDirectory'>, path: string) {
  const { dirs, name } = splitAbsolutePath(path);
  let dir = await storage.getDirectory();
  for (const part of dirs) dir = await dir.getDirectoryHandle(part);
  return dir.getFileHandle(name);
}

export function createOpfsFileStore(
  spawn: () => WriterPort = spawnWriterWorker,
  storage: Pick<StorageManager, 'getDirectory'> = navigator.storage,
  writing: WritingPaths = new Set(),
): RecordingStore {
  let port: WriterPort | undefined;
  const calls = pendingCalls<string[] | undefined>();

  function connect(): WriterPort {
    if (port) return port;
    const worker = spawn();
    // Replies find their call by id. A failure is rebuilt under its original name, by which
    // callers tell a full quota from a missing file.
    worker.onmessage = ({ data: reply }) =>
      calls.settle(
        reply.id,
        reply.ok
          ? { ok: true, value: reply.paths }
          : { ok: false, error: new DOMException(reply.message, reply.name) },
      );
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      // An error arriving late from a worker already replaced must not drop its successor.
      if (port === worker) port = undefined;
      calls.failAll(new PlatformError('unavailable', 'The recording writer stopped'));
    };
    port = worker;
    return worker;
  }

  function ask(request: Request, transfer: Transferable[] = []): Promise<string[] | undefined> {
    // Runs without an await up to the post, so requests leave in the order of the calls; a close
    // made right after a write stays behind it.
    const worker = connect();
    return calls.call((id) => worker.postMessage({ ...request, id } as WriterRequest, transfer)).answer;
  }

  return {
    async create(path: string): Promise<FileWriter> {
      splitAbsolutePath(path);
      // Marked before the request goes out, so that the new note is at no moment reported as
      // unfinished or settled by this run.
      writing.add(path);
      try {
        await ask({ op: 'begin', path });
      } catch (error) {
        writing.delete(path);
        throw error;
      }
      // A discard still deletes a file that was closed: the close may have gone
      // out behind a write that then failed.
      const ended = { close: false, discard: false };
      const end = async (op: 'close' | 'discard') => {
        // After a close, a discard still goes out but a second close doesn't; after a discard
        // nothing does. The mark is set before waiting, so a repeated call returns at once.
        if (ended.discard || ended[op]) return;
        ended[op] = true;
        try {
          await ask({ op, path });
        } finally {
          // Also on failure: the writer has ended, and a note still there can now be reported and
          // settled.
          writing.delete(path);
        }
      };
      return {
        write: async (bytes) => {
          // A copy of its own, handed over to the worker.
          const copy = bytes.slice();
          await ask({ op: 'append', path, bytes: copy }, [copy.buffer]);
        },
        close: () => end('close'),
        discard: () => end('discard'),
      };
    },
    async unfinished() {
      const paths = (await ask({ op: 'unfinished' })) ?? [];
      // Filtered after the answer, so a file begun in the meantime is left out too.
      return paths.filter((path) => !writing.has(path));
    },
    async settle(path: string) {
      // The worker knows only files it has open. One begun without bytes yet would look missing to
      // it and lose its note.
      if (writing.has(path)) return;
      await ask({ op: 'settle', path });
    },
    release() {
      port?.terminate();
      port = undefined;
      // A terminated worker sends no replies, so calls still waiting would otherwise never finish.
      calls.failAll(new PlatformError('notOpen', 'The recording writer was released'));
    },
    async read(path: string): Promise<Uint8Array> {
      const file = await (await fileHandle(storage, path)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    },
  };
}
