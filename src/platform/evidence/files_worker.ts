// The evidence files' worker: it reads a captured file once, hashing it
// (SHA-256, incrementally, so a 12 MP photo is never whole in memory) and
// writing its bytes into /evidence as they pass. The page's thread does none
// of it. A sync access handle writes in place, and the file is flushed
// before it is answered, so a copy reported kept survives a kill; a copy cut
// short has no log row naming it and is removed as an orphan.
import { createSHA256 } from 'hash-wasm';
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

async function keep(blob: Blob, name: string | null): Promise<{ sha256: string; bytes: number }> {
  const hasher = await createSHA256();
  hasher.init();
  let handle: SyncAccessHandle | null = null;
  if (name !== null) {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle(EVIDENCE_DIRECTORY, { create: true });
    const file = (await dir.getFileHandle(name, { create: true })) as unknown as SyncFileHandle;
    handle = await file.createSyncAccessHandle();
    handle.truncate(0);
  }
  try {
    let at = 0;
    while (at < blob.size) {
      const chunk = new Uint8Array(await blob.slice(at, at + CHUNK).arrayBuffer());
      hasher.update(chunk);
      if (handle) {
        let written = 0;
        while (written < chunk.length) written += handle.write(chunk.subarray(written), { at: at + written });
      }
      at += chunk.length;
    }
    handle?.flush();
    return { sha256: hasher.digest('hex'), bytes: at };
  } finally {
    handle?.close();
  }
}

const isQuota = (error: unknown) => (error as { name?: unknown } | null)?.name === 'QuotaExceededError';

const scope = self as unknown as WorkerScope;
let tail: Promise<void> = Promise.resolve();
scope.onmessage = ({ data: request }) => {
  // One file at a time: a photo's copy is never interleaved with another's.
  tail = tail.then(async () => {
    try {
      const { sha256, bytes } = await keep(request.blob, request.op === 'keep' ? request.name : null);
      scope.postMessage({ id: request.id, ok: true, sha256, bytes });
    } catch (error) {
      scope.postMessage({ id: request.id, ok: false, error: errorReply(error), full: isQuota(error) });
    }
  });
};
