// Start-up registration of the platform services. Each registration runs on
// its own: one that throws is written to the console, the others still
// register, and the missing service answers every call with a failure.
// This is the one place that chooses between the browser's adapters and, inside
// the Android app, the Capacitor ones; both keep the same interfaces. The
// Capacitor plugins load on first use, so the launcher's bundle carries none.
import { createAudioPlayer, createNativeAudioPlayer } from '@/platform/audio/player';
import { createAudioRecorder, createNativeAudioRecorder } from '@/platform/audio/recorder';
import { createDateFormatter } from '@/platform/date_formatter/definitions';
import { createDatePicker } from '@/platform/date_picker/definitions';
import { createDocumentsDirectory, createNativeDocumentsDirectory } from '@/platform/documents/definitions';
import { createImagePicker, type ImagePicker } from '@/platform/images/definitions';
import { createLocationService, type LocationService } from '@/platform/location/definitions';
import { createMapView } from '@/platform/map/definitions';
import { createPermissionService } from '@/platform/permissions/definitions';
import { startHost } from './native/host';
import { isNativeApp } from './native/is_native';
import { lazyService } from './lazy_service';
import { sharedNativePlugins } from './native/plugins';
import { createReverseGeocoder } from '@/platform/reverse_geocoder/definitions';
import { createIndexedDbSavepointStore } from './savepoints/savepoint_store';
import type { Services } from '@/app/services';

type Registered = Pick<Services, 'reverseGeocoder' | 'location' | 'mapView' | 'imagePicker' | 'documents'>;

export type Registration<K extends keyof Registered = keyof Registered> = {
  [P in K]: readonly [P, () => Registered[P]];
}[K];

/** The services that take a registration step, in the order they register (in a browser). */
export const defaultRegistrations: readonly Registration[] = [
  ['reverseGeocoder', createReverseGeocoder],
  ['location', createLocationService],
  ['mapView', createMapView],
  ['imagePicker', createImagePicker],
  ['documents', createDocumentsDirectory],
];

/**
 * The same steps inside the Android app. The WebView has no camera capture, no
 * location settings page and no app documents directory of its own, so those
 * switch to the plugins; the map and the geocoder are the same as in a browser,
 * but for the map's position dot, which asks the location plugin. Every plugin
 * and every adapter over one loads on its first call (lazy_service.ts).
 */
export function nativeRegistrations(plugins = sharedNativePlugins()): readonly Registration[] {
  const location = lazyService<LocationService>(() =>
    import('@/platform/location/native').then((m) =>
      m.createNativeLocationService(plugins.geolocation, plugins.settings),
    ),
  );
  return [
    ['reverseGeocoder', createReverseGeocoder],
    ['location', () => location],
    ['mapView', () => createMapView(location)],
    [
      'imagePicker',
      () =>
        lazyService<ImagePicker>(() =>
          import('@/platform/images/native').then((m) =>
            m.createNativeImagePicker(plugins.camera, plugins.filesystem),
          ),
        ),
    ],
    ['documents', () => createNativeDocumentsDirectory(plugins.filesystem)],
  ];
}

export function registrationsFor(native: boolean): readonly Registration[] {
  return native ? nativeRegistrations() : defaultRegistrations;
}

/** A stand-in for a service whose registration failed: every call fails with the cause. */
export function unavailableService<T extends object>(name: string, cause: unknown): T {
  const error = new Error(
    `${name} is not available: ${cause instanceof Error ? cause.message : String(cause)}`,
  );
  return new Proxy({} as T, {
    get: (_target, prop) => (prop === 'then' ? undefined : () => Promise.reject(error)),
  });
}

export function registerServices(registrations: readonly Registration[] = defaultRegistrations): Registered {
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
 * Builds the services for this run and sets up the host around the screens
 * (the back action inside the Android app, the offline worker in a browser).
 */
export function createPlatformServices(
  registrations?: readonly Registration[],
  native: boolean = isNativeApp(),
): Services {
  const services: Services = {
    ...registerServices(registrations ?? registrationsFor(native)),
    // The WebView asks for the microphone itself (Capacitor turns the page's
    // request into Android's prompt); recordings live in the app's files
    // directory, which only the plugin reaches.
    permissions: createPermissionService(),
    createRecorder: native
      ? () => createNativeAudioRecorder(sharedNativePlugins().filesystem)
      : () => createAudioRecorder(),
    createPlayer: native
      ? () => createNativeAudioPlayer(sharedNativePlugins().filesystem)
      : () => createAudioPlayer(),
    datePicker: createDatePicker(),
    dateFormatter: createDateFormatter(),
    savepoints: createIndexedDbSavepointStore(),
  };
  startHost(native);
  return services;
}
