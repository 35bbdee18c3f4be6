import { describe, expect, it, vi } from 'vitest';
import { createNativeDocumentsDirectory, pathFromFileUri } from '@/platform/documents/native';
import { createWebDocumentsDirectory as createDocumentsDirectory } from '@/platform/documents/web';
import { concatBytes, wrapAdts } from './adts';
import {
  base64ToBytes,
  bytesToBase64,
  createCapacitorFileStore,
  type FilesystemFileCalls,
} from './capacitor_file_store';
import { UNFINISHED_DIRECTORY, unfinishedEntryName } from './file_store';

/**
 * The plugin's file calls over an in-memory file system: absolute paths, and
 * paths under the cache directory (keyed "CACHE:" + path). As Android's
 * plugin, it answers a missing file with the code OS-PLUG-FILE-0008.
 */
function fakeFilesystem() {
  const files = new Map<string, string>();
  const missing = (path: string) =>
    Object.assign(new Error(`'call' failed because file at '${path}' does not exist.`), {
      code: 'OS-PLUG-FILE-0008',
    });
  const key = (path: string, directory?: string) => {
    if (directory === undefined) {
      if (!path.startsWith('/')) throw new Error('A path without a directory must be absolute');
      return path;
    }
    if (directory !== 'CACHE') throw new Error(`Unexpected directory ${directory}`);
    return `CACHE:${path}`;
  };
  const plugin = {
    writeFile: vi.fn(
      async ({ path, data, directory }: { path: string; data: string | Blob; directory?: string }) => {
        files.set(key(path, directory), data as string);
        return { uri: `file://${path}` };
      },
    ),
    appendFile: vi.fn(async ({ path, data }: { path: string; data: string }) => {
      const before = files.get(key(path));
      if (before === undefined) throw missing(path);
      files.set(path, bytesToBase64(new Uint8Array([...base64ToBytes(before), ...base64ToBytes(data)])));
    }),
    readFile: vi.fn(async ({ path }: { path: string }) => {
      const data = files.get(key(path));
      if (data === undefined) throw missing(path);
      return { data };
    }),
    deleteFile: vi.fn(async ({ path, directory }: { path: string; directory?: string }) => {
      if (!files.delete(key(path, directory))) throw missing(path);
    }),
    readdir: vi.fn(async ({ path, directory }: { path: string; directory?: string }) => {
      const prefix = `${key(path, directory)}/`;
      const names = [...files.keys()].filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length));
      if (names.length === 0) throw missing(path);
      return { files: names.map((name) => ({ name })) };
    }),
  };
  const bytesOf = (path: string) => {
    const data = files.get(path);
    return data === undefined ? undefined : base64ToBytes(data);
  };
  const notes = () => [...files.keys()].filter((k) => k.startsWith(`CACHE:${UNFINISHED_DIRECTORY}/`));
  return { plugin: plugin as unknown as FilesystemFileCalls & typeof plugin, files, bytesOf, notes };
}

const PATH = '/data/user/0/app/files/audio_1.aac';
const frames = (...lengths: number[]) => concatBytes(lengths.map((n) => wrapAdts(new Uint8Array(n).fill(n))));

/** A fresh start of the app: the store module loaded anew, with nothing of an earlier run's writers. */
async function freshStore(plugin: FilesystemFileCalls) {
  vi.resetModules();
  const { createCapacitorFileStore: create } = await import('./capacitor_file_store');
  return create(plugin);
}

describe('the Capacitor file store', () => {
  it('appends each piece as it comes, creating the file with the first; closing forgets the note', async () => {
    const fs = fakeFilesystem();
    const store = createCapacitorFileStore(fs.plugin);
    const writer = await store.create(PATH);
    expect(fs.notes()).toEqual([`CACHE:${UNFINISHED_DIRECTORY}/${unfinishedEntryName(PATH)}`]);
    expect(fs.plugin.writeFile).toHaveBeenCalledWith(
      expect.objectContaining({ recursive: true, directory: 'CACHE' }),
    );
    expect(fs.files.has(PATH)).toBe(false);
    await writer.write(new Uint8Array([0xff, 0xf1, 0x00]));
    expect(fs.bytesOf(PATH)).toEqual(new Uint8Array([0xff, 0xf1, 0x00]));
    await writer.write(new Uint8Array(0));
    await writer.write(new Uint8Array([0x80, 0x7f]));
    expect(fs.bytesOf(PATH)).toEqual(new Uint8Array([0xff, 0xf1, 0x00, 0x80, 0x7f]));
    await writer.close();
    expect(await store.read(PATH)).toEqual(new Uint8Array([0xff, 0xf1, 0x00, 0x80, 0x7f]));
    expect(fs.plugin.appendFile).toHaveBeenCalledTimes(1);
    expect(fs.plugin.writeFile).toHaveBeenCalledWith({
      path: PATH,
      data: bytesToBase64(new Uint8Array([0xff, 0xf1, 0x00])),
    });
    expect(fs.notes()).toEqual([]);
    expect(await store.unfinished()).toEqual([]);
  });

  it.each([
    ['closed without bytes', false, 'close'],
    ['discarded without bytes', false, 'discard'],
    ['discarded after bytes', true, 'discard'],
  ] as const)('a writer %s leaves no file and no note', async (_name, write, end) => {
    const fs = fakeFilesystem();
    const store = createCapacitorFileStore(fs.plugin);
    const writer = await store.create(PATH);
    if (write) await writer.write(new Uint8Array([1, 2, 3]));
    await writer[end]();
    expect(fs.files.has(PATH)).toBe(false);
    expect(fs.notes()).toEqual([]);
  });

  it('a close sent behind a write takes effect after it, and a discard after a close still deletes', async () => {
    const fs = fakeFilesystem();
    const store = createCapacitorFileStore(fs.plugin);
    const writer = await store.create(PATH);
    await writer.write(new Uint8Array([1, 2, 3]));
    fs.plugin.appendFile.mockRejectedValueOnce(
      new Error("'appendFile' failed with: No space left on device"),
    );
    const failing = writer.write(new Uint8Array([4]));
    const closing = writer.close();
    await expect(failing).rejects.toThrow(/No space/);
    await closing;
    // The note went only once the write had been tried.
    expect(fs.plugin.deleteFile.mock.invocationCallOrder[0]).toBeGreaterThan(
      fs.plugin.appendFile.mock.invocationCallOrder[0]!,
    );
    await writer.discard();
    expect(fs.files.has(PATH)).toBe(false);
    expect(fs.notes()).toEqual([]);
  });

  it('an app ended while writing leaves its file noted, for the next start and not for itself', async () => {
    const fs = fakeFilesystem();
    const store = createCapacitorFileStore(fs.plugin);
    await (await store.create(PATH)).write(frames(20, 30));
    expect(await store.unfinished()).toEqual([]);
    await store.settle(PATH); // still being written here: left alone
    expect(fs.bytesOf(PATH)?.length).toBe(64);
    const next = await freshStore(fs.plugin);
    expect(await next.unfinished()).toEqual([PATH]);
  });

  it.each([
    ['whole frames', frames(20, 30), 64],
    ['a torn last frame', frames(20, 30).subarray(0, 50), 27],
    ['no whole frame', frames(20).subarray(0, 9), undefined],
    ['nothing', new Uint8Array(0), undefined],
  ])('settling a cut-off file with %s keeps its whole frames', async (_name, bytes, kept) => {
    const fs = fakeFilesystem();
    fs.files.set(PATH, bytesToBase64(bytes));
    fs.files.set(`CACHE:${UNFINISHED_DIRECTORY}/${unfinishedEntryName(PATH)}`, '');
    const store = await freshStore(fs.plugin);
    expect(await store.unfinished()).toEqual([PATH]);
    await store.settle(PATH);
    expect(fs.bytesOf(PATH)?.length).toBe(kept);
    if (kept) expect(fs.bytesOf(PATH)).toEqual(bytes.subarray(0, kept));
    expect(fs.notes()).toEqual([]);
  });

  it('settling a missing file only forgets it; with no notes at all there is nothing unfinished', async () => {
    const fs = fakeFilesystem();
    const store = await freshStore(fs.plugin);
    expect(await store.unfinished()).toEqual([]);
    fs.files.set(`CACHE:${UNFINISHED_DIRECTORY}/${unfinishedEntryName(PATH)}`, '');
    await store.settle(PATH);
    expect(fs.notes()).toEqual([]);
    expect(fs.files.size).toBe(0);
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
