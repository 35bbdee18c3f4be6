// The reverse geocoder: registered with the other services at start-up.
// No screen asks it for an address yet (web.ts says why it answers none).
import type { PlatformError } from '@/platform/errors';

export interface ReverseGeocoder {
  /** Answers the address lines known for a position; rejects with a GeocoderError. */
  placemarkFromCoordinates(latitude: number, longitude: number): Promise<string[]>;
}

export type GeocoderError = PlatformError<'unavailable'>;
