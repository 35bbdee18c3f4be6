/*
 * Puts the site visit screen together from a fixed set of activities and the evidence panel below
 * them. The list is frozen, entries included, and goes unchanged to the hub, which uses each title
 * as the React key and in the tap message, so titles must stay unique. The icons are imported as
 * raw SVG text, the form the tiles take.
 */
import cameraAlt from '@material-symbols/svg-400/outlined/photo_camera-fill.svg?raw';
import documentScanner from '@material-symbols/svg-400/outlined/document_scanner-fill.svg?raw';
import face from '@material-symbols/svg-400/outlined/face-fill.svg?raw';
import locationOn from '@material-symbols/svg-400/outlined/location_on-fill.svg?raw';
import photoLibrary from '@material-symbols/svg-400/outlined/photo_library-fill.svg?raw';
import qrCode from '@material-symbols/svg-400/outlined/qr_code.svg?raw';
import { palette } from '@/shared/palette';
import { ScreenFrame } from '@/app/controls/screen_frame';
import { ActivityHub, type ActivityRecord } from './activity_tile';
import { EvidencePanel } from './evidence_panel';

/** The site visit's activities, in display order. */
export const activities: readonly ActivityRecord[] = Object.freeze([
  Object.freeze({ title: 'VazUzad', icon: documentScanner, color: palette.green }),
  Object.freeze({ title: 'DidiZezez', icon: face, color: palette.green }),
  Object.freeze({ title: 'DIDodud', icon: qrCode, color: palette.green }),
  Object.freeze({ title: 'Vorezire Zovi', icon: locationOn, color: palette.green }),
  Object.freeze({ title: 'DizezOdu', icon: cameraAlt, color: palette.green }),
  Object.freeze({ title: 'Gallery', icon: photoLibrary, color: palette.green }),
]);

/**
 * Holds no state itself. The panel owns the export, so unmounting this screen also aborts one that
 * is running.
 */
export function SiteVisitScreen() {
  return (
    <ScreenFrame>
      <ActivityHub activities={activities} />
      <EvidencePanel />
    </ScreenFrame>
  );
}
