// Which adapters the registry picks: the browser's, or inside the Android app
// the Capacitor ones, always in the same order and with the same isolation,
// and none of them before its service's first call.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
/** An adapter whose every method answers the name of the adapter that answered. */
const adapter = (kind: string, name: string) => {
  calls.push(`${kind}:${name}`);
  return new Proxy({} as Record<string, () => Promise<string>>, {
    get: (_target, prop) => (prop === 'then' ? undefined : async () => `${kind}:${name}`),
  });
};

vi.mock('@/platform/reverse_geocoder/web', () => ({
  createWebReverseGeocoder: () => adapter('web', 'reverseGeocoder'),
}));
vi.mock('@/platform/location/web', () => ({ createWebLocationService: () => adapter('web', 'location') }));
vi.mock('@/platform/location/native', () => ({
  createNativeLocationService: () => adapter('native', 'location'),
}));
vi.mock('@/platform/map/web', () => ({
  createMapLibreMapView: (dotLocation?: unknown) =>
    adapter('web', dotLocation ? 'mapView with the location service' : 'mapView'),
}));
// The map's loader also asks for the street style; no unit test goes to the network.
vi.mock('@/platform/map/street_style', () => ({
  createMapData: () => ({ files: { warm: () => {} } }),
}));
vi.mock('@/platform/images/web', () => ({ createWebImagePicker: () => adapter('web', 'imagePicker') }));
vi.mock('@/platform/images/native', () => ({
  createNativeImagePicker: () => adapter('native', 'imagePicker'),
}));
vi.mock('@/platform/documents/web', () => ({
  createWebDocumentsDirectory: () => adapter('web', 'documents'),
}));
vi.mock('@/platform/audio/web', () => ({
  createWebAudioRecorder: () => adapter('web', 'recorder'),
  createWebAudioPlayer: () => adapter('web', 'player'),
}));
vi.mock('@/platform/audio/native', () => ({
  createNativeAudioRecorder: () => adapter('native', 'recorder'),
  createNativeAudioPlayer: () => adapter('native', 'player'),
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
type Services = ReturnType<typeof createPlatformServices>;

/** One call to each service, answered by whichever adapter the registry chose. */
async function firstCalls(services: Services) {
  return {
    reverseGeocoder: await services.reverseGeocoder.placemarkFromCoordinates(0, 0),
    location: await services.location.checkPermission(),
    mapView: await services.mapView.load(),
    imagePicker: await services.imagePicker.pickImage('camera'),
    recorder: await services.createRecorder().open(),
    player: await services.createPlayer().open(),
  };
}

describe('choosing the adapters', () => {
  beforeEach(() => {
    calls.length = 0;
    filesystem.loads = 0;
    vi.mocked(startHost).mockClear();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
  });

  it.each([
    [
      'in a browser',
      false,
      {
        reverseGeocoder: 'web:reverseGeocoder',
        location: 'web:location',
        mapView: 'web:mapView',
        imagePicker: 'web:imagePicker',
        recorder: 'web:recorder',
        player: 'web:player',
      },
    ],
    [
      'inside the app',
      true,
      {
        reverseGeocoder: 'web:reverseGeocoder',
        location: 'native:location',
        mapView: 'web:mapView with the location service',
        imagePicker: 'native:imagePicker',
        recorder: 'native:recorder',
        player: 'native:player',
      },
    ],
  ])('%s makes no adapter at start-up, and each on its first call', async (_name, native, answers) => {
    const services = createPlatformServices(undefined, native);
    expect(calls).toEqual([]);
    expect(filesystem.loads).toBe(0);
    expect(startHost).toHaveBeenCalledWith(
      native,
      { restoredResult: expect.any(Function) },
      { app: native ? expect.anything() : undefined },
    );
    expect(await firstCalls(services)).toEqual(answers);
  });

  it('inside the app the documents directory is the plugin’s, loaded on the first call', async () => {
    filesystem.getUri.mockResolvedValue({ uri: 'file:///data/user/0/com.kestrova.nimbel/files/' });
    const services = createPlatformServices(undefined, true);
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
  ])('with %s and no choice given, picks as the bridge says', async (_label, bridge, kind) => {
    if (bridge) (globalThis as { Capacitor?: unknown }).Capacitor = bridge;
    expect(isNativeApp()).toBe(kind === 'native');
    const services = createPlatformServices();
    await expect(services.imagePicker.pickImage('gallery')).resolves.toBe(`${kind}:imagePicker`);
    expect(startHost).toHaveBeenCalledWith(
      kind === 'native',
      { restoredResult: expect.any(Function) },
      { app: kind === 'native' ? expect.anything() : undefined },
    );
  });

  it('a native registration that throws is logged, the others still register in order', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const order: string[] = [];
    const failing = nativeRegistrations().map(([name, create]) => [
      name,
      () => {
        order.push(name);
        if (name === 'location') throw new Error('no plugin');
        return create();
      },
    ]) as unknown as ReturnType<typeof nativeRegistrations>;
    const services = registerServices(failing);
    expect(order).toEqual(['reverseGeocoder', 'location', 'mapView', 'imagePicker', 'documents']);
    expect(error).toHaveBeenCalledTimes(1);
    expect(String(error.mock.calls[0]?.[0])).toContain('location');
    await expect(services.location.getCurrentPosition()).rejects.toThrow('no plugin');
    await expect(services.imagePicker.pickImage('gallery')).resolves.toBe('native:imagePicker');
  });
});
