// The map view: a street map with a camera, markers and a controller.
import type { ComponentType } from 'react';

export interface MapViewProps {
  readonly className?: string;
}

export interface MapViewService {
  /** Loads the map's code on first use and answers the map component. */
  load(): Promise<ComponentType<MapViewProps>>;
}

export function createMapView(): MapViewService {
  return { load: () => Promise.reject(new Error('The map view is not available')) };
}
