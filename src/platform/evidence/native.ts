// The bundle inside the Android app. The WebView has no Web Share, and the
// share sheet can only be given a file of the app's cache directory, so the
// ZIP is read from the evidence files and written there in pieces (the Filesystem plugin takes
// base64, and a whole bundle in one string would not fit in memory), under a
// ".part" name until it is whole; then the Share plugin hands it over. A kill
// mid-export leaves only a ".part" file, which the next export removes.
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import type { BundleTarget } from './bundle_target';

/** The plugin's Directory.Cache, spelled out. */
const CACHE = 'CACHE';
export const NATIVE_EXPORT_FOLDER = 'evidence-export';
/** Raw bytes per piece; its base64 crosses the bridge as one string. */
export const PIECE_BYTES = 1 << 20;

export type BundleFiles = Pick<
  FilesystemPlugin,
  'writeFile' | 'appendFile' | 'rename' | 'rmdir' | 'deleteFile' | 'getUri'
>;
export type Sharer = Pick<SharePlugin, 'share'>;

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

const messageOf = (error: unknown) =>
  typeof error === 'object' && error !== null && 'message' in error ? String(error.message) : String(error);
const isCancel = (error: unknown) => /cancel/i.test(messageOf(error));
const NO_SPACE = /ENOSPC|no space left/i;

export function createNativeBundleTarget(files: BundleFiles, sharer: Sharer): BundleTarget {
  const pathOf = (name: string) => `${NATIVE_EXPORT_FOLDER}/${name}`;
  return {
    async keep(name, zip, signal) {
      await files
        .rmdir({ path: NATIVE_EXPORT_FOLDER, directory: CACHE, recursive: true } as never)
        .catch(() => undefined);
      const part = `${pathOf(name)}.part`;
      try {
        for (let at = 0; at < zip.size || at === 0; at += PIECE_BYTES) {
          signal?.throwIfAborted();
          const data = base64(new Uint8Array(await zip.slice(at, at + PIECE_BYTES).arrayBuffer()));
          if (at === 0)
            await files.writeFile({ path: part, data, directory: CACHE, recursive: true } as never);
          else await files.appendFile({ path: part, data, directory: CACHE } as never);
          if (zip.size === 0) break;
        }
        signal?.throwIfAborted();
        await files.rename({ from: part, to: pathOf(name), directory: CACHE, toDirectory: CACHE } as never);
      } catch (error) {
        await files.deleteFile({ path: part, directory: CACHE } as never).catch(() => undefined);
        // The plugin says a full disk in Java's words only.
        if (NO_SPACE.test(messageOf(error))) throw new DOMException(messageOf(error), 'QuotaExceededError');
        throw error;
      }
    },
    async handOver(name) {
      const { uri } = await files.getUri({ path: pathOf(name), directory: CACHE } as never);
      try {
        await sharer.share({ title: name, files: [uri], dialogTitle: 'Share visit evidence' });
        return 'shared';
      } catch (error) {
        if (isCancel(error)) return 'dismissed';
        throw error;
      }
    },
  };
}
