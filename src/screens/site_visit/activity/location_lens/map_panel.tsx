import { memo, useEffect, useLayoutEffect, useRef, useState, type ComponentType } from 'react';
import { useAliveRef } from '@/app/use_alive';
import { useServices } from '@/app/services';
import type { MapController, MapViewProps } from '@/platform/map/definitions';
import styles from './map_panel.module.css';
import { OfflineAreaControl } from './offline_area_control';

export interface MapPanelProps extends Omit<MapViewProps, 'onUnavailable'> {
  /** The map's code on its way (started by the screen as it first renders); a failure shows "Map unavailable". */
  code: Promise<ComponentType<MapViewProps>>;
}

/**
 * The 230-high rounded panel that holds the street map. The panel is drawn with
 * the screen's fields; the map, whose creation is one long task on a slow
 * phone, is created when its code arrives, in a commit of its own after the
 * fields. Only the panel redraws then.
 */
export const MapPanel = memo(function MapPanel({ code: loading, ...props }: MapPanelProps) {
  const alive = useAliveRef();
  const { mapView } = useServices();
  // The controller, kept here as well so that the offline control can read the map's centre.
  const controller = useRef<MapController | null>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const [onMapCreated] = useState(() => (made: MapController) => {
    controller.current = made;
    latest.current.onMapCreated?.(made);
  });
  const [areaCenter] = useState(() => () => {
    const fix = latest.current.markers[0]?.position;
    if (fix) return { point: fix, fromFix: true };
    try {
      const centre = controller.current?.center?.();
      if (centre) return { point: centre, fromFix: false };
    } catch {
      // The map has gone: its first camera is the best guess.
    }
    return { point: latest.current.initialCameraPosition.target, fromFix: false };
  });
  const offlineAreas = mapView.offlineAreas?.bind(mapView);
  const [MapView, setMapView] = useState<ComponentType<MapViewProps> | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    loading.then(
      (component) => {
        if (alive.current) setMapView(() => component);
      },
      () => {
        if (alive.current) setFailed(true);
      },
    );
  }, [loading, alive]);

  return (
    <>
      <div data-testid="map-panel" className={styles.panel}>
        {MapView && <MapView {...props} onMapCreated={onMapCreated} onUnavailable={() => setFailed(true)} />}
        {failed && <MapUnavailable />}
      </div>
      {offlineAreas && <OfflineAreaControl areas={offlineAreas} center={areaCenter} />}
    </>
  );
});

/** Said over the panel when the map's code did not load or the map cannot be drawn. */
function MapUnavailable() {
  return <div className={styles.unavailable}>Map unavailable</div>;
}
