// The location service: whether it is switched on, the device's location
// settings, the location permission, and one current position. In the browser
// the Geolocation and Permissions APIs serve it (location/web_location_service.ts);
// inside the Android app the Capacitor plugins do (location/native_location_service.ts).
import { createWebLocationService } from '@/platform/location/web';

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export interface GeoPosition {
  latitude: number;
  longitude: number;
}

export interface LocationService {
  isLocationServiceEnabled(): Promise<boolean>;
  /** Completes once the settings page has been launched. */
  openLocationSettings(): Promise<void>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system's prompt where one can still be shown, and answers its outcome. */
  requestPermission(): Promise<LocationPermission>;
  /**
   * One fresh fix at high accuracy. Rejects with the platform's own text, or
   * with a PositionTimeoutError when no fix came within the time limit
   * (POSITION_TIME_LIMIT_MS, see location/time_limit.ts).
   */
  getCurrentPosition(): Promise<GeoPosition>;
}

export function createLocationService(): LocationService {
  return createWebLocationService();
}
