// Saving the street map of an area on purpose, before going out of signal: the
// style, its tile description, sprites and glyphs, and every tile of zooms
// 10-14 within the area (the host has no tiles past 14; the map draws closer
// views from those). The area holds the tile URLs of the planet version it was
// saved under, so the weekly rebuild does not leave it without tiles.
import type { LatLng } from '@/platform/map/definitions';
import {
  AREA_RADIUS,
  OLD_AREA_DAYS,
  type AreaPlan,
  type OfflineAreas,
  type SavedArea,
  type SaveOutcome,
  type SaveProgress,
} from '@/platform/map/tile_store/definitions';
import {
  fetchFile,
  fileKey,
  mapFiles,
  type MapFetcher,
  type MapFiles,
} from '@/platform/map/tile_store/map_files';
import { isQuotaError, tileStore, type AreaRecord, type TileStore } from '@/platform/map/tile_store/store';
import { tilesAround, tileUrl, type TileId } from '@/platform/map/tile_store/tile_math';

export const MIN_SAVED_ZOOM = 10;
export const MAX_SAVED_ZOOM = 14;
/** Requests at once: enough to keep a phone's link busy, few enough not to crowd out the map's own. */
export const SAVE_CONCURRENCY = 5;
/** A town centre's vector tile, for a guess before any tile is kept. */
const TYPICAL_TILE_BYTES = 150 * 1024;
/** The style, its tile description, sprites and the glyphs of the labels. */
const TYPICAL_EXTRAS_BYTES = 400 * 1024;
/** Glyph ranges kept with every area: Latin with its accents, and punctuation. */
const GLYPH_RANGES = ['0-255', '256-511', '8192-8447'];
const DAY = 24 * 60 * 60 * 1000;

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

async function readJson(files: MapFiles, url: string): Promise<Record<string, unknown>> {
  const { body } = await files.load(url);
  const parsed: unknown = JSON.parse(new TextDecoder().decode(body));
  if (!isObject(parsed)) throw new Error(`${url} is not a JSON object`);
  return parsed;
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

interface Source {
  template: string;
  maxZoom: number;
}

async function vectorSources(
  files: MapFiles,
  style: Record<string, unknown>,
): Promise<{ sources: Source[]; descriptions: string[] }> {
  const sources: Source[] = [];
  const descriptions: string[] = [];
  for (const source of Object.values(isObject(style.sources) ? style.sources : {})) {
    if (!isObject(source) || (source.type !== 'vector' && source.type !== 'raster')) continue;
    let description: Record<string, unknown> = source;
    if (typeof source.url === 'string') {
      descriptions.push(source.url);
      description = { ...(await readJson(files, source.url)), ...source };
    }
    const tiles = description.tiles;
    if (!Array.isArray(tiles) || typeof tiles[0] !== 'string') continue;
    const maxZoom = typeof description.maxzoom === 'number' ? description.maxzoom : MAX_SAVED_ZOOM;
    sources.push({ template: tiles[0], maxZoom });
  }
  return { sources, descriptions };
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
    old: now - record.savedAt > OLD_AREA_DAYS * DAY,
  };
}

export interface OfflineAreasOptions {
  store?: TileStore;
  files?: MapFiles;
  fetcher?: MapFetcher;
  styleUrl: string;
  /** Asks the browser not to clear the app's storage under pressure; asked once, at the first save. */
  persist?: () => Promise<boolean>;
  now?: () => number;
  concurrency?: number;
}

export function createOfflineAreas({
  store = tileStore(),
  files = mapFiles(),
  fetcher = (url, init) => fetch(url, init),
  styleUrl,
  persist = () => navigator.storage?.persist?.() ?? Promise.resolve(false),
  now = Date.now,
  concurrency = SAVE_CONCURRENCY,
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

  async function plan(center: LatLng, radius = AREA_RADIUS): Promise<AreaPlan> {
    const tileCount = tilesAround(center, radius, MIN_SAVED_ZOOM, MAX_SAVED_ZOOM).length;
    let average: number | null;
    try {
      average = await store.averageTileSize();
    } catch {
      average = null;
    }
    return {
      center,
      radius,
      minZoom: MIN_SAVED_ZOOM,
      maxZoom: MAX_SAVED_ZOOM,
      tileCount,
      estimatedBytes: Math.round(tileCount * (average ?? TYPICAL_TILE_BYTES) + TYPICAL_EXTRAS_BYTES),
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
    if (running.has(id)) throw new Error('This area is being saved already');
    running.add(id);
    try {
      return await saveRunning(id, center, radius, signal, onProgress);
    } finally {
      running.delete(id);
      // The map draws the area's places from what it now holds.
      files.reindex();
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
    let style: Record<string, unknown>;
    let sources: Source[];
    let descriptions: string[];
    try {
      style = await readJson(files, styleUrl);
      ({ sources, descriptions } = await vectorSources(files, style));
      if (sources.length === 0) throw new Error('The style has no tiles');
    } catch (error) {
      return { kind: 'no-style', message: error instanceof Error ? error.message : String(error) };
    }
    if (signal?.aborted) return { kind: 'cancelled' };

    const tiles: { url: string; label: string }[] = [];
    for (const source of sources) {
      const zooms = tilesAround(center, radius, MIN_SAVED_ZOOM, Math.min(MAX_SAVED_ZOOM, source.maxZoom));
      tiles.push(
        ...zooms.map((tile: TileId) => ({
          url: tileUrl(source.template, tile),
          label: `${tile.z}/${tile.x}/${tile.y}`,
        })),
      );
    }
    const extras = [styleUrl, ...descriptions, ...spriteFiles(style), ...(await glyphFiles(style))];

    const before = await store.area(id);
    const listedBefore = before !== null && before.state !== 'saving';
    const record: AreaRecord = {
      id,
      center,
      radius,
      minZoom: MIN_SAVED_ZOOM,
      maxZoom: MAX_SAVED_ZOOM,
      savedAt: before?.savedAt ?? now(),
      state: 'saving',
      template: sources[0]!.template,
      tileCount: tiles.length,
      savedTiles: 0,
      bytes: 0,
      failed: [],
    };
    await store.putArea(record);

    // One controller for the workers: the officer's Cancel, or a full disk.
    const stop = new AbortController();
    const onCancel = () => stop.abort();
    signal?.addEventListener('abort', onCancel);
    let storageFull = false;
    let bytes = 0;
    let tilesDone = 0;
    let tilesSaved = 0;
    const failed: string[] = [];

    /** Holds a kept file or fetches and keeps it; answers whether the area has it now. */
    const take = async (url: string): Promise<boolean> => {
      const key = fileKey(url);
      const held = await store.pin(key, id);
      if (held) {
        bytes += held.size;
        return true;
      }
      let fetched;
      try {
        fetched = await fetchFile(fetcher, key, stop.signal);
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

    const queue: { url: string; label: string | null }[] = [
      ...extras.map((url) => ({ url, label: null })),
      ...tiles,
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
        if (item.label === null) {
          // A missing sprite or glyph range leaves a label or an icon out, not the map.
          continue;
        }
        tilesDone += 1;
        if (ok) tilesSaved += 1;
        else failed.push(item.label);
        onProgress?.({ done: tilesDone, total: tiles.length, bytes });
      }
    };
    await Promise.all(Array.from({ length: Math.max(1, concurrency) }, worker));
    signal?.removeEventListener('abort', onCancel);

    if (signal?.aborted && !storageFull) {
      if (listedBefore) await store.putArea(before);
      else {
        await store.release(id, false);
        await store.deleteArea(id);
      }
      return { kind: 'cancelled' };
    }

    record.savedTiles = listedBefore ? Math.max(tilesSaved, before.savedTiles) : tilesSaved;
    record.bytes = bytes;
    record.failed = storageFull ? [] : failed;
    const kind = storageFull ? 'storage-full' : failed.length > 0 ? 'incomplete' : 'saved';
    record.state = kind;
    try {
      await store.putArea(record);
    } catch (error) {
      if (!isQuotaError(error)) throw error;
      // Not even the area's own line fits: the tiles seen in passing make room for it.
      await store.trim(0);
      await store.putArea(record);
    }
    const area = toSaved(record, now());
    return { kind, area };
  }

  return {
    plan,
    save,
    async list(at = now()) {
      const records = await store.areas();
      const listed: SavedArea[] = [];
      for (const record of records) {
        if (record.state !== 'saving') listed.push(toSaved(record, at));
        else if (!running.has(record.id)) {
          // Cut short by the app ending: nothing of it is listed, and its files go back to the cap.
          await store.release(record.id, false);
          await store.deleteArea(record.id);
        }
      }
      return listed.sort((a, b) => b.savedAt - a.savedAt);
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
