// The app's own store of street-map files (style, tile descriptions, sprites,
// glyphs and tiles) in IndexedDB, the same in the browser and in the Android
// app, where there is no service worker. A file's facts and its bytes are two
// records, so that room can be made by reading the facts alone.
import type { SavedAreaState } from '@/platform/map/tile_store/definitions';
import type { LatLng } from '@/platform/map/definitions';
import { evictionOrder, SEEN_FILES_CAP } from '@/platform/map/tile_store/eviction';

export interface StoredFile {
  /** The file's https URL. */
  readonly key: string;
  readonly size: number;
  readonly type: string;
  readonly storedAt: number;
  /** Seconds it stays fresh from `storedAt`. */
  readonly freshFor: number;
  lastUsed: number;
  /** The saved areas that hold it. */
  areas: string[];
  /** For a tile, its place whatever the planet's version: "origin/set/z/x/y". */
  readonly tile?: string;
}

export interface AreaRecord {
  readonly id: string;
  readonly center: LatLng;
  readonly radius: number;
  readonly minZoom: number;
  readonly maxZoom: number;
  /** When it was first saved (ms since the epoch). */
  readonly savedAt: number;
  state: SavedAreaState;
  /** The tile URL template it was saved with: the planet's version it is pinned to. */
  template: string;
  tileCount: number;
  savedTiles: number;
  bytes: number;
  failed: string[];
}

const DB_NAME = 'street-map';
const FILES = 'files';
const BODIES = 'bodies';
const AREAS = 'areas';
const META = 'meta';
const OLD_WORKER_CACHE = 'street-map';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    // A full disk shows here, as a QuotaExceededError on the transaction.
    tx.onabort = () => reject(tx.error ?? new DOMException('The write was abandoned', 'AbortError'));
    tx.onerror = () => undefined;
  });
}

/** True for the error a write gets when the device's storage for the app is used up. */
export function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'QuotaExceededError' || error.code === 22);
}

export interface TileStore {
  get(key: string): Promise<{ file: StoredFile; body: ArrayBuffer } | null>;
  /** The facts alone, or null. */
  facts(key: string): Promise<StoredFile | null>;
  /** A tile at the same place under another version: one a saved area holds first. */
  samePlace(tile: string, pinnedOnly: boolean): Promise<{ file: StoredFile; body: ArrayBuffer } | null>;
  /** Stores a file (throws a quota error when storage is full); keeps the areas that held it before. */
  put(file: Omit<StoredFile, 'areas' | 'lastUsed'>, body: ArrayBuffer, area?: string): Promise<void>;
  /** Adds `area` to the holders of a stored file; false when it is not stored. */
  pin(key: string, area: string): Promise<StoredFile | null>;
  /** Marks files as drawn from now; cheap to call often (written in batches). */
  touch(key: string): void;
  /** Lets go of every file `area` holds; those no other area holds are dropped when `drop`. */
  release(area: string, drop: boolean): Promise<void>;
  /** Drops files seen in passing until they fit under the cap. */
  trim(cap?: number): Promise<void>;
  areas(): Promise<AreaRecord[]>;
  area(id: string): Promise<AreaRecord | null>;
  putArea(area: AreaRecord): Promise<void>;
  deleteArea(id: string): Promise<void>;
  meta(key: string): Promise<unknown>;
  setMeta(key: string, value: unknown): Promise<void>;
  /** Every kept file's key, and the tile places that saved areas hold. */
  index(): Promise<{ keys: string[]; savedPlaces: string[] }>;
  /** The keys of the kept files whose URL begins with `prefix`. */
  keysUnder(prefix: string): Promise<string[]>;
  /** Average size of the kept tiles, or null while there are too few to tell. */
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
      if (!factory) throw new Error('There is no IndexedDB here');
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
        resolve(request.result);
        // The service worker's cache that held the map's files before this store did.
        void globalThis.caches?.delete(OLD_WORKER_CACHE).catch(() => undefined);
      };
      request.onerror = () => reject(request.error ?? new Error('The map store cannot open'));
      request.onblocked = () => reject(new Error('The map store is held by an older page'));
    }).catch((error: unknown) => {
      opening = null;
      throw error;
    });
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
        const file = request.result as StoredFile | undefined;
        if (file) files.put({ ...file, lastUsed: now });
      };
    }
    await committed(tx);
  };

  async function read(
    file: StoredFile | undefined,
    database: IDBDatabase,
  ): Promise<{ file: StoredFile; body: ArrayBuffer } | null> {
    if (!file) return null;
    const body = (await done(database.transaction(BODIES).objectStore(BODIES).get(file.key))) as
      ArrayBuffer | undefined;
    return body === undefined ? null : { file, body };
  }

  const store: TileStore = {
    async get(key) {
      const database = await db();
      const file = (await done(database.transaction(FILES).objectStore(FILES).get(key))) as
        StoredFile | undefined;
      return read(file, database);
    },
    async facts(key) {
      const database = await db();
      return (
        ((await done(database.transaction(FILES).objectStore(FILES).get(key))) as StoredFile | undefined) ??
        null
      );
    },
    async samePlace(tile, pinnedOnly) {
      const database = await db();
      const all = (await done(
        database.transaction(FILES).objectStore(FILES).index('tile').getAll(tile),
      )) as StoredFile[];
      const candidates = all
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
        const old = before.result as StoredFile | undefined;
        const areas = new Set(old?.areas ?? []);
        if (area) areas.add(area);
        files.put({ ...file, lastUsed: Date.now(), areas: [...areas] } satisfies StoredFile);
        tx.objectStore(BODIES).put(body, file.key);
      };
      await committed(tx);
    },
    async pin(key, area) {
      const database = await db();
      const tx = database.transaction(FILES, 'readwrite');
      const files = tx.objectStore(FILES);
      const file = (await done(files.get(key))) as StoredFile | undefined;
      if (!file) return null;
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
      const database = await db();
      const tx = database.transaction([FILES, BODIES], 'readwrite');
      const files = tx.objectStore(FILES);
      const held = (await done(files.index('areas').getAll(area))) as StoredFile[];
      for (const file of held) {
        const areas = file.areas.filter((a) => a !== area);
        if (drop && areas.length === 0) {
          files.delete(file.key);
          tx.objectStore(BODIES).delete(file.key);
        } else {
          files.put({ ...file, areas });
        }
      }
      await committed(tx);
    },
    async trim(cap = SEEN_FILES_CAP) {
      const database = await db();
      const all = (await done(database.transaction(FILES).objectStore(FILES).getAll())) as StoredFile[];
      const drop = evictionOrder(
        all.map((file) => ({
          key: file.key,
          size: file.size,
          lastUsed: file.lastUsed,
          pinned: file.areas.length > 0,
        })),
        cap,
      );
      if (drop.length === 0) return;
      const tx = database.transaction([FILES, BODIES], 'readwrite');
      const files = tx.objectStore(FILES);
      for (const key of drop) {
        // Held by an area saved since the facts were read: it stays.
        const request = files.get(key);
        request.onsuccess = () => {
          const file = request.result as StoredFile | undefined;
          if (!file || file.areas.length > 0) return;
          files.delete(key);
          tx.objectStore(BODIES).delete(key);
        };
      }
      await committed(tx);
    },
    async areas() {
      const database = await db();
      return (await done(database.transaction(AREAS).objectStore(AREAS).getAll())) as AreaRecord[];
    },
    async area(id) {
      const database = await db();
      return (
        ((await done(database.transaction(AREAS).objectStore(AREAS).get(id))) as AreaRecord | undefined) ??
        null
      );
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
        savedPlaces: (saved as StoredFile[]).flatMap((file) => (file.tile ? [file.tile] : [])),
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
      const sample = (await done(index.getAll(null, 200))) as StoredFile[];
      const sized = sample.filter((file) => file.size > 0);
      if (sized.length < 3) return null;
      return sized.reduce((sum, file) => sum + file.size, 0) / sized.length;
    },
  };
  return store;
}

let shared: TileStore | null = null;
/** The app's one store, opened on first use. */
export function tileStore(): TileStore {
  shared ??= openTileStore();
  return shared;
}
