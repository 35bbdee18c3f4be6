// The location service inside the Android app: the Capacitor Geolocation
// plugin and the device's location settings page. The plugins are handed in,
// so this file weighs nothing until the app loads them (see native/plugins.ts).
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { PermissionState } from '@capacitor/core';
import type { NativeSettingsPlugin, PlatformOptions } from 'capacitor-native-settings';
import type {
  GeoPosition,
  LocationPermission,
  LocationService,
  PositionFix,
} from '@/platform/location/definitions';
import {
  POSITION_TIME_LIMIT_MS,
  PositionTimeoutError,
  withinTimeLimit,
} from '@/platform/location/time_limit';
import { PlatformError } from '@/platform/errors';
import { fixOf } from '@/platform/location/fix';

export type GeolocationPort = Pick<
  GeolocationPlugin,
  'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'
>;
export type NativeSettingsPort = Pick<NativeSettingsPlugin, 'open'>;

/** The plugin's code for "location services are switched off". */
export const LOCATION_DISABLED_CODE = 'OS-PLUG-GLOC-0007';

// AndroidSettings.Location and IOSSettings.LocationServices, without loading the plugin's module.
export const LOCATION_SETTINGS_PAGE = {
  optionAndroid: 'location',
  optionIOS: 'locationServices',
} as unknown as PlatformOptions;

/** The plugin's code for "no position within the timeout". */
export const LOCATION_TIMEOUT_CODE = 'OS-PLUG-GLOC-0010';

/**
 * Android reports "denied" only once the user has refused and no further prompt
 * will show (Capacitor reads shouldShowRequestPermissionRationale); "prompt" and
 * "prompt-with-rationale" can still be asked. A coarse-only grant still allows a fix.
 */
export function permissionFromPluginState(
  location: PermissionState,
  coarse: PermissionState,
): LocationPermission {
  if (location === 'granted' || coarse === 'granted') return 'whileInUse';
  if (location === 'denied') return 'deniedForever';
  return 'denied';
}

function isLocationDisabled(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === LOCATION_DISABLED_CODE;
}

/**
 * `timeLimitMs` replaces the plugin's default of 10 s, which is too short for
 * a first satellite fix. `now` is the clock the arrival of a fix is read from.
 */
export function createNativeLocationService(
  geolocation: GeolocationPort,
  settings: NativeSettingsPort,
  timeLimitMs: number = POSITION_TIME_LIMIT_MS,
  now: () => number = Date.now,
): LocationService {
  const service: Omit<LocationService, 'getCurrentPosition'> = {
    // The plugin has no query of its own: its permission check fails with a
    // known code while the location services are off.
    isLocationServiceEnabled: async () => {
      try {
        await geolocation.checkPermissions();
        return true;
      } catch (error) {
        if (isLocationDisabled(error)) return false;
        throw error;
      }
    },

    openLocationSettings: async () => {
      await settings.open(LOCATION_SETTINGS_PAGE);
    },

    checkPermission: async () => {
      const status = await geolocation.checkPermissions();
      return permissionFromPluginState(status.location, status.coarseLocation);
    },

    requestPermission: async () => {
      const status = await geolocation.requestPermissions({ permissions: ['location'] });
      return permissionFromPluginState(status.location, status.coarseLocation);
    },

    getCurrentFix: async (): Promise<PositionFix> => {
      // With only approximate location granted (Android 12+), asking for high
      // accuracy would prompt for precise location on every fix.
      const { location, coarseLocation } = await geolocation.checkPermissions();
      const position = await geolocation.getCurrentPosition({
        enableHighAccuracy: location === 'granted',
        maximumAge: 0,
        timeout: timeLimitMs,
      });
      // Android's radius, as it gives it (68%): the line under the boxes says what the platform says.
      return fixOf(position, now(), coarseLocation === 'granted' && location !== 'granted');
    },
  };
  // The plugin stops looking at the limit; the timer here also ends a call
  // whose answer never comes back over the bridge. The plugin's own text
  // for its timeout is meant for developers, so both say the same.
  const timedFix = () =>
    withinTimeLimit(service.getCurrentFix(), timeLimitMs).catch((error: unknown) => {
      if ((error as { code?: unknown } | null)?.code === LOCATION_TIMEOUT_CODE) {
        throw new PositionTimeoutError(timeLimitMs);
      }
      if (error instanceof PlatformError) throw error;
      // The plugin's other failures carry a short text of their own ("Location
      // unavailable"); anything without one is said plainly.
      const text = (error as { message?: unknown } | null)?.message;
      throw new PlatformError(
        'unavailable',
        typeof text === 'string' && text.trim() !== '' ? text : 'No position could be read',
        { cause: error },
      );
    });
  return {
    ...service,
    getCurrentPosition: async (): Promise<GeoPosition> => {
      const { latitude, longitude } = await timedFix();
      return { latitude, longitude };
    },
    getCurrentFix: timedFix,
  };
}
