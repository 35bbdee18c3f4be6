// The controller a map view hands to its screen. It holds the map only until
// the view lets go of it; after that every move fails.
import { PlatformError } from '@/platform/errors';
import type { LatLng, MapController } from '@/platform/map/definitions';

export interface CameraTarget {
  easeTo(options: { center: [number, number] }): unknown;
  getCenter(): { lng: number; lat: number };
}

export interface ReleasableMapController extends MapController {
  release(): void;
}

export function createMapController(map: CameraTarget): ReleasableMapController {
  let current: CameraTarget | null = map;
  return {
    moveCamera(target: LatLng) {
      if (!current) throw new PlatformError('notOpen', 'The map has been released');
      // Only the centre changes: zoom, bearing and tilt stay as the user left them.
      current.easeTo({ center: [target.longitude, target.latitude] });
    },
    center() {
      if (!current) throw new PlatformError('notOpen', 'The map has been released');
      const { lng, lat } = current.getCenter();
      return { latitude: lat, longitude: lng };
    },
    release() {
      current = null;
    },
  };
}
