// The app's own store of street-map files (style, tile descriptions, sprites,
// glyphs and tiles) in IndexedDB, the same in the browser and in the Android
// app, where there is no service worker. A file's facts and its bytes are two
// records, so that room can be made by reading the facts alone.
import { PlatformError } from '@/platform/errors';
import { committed, request as done } from '@/platform/indexed_db';
import { evictionOrder, SEEN_FILES_CAP } from '@/platform/map/tile_store/eviction';
import {
  decodeArea,
  decodeBody,
  decodeFile,
  type AreaRecord,
  type StoredFile,
} from '@/platform/map/tile_store/records';

export type { AreaRecord, StoredFile } from '@/platform/map/tile_store/records';

const DB_NAME = 'street-map';
const FILES = 'files';
const BODIES = 'bodies';
const AREAS = 'areas';
const META = 'meta';
const OLD_WORKER_CACHE = 'street-map';

/** True for the error a write gets when the device's storage for the app is used up. */
export function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'QuotaExceededError' || error.code === 22);
}

/** How a save's end went in the store (see `TileStore.settleArea`). */
export type Settled =
  /** The record was still the save's own: it is now `record`, or gone when `record` is null. */
  | { readonly lost: false; readonly record: AreaRecord | null }
  /** The record was deleted, or written by another save, before this one ended: nothing was written. */
  | { readonly lost: true };

export interface TileStore {
  /** The file with its bytes, or null when it is not kept (or its record does not read back whole). */
  get(key: string): Promise<{ file: StoredFile; body: ArrayBuffer } | null>;
  /** The facts alone, or null. */
  facts(key: string): Promise<StoredFile | null>;
  /** A tile at the same place under another version: one a saved area holds first. */
  samePlace(tile: string, pinnedOnly: boolean): Promise<{ file: StoredFile; body: ArrayBuffer } | null>;
  /** Stores a file (throws a quota error when storage is full); keeps the areas that held it before. */
  put(file: Omit<StoredFile, 'areas' | 'lastUsed'>, body: ArrayBuffer, area?: string): Promise<void>;
  /** Adds `area` to the holders of a stored file; null when it is not stored (or its bytes are not). */
  pin(key: string, area: string): Promise<StoredFile | null>;
  /** Marks files as drawn from now; cheap to call often (written in batches). */
  touch(key: string): void;
  /** Lets go of every file `area` holds; those no other area holds are dropped when `drop`. */
  release(area: string, drop: boolean): Promise<void>;
  /**
   * Drops files seen in passing until they fit under the cap. A file counts
   * as an area's only while that area's record is there, and one that does
   * not read back whole is dropped first.
   */
  trim(cap?: number): Promise<void>;
  /**
   * The areas' records. Those that do not read back whole are deleted, and the
   * files they held let go: `dropped` says how many.
   */
  areas(): Promise<{ records: AreaRecord[]; dropped: number }>;
  /** The area's record, or null (also for one that does not read back whole). */
  area(id: string): Promise<AreaRecord | null>;
  putArea(area: AreaRecord): Promise<void>;
  deleteArea(id: string): Promise<void>;
  /**
   * Ends the save `run` of area `id`, all in one transaction: when the area's
   * record still carries `run` (undefined: carries none), it reads back which
   * of `keys` the area holds, the facts and the bytes both there (key to
   * size), and writes what `settle` makes of that; null deletes the record and
   * lets go of its files. Otherwise it writes nothing, and when there is no
   * record at all, lets go of the files the area holds, which no listed area
   * would ever let go of.
   */
  settleArea(
    id: string,
    run: string | undefined,
    keys: readonly string[],
    settle: (held: ReadonlyMap<string, number>, record: AreaRecord) => AreaRecord | null,
  ): Promise<Settled>;
  meta(key: string): Promise<unknown>;
  setMeta(key: string, value: unknown): Promise<void>;
  /** Every kept file's key, and the tile places that saved areas hold. */
  index(): Promise<{ keys: string[]; savedPlaces: string[] }>;
  /** The keys of the kept files whose URL begins with `prefix`. */
  keysUnder(prefix: string): Promise<string[]>;
  /** A kept tile's typical size (the median of a sample), or null while there are too few to tell. */
  averageTileSize(): Promise<number | null>;
}

export function openTileStore(
  factory: IDBFactory | undefined = globalThis.indexedDB as IDBFactory | undefined,
  name: string = DB_NAME,
): TileStore {
  let opening: Promise<IDBDatabase> | null = null;
  const db = () => {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      // Storage turned off (or a test's DOM without it): the map goes to its host alone.
      if (!factory) throw new PlatformError('unavailable', 'There is no IndexedDB here');
      let given = false;
      const request = factory.open(name, 1);
      request.onupgradeneeded = () => {
        const made = request.result;
        const files = made.createObjectStore(FILES, { keyPath: 'key' });
        files.createIndex('areas', 'areas', { multiEntry: true });
        files.createIndex('tile', 'tile');
        made.createObjectStore(BODIES);
        made.createObjectStore(AREAS, { keyPath: 'id' });
        made.createObjectStore(META);
      };
      request.onsuccess = () => {
        const database = request.result;
        // Refused while it was blocked: nobody uses this connection.
        if (given) {
          database.close();
          return;
        }
        given = true;
        // A newer page upgrades the store, or the browser closes it (storage cleared):
        // let go of this connection, and the next use opens the store again.
        const forget = () => {
          database.close();
          if (opening === mine) opening = null;
        };
        database.onversionchange = forget;
        database.onclose = forget;
        resolve(database);
        // The service worker's cache that held the map's files before this store did.
        void globalThis.caches?.delete(OLD_WORKER_CACHE).catch(() => undefined);
      };
      request.onerror = () => {
        given = true;
        reject(request.error ?? new PlatformError('unavailable', 'The map store cannot open'));
      };
      request.onblocked = () => {
        given = true;
        reject(new PlatformError('unavailable', 'The map store is held by an older page'));
      };
    }).catch((error: unknown) => {
      if (opening === mine) opening = null;
      throw error;
    });
    const mine = opening;
    return opening;
  };

  // Last-used times, written together a moment after the map has drawn.
  const touched = new Set<string>();
  let touchTimer: ReturnType<typeof setTimeout> | null = null;
  const flushTouches = async () => {
    touchTimer = null;
    const keys = [...touched];
    touched.clear();
    const tx = (await db()).transaction(FILES, 'readwrite');
    const files = tx.objectStore(FILES);
    const now = Date.now();
    for (const key of keys) {
      const request = files.get(key);
      request.onsuccess = () => {
        const file = decodeFile(request.result);
        if (file) files.put({ ...file, lastUsed: now });
      };
    }
    await committed(tx);
  };

  async function read(
    file: StoredFile | null,
    database: IDBDatabase,
  ): Promise<{ file: StoredFile; body: ArrayBuffer } | null> {
    if (!file) return null;
    const body = decodeBody(file, await done(database.transaction(BODIES).objectStore(BODIES).get(file.key)));
    return body === null ? null : { file, body };
  }

  /** Within `tx`: lets go of every file `area` holds, dropping those no other area holds when `drop`. */
  const releaseIn = (tx: IDBTransaction, area: string, drop: boolean) => {
    const files = tx.objectStore(FILES);
    const held = files.index('areas').getAll(area);
    held.onsuccess = () => {
      for (const raw of held.result as unknown[]) {
        const file = decodeFile(raw);
        const key = (raw as { key?: unknown } | null)?.key;
        if (!file) {
          // Not a file the map could use: gone, whatever held it.
          if (typeof key === 'string') {
            files.delete(key);
            tx.objectStore(BODIES).delete(key);
          }
          continue;
        }
        const areas = file.areas.filter((a) => a !== area);
        if (drop && areas.length === 0) {
          files.delete(file.key);
          tx.objectStore(BODIES).delete(file.key);
        } else {
          files.put({ ...file, areas });
        }
      }
    };
  };

  const store: TileStore = {
    async get(key) {
      const database = await db();
      return read(decodeFile(await done(database.transaction(FILES).objectStore(FILES).get(key))), database);
    },
    async facts(key) {
      const database = await db();
      return decodeFile(await done(database.transaction(FILES).objectStore(FILES).get(key)));
    },
    async samePlace(tile, pinnedOnly) {
      const database = await db();
      const all = (await done(
        database.transaction(FILES).objectStore(FILES).index('tile').getAll(tile),
      )) as unknown[];
      const candidates = all
        .flatMap((raw) => decodeFile(raw) ?? [])
        .filter((file) => !pinnedOnly || file.areas.length > 0)
        .sort((a, b) => b.areas.length - a.areas.length || b.storedAt - a.storedAt);
      for (const file of candidates) {
        const found = await read(file, database);
        if (found) return found;
      }
      return null;
    },
    async put(file, body, area) {
      const database = await db();
      const tx = database.transaction([FILES, BODIES], 'readwrite');
      const files = tx.objectStore(FILES);
      const before = files.get(file.key);
      before.onsuccess = () => {
        const old = decodeFile(before.result);
        const areas = new Set(old?.areas ?? []);
        if (area) areas.add(area);
        files.put({ ...file, lastUsed: Date.now(), areas: [...areas] } satisfies StoredFile);
        tx.objectStore(BODIES).put(body, file.key);
      };
      await committed(tx);
    },
    async pin(key, area) {
      const database = await db();
      const tx = database.transaction([FILES, BODIES], 'readwrite');
      const files = tx.objectStore(FILES);
      const [raw, bodyKey] = await Promise.all([
        done(files.get(key)),
        done(tx.objectStore(BODIES).getKey(key)),
      ]);
      const file = decodeFile(raw);
      // Facts without their bytes are no file to hold: it is fetched again.
      if (!file || bodyKey === undefined) return null;
      if (!file.areas.includes(area)) {
        file.areas = [...file.areas, area];
        files.put(file);
      }
      await committed(tx);
      return file;
    },
    touch(key) {
      touched.add(key);
      touchTimer ??= setTimeout(() => void flushTouches().catch(() => undefined), 2000);
    },
    async release(area, drop) {
      const tx = (await db()).transaction([FILES, BODIES], 'readwrite');
      releaseIn(tx, area, drop);
      await committed(tx);
    },
    async trim(cap = SEEN_FILES_CAP) {
      const database = await db();
      const reading = database.transaction([FILES, AREAS]);
      const [raws, areaKeys] = await Promise.all([
        done(reading.objectStore(FILES).getAll()) as Promise<unknown[]>,
        done(reading.objectStore(AREAS).getAllKeys()),
      ]);
      const known = new Set(areaKeys.map(String));
      const broken: string[] = [];
      const whole: StoredFile[] = [];
      for (const raw of raws) {
        const file = decodeFile(raw);
        if (file) whole.push(file);
        else {
          const key = (raw as { key?: unknown } | null)?.key;
          if (typeof key === 'string') broken.push(key);
        }
      }
      const drop = [
        ...broken,
        ...evictionOrder(
          whole.map((file) => ({
            key: file.key,
            size: file.size,
            lastUsed: file.lastUsed,
            pinned: file.areas.some((area) => known.has(area)),
          })),
          cap,
        ),
      ];
      if (drop.length === 0) return;
      const tx = database.transaction([FILES, BODIES, AREAS], 'readwrite');
      const files = tx.objectStore(FILES);
      const areasNow = tx.objectStore(AREAS).getAllKeys();
      areasNow.onsuccess = () => {
        const listed = new Set(areasNow.result.map(String));
        for (const key of drop) {
          const request = files.get(key);
          request.onsuccess = () => {
            const file = decodeFile(request.result);
            // Held by an area saved since the facts were read: it stays.
            if (file && file.areas.some((area) => listed.has(area))) return;
            files.delete(key);
            tx.objectStore(BODIES).delete(key);
          };
        }
      };
      await committed(tx);
    },
    async areas() {
      const database = await db();
      const reading = database.transaction(AREAS).objectStore(AREAS);
      const [keys, raws] = await Promise.all([done(reading.getAllKeys()), done(reading.getAll())]);
      const records: AreaRecord[] = [];
      const broken: string[] = [];
      raws.forEach((raw: unknown, i) => {
        const record = decodeArea(raw);
        if (record && record.id === keys[i]) records.push(record);
        else broken.push(String(keys[i]));
      });
      if (broken.length > 0) {
        try {
          const tx = database.transaction([AREAS, FILES, BODIES], 'readwrite');
          for (const id of broken) {
            tx.objectStore(AREAS).delete(id);
            releaseIn(tx, id, false);
          }
          await committed(tx);
        } catch {
          // Left for the next list: the good ones are listed all the same.
        }
      }
      return { records, dropped: broken.length };
    },
    async area(id) {
      const database = await db();
      return decodeArea(await done(database.transaction(AREAS).objectStore(AREAS).get(id)));
    },
    async putArea(area) {
      const tx = (await db()).transaction(AREAS, 'readwrite');
      tx.objectStore(AREAS).put(area);
      await committed(tx);
    },
    async deleteArea(id) {
      const tx = (await db()).transaction(AREAS, 'readwrite');
      tx.objectStore(AREAS).delete(id);
      await committed(tx);
    },
    async settleArea(id, run, keys, settle) {
      const tx = (await db()).transaction([AREAS, FILES, BODIES], 'readwrite');
      const areas = tx.objectStore(AREAS);
      const files = tx.objectStore(FILES);
      const bodies = tx.objectStore(BODIES);
      let outcome: Settled = { lost: true };
      const current = areas.get(id);
      current.onsuccess = () => {
        const record = decodeArea(current.result);
        if (!record) {
          // Deleted under this save (or unreadable): whatever it pinned since is let go.
          if (current.result === undefined) releaseIn(tx, id, false);
          return;
        }
        if (record.run !== run) return;
        const held = new Map<string, number>();
        const wanted = [...new Set(keys)];
        let pending = wanted.length;
        const finish = () => {
          const next = settle(held, record);
          if (next) areas.put(next);
          else {
            areas.delete(id);
            releaseIn(tx, id, false);
          }
          outcome = { lost: false, record: next };
        };
        if (pending === 0) finish();
        for (const key of wanted) {
          const facts = files.get(key);
          facts.onsuccess = () => {
            const file = decodeFile(facts.result);
            if (!file || !file.areas.includes(id)) {
              if (--pending === 0) finish();
              return;
            }
            const body = bodies.get(key);
            body.onsuccess = () => {
              if (decodeBody(file, body.result) !== null) held.set(key, file.size);
              if (--pending === 0) finish();
            };
          };
        }
      };
      await committed(tx);
      return outcome;
    },
    async meta(key) {
      return done((await db()).transaction(META).objectStore(META).get(key));
    },
    async setMeta(key, value) {
      const tx = (await db()).transaction(META, 'readwrite');
      tx.objectStore(META).put(value, key);
      await committed(tx);
    },
    async index() {
      const database = await db();
      const files = database.transaction(FILES).objectStore(FILES);
      // Keys alone for the many files seen in passing; whole facts only for the saved ones
      // (a file no area holds is not in the areas index).
      const [keys, saved] = await Promise.all([
        done(files.getAllKeys()),
        done(files.index('areas').getAll()),
      ]);
      return {
        keys: keys.map(String),
        savedPlaces: (saved as unknown[]).flatMap((raw) => decodeFile(raw)?.tile ?? []),
      };
    },
    async keysUnder(prefix) {
      const database = await db();
      const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
      const keys = await done(database.transaction(FILES).objectStore(FILES).getAllKeys(range));
      return keys.map(String);
    },
    async averageTileSize() {
      const database = await db();
      const index = database.transaction(FILES).objectStore(FILES).index('tile');
      const sample = (await done(index.getAll(null, 200))) as unknown[];
      const sizes = sample
        .flatMap((raw) => decodeFile(raw)?.size ?? [])
        .filter((size) => size > 0)
        .sort((a, b) => a - b);
      if (sizes.length < 3) return null;
      // The middle one: a few odd files (one huge, many empty) do not move it.
      const middle = sizes.length >> 1;
      return sizes.length % 2 ? sizes[middle]! : (sizes[middle - 1]! + sizes[middle]!) / 2;
    },
  };
  return store;
}
