// The evidence files' worker: it reads a captured file once, hashing it
// (SHA-256, incrementally, so a 12 MP photo is never whole in memory) and
// writing its bytes into /evidence as they pass. The page's thread does none
// of it. A sync access handle writes in place, and the file is flushed
// before it is answered, so a copy reported kept survives a kill; a copy cut
// short has no log row naming it and is removed as an orphan.
import { createCRC32, createSHA256 } from 'hash-wasm';
import { errorReply } from '@/platform/errors';
import type { SyncAccessHandle } from '@/platform/audio/opfs_recording_files';
import { EVIDENCE_DIRECTORY, type FilesReply, type FilesRequest } from './files_protocol';

const CHUNK = 1 << 20;

interface WorkerScope {
  onmessage: ((event: MessageEvent<FilesRequest>) => void) | null;
  postMessage(message: FilesReply): void;
}

interface SyncFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
}

/** The CRC-32 of `blob`, read in pieces. */
async function crcOf(blob: Blob): Promise<number> {
  const hasher = await createCRC32();
  hasher.init();
  for (let at = 0; at < blob.size; at += CHUNK) {
    hasher.update(new Uint8Array(await blob.slice(at, at + CHUNK).arrayBuffer()));
  }
  return parseInt(hasher.digest('hex'), 16) >>> 0;
}

/**
 * The CRC-32 and size of the evidence file `name`, read through a sync access
 * handle into one buffer used again and again: a bundle of hundreds of
 * megabytes leaves no trail of buffers for the collector.
 */
async function crcOfFile(name: string, buffer: Uint8Array): Promise<{ crc: number; bytes: number }> {
  const root = await navigator.storage.getDirectory();
  const dir = await root.getDirectoryHandle(EVIDENCE_DIRECTORY);
  const file = (await dir.getFileHandle(name)) as unknown as SyncFileHandle;
  const handle = await file.createSyncAccessHandle();
  try {
    const hasher = await createCRC32();
    hasher.init();
    const size = handle.getSize();
    for (let at = 0; at < size;) {
      const n = handle.read(buffer, { at });
      if (n === 0) break;
      hasher.update(buffer.subarray(0, n));
      at += n;
    }
    return { crc: parseInt(hasher.digest('hex'), 16) >>> 0, bytes: size };
  } finally {
    handle.close();
  }
}

type Hasher = Awaited<ReturnType<typeof createSHA256>>;

/** This worker's one SHA-256 hasher, reset for each file: a new one per file would leave a WebAssembly memory behind each time. */
let sha256: Promise<Hasher> | null = null;
/** The one buffer every copy reads into; a read hands it back (transferred) with the bytes in it. */
let copyBuffer: ArrayBuffer | null = null;

/**
 * Copies `blob` into /evidence/`name` (or only hashes it, for a null name),
 * streaming it through one reused buffer: no piece of the file is allocated
 * anew, so the copy leaves nothing behind for the collector.
 */
async function keep(blob: Blob, name: string | null): Promise<{ sha256: string; bytes: number }> {
  sha256 ??= createSHA256();
  const hasher = await sha256;
  hasher.init();
  let handle: SyncAccessHandle | null = null;
  if (name !== null) {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle(EVIDENCE_DIRECTORY, { create: true });
    const file = (await dir.getFileHandle(name, { create: true })) as unknown as SyncFileHandle;
    handle = await file.createSyncAccessHandle();
    handle.truncate(0);
  }
  const reader = blob.stream().getReader({ mode: 'byob' });
  let done = false;
  try {
    let at = 0;
    for (;;) {
      const read = await reader.read(new Uint8Array(copyBuffer ?? new ArrayBuffer(CHUNK)));
      copyBuffer = null;
      if (read.done) {
        done = true;
        if (read.value) copyBuffer = read.value.buffer;
        break;
      }
      const chunk = read.value;
      hasher.update(chunk);
      if (handle) {
        let written = 0;
        while (written < chunk.length) written += handle.write(chunk.subarray(written), { at: at + written });
      }
      at += chunk.length;
      copyBuffer = chunk.buffer;
    }
    handle?.flush();
    return { sha256: hasher.digest('hex'), bytes: at };
  } finally {
    handle?.close();
    if (!done) void reader.cancel().catch(() => undefined);
  }
}

const isQuota = (error: unknown) => (error as { name?: unknown } | null)?.name === 'QuotaExceededError';

const scope = self as unknown as WorkerScope;
let tail: Promise<void> = Promise.resolve();
let readBuffer: Uint8Array | null = null;
scope.onmessage = ({ data: request }) => {
  // One file at a time: a photo's copy is never interleaved with another's.
  tail = tail.then(async () => {
    try {
      if (request.op === 'crcFile') {
        readBuffer ??= new Uint8Array(CHUNK);
        const { crc, bytes } = await crcOfFile(request.name, readBuffer);
        scope.postMessage({ id: request.id, ok: true, sha256: '', crc, bytes });
        return;
      }
      if (request.op === 'crc') {
        const crc = await crcOf(request.blob);
        scope.postMessage({ id: request.id, ok: true, sha256: '', crc, bytes: request.blob.size });
        return;
      }
      const { sha256, bytes } = await keep(request.blob, request.op === 'keep' ? request.name : null);
      scope.postMessage({ id: request.id, ok: true, sha256, crc: 0, bytes });
    } catch (error) {
      scope.postMessage({ id: request.id, ok: false, error: errorReply(error), full: isQuota(error) });
    }
  });
};
