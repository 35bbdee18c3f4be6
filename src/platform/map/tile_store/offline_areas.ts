// Saving the street map of an area on purpose, before going out of signal: the
// style, its tile description, sprites and glyphs, and every tile the map
// draws the area's views of zooms 10-14 from. Each source gives the tiles of
// its own zoom range: past its maximum the map draws closer views from its
// last zoom's tiles (the host's stops at 14), below its minimum nothing. The
// area holds the tile URLs of the planet version it was saved under, so the
// weekly rebuild does not leave it without tiles.
import { PlatformError } from '@/platform/errors';
import { isObject, jsonObject } from '@/platform/map/json';
import type { LatLng } from '@/platform/map/definitions';
import {
  AREA_RADIUS,
  MAX_VIEW_ZOOM,
  MIN_VIEW_ZOOM,
  OLD_AREA_DAYS,
  type AreaList,
  type AreaPlan,
  type OfflineAreas,
  type SavedArea,
  type SaveOutcome,
  type SaveProgress,
} from '@/platform/map/tile_store/definitions';
import { fetchFile, fileKey, type MapFetcher, type MapFiles } from '@/platform/map/tile_store/map_files';
import { isQuotaError, type AreaRecord, type Settled, type TileStore } from '@/platform/map/tile_store/store';
import { boundsAround, tilesInBounds, tileUrl } from '@/platform/map/tile_store/tile_math';

/** Requests at once: enough to keep a phone's link busy, few enough not to crowd out the map's own. */
export const SAVE_CONCURRENCY = 5;
/** A town centre's vector tile, for a guess before any tile is kept. */
const TYPICAL_TILE_BYTES = 150 * 1024;
/** The style, its tile description, sprites and the glyphs of the labels. */
const TYPICAL_EXTRAS_BYTES = 400 * 1024;
/** Glyph ranges kept with every area: Latin with its accents, and punctuation. */
const GLYPH_RANGES = ['0-255', '256-511', '8192-8447'];
const DAY = 24 * 60 * 60 * 1000;

async function readJson(files: MapFiles, url: string): Promise<Record<string, unknown>> {
  const { body } = await files.load(url);
  return jsonObject(new TextDecoder().decode(body), url);
}

/** The same centre and radius are the same area: saving it again tops it up. */
export function areaId(center: LatLng, radius: number): string {
  return `${center.latitude.toFixed(5)},${center.longitude.toFixed(5)}/${radius}`;
}

/** The font stacks the style's labels are drawn in ("A,B" as the map asks for them). */
export function fontStacks(style: Record<string, unknown>): string[] {
  const stacks = new Set<string>();
  for (const layer of Array.isArray(style.layers) ? style.layers : []) {
    if (!isObject(layer) || layer.type !== 'symbol' || !isObject(layer.layout)) continue;
    const font = layer.layout['text-font'];
    if (layer.layout['text-field'] === undefined) continue;
    if (Array.isArray(font) && font.every((f) => typeof f === 'string')) stacks.add(font.join(','));
    // MapLibre's own default when a labelled layer names no font.
    else if (font === undefined) stacks.add('Open Sans Regular,Arial Unicode MS Regular');
  }
  return [...stacks];
}

/** The sprite sheets of the style, at both pixel ratios. */
export function spriteFiles(style: Record<string, unknown>): string[] {
  const sprite = style.sprite;
  const bases =
    typeof sprite === 'string'
      ? [sprite]
      : Array.isArray(sprite)
        ? sprite.flatMap((s) => (isObject(s) && typeof s.url === 'string' ? [s.url] : []))
        : [];
  return bases.flatMap((base) => ['.json', '.png', '@2x.json', '@2x.png'].map((end) => `${base}${end}`));
}

/** MapLibre's own zoom range for a source whose description names none. */
const DEFAULT_MIN_ZOOM = 0;
const DEFAULT_MAX_ZOOM = 22;
/** The tile size the map's views are counted in: a 256-pixel source's tiles are a zoom finer. */
const VIEW_TILE_SIZE = 512;

export interface Source {
  readonly template: string;
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly tileSize: number;
  /** The views its layers show in: from `shownFrom` up to, not including, `shownUntil`. */
  readonly shownFrom?: number;
  readonly shownUntil?: number;
}

/** MapLibre's zoom range of a layer that names none. */
const LAYER_MAX_ZOOM = 24;

/**
 * The views in which some layer draws source `id`: the map asks a source for
 * tiles only while one of its layers shows. Null when none ever does. One
 * range over all its layers: a gap between two of them is kept as well.
 */
export function shownIn(style: Record<string, unknown>, id: string): { from: number; until: number } | null {
  let from = Number.POSITIVE_INFINITY;
  let until = Number.NEGATIVE_INFINITY;
  for (const layer of Array.isArray(style.layers) ? style.layers : []) {
    if (!isObject(layer) || layer.source !== id) continue;
    if (isObject(layer.layout) && layer.layout.visibility === 'none') continue;
    from = Math.min(from, typeof layer.minzoom === 'number' ? layer.minzoom : 0);
    until = Math.max(until, typeof layer.maxzoom === 'number' ? layer.maxzoom : LAYER_MAX_ZOOM);
  }
  return from < until ? { from, until } : null;
}

const zoomOr = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 30 ? value : fallback;

/** The style's tiled sources, each with its tile description written in, and the descriptions' URLs. */
async function tiledSources(
  files: MapFiles,
  style: Record<string, unknown>,
): Promise<{ sources: Source[]; descriptions: string[] }> {
  const sources: Source[] = [];
  const descriptions = new Set<string>();
  const read = new Map<string, Promise<Record<string, unknown>>>();
  for (const [id, source] of Object.entries(isObject(style.sources) ? style.sources : {})) {
    if (!isObject(source) || (source.type !== 'vector' && source.type !== 'raster')) continue;
    let description: Record<string, unknown> = source;
    if (typeof source.url === 'string') {
      const url = fileKey(source.url);
      descriptions.add(url);
      if (!read.has(url)) read.set(url, readJson(files, url));
      // The source's own values first, as the map takes them.
      description = { ...(await read.get(url)!), ...source };
    }
    const tiles = description.tiles;
    // Its description is loaded with the style all the same; its tiles only when a layer draws it.
    const shown = shownIn(style, id);
    if (!shown || !Array.isArray(tiles) || typeof tiles[0] !== 'string') continue;
    const tileSize = description.tileSize === 256 ? 256 : VIEW_TILE_SIZE;
    sources.push({
      template: tiles[0],
      minZoom: zoomOr(description.minzoom, DEFAULT_MIN_ZOOM),
      maxZoom: zoomOr(description.maxzoom, DEFAULT_MAX_ZOOM),
      tileSize,
      shownFrom: shown.from,
      shownUntil: shown.until,
    });
  }
  return { sources, descriptions: [...descriptions] };
}

/**
 * The tile zooms the map asks `source` for while it draws views of zooms
 * `minView`..`maxView`: a view's own zoom (one finer for 256-pixel tiles),
 * the source's last zoom past its maximum (the map draws closer from it), and
 * nothing below its minimum, where the map draws nothing of it, nor in views
 * where none of its layers shows.
 */
export function sourceZooms(source: Source, minView: number, maxView: number): number[] {
  const finer = Math.round(Math.log2(VIEW_TILE_SIZE / source.tileSize));
  const { shownFrom = 0, shownUntil = LAYER_MAX_ZOOM } = source;
  const zooms = new Set<number>();
  for (let view = minView; view <= maxView; view++) {
    // Any view from this zoom to the next draws from this zoom's tiles.
    if (view + 1 <= shownFrom || view >= shownUntil) continue;
    const z = view + finer;
    if (z < source.minZoom) continue;
    zooms.add(Math.min(z, source.maxZoom));
  }
  return [...zooms].sort((a, b) => a - b);
}

export interface PlannedTile {
  readonly url: string;
  /** "z/x/y", as the officer is told of a tile that could not be had. */
  readonly label: string;
}

/** Every distinct tile file the map draws the area's views from, over all the sources. */
export function plannedTiles(sources: readonly Source[], center: LatLng, radius: number): PlannedTile[] {
  const bounds = boundsAround(center, radius);
  const tiles = new Map<string, PlannedTile>();
  for (const source of sources) {
    for (const z of sourceZooms(source, MIN_VIEW_ZOOM, MAX_VIEW_ZOOM)) {
      for (const tile of tilesInBounds(bounds, z)) {
        const url = fileKey(tileUrl(source.template, tile));
        if (!tiles.has(url)) tiles.set(url, { url, label: `${tile.z}/${tile.x}/${tile.y}` });
      }
    }
  }
  return [...tiles.values()];
}

/** One of the area's files other than its tiles, with what the officer is told when it is missing. */
interface Extra {
  readonly url: string;
  readonly what: string;
}

/** What a save takes: the area's tiles and the rest. */
interface Layout {
  readonly tiles: readonly PlannedTile[];
  readonly extras: readonly Extra[];
  readonly template: string;
}

function toSaved(record: AreaRecord, now: number): SavedArea {
  const state = record.state === 'saving' ? 'incomplete' : record.state;
  return {
    id: record.id,
    center: record.center,
    radius: record.radius,
    savedAt: record.savedAt,
    state,
    tileCount: record.tileCount,
    savedTiles: record.savedTiles,
    bytes: record.bytes,
    failed: record.failed,
    missing: record.missing,
    old: now - record.savedAt > OLD_AREA_DAYS * DAY,
  };
}

/** The part of the Web Locks API the saves use, so that two windows do not take each other's area. */
export interface AreaLocks {
  request<T>(
    name: string,
    options: { ifAvailable: true },
    callback: (lock: unknown) => Promise<T>,
  ): Promise<T>;
}

const lockName = (id: string) => `street-map.save:${id}`;

function newRun(): string {
  return typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
    ? crypto.randomUUID()
    : `${Date.now()}-${Math.random()}`;
}

export interface OfflineAreasOptions {
  /** The run's tile store and the map's files over it. */
  store: TileStore;
  files: MapFiles;
  fetcher?: MapFetcher;
  styleUrl: string;
  /** Asks the browser not to clear the app's storage under pressure; asked once, at the first save. */
  persist?: () => Promise<boolean>;
  now?: () => number;
  concurrency?: number;
  /**
   * Held by a window for each save it runs. Null where the browser has none:
   * there is one window then, and a save not running in it is over.
   */
  locks?: AreaLocks | null;
}

function defaultLocks(): AreaLocks | null {
  return typeof navigator !== 'undefined' && navigator.locks ? (navigator.locks as AreaLocks) : null;
}

export function createOfflineAreas({
  store,
  files,
  fetcher = (url, init) => fetch(url, init),
  styleUrl,
  persist = () => navigator.storage?.persist?.() ?? Promise.resolve(false),
  now = Date.now,
  concurrency = SAVE_CONCURRENCY,
  locks = defaultLocks(),
}: OfflineAreasOptions): OfflineAreas {
  // Areas whose save runs in this page; any other left "saving" was cut short by the app ending.
  const running = new Set<string>();

  async function askPersistOnce() {
    try {
      if ((await store.meta('persist-asked')) === true) return;
      await store.setMeta('persist-asked', true);
      await persist();
    } catch {
      // Without the browser's promise the area is still saved; it may only be cleared under pressure.
    }
  }

  /**
   * The glyph ranges the labels need: the usual ones for every font stack, and
   * every range the map has already drawn with (the place's own script).
   */
  async function glyphFiles(style: Record<string, unknown>): Promise<string[]> {
    const template = typeof style.glyphs === 'string' ? style.glyphs : null;
    if (!template) return [];
    const files = new Set<string>();
    for (const stack of fontStacks(style)) {
      const withStack = template.replace('{fontstack}', stack);
      for (const range of GLYPH_RANGES) files.add(fileKey(withStack.replace('{range}', range)));
      try {
        for (const key of await store.keysUnder(fileKey(withStack.split('{range}')[0]!))) files.add(key);
      } catch {
        // The usual ranges alone.
      }
    }
    return [...files];
  }

  /** The area's files, from the style and its sources' descriptions (kept ones first). */
  async function layout(center: LatLng, radius: number): Promise<Layout> {
    const style = await readJson(files, styleUrl);
    const { sources, descriptions } = await tiledSources(files, style);
    if (sources.length === 0) throw new PlatformError('unreadable', 'The style has no tiles');
    const extras = new Map<string, string>();
    const add = (url: string, what: string) => {
      const key = fileKey(url);
      if (!extras.has(key)) extras.set(key, what);
    };
    add(styleUrl, 'the style');
    for (const url of descriptions) add(url, 'the tile description');
    for (const url of spriteFiles(style)) add(url, 'the sprite');
    for (const url of await glyphFiles(style)) add(url, 'the glyphs');
    return {
      tiles: plannedTiles(sources, center, radius),
      extras: [...extras].map(([url, what]) => ({ url, what })),
      template: sources[0]!.template,
    };
  }

  async function plan(center: LatLng, radius = AREA_RADIUS): Promise<AreaPlan> {
    const { tiles } = await layout(center, radius);
    let typical: number | null;
    try {
      typical = await store.averageTileSize();
    } catch {
      typical = null;
    }
    return {
      center,
      radius,
      minZoom: MIN_VIEW_ZOOM,
      maxZoom: MAX_VIEW_ZOOM,
      tileCount: tiles.length,
      estimatedBytes:
        tiles.length === 0
          ? 0
          : Math.round(tiles.length * (typical ?? TYPICAL_TILE_BYTES) + TYPICAL_EXTRAS_BYTES),
    };
  }

  async function save(
    center: LatLng,
    {
      radius = AREA_RADIUS,
      signal,
      onProgress,
    }: { radius?: number; signal?: AbortSignal; onProgress?: (p: SaveProgress) => void },
  ): Promise<SaveOutcome> {
    const id = areaId(center, radius);
    if (running.has(id)) throw new PlatformError('unavailable', 'This area is being saved already');
    running.add(id);
    try {
      const run = () => saveRunning(id, center, radius, signal, onProgress);
      if (!locks) return await run();
      return await locks.request(lockName(id), { ifAvailable: true }, async (lock) => {
        if (!lock) throw new PlatformError('unavailable', 'This area is being saved in another window');
        return run();
      });
    } finally {
      running.delete(id);
      // The map draws the area's places from what it now holds.
      files.reindex();
    }
  }

  /** Writes the save's end, making room among the seen files when not even the record fits. */
  async function settle(...args: Parameters<TileStore['settleArea']>): Promise<Settled> {
    try {
      return await store.settleArea(...args);
    } catch (error) {
      if (!isQuotaError(error)) throw error;
      await store.trim(0);
      return store.settleArea(...args);
    }
  }

  async function saveRunning(
    id: string,
    center: LatLng,
    radius: number,
    signal: AbortSignal | undefined,
    onProgress: ((p: SaveProgress) => void) | undefined,
  ): Promise<SaveOutcome> {
    await askPersistOnce();
    let planned: Layout;
    try {
      planned = await layout(center, radius);
    } catch (error) {
      return { kind: 'no-style', error };
    }
    if (signal?.aborted) return { kind: 'cancelled' };
    const { tiles, extras } = planned;
    if (tiles.length === 0) return { kind: 'nothing' };

    const before = await store.area(id);
    const listedBefore = before !== null && before.state !== 'saving' ? before : null;
    const run = newRun();
    // Topping up a listed area leaves it listed as it was until the save ends.
    await store.putArea(
      listedBefore
        ? { ...listedBefore, run }
        : {
            id,
            center,
            radius,
            minZoom: MIN_VIEW_ZOOM,
            maxZoom: MAX_VIEW_ZOOM,
            savedAt: now(),
            state: 'saving',
            template: planned.template,
            tileCount: tiles.length,
            savedTiles: 0,
            bytes: 0,
            failed: [],
            missing: [],
            run,
          },
    );

    // One controller for the workers: the officer's Cancel, or a full disk.
    const stop = new AbortController();
    const onCancel = () => stop.abort();
    signal?.addEventListener('abort', onCancel);
    let storageFull = false;
    let bytes = 0;
    let tilesDone = 0;

    /** Holds a kept file or fetches and keeps it; answers whether the area has it now. */
    const take = async (url: string): Promise<boolean> => {
      const held = await store.pin(url, id);
      if (held) {
        bytes += held.size;
        return true;
      }
      let fetched;
      try {
        fetched = await fetchFile(fetcher, url, stop.signal);
      } catch {
        return false;
      }
      if (stop.signal.aborted) return false;
      try {
        await store.put(fetched.file, fetched.body, id);
      } catch (error) {
        if (isQuotaError(error)) {
          storageFull = true;
          stop.abort();
        }
        return false;
      }
      bytes += fetched.file.size;
      return true;
    };

    const queue: { url: string; tile: boolean }[] = [
      ...extras.map(({ url }) => ({ url, tile: false })),
      ...tiles.map(({ url }) => ({ url, tile: true })),
    ];
    let next = 0;
    const worker = async () => {
      while (!stop.signal.aborted && next < queue.length) {
        const item = queue[next++]!;
        let ok = false;
        try {
          ok = await take(item.url);
        } catch (error) {
          if (isQuotaError(error)) {
            storageFull = true;
            stop.abort();
          }
        }
        if (stop.signal.aborted && !ok) break;
        if (!item.tile) continue;
        tilesDone += 1;
        onProgress?.({ done: tilesDone, total: tiles.length, bytes });
      }
    };
    await Promise.all(Array.from({ length: Math.max(1, concurrency) }, worker));
    signal?.removeEventListener('abort', onCancel);

    if (signal?.aborted && !storageFull) {
      // Back to what was listed before, or nothing: the files go back to the cap.
      const listed = listedBefore ? { ...listedBefore } : null;
      if (listed) delete listed.run;
      await settle(id, run, [], () => listed);
      return { kind: 'cancelled' };
    }

    // Said only from what the store holds for the area now, read back in the same
    // transaction that writes its record.
    const settled = await settle(
      id,
      run,
      [...extras.map(({ url }) => url), ...tiles.map(({ url }) => url)],
      (held, record): AreaRecord => {
        const failed = tiles.filter(({ url }) => !held.has(url)).map(({ label }) => label);
        const missing = [...new Set(extras.filter(({ url }) => !held.has(url)).map(({ what }) => what))];
        const { run: _mine, ...rest } = record;
        return {
          ...rest,
          template: planned.template,
          state: storageFull
            ? 'storage-full'
            : failed.length > 0 || missing.length > 0
              ? 'incomplete'
              : 'saved',
          tileCount: tiles.length,
          savedTiles: tiles.length - failed.length,
          bytes: [...held.values()].reduce((sum, size) => sum + size, 0),
          failed,
          missing,
        };
      },
    );
    if (settled.lost || !settled.record) return { kind: 'interrupted' };
    const area = toSaved(settled.record, now());
    return { kind: area.state, area };
  }

  /** Drops a save that no window runs any more: its record and its hold on its files. */
  async function dropCutShort(record: AreaRecord) {
    const drop = () => store.settleArea(record.id, record.run, [], () => null);
    if (!locks) {
      if (!running.has(record.id)) await drop();
      return;
    }
    await locks.request(lockName(record.id), { ifAvailable: true }, async (lock) => {
      // Held: a window (this one, or another) is saving it now.
      if (lock) await drop();
    });
  }

  return {
    plan,
    save,
    async list(at = now()): Promise<AreaList> {
      const { records, dropped } = await store.areas();
      const listed: SavedArea[] = [];
      for (const record of records) {
        if (record.state !== 'saving') listed.push(toSaved(record, at));
        else if (!running.has(record.id)) await dropCutShort(record);
      }
      return { areas: listed.sort((a, b) => b.savedAt - a.savedAt), dropped };
    },
    async remove(id) {
      try {
        await store.release(id, true);
        await store.deleteArea(id);
      } finally {
        files.reindex();
      }
    },
  };
}
