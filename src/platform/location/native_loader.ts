// Loads the Capacitor plugins behind the native location service on first use,
// so that they never weigh on the launcher's bundle.
import type { LocationService } from '@/platform/location_service';

export async function loadNativeLocationService(): Promise<LocationService> {
  const [{ Geolocation }, { NativeSettings }, { createNativeLocationService }] = await Promise.all([
    import('@capacitor/geolocation'),
    import('capacitor-native-settings'),
    import('./native_location_service'),
  ]);
  return createNativeLocationService(Geolocation, NativeSettings);
}

/**
 * A location service that is ready at once and loads the native one when it is
 * first called. A failed load is not kept: the next call tries again.
 */
export function createDeferredLocationService(
  load: () => Promise<LocationService> = loadNativeLocationService,
): LocationService {
  let loading: Promise<LocationService> | undefined;
  const service = () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
  return {
    isLocationServiceEnabled: async () => (await service()).isLocationServiceEnabled(),
    openLocationSettings: async () => (await service()).openLocationSettings(),
    checkPermission: async () => (await service()).checkPermission(),
    requestPermission: async () => (await service()).requestPermission(),
    getCurrentPosition: async () => (await service()).getCurrentPosition(),
  };
}
