// Which adapters the registry picks: the browser's, or inside the Android app
// the Capacitor ones, always in the same order and with the same isolation.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
const made = (kind: string, name: string) => {
  calls.push(`${kind}:${name}`);
  return { made: `${kind}:${name}` };
};

vi.mock('@/platform/reverse_geocoder/definitions', () => ({
  createReverseGeocoder: () => made('web', 'reverseGeocoder'),
}));
vi.mock('@/platform/location/definitions', () => ({ createLocationService: () => made('web', 'location') }));
// The native location service and picker load on their first call.
vi.mock('@/platform/location/native', () => ({
  createNativeLocationService: () => ({
    ...made('native', 'location'),
    checkPermission: async () => 'whileInUse',
  }),
}));
vi.mock('@/platform/map/definitions', () => ({
  createMapView: (dotLocation?: unknown) =>
    made('web', dotLocation ? 'mapView with the location plugin' : 'mapView'),
}));
vi.mock('@/platform/images/definitions', () => ({ createImagePicker: () => made('web', 'imagePicker') }));
vi.mock('@/platform/images/native', () => ({
  createNativeImagePicker: () => ({ ...made('native', 'imagePicker'), pickImage: async () => null }),
}));
vi.mock('@/platform/documents/definitions', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/platform/documents/definitions')>();
  return {
    createDocumentsDirectory: () => made('web', 'documents'),
    createNativeDocumentsDirectory: (plugin: Parameters<typeof actual.createNativeDocumentsDirectory>[0]) => {
      calls.push('native:documents');
      return actual.createNativeDocumentsDirectory(plugin);
    },
  };
});
vi.mock('@/platform/audio/recorder', () => ({
  createAudioRecorder: () => made('web', 'recorder'),
  createNativeAudioRecorder: () => made('native', 'recorder'),
}));
vi.mock('@/platform/audio/player', () => ({
  createAudioPlayer: () => made('web', 'player'),
  createNativeAudioPlayer: () => made('native', 'player'),
}));
const filesystem = vi.hoisted(() => ({ loads: 0, getUri: vi.fn() }));
vi.mock('@capacitor/filesystem', () => {
  filesystem.loads += 1;
  return { Filesystem: { getUri: filesystem.getUri } };
});
vi.mock('./host', () => ({ startHost: vi.fn() }));

const { createPlatformServices, nativeRegistrations, registerServices } = await import('@/platform/registry');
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

  it('in a browser registers the web adapters in order, and starts the host', () => {
    const services = createPlatformServices(undefined, false);
    expect(calls).toEqual(ORDER.map((name) => `web:${name}`));
    expect(services.imagePicker).toEqual({ made: 'web:imagePicker' });
    expect(startHost).toHaveBeenCalledWith(false);
    expect([services.createRecorder(), services.createPlayer()]).toEqual([
      { made: 'web:recorder' },
      { made: 'web:player' },
    ]);
  });

  it('inside the app registers in the same order, loading the plugin adapters on their first call', async () => {
    const services = createPlatformServices(undefined, true);
    expect(calls).toEqual([
      'web:reverseGeocoder',
      'web:mapView with the location plugin',
      'native:documents',
    ]);
    expect(startHost).toHaveBeenCalledWith(true);
    await expect(services.location.checkPermission()).resolves.toBe('whileInUse');
    await expect(services.imagePicker.pickImage('camera')).resolves.toBeNull();
    expect(calls.slice(3)).toEqual(['native:location', 'native:imagePicker']);
    // Recordings go where the documents directory points: the plugin's files inside the app.
    expect([services.createRecorder(), services.createPlayer()]).toEqual([
      { made: 'native:recorder' },
      { made: 'native:player' },
    ]);
  });

  it('inside the app the Filesystem plugin loads on the first call, not at start-up', async () => {
    filesystem.getUri.mockResolvedValue({ uri: 'file:///data/user/0/com.kestrova.nimbel/files/' });
    const services = createPlatformServices(undefined, true);
    expect(filesystem.loads).toBe(0);
    await expect(services.documents.getApplicationDocumentsDirectory()).resolves.toBe(
      '/data/user/0/com.kestrova.nimbel/files',
    );
    expect(filesystem.loads).toBe(1);
    expect(filesystem.getUri).toHaveBeenCalledWith({ directory: 'DATA', path: '' });
  });

  it.each([
    ['no bridge', undefined, 'web'],
    ['a bridge without the question', {}, 'web'],
    ['a web bridge', { isNativePlatform: () => false }, 'web'],
    ['the app bridge', { isNativePlatform: () => true }, 'native'],
  ])('with %s and no choice given, picks as the bridge says', (_label, bridge, kind) => {
    if (bridge) (globalThis as { Capacitor?: unknown }).Capacitor = bridge;
    expect(isNativeApp()).toBe(kind === 'native');
    createPlatformServices();
    expect(calls).toContain(kind === 'native' ? 'native:documents' : 'web:documents');
    expect(startHost).toHaveBeenCalledWith(kind === 'native');
  });

  it('a native registration that throws is logged and the others still register', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failing = nativeRegistrations().map(([name, create]) => [
      name,
      name === 'location'
        ? () => {
            calls.push('native:location');
            throw new Error('no plugin');
          }
        : create,
    ]) as unknown as ReturnType<typeof nativeRegistrations>;
    const services = registerServices(failing);
    expect(calls).toEqual([
      'web:reverseGeocoder',
      'native:location',
      'web:mapView with the location plugin',
      'native:documents',
    ]);
    expect(error).toHaveBeenCalledTimes(1);
    expect(String(error.mock.calls[0]?.[0])).toContain('location');
    await expect(services.location.getCurrentPosition()).rejects.toThrow('no plugin');
    await expect(services.imagePicker.pickImage('gallery')).resolves.toBeNull();
  });
});
