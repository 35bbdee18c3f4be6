// The controller a map view hands to its screen. It holds the map only until
// the view lets go of it; after that every move fails.
import { PlatformError } from '@/platform/errors';
import type { LatLng, MapController } from '@/platform/map/definitions';

type Center = [longitude: number, latitude: number];

export interface CameraTarget {
  easeTo(options: { center: Center }): unknown;
  jumpTo(options: { center: Center }): unknown;
  getBounds(): { contains(point: Center): boolean };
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
      const center: Center = [target.longitude, target.latitude];
      // A glide at street zoom draws, and so downloads, every street on the way: to a
      // fix off screen (the next town, or across the world from the map's first guess)
      // that is tiles of places nobody looks at, on a metered connection. The camera
      // jumps there instead, and glides only to a fix already in sight.
      if (current.getBounds().contains(center)) current.easeTo({ center });
      else current.jumpTo({ center });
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
