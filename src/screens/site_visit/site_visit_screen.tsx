import CameraAlt from '@mui/icons-material/CameraAlt';
import DocumentScanner from '@mui/icons-material/DocumentScanner';
import Face from '@mui/icons-material/Face';
import LocationOn from '@mui/icons-material/LocationOn';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import QrCode from '@mui/icons-material/QrCode';
import { palette } from '@/app/controls/palette';
import { ScreenFrame } from '@/app/controls/screen_frame';
import { ActivityHub, type ActivityRecord } from './activity_tile';

/** The site visit's activities, in display order. */
export const activities: readonly ActivityRecord[] = Object.freeze([
  Object.freeze({ title: 'VazUzad', icon: DocumentScanner, color: palette.green }),
  Object.freeze({ title: 'DidiZezez', icon: Face, color: palette.green }),
  Object.freeze({ title: 'DIDodud', icon: QrCode, color: palette.green }),
  Object.freeze({ title: 'Vorezire Zovi', icon: LocationOn, color: palette.green }),
  Object.freeze({ title: 'DizezOdu', icon: CameraAlt, color: palette.green }),
  Object.freeze({ title: 'Gallery', icon: PhotoLibrary, color: palette.green }),
]);

export function SiteVisitScreen() {
  return (
    <ScreenFrame>
      <ActivityHub activities={activities} />
    </ScreenFrame>
  );
}
