// The street map's style, asked for as soon as a screen asks for the map's code
// rather than by the map once that code has arrived and the map exists. The
// style and the descriptions of its tile sources (TileJSON) come in beside the
// code, and the map starts with them in hand instead of two round trips later,
// each of which waits behind the map's own first frames on a slow phone.
import type { SourceSpecification, StyleSpecification } from 'maplibre-gl';
import { PlatformError } from '@/platform/errors';
import { isObject, jsonObject } from '@/platform/map/json';
import { createMapFiles, type MapFiles } from '@/platform/map/tile_store/map_files';
import { MAP_ORIGIN } from '@/shared/map_host';
import { openTileStore, type TileStore } from '@/platform/map/tile_store/store';

export const STREET_STYLE_URL = `${MAP_ORIGIN}/styles/liberty`;

export interface StreetStyle {
  /** Starts fetching the style for the next map; does nothing while one is on its way or waiting to be used. */
  fetchAhead(): void;
  /**
   * What the next map is created with: the style fetched ahead, with its
   * sources' TileJSON written in; while it is still on its way, the promise of
   * it, so that the map waits for it rather than fetching the same files again;
   * where nothing was fetched ahead, or the fetch failed, the style's URL, so
   * that the map fetches it and reports one that never comes. Either way the
   * style fetched ahead is used once: a later map asks for a fresh one.
   */
  take(): StyleSpecification | string | Promise<StyleSpecification | string>;
}

type Fetcher = (url: string) => Promise<Response>;

// What MapLibre takes from a TileJSON (the source's own values first).
const TILEJSON_KEYS = [
  'tiles',
  'minzoom',
  'maxzoom',
  'attribution',
  'bounds',
  'scheme',
  'tileSize',
  'encoding',
  'sparse',
  'vector_layers',
] as const;

async function fetchJson(fetcher: Fetcher, url: string): Promise<Record<string, unknown>> {
  const response = await fetcher(url);
  if (!response.ok) throw new PlatformError('unavailable', `${url} answered ${response.status}`);
  return jsonObject(await response.text(), url);
}

/** The source with its TileJSON written in, or as it was when that cannot be had (the map then fetches it itself). */
async function withTileJson(fetcher: Fetcher, source: unknown): Promise<unknown> {
  if (!isObject(source) || typeof source.url !== 'string') return source;
  try {
    const tileJson = await fetchJson(fetcher, source.url);
    const { url: _url, ...own } = source;
    const merged: Record<string, unknown> = {};
    for (const key of TILEJSON_KEYS) {
      const value = own[key] ?? tileJson[key];
      if (value !== undefined) merged[key] = value;
    }
    return { ...own, ...merged };
  } catch {
    return source;
  }
}

async function fetchStyle(fetcher: Fetcher, url: string): Promise<StyleSpecification> {
  const style = await fetchJson(fetcher, url);
  if (!isObject(style.sources)) return style as unknown as StyleSpecification;
  const entries = await Promise.all(
    Object.entries(style.sources).map(async ([id, source]) => [id, await withTileJson(fetcher, source)]),
  );
  return {
    ...style,
    sources: Object.fromEntries(entries) as Record<string, SourceSpecification>,
  } as StyleSpecification;
}

export function createStreetStyle(url: string, fetcher: Fetcher): StreetStyle {
  // One fetch at a time; `take` hands it over and moves on to the next.
  let pending: Promise<StyleSpecification | string> | null = null;
  let arrived: StyleSpecification | null = null;
  return {
    fetchAhead() {
      if (pending || arrived) return;
      const mine = fetchStyle(fetcher, url).then(
        (style) => {
          if (pending !== mine) return style;
          pending = null;
          arrived = style;
          return style;
        },
        () => {
          if (pending === mine) pending = null;
          return url;
        },
      );
      pending = mine;
    },
    take() {
      const style = arrived ?? pending ?? url;
      pending = null;
      arrived = null;
      return style;
    },
  };
}

/**
 * What the map reads its data through, one of each for the run (the registry
 * makes it): the app's tile store, the map's files over it, and the street
 * style, fetched ahead by the map service's loader and taken by each map as
 * it is created.
 */
export interface MapData {
  readonly store: TileStore;
  readonly files: MapFiles;
  readonly style: StreetStyle;
}

export function createMapData(): MapData {
  const store = openTileStore();
  const files = createMapFiles({ store });
  // The app's store first: the style and its tile description are kept for use out of signal.
  return { store, files, style: createStreetStyle(STREET_STYLE_URL, (u) => files.response(u)) };
}
