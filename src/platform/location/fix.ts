// What both adapters read off a platform's position besides its coordinates.
import type { PositionFix } from '@/platform/location/definitions';

/** The shape both the browser and the Capacitor plugin answer a position with. */
export interface PlatformPosition {
  readonly coords: { readonly latitude: number; readonly longitude: number; readonly accuracy?: unknown };
  readonly timestamp?: unknown;
}

/** The fix a platform's position makes, arrived at `receivedAt`. */
export function fixOf(
  { coords, timestamp }: PlatformPosition,
  receivedAt: number,
  approximate: boolean,
): PositionFix {
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: accuracyOf(coords.accuracy),
    takenAt: takenAtOf(timestamp, receivedAt),
    receivedAt,
    approximate,
  };
}

/** A radius the platform gave, or null for none (a missing, negative or non-finite value). */
function accuracyOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;
}

/** When the platform took the fix; one that gives no time is taken to give it as it is made. */
function takenAtOf(timestamp: unknown, receivedAt: number): number {
  return typeof timestamp === 'number' && Number.isFinite(timestamp) ? timestamp : receivedAt;
}
