// Files through the Capacitor Filesystem plugin, named by absolute paths in
// the app's private files directory. Binary data crosses the bridge as base64.
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { FileStore, FileWriter } from './file_store';

export type FilesystemFileCalls = Pick<FilesystemPlugin, 'writeFile' | 'appendFile' | 'readFile'>;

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

function checkAbsolute(path: string): void {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: ${path}`);
}

export function createCapacitorFileStore(plugin: FilesystemFileCalls): FileStore {
  return {
    async create(path: string): Promise<FileWriter> {
      checkAbsolute(path);
      // No directory option: the plugin then takes the path as a file path.
      await plugin.writeFile({ path, data: '' });
      return {
        write: async (bytes) => {
          if (bytes.length > 0) await plugin.appendFile({ path, data: bytesToBase64(bytes) });
        },
        close: async () => {},
      };
    },
    async read(path: string): Promise<Uint8Array> {
      checkAbsolute(path);
      const { data } = await plugin.readFile({ path });
      return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
    },
  };
}
