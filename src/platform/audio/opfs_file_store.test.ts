/*
 * Runs the recording store against an in-memory directory tree, in one thread. The store's calls
 * post requests to a port, which answers them through the same file code the worker uses, so
 * replies, errors and notes take their real path. The tree outlives a page: opening a second page
 * over it plays the app starting again. Tests look into the tree for bytes and notes, and ask the
 * store for what it reports. Each store test gets a new tree and page, so quota, locks and notes
 * don't carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { concatBytes, wrapAdts } from './adts';
import {
  splitAbsolutePath,
  UNFINISHED_DIRECTORY,
  unfinishedEntryName,
  type RecordingStore,
} from './file_store';
import type { WriterPort } from './opfs_file_store';
import {
  answerRequest,
  createOpfsRecordingFiles,
  type OpfsDirectory,
  type OpfsFile,
  type SyncAccessHandle,
  type WriterReply,
  type WriterRequest,
} from './opfs_recording_files';

const error = (name: string, message = name) => new DOMException(message, name);

/**
 * The origin-private file system with sync access handles: one handle per file
 * at a time, bytes in place as soon as they are written, and a quota over all
 * files together.
 */
function fakeOpfs() {
  // The quota is read at each write, so a test can lower it midway; flushes are counted over all
  // handles of the tree.
  const state = { quota: Infinity, flushes: 0 };
  interface Entry {
    bytes: Uint8Array;
    locked: boolean;
  }
  type Dir = { dirs: Map<string, Dir>; files: Map<string, Entry> };
  const tree: Dir = { dirs: new Map(), files: new Map() };
  // Sums the files of this directory and, by recursion, of those below it. Notes are empty files
  // and so use up none of the quota.
  const used = (dir: Dir = tree): number =>
    [...dir.files.values()].reduce((n, f) => n + f.bytes.length, 0) +
    [...dir.dirs.values()].reduce((n, d) => n + used(d), 0);

  const handleOf = (entry: Entry): SyncAccessHandle => {
    let open = true;
    const check = () => {
      if (!open) throw error('InvalidStateError');
    };
    return {
      read(buffer, { at }) {
        check();
        // The subarray stops at the file's end, so a buffer longer than the remaining bytes is
        // filled in part and the smaller count returned.
        const part = entry.bytes.subarray(at, at + buffer.length);
        buffer.set(part);
        return part.length;
      },
      write(buffer, { at }) {
        check();
        const end = at + buffer.length;
        // Only bytes past the present end count against the quota. The check comes before the
        // entry is touched, so a refused write changes nothing.
        const grow = Math.max(0, end - entry.bytes.length);
        if (used() + grow > state.quota) throw error('QuotaExceededError');
        const next = new Uint8Array(Math.max(entry.bytes.length, end));
        next.set(entry.bytes);
        next.set(buffer, at);
        entry.bytes = next;
        return buffer.length;
      },
      truncate(size) {
        check();
        const next = new Uint8Array(size);
        next.set(entry.bytes.subarray(0, size));
        entry.bytes = next;
      },
      getSize: () => entry.bytes.length,
      flush() {
        check();
        state.flushes++;
      },
      close() {
        // Closing frees the lock, and may be done twice; reads, writes, truncations and flushes
        // through this handle throw from then on.
        open = false;
        entry.locked = false;
      },
    };
  };

  const dirHandle = (dir: Dir): OpfsDirectory => ({
    async getDirectoryHandle(name, options) {
      let child = dir.dirs.get(name);
      if (!child) {
        if (!options?.create) throw error('NotFoundError');
        child = { dirs: new Map(), files: new Map() };
        dir.dirs.set(name, child);
      }
      return dirHandle(child);
    },
    async getFileHandle(name, options): Promise<OpfsFile & { getFile(): Promise<unknown> }> {
      let entry = dir.files.get(name);
      if (!entry) {
        if (!options?.create) throw error('NotFoundError');
        entry = { bytes: new Uint8Array(0), locked: false };
        dir.files.set(name, entry);
      }
      const file = entry;
      return {
        // The slice gives a snapshot with a buffer of its own. Stored bytes may be a view into a
        // longer array, whose buffer would bring along what lies outside the view.
        getFile: async () => ({ arrayBuffer: async () => file.bytes.slice().buffer }),
        async createSyncAccessHandle() {
          if (file.locked) throw error('NoModificationAllowedError');
          file.locked = true;
          return handleOf(file);
        },
      };
    },
    async removeEntry(name) {
      const entry = dir.files.get(name);
      if (!entry) throw error('NotFoundError');
      // An open handle blocks deletion, so a discard passes only if it closes the handle before
      // removing the file.
      if (entry.locked) throw error('NoModificationAllowedError');
      dir.files.delete(name);
    },
    async *keys() {
      yield* [...dir.dirs.keys(), ...dir.files.keys()];
    },
  });

  // The recordings' directory has to be there beforehand, since beginning a file doesn't create
  // it. The notes' directory is made on first use, so until then the list of notes is empty.
  tree.dirs.set('documents', { dirs: new Map(), files: new Map() });
  const documents = () => tree.dirs.get('documents')!.files;
  const notes = () => [...(tree.dirs.get(UNFINISHED_DIRECTORY)?.files.keys() ?? [])];
  const root = async () => dirHandle(tree);
  return {
    state,
    documents,
    notes,
    root,
    put: (name: string, bytes: Uint8Array) => documents().set(name, { bytes, locked: false }),
  };
}

/** The worker, run in this thread: requests are answered in order, as the real one does. */
function workerPort(opfs: ReturnType<typeof fakeOpfs>) {
  // Every port has its own record of open handles, as a new worker would, while the tree beneath
  // is shared.
  const files = createOpfsRecordingFiles(opfs.root);
  let tail: Promise<void> = Promise.resolve();
  const port: WriterPort & { terminated: boolean } = {
    onmessage: null,
    onerror: null,
    terminated: false,
    postMessage(request: WriterRequest) {
      // Each request waits for the one before it. Answering takes several awaits, so without the
      // chain a close posted right behind an append could overtake it. A failing request becomes a
      // reply and not a rejection, so the chain goes on after it.
      tail = tail.then(async () => {
        const reply = await answerRequest(files, request);
        port.onmessage?.({ data: reply } as MessageEvent<WriterReply>);
      });
    },
    terminate() {
      // Only sets a flag: locks in the tree stay as they are, and a test that ends a page frees
      // them by hand.
      port.terminated = true;
    },
  };
  return port;
}

/** A fresh page: the store module loaded anew, with nothing of an earlier page's writers. */
async function openPage(opfs: ReturnType<typeof fakeOpfs>) {
  vi.resetModules();
  const { createOpfsFileStore } = await import('./opfs_file_store');
  const ports: ReturnType<typeof workerPort>[] = [];
  const storage = { getDirectory: opfs.root } as unknown as StorageManager;
  const store = createOpfsFileStore(() => {
    const port = workerPort(opfs);
    ports.push(port);
    return port;
  }, storage);
  return { store, ports };
}

/**
 * Each frame is a 7-byte ADTS header and a payload of the given length, so frames(20, 30) has 27 +
 * 37 = 64 bytes.
 */
const frames = (...lengths: number[]) => concatBytes(lengths.map((n) => wrapAdts(new Uint8Array(n).fill(n))));
const PATH = '/documents/audio_1.aac';

describe('the private file system store', () => {
  let opfs: ReturnType<typeof fakeOpfs>;
  let store: RecordingStore;
  beforeEach(async () => {
    opfs = fakeOpfs();
    ({ store } = await openPage(opfs));
  });

  it('has each write in the file, flushed, as soon as it completes; closing forgets the note', async () => {
    const writer = await store.create(PATH);
    expect(opfs.notes()).toEqual([unfinishedEntryName(PATH)]);
    // The file comes with its first bytes.
    expect(opfs.documents().has('audio_1.aac')).toBe(false);
    await writer.write(new Uint8Array([1, 2]));
    expect(opfs.documents().get('audio_1.aac')?.bytes).toEqual(new Uint8Array([1, 2]));
    await writer.write(new Uint8Array([3]));
    expect(opfs.documents().get('audio_1.aac')?.bytes).toEqual(new Uint8Array([1, 2, 3]));
    // One flush for each of the two writes.
    expect(opfs.state.flushes).toBe(2);
    await writer.close();
    expect(opfs.notes()).toEqual([]);
    expect(await store.read(PATH)).toEqual(new Uint8Array([1, 2, 3]));
    expect(await store.unfinished()).toEqual([]);
  });

  it.each([
    ['closed without bytes', (w: Awaited<ReturnType<RecordingStore['create']>>) => w.close()],
    ['discarded without bytes', (w: Awaited<ReturnType<RecordingStore['create']>>) => w.discard()],
    [
      'discarded after bytes',
      async (w: Awaited<ReturnType<RecordingStore['create']>>) => {
        await w.write(new Uint8Array([1, 2, 3]));
        await w.discard();
      },
    ],
    [
      'closed behind a write that failed, then discarded',
      async (w: Awaited<ReturnType<RecordingStore['create']>>) => {
        await w.write(new Uint8Array([1, 2, 3]));
        // The file already fills these 3 bytes, so a single further byte is refused.
        opfs.state.quota = 3;
        const failing = w.write(new Uint8Array([4]));
        // Sent without waiting for the write, so it is queued behind one that fails. The close
        // itself succeeds and drops the note, which leaves the file for the later discard to
        // delete.
        const closing = w.close();
        await expect(failing).rejects.toHaveProperty('name', 'QuotaExceededError');
        await closing;
        await w.discard();
      },
    ],
  ])('a writer %s leaves no file and no note', async (_name, end) => {
    await end(await store.create(PATH));
    expect(opfs.documents().size).toBe(0);
    expect(opfs.notes()).toEqual([]);
  });

  it('a write past the quota fails and adds nothing; the file is left as it was', async () => {
    const writer = await store.create(PATH);
    await writer.write(new Uint8Array(10));
    // With 10 bytes stored, 10 more would make 20, over the limit of 15.
    opfs.state.quota = 15;
    await expect(writer.write(new Uint8Array(10))).rejects.toHaveProperty('name', 'QuotaExceededError');
    expect(opfs.documents().get('audio_1.aac')?.bytes.length).toBe(10);
    await writer.discard();
    expect(opfs.documents().size).toBe(0);
  });

  it('a file whose directory is missing is refused before anything is noted', async () => {
    // The directory is looked up before the note is made; in the other order a note would remain
    // for a file that can't exist.
    await expect(store.create('/missing/a.aac')).rejects.toHaveProperty('name', 'NotFoundError');
    expect(opfs.notes()).toEqual([]);
  });

  it('a page ended while writing leaves its file noted, for the next page and not for itself', async () => {
    const writer = await store.create(PATH);
    await writer.write(frames(20, 30));
    expect(await store.unfinished()).toEqual([]);
    await store.settle(PATH); // still being written here: left alone
    expect(opfs.documents().get('audio_1.aac')?.bytes.length).toBe(64);

    // The page is killed: its worker's handle goes with it.
    opfs.documents().get('audio_1.aac')!.locked = false;
    // The new page has an empty set of paths being written, so the note that the first page left
    // out is now reported.
    const next = await openPage(opfs);
    expect(await next.store.unfinished()).toEqual([PATH]);
  });

  // The last column is the length left after settling, undefined for a deleted file. Of the 64
  // bytes, the first 50 hold one whole frame of 27 and 23 bytes of the next, so 27 stay. Zeros
  // don't begin a frame and are cut off too. Nine bytes are less than the one frame of 27, so
  // nothing is kept.
  it.each([
    ['whole frames', frames(20, 30), 64],
    ['a torn last frame', frames(20, 30).subarray(0, 50), 27],
    ['zeros after the last whole frame', concatBytes([frames(20), new Uint8Array(512)]), 27],
    ['no whole frame', frames(20).subarray(0, 9), undefined],
    ['nothing', new Uint8Array(0), undefined],
  ])('settling a cut-off file with %s keeps its whole frames', async (_name, bytes, kept) => {
    // File and note are put into the tree directly: a path made through the store would count as
    // being written, and settling would skip it.
    opfs.put('audio_1.aac', bytes);
    await (await opfs.root()).getDirectoryHandle(UNFINISHED_DIRECTORY, { create: true });
    await (
      await (await opfs.root()).getDirectoryHandle(UNFINISHED_DIRECTORY)
    ).getFileHandle(unfinishedEntryName(PATH), { create: true });
    expect(await store.unfinished()).toEqual([PATH]);
    await store.settle(PATH);
    expect(opfs.documents().get('audio_1.aac')?.bytes.length).toBe(kept);
    expect(opfs.notes()).toEqual([]);
  });

  it('settling a missing file forgets it; a file another page holds is kept noted', async () => {
    const notes = await (await opfs.root()).getDirectoryHandle(UNFINISHED_DIRECTORY, { create: true });
    await notes.getFileHandle(unfinishedEntryName(PATH), { create: true });
    await notes.getFileHandle(unfinishedEntryName('/documents/audio_2.aac'), { create: true });
    opfs.put('audio_2.aac', frames(20).subarray(0, 9));
    // The lock plays another page's open handle. Settling then fails on opening its own, with an
    // error other than a missing file, so it neither deletes these 9 bytes nor drops the note.
    opfs.documents().get('audio_2.aac')!.locked = true;
    await store.settle(PATH);
    await expect(store.settle('/documents/audio_2.aac')).rejects.toHaveProperty(
      'name',
      'NoModificationAllowedError',
    );
    expect(opfs.notes()).toEqual([unfinishedEntryName('/documents/audio_2.aac')]);
    expect(opfs.documents().has('audio_2.aac')).toBe(true);
  });

  it('starts its worker on first use, and a release ends it', async () => {
    const page = await openPage(opfs);
    expect(page.ports).toHaveLength(0);
    await page.store.read('/documents/none.aac').catch(() => undefined);
    expect(page.ports).toHaveLength(0); // reading needs no worker
    await page.store.unfinished();
    expect(page.ports).toHaveLength(1);
    page.store.release();
    expect(page.ports[0]!.terminated).toBe(true);
    await page.store.unfinished();
    expect(page.ports).toHaveLength(2);
  });

  it('a worker that stops fails what it was asked, and the next call starts a new one', async () => {
    const page = await openPage(opfs);
    await page.store.unfinished();
    const first = page.ports[0]!;
    // Swallows the next request, so that its call is still waiting when the worker's error
    // arrives.
    first.postMessage = () => {};
    const asked = page.store.unfinished();
    first.onerror?.({ preventDefault: () => {} } as ErrorEvent);
    await expect(asked).rejects.toThrow(/stopped/);
    expect(first.terminated).toBe(true);
    await expect(page.store.unfinished()).resolves.toEqual([]);
    expect(page.ports).toHaveLength(2);
  });
});

describe('absolute paths', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['/documents/a.aac', { dirs: ['documents'], name: 'a.aac' }],
    ['/a.aac', { dirs: [], name: 'a.aac' }],
    ['/x/y/z.aac', { dirs: ['x', 'y'], name: 'z.aac' }],
  ])('splits %s', (path, parts) => {
    expect(splitAbsolutePath(path)).toEqual(parts);
  });

  // In turn: no leading slash, an empty file name, an empty directory name, a step upwards, no
  // name at all, and a file name that is itself a step upwards.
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
