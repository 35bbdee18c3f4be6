// Every street-map file the map asks for comes through here: from the app's
// store when it is kept there, from the host otherwise, and kept for next time.
// A kept file is drawn at once, and fetched again in the background once the
// host's caching headers say it is stale. A tile the host no longer has under
// the planet's current version is drawn from an area saved under an older one.
import { PlatformError } from '@/platform/errors';
import { freshSeconds, isStale } from '@/platform/map/tile_store/freshness';
import { openTileStore, type StoredFile, type TileStore } from '@/platform/map/tile_store/store';
import { MAP_ORIGIN } from '@/shared/map_host';

/** The scheme under which MapLibre asks the store for the host's files. */
export const STORE_SCHEME = 'nimbel-map';

/** The store's URL for one of the host's files, or null for any other URL. */
export function toStoreUrl(url: string): string | null {
  return url.startsWith(`${MAP_ORIGIN}/`) ? `${STORE_SCHEME}${url.slice('https'.length)}` : null;
}

export function fromStoreUrl(url: string): string {
  return url.startsWith(`${STORE_SCHEME}://`) ? `https${url.slice(STORE_SCHEME.length)}` : url;
}

/** One spelling per file, whichever way the URL was written (spaces in font names, say). */
export function fileKey(url: string): string {
  return new URL(url).href;
}

const TILE_PATH = /^\/([^/]+)\/[^/]+\/(\d+)\/(\d+)\/(\d+)\.(?:pbf|mvt|png|jpg|webp)$/;

/** A tile's place whatever the planet's version ("origin/set/z/x/y"), or undefined for other files. */
export function tilePlace(url: string): string | undefined {
  const parsed = new URL(url);
  const match = TILE_PATH.exec(parsed.pathname);
  return match ? `${parsed.origin}/${match[1]}/${match[2]}/${match[3]}/${match[4]}` : undefined;
}

export interface MapFile {
  readonly body: ArrayBuffer;
  readonly type: string;
}

/** A failed answer from the host: the file cannot be had ('unavailable'), its status in the message. */
export function hostRefused(url: string, status: number): PlatformError<'unavailable'> {
  return new PlatformError('unavailable', `${url} answered ${status}`);
}

export type MapFetcher = (url: string, init?: { signal?: AbortSignal }) => Promise<Response>;

/** A fetched file as the store keeps it. */
export async function fetchFile(
  fetcher: MapFetcher,
  url: string,
  signal?: AbortSignal,
): Promise<{ file: Omit<StoredFile, 'areas' | 'lastUsed'>; body: ArrayBuffer }> {
  let response: Response;
  try {
    response = await fetcher(url, { signal });
  } catch (error) {
    // The request never reached the host (no network, the host down); a cancel stays a cancel.
    if (signal?.aborted) throw error;
    throw new PlatformError('unavailable', `${url} cannot be reached`, { cause: error });
  }
  // "No content" is how the host answers for a tile with nothing in it.
  if (!response.ok) throw hostRefused(url, response.status);
  const body = response.status === 204 ? new ArrayBuffer(0) : await response.arrayBuffer();
  const key = fileKey(url);
  return {
    file: {
      key,
      size: body.byteLength,
      type: response.headers.get('content-type') ?? '',
      storedAt: Date.now(),
      freshFor: freshSeconds(response.headers),
      tile: tilePlace(key),
    },
    body,
  };
}

export interface MapFiles {
  /** The file, kept first. Fails when it is neither kept nor to be had from the host. */
  load(url: string, signal?: AbortSignal): Promise<MapFile>;
  /** The same, as a Response (for code that reads JSON from one). */
  response(url: string): Promise<Response>;
  /** Reads again which files are kept and which places saved areas hold (after a save or a delete). */
  reindex(): void;
  /**
   * Opens the store and reads which files are kept, ahead of the first file,
   * so that the map's first file does not wait on a late opening. Asks the
   * host for nothing.
   */
  warm(): void;
}

export interface MapFilesOptions {
  store?: TileStore;
  fetcher?: MapFetcher;
  /** Room is made among the seen files this long after the last one was kept. */
  trimDelay?: number;
  /**
   * Where the map's files are read in other threads too (MapLibre's workers
   * read their tiles themselves): a reindex here is passed on to them, and
   * theirs to this one. Null where there is no other.
   */
  reindexChannel?: Pick<BroadcastChannel, 'postMessage' | 'addEventListener'> | null;
}

/** The channel on which the map's files in every thread hear that what is kept has changed. */
export const REINDEX_CHANNEL = 'nimbel-map-files-reindex';

const defaultReindexChannel = () =>
  typeof BroadcastChannel === 'function' ? new BroadcastChannel(REINDEX_CHANNEL) : null;

export function createMapFiles({
  store = openTileStore(),
  fetcher = (url, init) => fetch(url, init),
  trimDelay = 5000,
  reindexChannel = defaultReindexChannel(),
}: MapFilesOptions = {}): MapFiles {
  const refreshing = new Set<string>();
  let trimTimer: ReturnType<typeof setTimeout> | null = null;
  const trimSoon = () => {
    if (trimTimer) clearTimeout(trimTimer);
    trimTimer = setTimeout(() => {
      trimTimer = null;
      void store.trim().catch(() => undefined);
    }, trimDelay);
  };

  /** Keeps a copy (the map may hand the original to its worker), never failing the draw. */
  const keep = (file: Omit<StoredFile, 'areas' | 'lastUsed'>, body: ArrayBuffer) => {
    void store.put(file, body.slice(0)).then(trimSoon, () => {
      // A full disk: make room among the seen files for next time.
      trimSoon();
    });
  };

  const refresh = (key: string) => {
    if (refreshing.has(key)) return;
    refreshing.add(key);
    fetchFile(fetcher, key)
      .then(({ file, body }) => keep(file, body))
      // Offline or refused: the kept copy stays, and is tried again at the next use.
      .catch(() => undefined)
      .finally(() => refreshing.delete(key));
  };

  // Which files are kept, and which tile places a saved area holds, read once: a file
  // that is not kept then goes to the host at once, without a look in the store
  // first, which would keep the map's first frame waiting.
  interface Index {
    keys: Set<string>;
    savedPlaces: Set<string>;
  }
  let indexing: Promise<Index | null> | null = null;
  const index = () => {
    indexing ??= store.index().then(
      ({ keys, savedPlaces }) => ({ keys: new Set(keys), savedPlaces: new Set(savedPlaces) }),
      // No store at all (storage turned off): the host alone.
      () => null,
    );
    return indexing;
  };

  const kept = async (key: string) => {
    try {
      return await store.get(key);
    } catch {
      return null;
    }
  };

  const samePlace = async (place: string | undefined, pinnedOnly: boolean) => {
    if (!place) return null;
    try {
      return await store.samePlace(place, pinnedOnly);
    } catch {
      return null;
    }
  };

  const keepAndIndex = (file: Omit<StoredFile, 'areas' | 'lastUsed'>, body: ArrayBuffer) => {
    keep(file, body);
    void index().then((known) => known?.keys.add(file.key));
  };

  // An area saved or deleted in another thread: read the index again at the next file.
  reindexChannel?.addEventListener('message', () => {
    indexing = null;
  });

  const files: MapFiles = {
    async load(url, signal) {
      const key = fileKey(url);
      const known = await index();
      const found = !known || known.keys.has(key) ? await kept(key) : null;
      if (found) {
        store.touch(key);
        if (isStale(found.file.storedAt, found.file.freshFor)) refresh(key);
        return { body: found.body, type: found.file.type };
      }
      const place = tilePlace(key);
      // The place of a saved area, drawn from the version it was saved under even online:
      // the officer kept it so that it would not be fetched again.
      const saved = place && known?.savedPlaces.has(place) ? await samePlace(place, true) : null;
      if (saved) {
        store.touch(saved.file.key);
        return { body: saved.body, type: saved.file.type };
      }
      try {
        const { file, body } = await fetchFile(fetcher, key, signal);
        keepAndIndex(file, body);
        return { body, type: file.type };
      } catch (error) {
        if (signal?.aborted) throw error;
        // Out of signal: the store itself (another page may have kept it since), then the
        // same place seen under an older version, which is better than nothing.
        const late = (await kept(key)) ?? (await samePlace(place, false));
        if (late) return { body: late.body, type: late.file.type };
        throw error;
      }
    },
    warm() {
      void index();
    },
    reindex() {
      indexing = null;
      reindexChannel?.postMessage('reindex');
    },
    async response(url) {
      const { body, type } = await files.load(url);
      return new Response(body, { headers: type ? { 'content-type': type } : {} });
    },
  };
  return files;
}
