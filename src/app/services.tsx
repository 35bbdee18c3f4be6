// The platform services a screen can reach, handed down by a React context so
// that component tests can pass fakes and the app passes the real adapters.
import { createContext, useContext, type ReactNode } from 'react';
import type { AudioPlayer } from '@/platform/audio/player';
import type { AudioRecorder } from '@/platform/audio/recorder';
import type { DateFormatter } from '@/platform/date_formatter/definitions';
import type { DatePicker } from '@/platform/date_picker/definitions';
import type { DocumentsDirectory } from '@/platform/documents/definitions';
import type { ImagePicker } from '@/platform/images/definitions';
import type { LocationService } from '@/platform/location/definitions';
import type { MapViewService } from '@/platform/map/definitions';
import type { PermissionService } from '@/platform/permissions/definitions';
import type { ReverseGeocoder } from '@/platform/reverse_geocoder/definitions';
import type { SavepointStore } from '@/platform/savepoints/savepoint_store';

export interface Services {
  reverseGeocoder: ReverseGeocoder;
  location: LocationService;
  mapView: MapViewService;
  imagePicker: ImagePicker;
  documents: DocumentsDirectory;
  permissions: PermissionService;
  /** Each screen opens its own recorder and player. */
  createRecorder: () => AudioRecorder;
  createPlayer: () => AudioPlayer;
  datePicker: DatePicker;
  dateFormatter: DateFormatter;
  /** Where the app keeps what it needs to start where it was ended; no screen reaches it. */
  savepoints: SavepointStore;
}

const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({ services, children }: { services: Services; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices needs a ServicesProvider');
  return services;
}
