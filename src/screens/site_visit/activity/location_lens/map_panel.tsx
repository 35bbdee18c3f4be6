import Box from '@mui/material/Box';
import { memo, useEffect, useState, type ComponentType } from 'react';
import { palette } from '@/app/controls/palette';
import { useAliveRef } from '@/app/use_alive';
import type { MapViewProps, MapViewService } from '@/platform/map_view';

/**
 * The 230-high rounded panel that holds the street map. The map's code starts
 * loading as the panel is first drawn (the service keeps one load), and only
 * the panel redraws when it arrives.
 */
export const MapPanel = memo(function MapPanel({
  mapView,
  ...props
}: MapViewProps & { mapView: MapViewService }) {
  const alive = useAliveRef();
  const [loading] = useState(() => mapView.load());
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
    <Box
      data-testid="map-panel"
      sx={{
        height: 230,
        borderRadius: '12px',
        overflow: 'hidden',
        position: 'relative',
        backgroundColor: palette.lightGrey,
        // Keeps the map's layers under the page's own overlays.
        isolation: 'isolate',
      }}
    >
      {MapView ? (
        <MapView {...props} />
      ) : (
        failed && (
          <Box
            sx={{
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: palette.slate,
              fontSize: 14,
            }}
          >
            Map unavailable
          </Box>
        )
      )}
    </Box>
  );
});
