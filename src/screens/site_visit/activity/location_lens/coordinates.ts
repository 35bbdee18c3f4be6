import type { LatLng } from '@/platform/map/definitions';

export const DEFAULT_MAP_POINT: LatLng = Object.freeze({ latitude: 18.5204, longitude: 73.8567 });
export const CAMERA_ZOOM = 16;
export const CURRENT_MARKER_ID = 'current';
export const COORDINATE_DECIMALS = 6;

/** A coordinate as the value boxes show it: six decimals, or the placeholder while unknown. */
export function formatCoordinate(value: number | undefined): string {
  return value === undefined ? 'Auto-field' : value.toFixed(COORDINATE_DECIMALS);
}
