// Files through the Capacitor Filesystem plugin, named by absolute paths in
// the app's private files directory. Binary data crosses the bridge as base64.
// Each piece of a recording is appended as it comes, so the file holds it once
// the plugin answers, whenever Android ends the app afterwards. Unfinished
// recordings are noted as empty files in the app's cache directory, away from
// the recordings themselves.
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import { wholeFramesLength } from './adts';
import {
  entryDeletions,
  pathOfUnfinishedEntry,
  UNFINISHED_DIRECTORY,
  unfinishedEntryName,
  type FileWriter,
  type RecordingStore,
  type WritingPaths,
} from './file_store';

export type FilesystemFileCalls = Pick<
  FilesystemPlugin,
  'writeFile' | 'appendFile' | 'readFile' | 'deleteFile' | 'readdir'
>;

/** Directory.Cache, written out so that this module does not load the plugin. */
const CACHE = 'CACHE' as Directory;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(binary);
}

export function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** A relative path is a developer's fault: the recorder always names files by absolute paths. */
function checkAbsolute(path: string): void {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: ${path}`);
}

/**
 * A missing file or directory, as Android's plugin says it: by its code. Only
 * that plugin is used (in a browser the recordings are in the private file
 * system), so its code is the whole test.
 */
const isMissing = (error: unknown) => (error as { code?: unknown } | null)?.code === 'OS-PLUG-FILE-0008';

export function createCapacitorFileStore(
  plugin: FilesystemFileCalls,
  writing: WritingPaths = new Set(),
): RecordingStore {
  const note = (name: string) => ({ path: `${UNFINISHED_DIRECTORY}/${name}`, directory: CACHE });
  const { forget, remove } = entryDeletions(
    (name) => plugin.deleteFile(note(name)),
    (path) => plugin.deleteFile({ path }),
    isMissing,
  );

  async function read(path: string): Promise<Uint8Array> {
    checkAbsolute(path);
    const { data } = await plugin.readFile({ path });
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  }

  return {
    async create(path: string): Promise<FileWriter> {
      checkAbsolute(path);
      await plugin.writeFile({ ...note(unfinishedEntryName(path)), data: '', recursive: true });
      writing.add(path);
      let created = false;
      // A discard still deletes a file that was closed: the close may have gone
      // out behind a write that then failed.
      const ended = { close: false, discard: false };
      /** The writes so far, in call order: an end takes effect after them. */
      let tail: Promise<unknown> = Promise.resolve();
      const end = async (discard: boolean) => {
        if (ended.discard || ended[discard ? 'discard' : 'close']) return;
        ended[discard ? 'discard' : 'close'] = true;
        await tail.catch(() => undefined);
        try {
          if (discard && created) await remove(path);
          await forget(path);
        } finally {
          writing.delete(path);
        }
      };
      return {
        write: (bytes) => {
          const run = tail.then(async () => {
            if (bytes.length === 0) return;
            // No directory option: the plugin then takes the path as a file path.
            const data = bytesToBase64(bytes);
            if (created) {
              await plugin.appendFile({ path, data });
            } else {
              // A first write that fails may still have made the file.
              created = true;
              await plugin.writeFile({ path, data });
            }
          });
          tail = run.catch(() => undefined);
          return run;
        },
        close: () => end(false),
        discard: () => end(true),
      };
    },
    read,
    async unfinished() {
      let names: string[];
      try {
        const { files } = await plugin.readdir({ path: UNFINISHED_DIRECTORY, directory: CACHE });
        names = files.map((file) => file.name);
      } catch (error) {
        if (isMissing(error)) return [];
        throw error;
      }
      return names
        .map(pathOfUnfinishedEntry)
        .filter((path): path is string => path !== undefined && !writing.has(path));
    },
    async settle(path: string) {
      if (writing.has(path)) return;
      let bytes: Uint8Array;
      try {
        bytes = await read(path);
      } catch (error) {
        if (!isMissing(error)) throw error;
        await forget(path);
        return;
      }
      const keep = wholeFramesLength(bytes);
      // The plugin cannot cut a file short: a torn one is written again without its tail.
      if (keep === 0) await remove(path);
      else if (keep < bytes.length)
        await plugin.writeFile({ path, data: bytesToBase64(bytes.subarray(0, keep)) });
      await forget(path);
    },
    release() {},
  };
}
