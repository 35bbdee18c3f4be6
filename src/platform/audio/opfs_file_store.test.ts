import { afterEach, describe, expect, it, vi } from 'vitest';
import { splitAbsolutePath } from './file_store';
import { createOpfsFileStore } from './opfs_file_store';

/** A directory tree like the origin-private file system, where a write shows only once its stream closes. */
function fakeOpfs() {
  const notFound = () =>
    new DOMException('A requested file or directory could not be found', 'NotFoundError');
  const makeDir = (dirs: Map<string, unknown>, files: Map<string, Uint8Array>) => ({
    getDirectoryHandle: async (name: string) => {
      const dir = dirs.get(name);
      if (!dir) throw notFound();
      return dir;
    },
    getFileHandle: async (name: string, options?: { create?: boolean }) => {
      if (!files.has(name)) {
        if (!options?.create) throw notFound();
        files.set(name, new Uint8Array(0));
      }
      return {
        createWritable: async () => {
          const parts: number[] = [];
          return {
            write: async (bytes: Uint8Array) => void parts.push(...bytes),
            close: async () => void files.set(name, new Uint8Array(parts)),
          };
        },
        getFile: async () => ({ arrayBuffer: async () => files.get(name)!.slice().buffer }),
      };
    },
  });
  const documents = new Map<string, Uint8Array>();
  const root = makeDir(new Map([['documents', makeDir(new Map(), documents)]]), new Map());
  vi.stubGlobal('navigator', { storage: { getDirectory: async () => root } });
  return { documents };
}

describe('the private file system store', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('writes a file under /documents that shows whole once closed, and reads it back', async () => {
    const { documents } = fakeOpfs();
    const store = createOpfsFileStore();
    const writer = await store.create('/documents/audio_5.aac');
    await writer.write(new Uint8Array([1, 2]));
    await writer.write(new Uint8Array([3]));
    expect(documents.get('audio_5.aac')).toEqual(new Uint8Array(0));
    await writer.close();
    expect(await store.read('/documents/audio_5.aac')).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('fails for a missing directory or file rather than making one', async () => {
    fakeOpfs();
    const store = createOpfsFileStore();
    await expect(store.create('/missing/a.aac')).rejects.toThrow(/could not be found/);
    await expect(store.read('/documents/none.aac')).rejects.toThrow(/could not be found/);
  });

  it.each([
    ['/documents/a.aac', { dirs: ['documents'], name: 'a.aac' }],
    ['/a.aac', { dirs: [], name: 'a.aac' }],
    ['/x/y/z.aac', { dirs: ['x', 'y'], name: 'z.aac' }],
  ])('splits %s', (path, parts) => {
    expect(splitAbsolutePath(path)).toEqual(parts);
  });

  it.each([
    'documents/a.aac',
    '/documents/',
    '/documents//a.aac',
    '/documents/../a.aac',
    '/',
    '/documents/..',
  ])('refuses %s', (path) => {
    expect(() => splitAbsolutePath(path)).toThrow();
  });
});
