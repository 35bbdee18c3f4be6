import type { PermissionState } from '@capacitor/core';
import { AndroidSettings, IOSSettings } from 'capacitor-native-settings';
import { PlatformError } from '@/platform/errors';
import { describe, expect, it, vi } from 'vitest';
import {
  createNativeLocationService,
  LOCATION_DISABLED_CODE,
  LOCATION_TIMEOUT_CODE,
  type GeolocationPort,
  type NativeSettingsPort,
} from '@/platform/location/native';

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

  it.each([
    ['precise', 'granted', 'granted', true],
    ['approximate only', 'denied', 'granted', false],
  ] as const)(
    'asks for one fresh fix within 30 s (not the default 10 s), at high accuracy only when %s location allows it',
    async (_grant, location, coarseLocation, highAccuracy) => {
      const { service, geolocation } = fakePlugins({ location, coarseLocation });
      expect(await service.getCurrentPosition()).toEqual({ latitude: 12.971599, longitude: 77.594566 });
      const options = (geolocation.getCurrentPosition.mock.calls[0] as unknown[])[0] as Record<
        string,
        unknown
      >;
      expect(options).toMatchObject({ enableHighAccuracy: highAccuracy, maximumAge: 0, timeout: 30_000 });
    },
  );

  it.each([
    ['the plugin never answers', () => new Promise<never>(() => {})],
    [
      'the plugin times out itself',
      async () => {
        throw pluginError(
          'Could not obtain location in time. Try with a higher timeout.',
          LOCATION_TIMEOUT_CODE,
        );
      },
    ],
  ])('a fix fails at the limit given when %s', async (_case, answer) => {
    const { geolocation } = fakePlugins({ location: 'granted', coarseLocation: 'granted' });
    geolocation.getCurrentPosition.mockImplementation(answer);
    const service = createNativeLocationService(
      geolocation as unknown as GeolocationPort,
      { open: vi.fn() } as unknown as NativeSettingsPort,
      25,
    );
    await expect(service.getCurrentPosition()).rejects.toMatchObject({ message: 'No position within 25 ms' });
    expect(geolocation.getCurrentPosition).toHaveBeenCalledWith(expect.objectContaining({ timeout: 25 }));
  });

  it.each([
    ['with its own text', pluginError('Location unavailable', 'OS-PLUG-GLOC-0002'), 'Location unavailable'],
    ['said plainly when it has no text', { code: 'OS-PLUG-GLOC-0009' }, 'No position could be read'],
    [
      'said plainly when its text is blank',
      pluginError('  ', 'OS-PLUG-GLOC-0009'),
      'No position could be read',
    ],
  ])('passes any other failure of a fix on as an unavailable position, %s', async (_case, failure, text) => {
    const { service, geolocation } = fakePlugins({ location: 'granted', coarseLocation: 'granted' });
    geolocation.getCurrentPosition.mockRejectedValue(failure);
    const error = await service.getCurrentPosition().catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({ kind: 'unavailable', message: text });
  });
});
