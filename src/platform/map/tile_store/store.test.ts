// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { freshIndexedDb, readRaw, refusePuts, writeRaw } from '@/test/fake_map_host';
import { isQuotaError, openTileStore, type AreaRecord, type StoredFile, type TileStore } from './store';

const MB = 1024 * 1024;
/**
 * The same name the store falls back on by default. Tests hand it both to the store and to their
 * own direct open calls, so that both meet one database.
 */
const NAME = 'street-map';
const url = (n: number | string) => `https://tiles.openfreemap.org/planet/v1/14/${n}/1.pbf`;

/**
 * `lastUsed` and `areas` count only for records written raw: `put` stamps the current time and
 * works out the holders itself. `tile` is the key without its version, so /planet/v1/14/1/1.pbf
 * becomes /planet/14/1/1.pbf.
 */
const file = (key: string, size: number, lastUsed: number, areas: string[] = []): StoredFile => ({
  key,
  size,
  type: 'application/x-protobuf',
  storedAt: 1,
  freshFor: 86400,
  lastUsed,
  areas,
  tile: key.replace('/planet/v1', '/planet'),
});

/**
 * `extra` is spread last, so it overrides the defaults. No `run` is set unless given, as for a
 * record that no save is busy with.
 */
const area = (id: string, extra: Partial<AreaRecord> = {}): AreaRecord => ({
  id,
  center: { latitude: 40.7128, longitude: -74.006 },
  radius: 2000,
  minZoom: 10,
  maxZoom: 14,
  savedAt: 1_700_000_000_000,
  state: 'saved',
  template: 'https://tiles.openfreemap.org/planet/v1/{z}/{x}/{y}.pbf',
  tileCount: 1,
  savedTiles: 1,
  bytes: 10,
  failed: [],
  missing: [],
  ...extra,
});

/**
 * Reads past the store's own decoding, so a record the store would answer with null still shows up
 * here. Sorted, so that expectations do not hang on the order of reading.
 */
const rawKeys = async (factory: IDBFactory, store: 'files' | 'bodies' | 'areas') =>
  (await readRaw(factory, store)).map(({ key }) => key).sort();

/**
 * Opening a store touches no database until a method is called. The `index` call makes the object
 * stores, which raw reads and writes need to find in place.
 */
async function withStore(): Promise<{ factory: IDBFactory; store: TileStore }> {
  const factory = freshIndexedDb();
  const store = openTileStore(factory, NAME);
  // Made on first use.
  await store.index();
  return { factory, store };
}

const bytes = (n: number) => new Uint8Array(n).buffer;

/**
 * The undo of a put refusal still in force. A test that fails midway leaves it set, and
 * `afterEach` then lifts the refusal before the next test.
 */
let restore: (() => void) | null = null;
afterEach(() => {
  restore?.();
  restore = null;
});

describe('opening the store', () => {
  it.each<{ name: string; make(factory: IDBFactory): Promise<void>; error: RegExp }>([
    {
      name: 'a newer build made the database (a version it cannot open)',
      make: (factory) =>
        new Promise((resolve) => {
          // Making the database at version 2 means the store's own request for version 1 is
          // refused. The connection has to be closed, or the deletion later in the test would wait
          // for it.
          const open = factory.open(NAME, 2);
          open.onsuccess = () => {
            open.result.close();
            resolve();
          };
        }),
      error: /version/i,
    },
  ])('when it is refused ($name), fails each use and opens once it can', async ({ make, error }) => {
    const factory = freshIndexedDb();
    await make(factory);
    const store = openTileStore(factory, NAME);
    // A failed opening is forgotten rather than kept as a rejected promise, which is why the same
    // store object can succeed below, on a database made anew and so empty.
    await expect(store.areas()).rejects.toThrow(error);
    // Not stuck on the refusal: once the database can be opened, the next use does.
    await new Promise((resolve) => (factory.deleteDatabase(NAME).onsuccess = resolve));
    await expect(store.areas()).resolves.toEqual({ records: [], dropped: 0 });
  });

  it('fails every use where the browser refuses storage outright', async () => {
    // Storage turned off for the site: open() itself throws.
    const refusing = {
      // A throw here happens inside the store's promise executor and so turns into a rejection.
      // Each of the two calls below tries to open again and gets the error itself.
      open() {
        throw new DOMException('The user denied storage', 'SecurityError');
      },
    } as unknown as IDBFactory;
    const store = openTileStore(refusing, NAME);
    await expect(store.get(url(1))).rejects.toThrow('The user denied storage');
    await expect(store.trim()).rejects.toThrow('The user denied storage');
  });

  it('lets a newer page upgrade the database, then opens it afresh', async () => {
    const { factory, store } = await withStore();
    await store.put(file(url(1), 3, 1), bytes(3));
    const upgraded = await new Promise<string>((resolve) => {
      const open = factory.open(NAME, 2);
      // Fires if the store keeps its connection open after being told of the version change. The
      // first `resolve` wins, so a late success could not hide the block.
      open.onblocked = () => resolve('blocked');
      open.onsuccess = () => {
        open.result.close();
        resolve('upgraded');
      };
    });
    expect(upgraded).toBe('upgraded');
    // The old connection was let go; the next use opens again and meets the newer version.
    await expect(store.get(url(1))).rejects.toThrow(/version/i);
  });
});

describe('writing', () => {
  it('a write refused for a full disk fails with a quota error and leaves nothing half written', async () => {
    const { factory, store } = await withStore();
    restore = refusePuts((name) => name === 'bodies').restore;
    // The facts are put before the bytes, in one transaction, so only its abort can take them back
    // out. The rejection is caught as a value; a put that went through would give undefined and
    // fail the check.
    const error: unknown = await store.put(file(url(1), 3, 1), bytes(3)).catch((e: unknown) => e);
    expect(isQuotaError(error)).toBe(true);
    restore();
    restore = null;
    expect(await rawKeys(factory, 'files')).toEqual([]);
    expect(await rawKeys(factory, 'bodies')).toEqual([]);
  });

  it('a file written again keeps the areas that held it', async () => {
    const { store } = await withStore();
    await store.put(file(url(1), 3, 1), bytes(3), 'a');
    // No area is named this time: 'a' survives because `put` reads the old record and merges its
    // holders into the new one.
    await store.put(file(url(1), 4, 1), bytes(4));
    expect((await store.facts(url(1)))?.areas).toEqual(['a']);
    expect((await store.get(url(1)))?.body.byteLength).toBe(4);
  });

  it('holds no file whose bytes are gone', async () => {
    const { factory, store } = await withStore();
    // Facts without a body. `pin` looks for the body's key before it adds a holder, so it answers
    // null and writes nothing.
    await writeRaw(factory, [{ store: 'files', value: file(url(1), 3, 1) }]);
    expect(await store.pin(url(1), 'a')).toBeNull();
    expect(await store.get(url(1))).toBeNull();
  });
});

describe('records of the wrong shape', () => {
  // All stand under the key url(1). The last has the right types and is refused for its size
  // alone.
  const broken: ReadonlyArray<{ name: string; value: object }> = [
    { name: 'areas: null', value: { ...file(url(1), 10, 1), areas: null } },
    { name: 'a size of text', value: { ...file(url(1), 10, 1), size: '10' } },
    { name: 'a 150 MB tile', value: file(url(1), 150 * MB, 1) },
  ];

  it.each(broken)(
    'a file with $name is not kept, and the trim drops it and still runs',
    async ({ value }) => {
      const { factory, store } = await withStore();
      await writeRaw(factory, [
        { store: 'files', value },
        { store: 'bodies', value: bytes(10), key: url(1) },
        // Over a cap of 100 bytes by 20: the oldest seen file has to go.
        { store: 'files', value: file(url(2), 60, 1) },
        { store: 'files', value: file(url(3), 60, 2) },
      ]);
      expect(await store.get(url(1))).toBeNull();
      // The broken record goes whatever the cap and adds nothing to the sum. The other two make
      // 120; dropping url(2), used at 1, leaves 60, which fits.
      await store.trim(100);
      expect(await rawKeys(factory, 'files')).toEqual([url(3)]);
      expect(await rawKeys(factory, 'bodies')).toEqual([]);
    },
  );

  it('an area that does not read back whole is dropped, counted, and lets go of its files', async () => {
    const { factory, store } = await withStore();
    const { center: _c, ...noCentre } = area('no-centre');
    await writeRaw(factory, [
      { store: 'areas', value: noCentre },
      { store: 'areas', value: { ...area('text-date'), savedAt: 'yesterday' } },
      { store: 'areas', value: area('good') },
      { store: 'files', value: file(url(1), 10, 1, ['no-centre', 'good']) },
      { store: 'files', value: file(url(2), 10, 1, ['text-date']) },
    ]);
    // Listing also cleans up: each broken record is deleted and its id taken off the files in one
    // transaction. The files themselves stay, even url(2), which ends with no holder.
    const { records, dropped } = await store.areas();
    expect(records.map((record) => record.id)).toEqual(['good']);
    expect(dropped).toBe(2);
    expect(await rawKeys(factory, 'areas')).toEqual(['good']);
    expect((await store.facts(url(1)))?.areas).toEqual(['good']);
    expect((await store.facts(url(2)))?.areas).toEqual([]);
    // Counted once: they are gone now.
    expect((await store.areas()).dropped).toBe(0);
  });

  it("guesses a tile's size from real tiles, not from entries claiming 150 MB", async () => {
    const { factory, store } = await withStore();
    await writeRaw(factory, [
      ...[1, 2, 3].map((n) => ({ store: 'files' as const, value: file(url(`fake${n}`), 150 * MB, 1) })),
      ...[20_000, 21_000, 22_000, 23_000].map((size, n) => ({
        store: 'files' as const,
        value: file(url(n), size, 1),
      })),
    ]);
    // The fakes do not decode, so four sizes remain and the median is (21,000 + 22,000) / 2. Were
    // the fakes counted, the middle of seven would be 23,000.
    expect(await store.averageTileSize()).toBe(21_500);
  });
});

describe('the seen-files cap', () => {
  it('at 200 MB drops the least recently used seen files, never one a listed area holds', async () => {
    const { factory, store } = await withStore();
    await store.putArea(area('kept'));
    // 14 seen files of 15 MB are 210 MB, 10 MB over the cap: the oldest one goes.
    const seen = Array.from({ length: 14 }, (_, i) => file(url(i), 15 * MB, 100 + i));
    await writeRaw(factory, [
      ...seen.map((value) => ({ store: 'files' as const, value })),
      { store: 'files', value: file(url('saved'), 15 * MB, 1, ['kept']) },
      // Held by an area whose record is gone: no area lists it, so it is the cap's.
      { store: 'files', value: file(url('orphan'), 15 * MB, 2, ['gone']) },
    ]);
    // The orphan counts as seen, so the sum starts at 225 MB. Dropping it (used at 2) leaves 210,
    // and dropping url(0) (used at 100) leaves 195. The saved file is the oldest of all but is not
    // counted.
    await store.trim();
    const left = await rawKeys(factory, 'files');
    expect(left).toContain(url('saved'));
    expect(left).not.toContain(url('orphan'));
    expect(left).not.toContain(url(0));
    expect(left).toHaveLength(14);
    await store.trim();
    expect(await rawKeys(factory, 'files')).toHaveLength(14);
  });

  it('keeps a file that an area holds from after the trim read the file list', async () => {
    const { factory, store } = await withStore();
    await store.putArea(area('late'));
    await store.put(file(url(1), 60, 1), bytes(60));
    await store.put(file(url(2), 60, 2), bytes(60));
    // The trim reads the list, finds url(1) the oldest seen file; the pin lands before its delete.
    const [, pinned] = await Promise.all([store.trim(100), store.pin(url(1), 'late')]);
    expect(pinned?.areas).toEqual(['late']);
    expect(await rawKeys(factory, 'files')).toContain(url(1));
    expect((await store.get(url(1)))?.file.areas).toEqual(['late']);
  });
});

describe('ending a save', () => {
  it('reads back each file once, however often it is named, and writes what is held', async () => {
    const { store } = await withStore();
    await store.putArea(area('a', { state: 'saving', run: 'mine' }));
    await store.put(file(url(1), 3, 1), bytes(3), 'a');
    // Repeats are folded, so two keys are looked up. url(2) was never stored, which leaves only
    // url(1) with its 3 bytes in `held` when `settle` is called.
    const settled = await store.settleArea('a', 'mine', [url(1), url(2), url(1)], (held, record) => ({
      ...record,
      state: 'incomplete',
      bytes: [...held.values()].reduce((sum, size) => sum + size, 0),
      run: undefined,
    }));
    expect(settled).toMatchObject({ lost: false, record: { state: 'incomplete', bytes: 3 } });
    expect(await store.area('a')).toMatchObject({ state: 'incomplete', bytes: 3 });
  });

  it('writes nothing over a record another save wrote, and lets go of files whose record is gone', async () => {
    const { store } = await withStore();
    await store.putArea(area('a', { state: 'saving', run: 'other' }));
    await store.put(file(url(1), 3, 1), bytes(3), 'a');
    const settle = () => area('a', { state: 'saved' });
    // The runs differ, so the store returns before looking at files or calling `settle`, which
    // would have marked the record saved.
    expect(await store.settleArea('a', 'mine', [url(1)], settle)).toEqual({ lost: true });
    expect((await store.area('a'))?.run).toBe('other');
    expect((await store.facts(url(1)))?.areas).toEqual(['a']);

    // Deletes the record alone; the file still names 'a' as holder. The settle that follows finds
    // no record and takes that name off, keeping the file itself for the cap to judge.
    await store.deleteArea('a');
    expect(await store.settleArea('a', 'mine', [url(1)], settle)).toEqual({ lost: true });
    expect(await store.area('a')).toBeNull();
    expect((await store.facts(url(1)))?.areas).toEqual([]);
  });
});
