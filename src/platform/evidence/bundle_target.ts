// Where a finished bundle is kept, and how it is handed over. In a browser
// it stays the Blob it was made as, handed to the share sheet or downloaded
// (here); in the Android app it is written into the cache directory and
// shared through the Share plugin (native.ts).
import type { HandOverOutcome } from './definitions';

export interface BundleTarget {
  /**
   * Keeps the whole bundle `zip` as `name`, ready to hand over, after
   * removing what earlier exports left (a kill mid-export among them). Rejects
   * when it cannot be kept, or with an AbortError when `signal` aborts; no
   * part of it is then offered.
   */
  keep(name: string, zip: Blob, signal?: AbortSignal): Promise<void>;
  /** Hands over the bundle `name`, kept whole before. */
  handOver(name: string): Promise<HandOverOutcome>;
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
  // The download reads the files from disk; the URL only has to outlive its start.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * The browser's target. The bundle is a Blob over the evidence files
 * themselves (zip_writer.ts): keeping it writes nothing, so a kill can leave
 * no half bundle, and a full phone can still export. It lasts as long as the
 * page; the share sheet or the download copies it out.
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
  let kept: File | null = null;
  return {
    async keep(name, zip) {
      kept = new File([zip], name, { type: 'application/zip' });
    },
    async handOver(name) {
      if (!kept || kept.name !== name) throw new Error(`The bundle ${name} is no longer here`);
      const data: ShareData = { files: [kept], title: name };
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
      download(kept);
      return 'downloaded';
    },
  };
}
