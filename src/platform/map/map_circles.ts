// Discs drawn on the ground under the pins: an accuracy radius, say. Each is a
// polygon in geographic coordinates, so MapLibre draws it to scale at every
// zoom, bearing and tilt, with no redraw of ours as the camera moves.
import type { GeoJSONSource, Map as MapLibreMap } from 'maplibre-gl';
import type { LatLng, MapCircle } from '@/platform/map/definitions';

/** The mean Earth radius in metres; the error it leaves is far below a fix's own. */
const EARTH_RADIUS_M = 6_371_008.8;
/** Enough that the polygon reads as a circle: its edges fall short of the radius by 0.1%. */
const CIRCLE_STEPS = 64;

const SOURCE_ID = 'app-circles';
const FILL_LAYER_ID = 'app-circles-fill';
const EDGE_LAYER_ID = 'app-circles-edge';

/** The ring of `[longitude, latitude]` points `radius` metres around `center`, closed. */
export function circleRing(center: LatLng, radius: number, steps = CIRCLE_STEPS): [number, number][] {
  const lat = (center.latitude * Math.PI) / 180;
  const lng = (center.longitude * Math.PI) / 180;
  const angular = radius / EARTH_RADIUS_M;
  const ring: [number, number][] = [];
  for (let i = 0; i <= steps; i++) {
    // The point at `angular` along the great circle leaving the centre at this bearing.
    const bearing = (2 * Math.PI * (i % steps)) / steps;
    const pointLat = Math.asin(
      Math.sin(lat) * Math.cos(angular) + Math.cos(lat) * Math.sin(angular) * Math.cos(bearing),
    );
    const pointLng =
      lng +
      Math.atan2(
        Math.sin(bearing) * Math.sin(angular) * Math.cos(lat),
        Math.cos(angular) - Math.sin(lat) * Math.sin(pointLat),
      );
    ring.push([(pointLng * 180) / Math.PI, (pointLat * 180) / Math.PI]);
  }
  return ring;
}

interface CircleFeatures {
  type: 'FeatureCollection';
  features: {
    type: 'Feature';
    id: string;
    properties: { color: string; opacity: number };
    geometry: { type: 'Polygon'; coordinates: [number, number][][] };
  }[];
}

export function circlesData(circles: readonly MapCircle[]): CircleFeatures {
  return {
    type: 'FeatureCollection',
    features: circles
      .filter((c) => Number.isFinite(c.radius) && c.radius > 0)
      .map((c) => ({
        type: 'Feature' as const,
        id: c.id,
        properties: { color: c.color, opacity: c.opacity },
        geometry: { type: 'Polygon' as const, coordinates: [circleRing(c.center, c.radius)] },
      })),
  };
}

export interface CircleLayer {
  /** Draws these circles in place of the last ones. */
  show(circles: readonly MapCircle[]): void;
}

/**
 * The circles' layer of `map`; call as the map is created. The style can take
 * sources only once it has loaded, and a new style drops them: each time one
 * has loaded, the circles are added to it again. The source and its layers
 * are added with the first circle, not before.
 */
export function addCircleLayer(map: MapLibreMap): CircleLayer {
  let shown: readonly MapCircle[] = [];
  let ready = false;
  const draw = () => {
    const data = circlesData(shown);
    const source = map.getSource<GeoJSONSource>(SOURCE_ID);
    if (source) {
      source.setData(data);
      return;
    }
    // No source and no layers while there is nothing to draw: each would cost
    // the map's first frame its set-up and a pass of its own.
    if (data.features.length === 0) return;
    map.addSource(SOURCE_ID, { type: 'geojson', data });
    // Above the style's own layers, under the pins (which are not drawn on the canvas).
    map.addLayer({
      id: FILL_LAYER_ID,
      type: 'fill',
      source: SOURCE_ID,
      paint: { 'fill-color': ['get', 'color'], 'fill-opacity': ['get', 'opacity'] },
    });
    map.addLayer({
      id: EDGE_LAYER_ID,
      type: 'line',
      source: SOURCE_ID,
      paint: { 'line-color': ['get', 'color'], 'line-width': 1, 'line-opacity': 0.6 },
    });
  };
  map.on('style.load', () => {
    ready = true;
    draw();
  });
  return {
    show(circles) {
      shown = circles;
      if (ready) draw();
    },
  };
}
