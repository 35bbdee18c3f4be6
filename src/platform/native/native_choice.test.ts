// Which adapters the registry picks: the browser's, or inside the Android app
// the Capacitor ones, always in the same order and with the same isolation.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
const made = (kind: string, name: string) => {
  calls.push(`${kind}:${name}`);
  return { made: `${kind}:${name}` };
};

vi.mock('../reverse_geocoder', () => ({ createReverseGeocoder: () => made('web', 'reverseGeocoder') }));
vi.mock('../location_service', () => ({ createLocationService: () => made('web', 'location') }));
vi.mock('../location/native_loader', () => ({
  createDeferredLocationService: () => made('native', 'location'),
}));
vi.mock('../map_view', () => ({ createMapView: () => made('web', 'mapView') }));
vi.mock('../image_picker', () => ({ createImagePicker: () => made('web', 'imagePicker') }));
vi.mock('../images/native_image_picker', () => ({
  loadNativeImagePicker: () => made('native', 'imagePicker'),
}));
vi.mock('../documents_directory', () => ({
  createDocumentsDirectory: () => made('web', 'documents'),
}));
vi.mock('./host', () => ({ startHost: vi.fn() }));

const { createPlatformServices, nativeRegistrations, registerServices } = await import('../registry');
const { startHost } = await import('./host');
const { isNativeApp } = await import('./is_native');

const ORDER = ['reverseGeocoder', 'location', 'mapView', 'imagePicker', 'documents'];

describe('choosing the adapters at start-up', () => {
  beforeEach(() => {
    calls.length = 0;
    vi.mocked(startHost).mockClear();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
  });

  it.each([
    [false, ['web', 'web', 'web', 'web', 'web']],
    [true, ['web', 'native', 'web', 'native', 'web']],
  ])('native %s: registers in order with the right factories, and starts the host', (native, kinds) => {
    const services = createPlatformServices(undefined, native);
    expect(calls).toEqual(ORDER.map((name, i) => `${kinds[i]}:${name}`));
    expect(services.imagePicker).toEqual({ made: `${kinds[3]}:imagePicker` });
    expect(startHost).toHaveBeenCalledWith(native);
  });

  it.each([
    [undefined, 'web'],
    [{}, 'web'],
    [{ isNativePlatform: () => false }, 'web'],
    [{ isNativePlatform: () => true }, 'native'],
  ])('reads the app bridge (%j) when no choice is given', (bridge, kind) => {
    if (bridge) (globalThis as { Capacitor?: unknown }).Capacitor = bridge;
    expect(isNativeApp()).toBe(kind === 'native');
    createPlatformServices();
    expect(calls).toContain(`${kind}:location`);
    expect(startHost).toHaveBeenCalledWith(kind === 'native');
  });

  it('a native registration that throws is logged and the others still register', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failing = nativeRegistrations.map(([name, create]) => [
      name,
      name === 'location'
        ? () => {
            calls.push('native:location');
            throw new Error('no plugin');
          }
        : create,
    ]) as unknown as typeof nativeRegistrations;
    const services = registerServices(failing);
    expect(calls).toEqual([
      'web:reverseGeocoder',
      'native:location',
      'web:mapView',
      'native:imagePicker',
      'web:documents',
    ]);
    expect(error).toHaveBeenCalledTimes(1);
    expect(String(error.mock.calls[0]?.[0])).toContain('location');
    await expect(services.location.getCurrentPosition()).rejects.toThrow('no plugin');
    expect(services.documents).toEqual({ made: 'web:documents' });
  });
});
