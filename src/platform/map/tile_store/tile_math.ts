// Which map tiles cover an area on the ground. Tiles follow the usual web
// mercator numbering: at zoom z the world is 2^z tiles across, x counted
// eastwards from the antimeridian and y southwards from the northern edge
// (about 85.05°), where the projection stops.
import type { LatLng } from '@/platform/map/definitions';

export interface TileId {
  readonly z: number;
  readonly x: number;
  readonly y: number;
}

/** The mean earth radius the map's projection uses, in metres. */
const EARTH_RADIUS = 6378137;
const MAX_LATITUDE = 85.0511287798066;

const clampLatitude = (lat: number) => Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, lat));

/** Any longitude into [-180, 180). */
export function wrapLongitude(lon: number): number {
  const wrapped = (((lon + 180) % 360) + 360) % 360;
  return wrapped - 180;
}

function tileX(lon: number, z: number): number {
  const n = 2 ** z;
  return Math.min(n - 1, Math.floor(((wrapLongitude(lon) + 180) / 360) * n));
}

function tileY(lat: number, z: number): number {
  const n = 2 ** z;
  const rad = (clampLatitude(lat) * Math.PI) / 180;
  const y = ((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n;
  return Math.max(0, Math.min(n - 1, Math.floor(y)));
}

export interface AreaBounds {
  readonly south: number;
  readonly north: number;
  /** May be greater than `east` when the area crosses the antimeridian. */
  readonly west: number;
  readonly east: number;
}

/** The square of latitudes and longitudes that holds a circle of `radius` metres around `center`. */
export function boundsAround(center: LatLng, radius: number): AreaBounds {
  const dLat = (radius / EARTH_RADIUS) * (180 / Math.PI);
  const cos = Math.cos((clampLatitude(center.latitude) * Math.PI) / 180);
  // Near a pole one circle of latitude is shorter than the area: take it all.
  const dLon =
    cos * EARTH_RADIUS * Math.PI <= radius ? 180 : (radius / (EARTH_RADIUS * cos)) * (180 / Math.PI);
  return {
    south: clampLatitude(center.latitude - dLat),
    north: clampLatitude(center.latitude + dLat),
    west: dLon >= 180 ? -180 : wrapLongitude(center.longitude - dLon),
    east: dLon >= 180 ? 180 - 1e-9 : wrapLongitude(center.longitude + dLon),
  };
}

/** The tiles at zoom `z` that cover `bounds`, west to east (wrapping at the antimeridian), north to south. */
export function tilesInBounds(bounds: AreaBounds, z: number): TileId[] {
  const n = 2 ** z;
  const west = tileX(bounds.west, z);
  const east = tileX(bounds.east, z);
  const columns = new Set<number>();
  if (bounds.west <= bounds.east) {
    for (let x = west; x <= east; x++) columns.add(x);
  } else {
    for (let x = west; x < n; x++) columns.add(x);
    for (let x = 0; x <= east; x++) columns.add(x);
  }
  const north = tileY(bounds.north, z);
  const south = tileY(bounds.south, z);
  const tiles: TileId[] = [];
  for (const x of columns) for (let y = north; y <= south; y++) tiles.push({ z, x, y });
  return tiles;
}

/** Every tile of zooms `minZoom`..`maxZoom` that covers `radius` metres around `center`. */
export function tilesAround(center: LatLng, radius: number, minZoom: number, maxZoom: number): TileId[] {
  const bounds = boundsAround(center, radius);
  const tiles: TileId[] = [];
  for (let z = minZoom; z <= maxZoom; z++) tiles.push(...tilesInBounds(bounds, z));
  return tiles;
}

/** A tile URL from a TileJSON template ("…/{z}/{x}/{y}.pbf"). */
export function tileUrl(template: string, { z, x, y }: TileId): string {
  return template.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y));
}
