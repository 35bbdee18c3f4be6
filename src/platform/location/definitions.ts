// The location service: whether it is switched on, the device's location
// settings, the location permission, and one current position. In the browser
// the Geolocation and Permissions APIs serve it (location/web.ts);
// inside the Android app the Capacitor plugins do (location/native.ts).
import type { PlatformError } from '@/platform/errors';

/** 'denied': no permission; 'unavailable': no fix or no service; 'timeout': no fix within the time limit. */
export type LocationError = PlatformError<'denied' | 'unavailable' | 'timeout'>;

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
   * One fresh fix at high accuracy. Rejects with the platform's own text (a
   * LocationError in the browser), or with a PositionTimeoutError (kind
   * 'timeout') when no fix came within the time limit
   * (POSITION_TIME_LIMIT_MS, see location/time_limit.ts).
   */
  getCurrentPosition(): Promise<GeoPosition>;
}
