// Start-up registration of the platform services. Each registration runs on
// its own: one that throws is written to the console, the others still
// register, and the missing service answers every call with a failure.
import { createAudioPlayer } from './audio_player';
import { createAudioRecorder } from './audio_recorder';
import { createDateFormatter } from './date_formatter';
import { createDatePicker } from './date_picker';
import { createDocumentsDirectory } from './documents_directory';
import { createImagePicker } from './image_picker';
import { createLocationService } from './location_service';
import { createMapView } from './map_view';
import { createPermissionService } from './permissions';
import { createReverseGeocoder } from './reverse_geocoder';
import type { Services } from './services';

type Registered = Pick<Services, 'reverseGeocoder' | 'location' | 'mapView' | 'imagePicker' | 'documents'>;

export type Registration<K extends keyof Registered = keyof Registered> = {
  [P in K]: readonly [P, () => Registered[P]];
}[K];

/** The services that take a registration step, in the order they register. */
export const defaultRegistrations: readonly Registration[] = [
  ['reverseGeocoder', createReverseGeocoder],
  ['location', createLocationService],
  ['mapView', createMapView],
  ['imagePicker', createImagePicker],
  ['documents', createDocumentsDirectory],
];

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

export function createPlatformServices(registrations?: readonly Registration[]): Services {
  return {
    ...registerServices(registrations),
    permissions: createPermissionService(),
    createRecorder: createAudioRecorder,
    createPlayer: createAudioPlayer,
    datePicker: createDatePicker(),
    dateFormatter: createDateFormatter(),
  };
}
