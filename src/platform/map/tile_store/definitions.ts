// Street-map areas kept on the device on purpose, for visits out of signal.

/** A place on the map, in degrees. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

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
  /** What else of the area it does not hold: "the style", "the tile description", "the sprite", "the glyphs". */
  readonly missing: readonly string[];
  /** Saved long enough ago that the streets may have changed; it is kept all the same. */
  readonly old: boolean;
}

export interface AreaPlan {
  readonly center: LatLng;
  readonly radius: number;
  /** The zooms of the map's views the area keeps; tiles come at the zooms each source has for them. */
  readonly minZoom: number;
  readonly maxZoom: number;
  /** Distinct tile files; none when the map's sources have no tiles for these views. */
  readonly tileCount: number;
  /** A guess before anything is fetched, from the tiles already kept or a typical town's. */
  readonly estimatedBytes: number;
}

export interface SaveProgress {
  /** Distinct tile files done (kept already, fetched, or failed) of `total`. */
  readonly done: number;
  readonly total: number;
  readonly bytes: number;
}

/**
 * Told only once the area's files have been read back from the store: "saved"
 * when its style, tile description, sprite, glyphs and every planned tile are
 * all held for it.
 */
export type SaveOutcome =
  | { readonly kind: 'saved'; readonly area: SavedArea }
  /** Listed with what it holds; `failed` and `missing` say what it does not. */
  | { readonly kind: 'incomplete'; readonly area: SavedArea }
  /** The device's storage ran out; what was saved before stays, listed with the area. */
  | { readonly kind: 'storage-full'; readonly area: SavedArea }
  /** Stopped by the officer: nothing of it is listed. */
  | { readonly kind: 'cancelled' }
  /** The map's sources have no tiles for the area's views (a source that starts at zoom 20, say). */
  | { readonly kind: 'nothing' }
  /**
   * Another window deleted the area's record or saved the same area over it
   * while this save ran: nothing of this save is listed from here.
   */
  | { readonly kind: 'interrupted' }
  /** The style or its tile description could be had neither from the store nor the network. */
  | { readonly kind: 'no-style'; readonly error: unknown };

export interface AreaList {
  /** Newest first. */
  readonly areas: readonly SavedArea[];
  /** Records that did not read back whole, deleted just now. */
  readonly dropped: number;
}

export interface OfflineAreas {
  /**
   * The tiles that `radius` metres around `center` takes, from the zoom range
   * of each of the style's sources, with a size guess. Reads the style and its
   * tile descriptions, from the store when they are kept (the map has them);
   * fetches no tile. Fails when the style cannot be had.
   */
  plan(center: LatLng, radius?: number): Promise<AreaPlan>;
  /**
   * Saves the area: the style, its tile description, sprites, glyphs and every
   * tile of the plan, a few requests at a time; files already kept are held,
   * not fetched again. The first save asks the browser to keep the app's
   * storage. `signal` cancels it: the area is then not listed, and its files
   * are left to the seen-tiles cap. Saving the same area again tops it up.
   * A save of an area that another window is saving now fails at once.
   */
  save(
    center: LatLng,
    options: { radius?: number; signal?: AbortSignal; onProgress?: (p: SaveProgress) => void },
  ): Promise<SaveOutcome>;
  /**
   * The areas, newest first. A save cut short by the app ending is dropped
   * here, never one that another window is still running.
   */
  list(now?: number): Promise<AreaList>;
  /** Deletes the area and every file no other area holds. Only on the officer's word. */
  remove(id: string): Promise<void>;
}

/** The zooms of the map's views an area keeps; closer views are drawn from the last zoom's tiles. */
export const MIN_VIEW_ZOOM = 10;
export const MAX_VIEW_ZOOM = 14;
/** Metres around the fix (or the map's centre) that one save keeps. */
export const AREA_RADIUS = 2000;
/** An area older than this is marked as such; it is never removed for its age. */
export const OLD_AREA_DAYS = 30;
