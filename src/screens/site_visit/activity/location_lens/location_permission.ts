import type { LocationService } from '@/platform/location/definitions';

/**
 * Whether the position may be read. With the service switched off the device's
 * location settings open (and the answer is still no); a denied permission is
 * asked for once; while-in-use and always both allow.
 */
export async function handleLocationPermission(location: LocationService): Promise<boolean> {
  if (!(await location.isLocationServiceEnabled())) {
    await location.openLocationSettings();
    return false;
  }
  let permission = await location.checkPermission();
  if (permission === 'denied') {
    permission = await location.requestPermission();
    if (permission === 'denied') return false;
  }
  return permission !== 'deniedForever';
}
