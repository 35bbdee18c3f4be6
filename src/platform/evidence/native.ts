// The bundle inside the Android app. The WebView has no Web Share, and the
// share sheet can only be given a file of the app's cache directory, so the
// ZIP is written there as it streams, in pieces (the Filesystem plugin takes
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

const isCancel = (error: unknown) =>
  /cancel/i.test(
    typeof error === 'object' && error !== null && 'message' in error ? String(error.message) : String(error),
  );

export function createNativeBundleTarget(files: BundleFiles, sharer: Sharer): BundleTarget {
  const pathOf = (name: string) => `${NATIVE_EXPORT_FOLDER}/${name}`;
  return {
    async open(name) {
      await files
        .rmdir({ path: NATIVE_EXPORT_FOLDER, directory: CACHE, recursive: true } as never)
        .catch(() => undefined);
      const part = `${pathOf(name)}.part`;
      let pending = new Uint8Array(PIECE_BYTES);
      let filled = 0;
      let started = false;
      const flush = async () => {
        if (filled === 0 && started) return;
        const data = base64(pending.subarray(0, filled));
        if (started) await files.appendFile({ path: part, data, directory: CACHE } as never);
        else await files.writeFile({ path: part, data, directory: CACHE, recursive: true } as never);
        started = true;
        filled = 0;
      };
      return {
        async write(chunk) {
          let at = 0;
          while (at < chunk.length) {
            const n = Math.min(chunk.length - at, PIECE_BYTES - filled);
            pending.set(chunk.subarray(at, at + n), filled);
            filled += n;
            at += n;
            if (filled === PIECE_BYTES) await flush();
          }
        },
        async close() {
          await flush();
          pending = new Uint8Array(0);
          await files.rename({ from: part, to: pathOf(name), directory: CACHE, toDirectory: CACHE } as never);
        },
        async abort() {
          pending = new Uint8Array(0);
          await files.deleteFile({ path: part, directory: CACHE } as never).catch(() => undefined);
        },
      };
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
