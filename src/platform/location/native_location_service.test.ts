import type { PermissionState } from '@capacitor/core';
import { AndroidSettings, IOSSettings } from 'capacitor-native-settings';
import { describe, expect, it, vi } from 'vitest';
import { createDeferredLocationService } from './native_loader';
import {
  createNativeLocationService,
  LOCATION_DISABLED_CODE,
  type GeolocationPort,
  type NativeSettingsPort,
} from './native_location_service';
import type { LocationService } from '@/platform/location_service';

function fakePlugins(status: { location: PermissionState; coarseLocation: PermissionState } | Error) {
  const answer = async () => {
    if (status instanceof Error) throw status;
    return status;
  };
  const geolocation = {
    checkPermissions: vi.fn(answer),
    requestPermissions: vi.fn(answer),
    getCurrentPosition: vi.fn(async () => ({
      timestamp: 0,
      coords: { latitude: 12.971599, longitude: 77.594566, accuracy: 5 },
    })),
  };
  const settings = { open: vi.fn(async () => ({ status: true })) };
  return {
    geolocation,
    settings,
    service: createNativeLocationService(
      geolocation as unknown as GeolocationPort,
      settings as unknown as NativeSettingsPort,
    ),
  };
}

function pluginError(message: string, code?: string) {
  return Object.assign(new Error(message), { code });
}

describe('the native location service', () => {
  it.each([
    ['the check answers', { location: 'prompt', coarseLocation: 'prompt' }, true],
    [
      'location services are off',
      pluginError('Location services are not enabled.', LOCATION_DISABLED_CODE),
      false,
    ],
  ] as const)('is enabled when %s', async (_case, status, enabled) => {
    const { service } = fakePlugins(status instanceof Error ? status : { ...status });
    expect(await service.isLocationServiceEnabled()).toBe(enabled);
  });

  it('passes on any other failure of the check', async () => {
    const { service } = fakePlugins(pluginError('Bridge gone', 'UNAVAILABLE'));
    await expect(service.isLocationServiceEnabled()).rejects.toThrow('Bridge gone');
  });

  it("opens the device's location settings page", async () => {
    const { service, settings } = fakePlugins({ location: 'granted', coarseLocation: 'granted' });
    await service.openLocationSettings();
    expect(settings.open).toHaveBeenCalledWith({
      optionAndroid: AndroidSettings.Location,
      optionIOS: IOSSettings.LocationServices,
    });
  });

  it.each([
    ['granted', 'granted', 'whileInUse'],
    ['prompt', 'granted', 'whileInUse'],
    ['prompt', 'prompt', 'denied'],
    ['prompt-with-rationale', 'prompt-with-rationale', 'denied'],
    ['denied', 'denied', 'deniedForever'],
  ] as const)(
    'maps location %s / coarse %s to %s, checked and requested',
    async (location, coarse, answer) => {
      const { service, geolocation } = fakePlugins({ location, coarseLocation: coarse });
      expect(await service.checkPermission()).toBe(answer);
      expect(await service.requestPermission()).toBe(answer);
      expect(geolocation.requestPermissions).toHaveBeenCalledWith({ permissions: ['location'] });
    },
  );

  it('asks for one fresh high-accuracy fix without the default 10 s limit', async () => {
    const { service, geolocation } = fakePlugins({ location: 'granted', coarseLocation: 'granted' });
    expect(await service.getCurrentPosition()).toEqual({ latitude: 12.971599, longitude: 77.594566 });
    const options = (geolocation.getCurrentPosition.mock.calls[0] as unknown[])[0] as Record<string, number>;
    expect(options).toMatchObject({ enableHighAccuracy: true, maximumAge: 0 });
    expect(options.timeout).toBeGreaterThanOrEqual(2 ** 31 - 1);
  });
});

describe('the deferred native location service', () => {
  it('loads once, and loads again after a failed load', async () => {
    const real: LocationService = {
      isLocationServiceEnabled: vi.fn(async () => true),
      openLocationSettings: vi.fn(async () => {}),
      checkPermission: vi.fn(async () => 'always' as const),
      requestPermission: vi.fn(async () => 'always' as const),
      getCurrentPosition: vi.fn(async () => ({ latitude: 1, longitude: 2 })),
    };
    const load = vi.fn<() => Promise<LocationService>>().mockRejectedValueOnce(new Error('chunk failed'));
    load.mockResolvedValue(real);
    const service = createDeferredLocationService(load);
    await expect(service.checkPermission()).rejects.toThrow('chunk failed');
    expect(await service.checkPermission()).toBe('always');
    expect(await service.getCurrentPosition()).toEqual({ latitude: 1, longitude: 2 });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
