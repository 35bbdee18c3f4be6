// Where a bundle is written as it streams, and how it is handed over. In a
// browser it is a file of the origin-private file system, handed to the
// share sheet or downloaded (here); in the Android app, a file of the cache
// directory shared through the Share plugin (native.ts).
import type { HandOverOutcome } from './definitions';

export interface BundleSink {
  /** Appends the next bytes of the ZIP. */
  write(chunk: Uint8Array): Promise<void>;
  /** The bundle is whole: only now is it there to hand over. */
  close(): Promise<void>;
  /** Drops what was written; no part of it is ever offered. */
  abort(): Promise<void>;
}

export interface BundleTarget {
  /** Removes what earlier exports left (a kill mid-export among them), then opens the new bundle `name`. */
  open(name: string): Promise<BundleSink>;
  /** Hands over the bundle `name`, written whole before. */
  handOver(name: string): Promise<HandOverOutcome>;
}

export const EXPORT_DIRECTORY = 'evidence-export';

const isNotFound = (error: unknown) => (error as { name?: unknown } | null)?.name === 'NotFoundError';

async function exportDirectory(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(EXPORT_DIRECTORY, { create: true });
}

async function clear(dir: FileSystemDirectoryHandle): Promise<void> {
  const names: string[] = [];
  for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
  await Promise.all(names.map((name) => dir.removeEntry(name).catch(() => undefined)));
}

export interface WebBundleTargetOptions {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  download?: (file: File) => void;
}

function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download reads the file from disk; the URL only has to outlive its start.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * The browser's target. A writable's bytes land under the file's name only
 * when it closes, so a bundle cut short by a kill is an empty file and a swap
 * file, never a half ZIP; the next export clears both.
 */
export function createWebBundleTarget(options: WebBundleTargetOptions = {}): BundleTarget {
  const share =
    options.share ??
    (typeof navigator !== 'undefined' && typeof navigator.share === 'function'
      ? (data: ShareData) => navigator.share(data)
      : undefined);
  const canShare =
    options.canShare ??
    (typeof navigator !== 'undefined' && typeof navigator.canShare === 'function'
      ? (data: ShareData) => navigator.canShare(data)
      : () => false);
  const download = options.download ?? downloadFile;
  return {
    async open(name) {
      const dir = await exportDirectory();
      await clear(dir);
      const handle = await dir.getFileHandle(name, { create: true });
      const writable = await handle.createWritable({ keepExistingData: false });
      return {
        write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
        close: () => writable.close(),
        async abort() {
          await writable.abort().catch(() => undefined);
          await dir.removeEntry(name).catch((error: unknown) => {
            if (!isNotFound(error)) throw error;
          });
        },
      };
    },
    async handOver(name) {
      const dir = await exportDirectory();
      const file = await (await dir.getFileHandle(name)).getFile();
      const bundle = new File([file], name, { type: 'application/zip', lastModified: file.lastModified });
      const data: ShareData = { files: [bundle], title: name };
      if (share && canShare(data)) {
        try {
          await share(data);
          return 'shared';
        } catch (error) {
          const kind = (error as { name?: unknown } | null)?.name;
          if (kind === 'AbortError') return 'dismissed';
          // No share sheet now (the tap that asked is too long ago, or the sheet refused the file): a download.
        }
      }
      download(bundle);
      return 'downloaded';
    },
  };
}
