import { describe, expect, it, vi } from 'vitest';
import {
  createDocumentsDirectory,
  createNativeDocumentsDirectory,
  pathFromFileUri,
} from '@/platform/documents_directory';
import {
  base64ToBytes,
  bytesToBase64,
  createCapacitorFileStore,
  type FilesystemFileCalls,
} from './capacitor_file_store';

/** The plugin's file calls over an in-memory file system keyed by absolute path. */
function fakeFilesystem() {
  const files = new Map<string, string>();
  const plugin = {
    writeFile: vi.fn(
      async ({ path, data, directory }: { path: string; data: string | Blob; directory?: string }) => {
        if (directory) throw new Error('absolute paths take no directory');
        files.set(path, data as string);
        return { uri: `file://${path}` };
      },
    ),
    appendFile: vi.fn(async ({ path, data }: { path: string; data: string }) => {
      const before = files.get(path);
      if (before === undefined) throw new Error('File does not exist');
      files.set(path, bytesToBase64(new Uint8Array([...base64ToBytes(before), ...base64ToBytes(data)])));
    }),
    readFile: vi.fn(async ({ path }: { path: string }) => {
      const data = files.get(path);
      if (data === undefined) throw new Error('File does not exist');
      return { data };
    }),
  };
  return { plugin: plugin as unknown as FilesystemFileCalls & typeof plugin, files };
}

describe('the Capacitor file store', () => {
  it('creates a file, appends in order and reads it back', async () => {
    const { plugin } = fakeFilesystem();
    const store = createCapacitorFileStore(plugin);
    const writer = await store.create('/data/user/0/app/files/audio_1.aac');
    await writer.write(new Uint8Array([0xff, 0xf1, 0x00]));
    await writer.write(new Uint8Array(0));
    await writer.write(new Uint8Array([0x80, 0x7f]));
    await writer.close();
    expect(await store.read('/data/user/0/app/files/audio_1.aac')).toEqual(
      new Uint8Array([0xff, 0xf1, 0x00, 0x80, 0x7f]),
    );
    expect(plugin.appendFile).toHaveBeenCalledTimes(2);
    expect(plugin.writeFile).toHaveBeenCalledWith({ path: '/data/user/0/app/files/audio_1.aac', data: '' });
  });

  it('reads what the plugin answers as a Blob too, and refuses relative paths', async () => {
    const store = createCapacitorFileStore({
      // The web build of the plugin answers a Blob.
      readFile: async () => ({ data: { arrayBuffer: async () => new Uint8Array([1, 2]).buffer } }),
    } as unknown as FilesystemFileCalls);
    expect(await store.read('/x/a.aac')).toEqual(new Uint8Array([1, 2]));
    await expect(store.read('a.aac')).rejects.toThrow(/absolute/);
    await expect(store.create('files/a.aac')).rejects.toThrow(/absolute/);
  });

  it('carries every byte value and long data through base64', () => {
    const all = Uint8Array.from({ length: 256 * 300 }, (_, i) => i % 256);
    expect(base64ToBytes(bytesToBase64(all))).toEqual(all);
  });
});

describe('the documents directory', () => {
  it.each([
    ['file:///data/user/0/com.example/files', '/data/user/0/com.example/files'],
    ['file:///data/user/0/com.example/files/', '/data/user/0/com.example/files'],
    ['file:///data/user/0/my%20app/files', '/data/user/0/my app/files'],
    ['/data/data/app/files/', '/data/data/app/files'],
  ])('in the Android app turns %s into %s', async (uri, path) => {
    const getUri = vi.fn(async () => ({ uri }));
    expect(await createNativeDocumentsDirectory({ getUri }).getApplicationDocumentsDirectory()).toBe(path);
    expect(getUri).toHaveBeenCalledWith({ directory: 'DATA', path: '' });
  });

  it('fails for a URI that names no absolute directory', () => {
    expect(() => pathFromFileUri('content://x')).toThrow();
  });

  it('on the web is "/documents" in the private file system, created when first asked for', async () => {
    const getDirectoryHandle = vi.fn(async () => ({}));
    const storage = { getDirectory: vi.fn(async () => ({ getDirectoryHandle })) };
    const service = createDocumentsDirectory(storage as unknown as StorageManager);
    expect(await service.getApplicationDocumentsDirectory()).toBe('/documents');
    expect(getDirectoryHandle).toHaveBeenCalledWith('documents', { create: true });
    await expect(createDocumentsDirectory(undefined).getApplicationDocumentsDirectory()).rejects.toThrow();
    const failing = { getDirectory: async () => Promise.reject(new DOMException('denied', 'SecurityError')) };
    await expect(
      createDocumentsDirectory(failing as unknown as StorageManager).getApplicationDocumentsDirectory(),
    ).rejects.toThrow('denied');
  });
});
