// The reverse geocoder: registered with the other services at start-up.
// No screen asks it for an address yet, and the app has no geocoding source
// that works offline, so every lookup answers with a clear failure.
export interface ReverseGeocoder {
  /** Answers the address lines known for a position. */
  placemarkFromCoordinates(latitude: number, longitude: number): Promise<string[]>;
}

export function createReverseGeocoder(): ReverseGeocoder {
  return {
    placemarkFromCoordinates: () =>
      Promise.reject(new Error('Reverse geocoding is not available on this device')),
  };
}
