// Street-map areas kept on the device on purpose, for visits out of signal.
import type { LatLng } from '@/platform/map/definitions';

/** "saving" is never listed: an area shows once its save has ended one way or another. */
export type SavedAreaState = 'saving' | 'saved' | 'incomplete' | 'storage-full';

export interface SavedArea {
  readonly id: string;
  readonly center: LatLng;
  /** Metres around the centre. */
  readonly radius: number;
  /** When it was first saved (ms since the epoch). */
  readonly savedAt: number;
  readonly state: Exclude<SavedAreaState, 'saving'>;
  readonly tileCount: number;
  readonly savedTiles: number;
  /** Bytes of everything the area holds: its tiles, the style and what the labels need. */
  readonly bytes: number;
  /** The tiles that could not be had, as "z/x/y". */
  readonly failed: readonly string[];
  /** Saved long enough ago that the streets may have changed; it is kept all the same. */
  readonly old: boolean;
}

export interface AreaPlan {
  readonly center: LatLng;
  readonly radius: number;
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly tileCount: number;
  /** A guess before anything is fetched, from the tiles already kept or a typical town's. */
  readonly estimatedBytes: number;
}

export interface SaveProgress {
  /** Tiles done (kept already, fetched, or failed) of `total`. */
  readonly done: number;
  readonly total: number;
  readonly bytes: number;
}

export type SaveOutcome =
  | { readonly kind: 'saved'; readonly area: SavedArea }
  | { readonly kind: 'incomplete'; readonly area: SavedArea }
  /** The device's storage ran out; what was saved before stays, listed with the area. */
  | { readonly kind: 'storage-full'; readonly area: SavedArea }
  /** Stopped by the officer: nothing of it is listed. */
  | { readonly kind: 'cancelled' }
  /** The style or its tile description could be had neither from the store nor the network. */
  | { readonly kind: 'no-style'; readonly message: string };

export interface OfflineAreas {
  /** The tiles that `radius` metres around `center` takes, with a size guess; fetches nothing. */
  plan(center: LatLng, radius?: number): Promise<AreaPlan>;
  /**
   * Saves the area: the style, its tile description, sprites, glyphs and every
   * tile of the plan, a few requests at a time; files already kept are held,
   * not fetched again. The first save asks the browser to keep the app's
   * storage. `signal` cancels it: the area is then not listed, and its files
   * are left to the seen-tiles cap. Saving the same area again tops it up.
   */
  save(
    center: LatLng,
    options: { radius?: number; signal?: AbortSignal; onProgress?: (p: SaveProgress) => void },
  ): Promise<SaveOutcome>;
  /** The areas, newest first. */
  list(now?: number): Promise<SavedArea[]>;
  /** Deletes the area and every file no other area holds. Only on the officer's word. */
  remove(id: string): Promise<void>;
}

/** Metres around the fix (or the map's centre) that one save keeps. */
export const AREA_RADIUS = 2000;
/** An area older than this is marked as such; it is never removed for its age. */
export const OLD_AREA_DAYS = 30;
