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

/** A position with what the platform says of how good and how old it is. */
export interface PositionFix extends GeoPosition {
  /**
   * The radius in metres around the position within which the device is
   * likely to be, as the platform gives it: the browser's is a 95% radius,
   * Android's a 68% one. Null when the platform gives none.
   */
  readonly accuracy: number | null;
  /** When the platform took the fix, in milliseconds since the epoch. */
  readonly takenAt: number;
  /** When the fix reached the app, on the same clock: with `takenAt`, how old it was on arrival. */
  readonly receivedAt: number;
  /**
   * Only approximate location is granted (Android 12+ lets the user grant
   * that alone), so the fix may be kilometres off. A browser has no such
   * grant and always answers false.
   */
  readonly approximate: boolean;
}

export interface LocationService {
  isLocationServiceEnabled(): Promise<boolean>;
  /** Completes once the settings page has been launched. */
  openLocationSettings(): Promise<void>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system's prompt where one can still be shown, and answers its outcome. */
  requestPermission(): Promise<LocationPermission>;
  /**
   * One fresh fix at high accuracy. Rejects with a LocationError whose text
   * is a short sentence a person can read (the platform's own where it has
   * one), or with a PositionTimeoutError (kind 'timeout') when no fix came
   * within the time limit (POSITION_TIME_LIMIT_MS, see location/time_limit.ts).
   */
  getCurrentPosition(): Promise<GeoPosition>;
  /**
   * The same request as getCurrentPosition, answered with the fix's accuracy,
   * its time and whether only approximate location is granted; it fails as
   * getCurrentPosition does.
   */
  getCurrentFix(): Promise<PositionFix>;
}
