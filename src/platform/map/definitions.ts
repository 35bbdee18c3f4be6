// The map view: a street map with a camera, markers and a controller (web.tsx,
// MapLibre GL, on both platforms). Its code loads only when a screen first
// shows a map.
import type { ComponentType } from 'react';
import type { LatLng, OfflineAreas } from '@/platform/map/tile_store/definitions';

export type { LatLng };

export interface CameraPosition {
  target: LatLng;
  zoom: number;
  bearing: number;
  /** Degrees from straight down. */
  tilt: number;
}

/** A default pin; not draggable, no info text. */
export interface MapMarker {
  id: string;
  position: LatLng;
}

/**
 * A disc on the ground, `radius` metres around `center`, drawn to scale at
 * every zoom under the pins (how far off a fix may be, say).
 */
export interface MapCircle {
  readonly id: string;
  readonly center: LatLng;
  /** In metres; a circle of no positive radius is not drawn. */
  readonly radius: number;
  readonly color: string;
  /** Of the disc's fill, 0 to 1; its edge is drawn a little stronger. */
  readonly opacity: number;
}

export interface MapSettings {
  /** The device's position dot, drawn only while location permission is already granted. */
  myLocationEnabled: boolean;
  compassEnabled: boolean;
  zoomControlsEnabled: boolean;
  /** A tap on a pin offers to open its position in the device's maps app. */
  mapToolbarEnabled: boolean;
  scrollGesturesEnabled: boolean;
  zoomGesturesEnabled: boolean;
  rotateGesturesEnabled: boolean;
  tiltGesturesEnabled: boolean;
  buildingsEnabled: boolean;
}

export interface MapController {
  /**
   * Moves the camera to `target`, keeping the zoom: an animated glide to a
   * target in sight, a jump to one off screen (so that nothing on the way is
   * drawn or downloaded). Throws when the move cannot start.
   */
  moveCamera(target: LatLng): void;
  /** Where the map is centred now, after the officer's own moves too; absent on a view that cannot tell. */
  center?(): LatLng;
}

/** The colours the map draws in, given by the screen so that the map keeps none of its own. */
export interface MapColors {
  /** The device's position dot. */
  readonly positionDot: string;
  /** The pin's "Open in Maps" link. */
  readonly link: string;
}

export interface MapViewProps {
  /** Applied once, when the map is created; later moves go through the controller. */
  initialCameraPosition: CameraPosition;
  markers: readonly MapMarker[];
  /** Follows the prop, as the markers do; none when absent. */
  circles?: readonly MapCircle[];
  settings: MapSettings;
  /** Hands over the controller once the map exists. */
  onMapCreated?: (controller: MapController) => void;
  /**
   * Told when a pin's toolbar opens, with the way to close it, and again with
   * null when it has closed (by its close button, a tap on the map, or `close`).
   */
  onToolbarChange?: (close: (() => void) | null) => void;
  /** The accessible name of the map. */
  label?: string;
  colors: MapColors;
  /**
   * Called when the map cannot be shown (no WebGL2, or its style never
   * arrived). The view draws nothing over its area; the screen says so.
   */
  onUnavailable?: () => void;
}

export interface MapViewService {
  /** Loads the map's code on first use and answers the map component; a failed load is tried again at the next call. */
  load(): Promise<ComponentType<MapViewProps>>;
  /**
   * Readies the map ahead of its first showing, in steps of one idle moment
   * each: its code, its workers, its stylesheet, its store opened and the next
   * map's style on its way. Resolves once that is done; a failed load of the
   * code rejects, and the next call (or `load`) tries again. Absent where
   * there is nothing to ready.
   */
  prepare?(): Promise<void>;
  /**
   * The areas kept on the device for use out of signal, in the same store the
   * map draws from. Absent where the map keeps nothing.
   */
  offlineAreas?(): Promise<OfflineAreas>;
}
