// The street map's host for unit tests of the tile store: a style with a
// labelled layer, its TileJSON, a sprite, glyph ranges and tiles, answered from
// memory as fetch would, with the faults a test needs (a file refused, a file
// held until released, other zoom ranges, many sources).
import 'fake-indexeddb/auto';
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { vi } from 'vitest';
import { createMapFiles } from '@/platform/map/tile_store/map_files';
import { createOfflineAreas } from '@/platform/map/tile_store/offline_areas';
import { openTileStore, type TileStore } from '@/platform/map/tile_store/store';

export const HOST = 'https://tiles.openfreemap.org';
export const STYLE_URL = `${HOST}/styles/liberty`;
export const TILEJSON_URL = `${HOST}/planet`;
/** New York: 2 km around it at zooms 10-14 is 26 tiles (counted on the host's own tile grid). */
export const FIX = { latitude: 40.7128, longitude: -74.006 };
export const AREA_TILES = 26;
export const TILE_BYTES = 1000;

export interface HostOptions {
  /** Written over the TileJSON's own fields (`minzoom`, `maxzoom`, ...). */
  tileJson?: Record<string, unknown>;
  /** Sources in the style, all on the one TileJSON. */
  sources?: number;

  /** Paths answered 404. */
  refuse?: (path: string) => boolean;
  /** Paths held until `release()`; the rest answer at once. */
  hold?: (path: string) => boolean;
}

export interface FakeHost {
  fetch(url: string, init?: { signal?: AbortSignal }): Promise<Response>;
  /** Every path asked for, in order. */
  readonly asked: string[];
  /** Lets the held requests answer. */
  release(): void;
  /** Resolves once `n` requests are being held. */
  held(n: number): Promise<void>;
  /** The bytes of everything but the tiles, as served: the style, the TileJSON, the sprite, the glyphs. */
  readonly extrasBytes: number;
}

const json = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));

export function fakeMapHost(options: HostOptions = {}): FakeHost {
  const sourceCount = options.sources ?? 1;
  const sources = Object.fromEntries(
    Array.from({ length: sourceCount }, (_, i) => [
      i === 0 ? 'openmaptiles' : `extra-${i}`,
      { type: 'vector', url: TILEJSON_URL },
    ]),
  );
  const style = json({
    version: 8,
    sources,
    sprite: `${HOST}/sprites/ofm_f384/ofm`,
    glyphs: `${HOST}/fonts/{fontstack}/{range}.pbf`,
    layers: [
      // Each source drawn by a layer of its own, so that the map would ask every one of them for tiles.
      ...Object.keys(sources)
        .slice(1)
        .map((id) => ({ id, type: 'line', source: id, 'source-layer': 'roads' })),
      {
        id: 'place',
        type: 'symbol',
        source: 'openmaptiles',
        'source-layer': 'place',
        layout: { 'text-field': ['get', 'name'], 'text-font': ['Noto Sans Regular'] },
      },
    ],
  });
  const tileJson = json({
    tiles: [`${HOST}/planet/v1/{z}/{x}/{y}.pbf`],
    minzoom: 0,
    maxzoom: 14,
    ...options.tileJson,
  });
  const files = new Map<string, Uint8Array>([
    ['/styles/liberty', style],
    ['/planet', tileJson],
    ['/sprites/ofm_f384/ofm.json', json({ dot: { x: 0, y: 0, width: 8, height: 8, pixelRatio: 1 } })],
    ['/sprites/ofm_f384/ofm@2x.json', json({ dot: { x: 0, y: 0, width: 16, height: 16, pixelRatio: 2 } })],
    ['/sprites/ofm_f384/ofm.png', new Uint8Array(70)],
    ['/sprites/ofm_f384/ofm@2x.png', new Uint8Array(140)],
  ]);
  const glyphRanges = ['0-255', '256-511', '8192-8447'];
  for (const range of glyphRanges) files.set(`/fonts/Noto Sans Regular/${range}.pbf`, new Uint8Array(300));
  const extrasBytes = [...files.values()].reduce((sum, body) => sum + body.byteLength, 0);

  const asked: string[] = [];
  let waiting: (() => void)[] = [];
  let released = false;
  const heldWatchers: { n: number; resolve: () => void }[] = [];
  const tile = /^\/planet\/v1\/\d+\/\d+\/\d+\.pbf$/;

  return {
    asked,
    extrasBytes,
    release() {
      released = true;
      for (const go of waiting) go();
      waiting = [];
    },
    async held(n) {
      if (waiting.length >= n) return;
      await new Promise<void>((resolve) => heldWatchers.push({ n, resolve }));
    },
    async fetch(url, init) {
      const path = decodeURIComponent(new URL(url).pathname);
      asked.push(path);
      // As fetch does: a request made with a stopped signal fails at once.
      if (init?.signal?.aborted) throw new DOMException('Aborted', 'AbortError');
      if (!released && options.hold?.(path)) {
        await new Promise<void>((resolve, reject) => {
          waiting.push(resolve);
          init?.signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
          for (const watcher of heldWatchers.filter((w) => waiting.length >= w.n)) watcher.resolve();
        });
      }
      if (options.refuse?.(path)) return new Response('missing', { status: 404 });
      const body = files.get(path) ?? (tile.test(path) ? new Uint8Array(TILE_BYTES) : null);
      if (!body) return new Response('missing', { status: 404 });
      return new Response(body.slice(), { status: 200, headers: { 'cache-control': 'max-age=86400' } });
    },
  };
}

type StoreName = 'files' | 'bodies' | 'areas';

/** Every record of one of the tile store's object stores, with its key, read straight from the database. */
export function readRaw(factory: IDBFactory, store: StoreName): Promise<{ key: string; value: unknown }[]> {
  return new Promise((resolve, reject) => {
    const open = factory.open('street-map', 1);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const objects = db.transaction(store).objectStore(store);
      const keys = objects.getAllKeys();
      const values = objects.getAll();
      values.onsuccess = () => {
        db.close();
        resolve(keys.result.map((key, i) => ({ key: String(key), value: values.result[i] as unknown })));
      };
      values.onerror = () => reject(values.error);
    };
  });
}

/** Writes records as they lie in the browser's database, bypassing the store (an older build, a tamperer). */
export function writeRaw(
  factory: IDBFactory,
  entries: { store: StoreName; value: unknown; key?: string }[],
): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = factory.open('street-map', 1);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction(['files', 'bodies', 'areas'], 'readwrite');
      for (const { store, value, key } of entries) tx.objectStore(store).put(value, key);
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onabort = () => reject(tx.error);
    };
  });
}

/** The paths of the kept files that some area holds. */
export async function heldPaths(factory: IDBFactory): Promise<string[]> {
  return (await readRaw(factory, 'files'))
    .filter(({ value }) => ((value as { areas?: unknown[] }).areas ?? []).length > 0)
    .map(({ key }) => decodeURIComponent(new URL(key).pathname))
    .sort();
}

/** A store of its own for each test. */
export function freshIndexedDb(): IDBFactory {
  return new IDBFactory();
}

/**
 * Makes IndexedDB writes fail as a full disk does: the transaction of the
 * chosen `put` is abandoned with a QuotaExceededError, `times` times.
 */
export function refusePuts(
  when: (storeName: string, value: unknown) => boolean,
  times = Number.POSITIVE_INFINITY,
): { restore(): void; readonly refused: number } {
  const original = IDBObjectStore.prototype.put;
  let refused = 0;
  const spy = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
    this: IDBObjectStore,
    value: unknown,
    key?: IDBValidKey,
  ) {
    const request = original.call(this, value, key);
    if (refused < times && when(this.name, value)) {
      refused += 1;
      // fake-indexeddb's own "abort with this error", as a browser does when the quota is met.
      (this.transaction as unknown as { _abort(name: string): void })._abort('QuotaExceededError');
    }
    return request;
  });
  return {
    restore: () => spy.mockRestore(),
    get refused() {
      return refused;
    },
  };
}

/** Web Locks as one browser keeps them for all its windows: `ifAvailable` answers null while held. */
export function fakeLocks() {
  const held = new Set<string>();
  return {
    async request<T>(name: string, _options: { ifAvailable: true }, callback: (lock: unknown) => Promise<T>) {
      if (held.has(name)) return callback(null);
      held.add(name);
      try {
        return await callback({ name });
      } finally {
        held.delete(name);
      }
    },
  };
}

/**
 * One window of the app over `factory`: its own connection to the database,
 * its own map files and offline areas, all on `host`.
 */
export function appWindow(
  factory: IDBFactory,
  host: FakeHost,
  options: { locks?: ReturnType<typeof fakeLocks> | null; store?: (store: TileStore) => TileStore } = {},
) {
  const opened = openTileStore(factory);
  const store = options.store ? options.store(opened) : opened;
  const files = createMapFiles({ store, fetcher: host.fetch, trimDelay: 60_000 });
  const areas = createOfflineAreas({
    store,
    files,
    fetcher: host.fetch,
    styleUrl: STYLE_URL,
    persist: () => Promise.resolve(true),
    locks: options.locks ?? null,
  });
  return { factory, store, files, areas };
}
