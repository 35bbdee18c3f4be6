// The evidence files' worker. A capture is copied into /evidence by the
// browser itself (a writable handed the Blob copies it from disk to disk, so
// its bytes never pass through this worker's memory), then read back once
// from the copy through a sync access handle into one buffer used again and
// again: the SHA-256 is of the bytes as kept, and a photo's EXIF is read from
// the same first read. A run of photos so leaves no trail of buffers for a
// collector that seldom runs here. The copy is flushed before it is answered,
// so a copy reported kept survives a kill; a copy cut short has no log row
// naming it and is removed as an orphan (with its swap file).
import { createCRC32, createSHA256 } from 'hash-wasm';
import { errorReply } from '@/platform/errors';
import type { SyncAccessHandle } from '@/platform/audio/opfs_recording_files';
import { exifOf, NO_EXIF, type PhotoExif } from './exif';
import { EVIDENCE_DIRECTORY, type FilesReply, type FilesRequest } from './files_protocol';

const CHUNK = 1 << 20;

interface WorkerScope {
  onmessage: ((event: MessageEvent<FilesRequest>) => void) | null;
  postMessage(message: FilesReply): void;
}

interface SyncFileHandle extends FileSystemFileHandle {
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
/** The one buffer every stream read goes into; a read hands it back (transferred) with the bytes in it. */
let streamBuffer: ArrayBuffer | null = null;
/** The one buffer every read of a kept file goes into. */
let fileBuffer: Uint8Array | null = null;

/** Hashes `blob` as it streams through one reused buffer. */
async function hashOf(blob: Blob): Promise<{ sha256: string; bytes: number }> {
  sha256 ??= createSHA256();
  const hasher = await sha256;
  hasher.init();
  const reader = blob.stream().getReader({ mode: 'byob' });
  let done = false;
  try {
    let at = 0;
    for (;;) {
      const read = await reader.read(new Uint8Array(streamBuffer ?? new ArrayBuffer(CHUNK)));
      streamBuffer = null;
      if (read.done) {
        done = true;
        if (read.value) streamBuffer = read.value.buffer;
        break;
      }
      hasher.update(read.value);
      at += read.value.length;
      streamBuffer = read.value.buffer;
    }
    return { sha256: hasher.digest('hex'), bytes: at };
  } finally {
    if (!done) void reader.cancel().catch(() => undefined);
  }
}

/**
 * Copies `blob` into /evidence/`name`, makes the copy durable, and hashes it
 * (and reads its EXIF, when asked) from the copy itself.
 */
async function keep(
  blob: Blob,
  name: string,
  withExif: boolean,
): Promise<{ sha256: string; bytes: number; exif: PhotoExif | null }> {
  const root = await navigator.storage.getDirectory();
  const dir = await root.getDirectoryHandle(EVIDENCE_DIRECTORY, { create: true });
  const file = (await dir.getFileHandle(name, { create: true })) as SyncFileHandle;
  // The bytes wait in a swap file beside the copy until close() moves them in.
  const writable = await file.createWritable({ keepExistingData: false });
  try {
    await writable.write(blob);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
  sha256 ??= createSHA256();
  const hasher = await sha256;
  hasher.init();
  fileBuffer ??= new Uint8Array(CHUNK);
  const handle = await file.createSyncAccessHandle();
  try {
    // On the device's storage before the row that names it is written.
    handle.flush();
    const size = handle.getSize();
    let exif: PhotoExif | null = null;
    for (let at = 0; at < size;) {
      const n = handle.read(fileBuffer, { at });
      if (n === 0) break;
      const bytes = fileBuffer.subarray(0, n);
      // The head is in the first read (the buffer is larger than any EXIF head).
      if (at === 0 && withExif) exif = await exifOf(bytes);
      hasher.update(bytes);
      at += n;
    }
    if (withExif) exif ??= NO_EXIF;
    return { sha256: hasher.digest('hex'), bytes: size, exif };
  } finally {
    handle.close();
  }
}

const isQuota = (error: unknown) => (error as { name?: unknown } | null)?.name === 'QuotaExceededError';

const scope = self as unknown as WorkerScope;
let tail: Promise<void> = Promise.resolve();
scope.onmessage = ({ data: request }) => {
  // One file at a time: a photo's copy is never interleaved with another's.
  tail = tail.then(async () => {
    try {
      if (request.op === 'crcFile') {
        fileBuffer ??= new Uint8Array(CHUNK);
        const { crc, bytes } = await crcOfFile(request.name, fileBuffer);
        scope.postMessage({ id: request.id, ok: true, sha256: '', crc, bytes });
        return;
      }
      if (request.op === 'crc') {
        const crc = await crcOf(request.blob);
        scope.postMessage({ id: request.id, ok: true, sha256: '', crc, bytes: request.blob.size });
        return;
      }
      if (request.op === 'hash') {
        const { sha256, bytes } = await hashOf(request.blob);
        scope.postMessage({ id: request.id, ok: true, sha256, crc: 0, bytes });
        return;
      }
      const { sha256, bytes, exif } = await keep(request.blob, request.name, request.exif === true);
      scope.postMessage({ id: request.id, ok: true, sha256, crc: 0, bytes, exif });
    } catch (error) {
      scope.postMessage({ id: request.id, ok: false, error: errorReply(error), full: isQuota(error) });
    }
  });
};
