// Start-up registration of the platform services. Each registration runs on
// its own: one that throws is written to the console, the others still
// register, and the missing service answers every call with a failure.
//
// This is the one place that chooses between the browser's adapters (each
// service's web.ts) and, inside the Android app, the Capacitor ones
// (native.ts); both keep the interface of the service's definitions.ts. Every
// adapter loads through lazyService on its first call, so the start-up bundle
// of either platform carries none of them: start-up calls no service.
import type { AudioPlayer, AudioRecorder } from '@/platform/audio/definitions';
import type { DateFormatter } from '@/platform/date_formatter/definitions';
import type { DatePicker } from '@/platform/date_picker/definitions';
import type { DocumentsDirectory } from '@/platform/documents/definitions';
import type { EvidenceService } from '@/platform/evidence/definitions';
import type { Downscaler, ImagePicker, PickedFiles } from '@/platform/images/definitions';
import { createPickedFiles } from '@/platform/images/picked_files';
import { createRestoredPhotoFeed } from '@/platform/images/restored_photo';
import { PlatformError } from '@/platform/errors';
import { lazyService } from '@/platform/lazy_service';
import type { LocationService } from '@/platform/location/definitions';
import type { DotLocation } from '@/platform/map/my_location';
import type { MapViewService } from '@/platform/map/definitions';
import type { MapData } from '@/platform/map/street_style';
import { startHost, type HostOptions } from '@/platform/native/host';
import { isNativeApp } from '@/platform/native/is_native';
import { nativePlugins, type NativePlugins } from '@/platform/native/plugins';
import type { PermissionService } from '@/platform/permissions/definitions';
import type { ReverseGeocoder } from '@/platform/reverse_geocoder/definitions';
import type { Services } from '@/platform/services';
import type { SavepointStore } from '@/platform/savepoints/savepoint_store';
import { createStorageOutcomes, type StorageOutcomes } from '@/platform/storage_outcomes';

type Registered = Pick<Services, 'reverseGeocoder' | 'location' | 'mapView' | 'imagePicker' | 'documents'>;

export type Registration<K extends keyof Registered = keyof Registered> = {
  [P in K]: readonly [P, () => Registered[P]];
}[K];

// The adapters both platforms share.
const reverseGeocoder = () =>
  lazyService<ReverseGeocoder>(() =>
    import('@/platform/reverse_geocoder/web').then((m) => m.createWebReverseGeocoder()),
  );

/**
 * The map view; with `dotLocation` its position dot asks that service instead
 * of the browser. The map's data (the tile store, the map's files, the street
 * style) is made once for the run, with the style's code, which comes in
 * beside the map's.
 */
export const createLazyMapView = (dotLocation?: DotLocation) => {
  let data: Promise<MapData> | null = null;
  const mapData = () =>
    (data ??= import('@/platform/map/street_style')
      .then((m) => m.createMapData())
      .catch((error: unknown) => {
        data = null;
        throw error;
      }));
  return lazyService<MapViewService>(() => {
    // The store opens beside the map's code rather than after it. Nothing is asked of the
    // map host here: this also runs while the launcher sits idle.
    void mapData().then(
      ({ files }) => files.warm(),
      () => undefined,
    );
    return Promise.all([import('@/platform/map/web'), mapData()]).then(([m, made]) =>
      m.createMapLibreMapView(dotLocation, made),
    );
  });
};

export const createLazyDatePicker = () =>
  lazyService<DatePicker>(() =>
    import('@/platform/date_picker/web').then((m) => m.createCalendarDatePicker()),
  );

export const createLazyDateFormatter = () =>
  lazyService<DateFormatter>(() =>
    import('@/platform/date_formatter/web').then((m) => m.createDateFnsFormatter()),
  );

/**
 * The services that take a registration step, in the order they register (in
 * a browser). The picker reports its copies' outcomes to `storage`, and puts
 * each chosen file into `pickedFiles` for the picture's other readers.
 */
export const webRegistrations = (
  storage?: StorageOutcomes,
  pickedFiles?: PickedFiles,
): readonly Registration[] => [
  ['reverseGeocoder', reverseGeocoder],
  [
    'location',
    () =>
      lazyService<LocationService>(() =>
        import('@/platform/location/web').then((m) => m.createWebLocationService()),
      ),
  ],
  ['mapView', () => createLazyMapView()],
  [
    'imagePicker',
    () =>
      lazyService<ImagePicker>(() =>
        import('@/platform/images/web').then((m) =>
          m.createWebImagePicker({
            onCopyFailed: (error) => storage?.refused('copies', error),
            onCopyWritten: () => storage?.worked('copies'),
            pickedFiles,
          }),
        ),
      ),
  ],
  [
    'documents',
    () =>
      lazyService<DocumentsDirectory>(() =>
        import('@/platform/documents/web').then((m) => m.createWebDocumentsDirectory()),
      ),
  ],
];

/**
 * The same steps inside the Android app. The WebView has no camera capture, no
 * location settings page and no app documents directory of its own, so those
 * switch to the plugins; the map and the geocoder are the same as in a browser,
 * but for the map's position dot, which asks the location plugin.
 */
export function nativeRegistrations(plugins: NativePlugins = nativePlugins()): readonly Registration[] {
  const location = lazyService<LocationService>(() =>
    import('@/platform/location/native').then((m) =>
      m.createNativeLocationService(plugins.geolocation, plugins.settings),
    ),
  );
  return [
    ['reverseGeocoder', reverseGeocoder],
    ['location', () => location],
    ['mapView', () => createLazyMapView(location)],
    [
      'imagePicker',
      () =>
        lazyService<ImagePicker>(() =>
          import('@/platform/images/native').then((m) =>
            m.createNativeImagePicker(plugins.camera, plugins.filesystem),
          ),
        ),
    ],
    [
      'documents',
      () =>
        lazyService<DocumentsDirectory>(() =>
          import('@/platform/documents/native').then((m) =>
            m.createNativeDocumentsDirectory(plugins.filesystem),
          ),
        ),
    ],
  ];
}

/** A stand-in for a service whose registration failed: every call fails with the cause. */
export function unavailableService<T extends object>(name: string, cause: unknown): T {
  const error = new PlatformError(
    'unavailable',
    `${name} is not available: ${cause instanceof Error ? cause.message : String(cause)}`,
    { cause },
  );
  return new Proxy({} as T, {
    get: (_target, prop) => (prop === 'then' ? undefined : () => Promise.reject(error)),
  });
}

export function registerServices(registrations: readonly Registration[] = webRegistrations()): Registered {
  const out: Partial<Record<keyof Registered, unknown>> = {};
  for (const [name, create] of registrations) {
    try {
      out[name] = create();
    } catch (error) {
      console.error(`Registering the ${name} service failed`, error);
      out[name] = unavailableService(name, error);
    }
  }
  return out as Registered;
}

/**
 * Each screen's own recorder and player: the plugin's files inside the app,
 * the origin's in a browser. They all share the run's one set of files being
 * written.
 */
function audioFor(plugins: NativePlugins | null): Pick<Services, 'createRecorder' | 'createPlayer'> {
  const writing = new Set<string>();
  if (plugins) {
    const { filesystem } = plugins;
    return {
      createRecorder: () =>
        lazyService<AudioRecorder>(() =>
          import('@/platform/audio/native').then((m) => m.createNativeAudioRecorder(filesystem, writing)),
        ),
      createPlayer: () =>
        lazyService<AudioPlayer>(() =>
          import('@/platform/audio/native').then((m) => m.createNativeAudioPlayer(filesystem, writing)),
        ),
    };
  }
  return {
    createRecorder: () =>
      lazyService<AudioRecorder>(() =>
        import('@/platform/audio/web').then((m) => m.createWebAudioRecorder(writing)),
      ),
    createPlayer: () =>
      lazyService<AudioPlayer>(() =>
        import('@/platform/audio/web').then((m) => m.createWebAudioPlayer(writing)),
      ),
  };
}

/**
 * The evidence log, on either platform the same over IndexedDB and the
 * private file system; its bundle leaves through the browser's share sheet or
 * a download, or inside the app through a cache file and the Share plugin.
 */
export function createLazyEvidence(
  location: LocationService,
  plugins: NativePlugins | null,
  storage: StorageOutcomes,
  pickedFiles?: PickedFiles,
): EvidenceService {
  return lazyService<EvidenceService>(async () => {
    const [{ createEvidenceService }, target] = await Promise.all([
      import('@/platform/evidence/web'),
      plugins
        ? import('@/platform/evidence/native').then((m) =>
            m.createNativeBundleTarget(plugins.filesystem, plugins.share),
          )
        : import('@/platform/evidence/bundle_target').then((m) => m.createWebBundleTarget()),
    ]);
    return createEvidenceService({
      target,
      location,
      storage,
      pickedFiles,
      platform: plugins ? 'android' : 'web',
    });
  });
}

/**
 * Builds the services for this run and sets up the host around the screens
 * (the back action and the camera's restored answers inside the Android app,
 * the offline worker in a browser). Every object that lives as long as the
 * run is made here, once, and handed to whoever needs it: the plugins'
 * stand-ins, the storage outcomes, the picked files, the audio stores' set of
 * files being written, the restored camera answers, the host's app phases.
 */
export function createPlatformServices(
  registrations?: readonly Registration[],
  native: boolean = isNativeApp(),
  host: HostOptions = {},
): Services {
  const plugins = native ? nativePlugins() : null;
  const storage = createStorageOutcomes();
  const pickedFiles = createPickedFiles();
  const restoredPhotos = createRestoredPhotoFeed();
  const registered = registerServices(
    registrations ?? (plugins ? nativeRegistrations(plugins) : webRegistrations(storage, pickedFiles)),
  );
  return {
    ...registered,
    evidence: createLazyEvidence(registered.location, plugins, storage, pickedFiles),
    // The WebView asks for the microphone itself (Capacitor turns the page's
    // request into Android's prompt), so both platforms ask the browser's way.
    permissions: lazyService<PermissionService>(() =>
      import('@/platform/permissions/web').then((m) => m.createBrowserPermissionService()),
    ),
    ...audioFor(plugins),
    datePicker: createLazyDatePicker(),
    dateFormatter: createLazyDateFormatter(),
    // Kept by the navigation stack from start-up on; its code loads on the
    // first read or write, after the launcher is up.
    savepoints: lazyService<SavepointStore>(() =>
      import('@/platform/savepoints/savepoint_store').then((m) => m.createIndexedDbSavepointStore()),
    ),
    // Its worker starts with the first thumbnail.
    downscaler: lazyService<Downscaler>(() =>
      import('@/platform/images/downscaler').then((m) => m.createDownscaler(pickedFiles)),
    ),
    restoredPhotos,
    storage,
    host: startHost(
      native,
      { ...host, restoredResult: (result) => restoredPhotos.receive(result) },
      { app: plugins?.app },
    ),
  };
}
