// What the tile store reads back is checked field by field before anything
// uses it: IndexedDB hands back whatever was written, by an older build, a
// broken write or a tamperer. A record that does not decode is dropped, never
// half used: a saved area without a centre would take the whole screen down
// with it, a file without its holders would stop the seen-tiles cap for good.
import { isObject } from '@/platform/map/json';
import type { SavedAreaState } from '@/platform/map/tile_store/definitions';
import type { LatLng } from '@/platform/map/definitions';

/**
 * No file of the map's host comes near this: its largest vector tiles are a
 * few megabytes. A record claiming more is not a map file, and would make every
 * size guess and the cap's sums wrong.
 */
export const MAX_FILE_BYTES = 16 * 1024 * 1024;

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
  /** Tiles that could not be had, as "z/x/y". */
  failed: string[];
  /** The area's other files (style, tile description, sprite, glyphs) it does not hold, by what they are. */
  missing: string[];
  /**
   * The save that wrote the record last, while it runs: a save ends by writing
   * only over a record that still carries its own mark, so that one whose
   * record was deleted or taken over by another window cannot claim it.
   */
  run?: string;
}

const STATES: readonly SavedAreaState[] = ['saving', 'saved', 'incomplete', 'storage-full'];

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
const isTime = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;
const isStrings = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');
const inRange = (value: unknown, low: number, high: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= low && value <= high;

function isHttpsUrl(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    return new URL(value).protocol === 'https:';
  } catch {
    return false;
  }
}

/** A file's facts as the store wrote them, or null. */
export function decodeFile(value: unknown): StoredFile | null {
  if (!isObject(value)) return null;
  const { key, size, type, storedAt, freshFor, lastUsed, areas, tile } = value;
  if (!isHttpsUrl(key) || !isCount(size) || size > MAX_FILE_BYTES || typeof type !== 'string') return null;
  if (!isTime(storedAt) || !isTime(freshFor) || !isTime(lastUsed) || !isStrings(areas)) return null;
  if (tile !== undefined && typeof tile !== 'string') return null;
  return { key, size, type, storedAt, freshFor, lastUsed, areas: [...areas], ...(tile ? { tile } : {}) };
}

/** A file's bytes, when they are bytes and as many as its facts say. */
export function decodeBody(file: StoredFile, value: unknown): ArrayBuffer | null {
  if (Object.prototype.toString.call(value) !== '[object ArrayBuffer]') return null;
  const body = value as ArrayBuffer;
  return body.byteLength === file.size ? body : null;
}

function decodeCenter(value: unknown): LatLng | null {
  if (!isObject(value)) return null;
  const { latitude, longitude } = value;
  if (!inRange(latitude, -90, 90) || !inRange(longitude, -180, 180)) return null;
  return { latitude, longitude };
}

/** A saved area's record, or null. Records from before `missing` was kept read as missing nothing. */
export function decodeArea(value: unknown): AreaRecord | null {
  if (!isObject(value)) return null;
  const { id, radius, minZoom, maxZoom, savedAt, state, template, tileCount, savedTiles, bytes } = value;
  const center = decodeCenter(value.center);
  if (typeof id !== 'string' || id === '' || !center || !inRange(radius, Number.MIN_VALUE, 1e7)) return null;
  if (!isCount(minZoom) || !isCount(maxZoom) || minZoom > maxZoom || maxZoom > 30) return null;
  if (!isTime(savedAt) || !STATES.includes(state as SavedAreaState) || typeof template !== 'string')
    return null;
  if (!isCount(tileCount) || !isCount(savedTiles) || savedTiles > tileCount || !isCount(bytes)) return null;
  const failed = value.failed;
  const missing = value.missing ?? [];
  const run = value.run;
  if (!isStrings(failed) || !isStrings(missing) || (run !== undefined && typeof run !== 'string'))
    return null;
  return {
    id,
    center,
    radius,
    minZoom,
    maxZoom,
    savedAt,
    state: state as SavedAreaState,
    template,
    tileCount,
    savedTiles,
    bytes,
    failed: [...failed],
    missing: [...missing],
    ...(run !== undefined ? { run } : {}),
  };
}
