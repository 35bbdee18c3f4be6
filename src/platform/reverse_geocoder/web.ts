// The app has no geocoding source that works offline, on either platform, so
// every lookup answers with a clear failure.
import { PlatformError } from '@/platform/errors';
import type { GeocoderError, ReverseGeocoder } from '@/platform/reverse_geocoder/definitions';

export function createWebReverseGeocoder(): ReverseGeocoder {
  return {
    placemarkFromCoordinates: () => {
      const error: GeocoderError = new PlatformError(
        'unavailable',
        'Reverse geocoding is not available on this device',
      );
      return Promise.reject(error);
    },
  };
}
