// The location service in a browser. The browser's permission states map onto
// the app's answers: "granted" is while-in-use, "prompt" is denied but still
// askable, "denied" is denied forever (no prompt can follow).
import { PlatformError } from '@/platform/errors';
import { fixOf } from '@/platform/location/fix';
import type {
  GeoPosition,
  LocationError,
  LocationPermission,
  LocationService,
  PositionFix,
} from '@/platform/location/definitions';
import {
  POSITION_TIME_LIMIT_MS,
  PositionTimeoutError,
  withinTimeLimit,
} from '@/platform/location/time_limit';

// Only the prompt's outcome matters here, so any cached fix will do.
const PROMPT_OPTIONS: PositionOptions = { enableHighAccuracy: false, maximumAge: Infinity };

const FALLBACK_TEXT: Record<number, string> = {
  1: 'Location permission denied',
  2: 'Position unavailable',
  3: 'Timed out',
};

const TIMEOUT_CODE = 3;

const KIND_OF_CODE: Record<number, LocationError['kind']> = { 1: 'denied', 2: 'unavailable', 3: 'timeout' };

/** The browser's own text of a position failure, as a platform error of the matching kind. */
export function positionErrorToError(error: GeolocationPositionError): LocationError {
  return new PlatformError(
    KIND_OF_CODE[error.code] ?? 'unavailable',
    error.message || FALLBACK_TEXT[error.code] || 'Unknown error',
  );
}

export function permissionFromBrowserState(state: PermissionState): LocationPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    case 'denied':
      return 'deniedForever';
    default:
      return 'denied';
  }
}

export interface BrowserLocationApis {
  geolocation?: Geolocation;
  permissions?: Pick<Permissions, 'query'>;
}

/** `now` is the clock the arrival of a fix is read from. */
export function createWebLocationService(
  apis: BrowserLocationApis = { geolocation: navigator.geolocation, permissions: navigator.permissions },
  timeLimitMs: number = POSITION_TIME_LIMIT_MS,
  now: () => number = Date.now,
): LocationService {
  // The browser is given the limit too, so that it stops looking; the timer
  // here ends the request even where a browser never calls back.
  const fixOptions: PositionOptions = { enableHighAccuracy: true, maximumAge: 0, timeout: timeLimitMs };

  const geolocation = (): Geolocation => {
    if (!apis.geolocation) throw new PlatformError('unavailable', 'This browser has no location service');
    return apis.geolocation;
  };

  /** The Permissions API's answer, or null when the browser cannot tell. */
  async function browserState(): Promise<PermissionState | null> {
    if (!apis.permissions) return null;
    try {
      return (await apis.permissions.query({ name: 'geolocation' })).state;
    } catch {
      return null;
    }
  }

  function position(options: PositionOptions): Promise<GeolocationPosition> {
    return new Promise((resolve, reject) => geolocation().getCurrentPosition(resolve, reject, options));
  }

  return {
    isLocationServiceEnabled: async () => apis.geolocation !== undefined,

    // A browser offers no way to its location settings.
    openLocationSettings: async () => {},

    checkPermission: async () => {
      const state = await browserState();
      return state === null ? 'denied' : permissionFromBrowserState(state);
    },

    requestPermission: async () => {
      if (!apis.geolocation) return 'deniedForever';
      try {
        await position(PROMPT_OPTIONS);
        return 'whileInUse';
      } catch (error) {
        const code = (error as Partial<GeolocationPositionError>).code;
        // Only a refusal speaks about the permission; a failed fix means it was allowed.
        if (code !== 1) return 'whileInUse';
        const state = await browserState();
        return state === 'denied' ? 'deniedForever' : 'denied';
      }
    },

    getCurrentPosition: async (): Promise<GeoPosition> => {
      const { latitude, longitude } = await getCurrentFix();
      return { latitude, longitude };
    },

    getCurrentFix: () => getCurrentFix(),
  };

  async function getCurrentFix(): Promise<PositionFix> {
    try {
      const fix = await withinTimeLimit(position(fixOptions), timeLimitMs);
      // The browser's permission is one grant; it has no approximate-only kind.
      return fixOf(fix, now(), false);
    } catch (error) {
      if (error instanceof Error) throw error;
      const failure = error as GeolocationPositionError;
      if (failure.code === TIMEOUT_CODE) throw new PositionTimeoutError(timeLimitMs);
      throw positionErrorToError(failure);
    }
  }
}
