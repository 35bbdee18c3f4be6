// The platform services a screen can reach, as one set: registry.ts builds
// it, the app hands it to the screens through a React context.
import type { AudioPlayer, AudioRecorder } from '@/platform/audio/definitions';
import type { DateFormatter } from '@/platform/date_formatter/definitions';
import type { DatePicker } from '@/platform/date_picker/definitions';
import type { DocumentsDirectory } from '@/platform/documents/definitions';
import type { EvidenceService } from '@/platform/evidence/definitions';
import type { Downscaler, ImagePicker, RestoredPhotos } from '@/platform/images/definitions';
import type { LocationService } from '@/platform/location/definitions';
import type { MapViewService } from '@/platform/map/definitions';
import type { AppHost } from '@/platform/native/host';
import type { PermissionService } from '@/platform/permissions/definitions';
import type { ReverseGeocoder } from '@/platform/reverse_geocoder/definitions';
import type { SavepointStore } from '@/platform/savepoints/savepoint_store';
import type { StorageOutcomes } from '@/platform/storage_outcomes';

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
  /** Small copies of picked images, for every thumbnail and preview. */
  downscaler: Downscaler;
  /** Camera answers that outlived the app; the app hands them to their screens. */
  restoredPhotos: RestoredPhotos;
  /** Where durable writes (savepoints, image copies) report how they went; the storage notice listens. */
  storage: StorageOutcomes;
  /** The visit's evidence log and its bundle; it outlives every screen. */
  evidence: EvidenceService;
  /** The host around the screens (the offline worker); the start sequence reaches it, no screen does. */
  host: AppHost;
}
