// Loaded into each of MapLibre's workers (importScriptInWorkers): the workers
// answer their own requests for the host's files (the vector tiles) from the
// app's store, reading IndexedDB themselves, rather than handing each request
// to the page and waiting for the page's thread to pass the bytes back. The
// page keeps its own answer for what it loads itself (the style, the sprite,
// the glyphs, raster tiles).
import type { AddProtocolAction } from 'maplibre-gl';
import { createMapFiles, STORE_SCHEME } from '@/platform/map/tile_store/map_files';
import { storeProtocol } from '@/platform/map/tile_store/protocol';

/** What MapLibre's worker offers the scripts it loads. */
interface MapLibreWorkerScope {
  addProtocol?: (scheme: string, action: AddProtocolAction) => void;
}

const scope = self as unknown as MapLibreWorkerScope;
scope.addProtocol?.(STORE_SCHEME, storeProtocol(createMapFiles()));
