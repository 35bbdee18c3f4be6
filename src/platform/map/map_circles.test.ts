import { describe, expect, it } from 'vitest';
import type { Map as MapLibreMap } from 'maplibre-gl';
import { addCircleLayer, circlesData, circleRing } from '@/platform/map/map_circles';

/** Great-circle distance in metres (haversine), independent of how the ring is made. */
function metresBetween([lng1, lat1]: [number, number], [lng2, lat2]: [number, number]): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_008.8 * Math.asin(Math.sqrt(a));
}

describe('a circle on the ground', () => {
  it.each([
    ['at the equator', 0, 10, 8],
    ['in Pune', 18.5204, 73.8567, 150],
    ['in Oslo, where a degree of longitude is half as long', 59.9139, 10.7522, 2_400],
    ['across the date line', -16.5, 179.9995, 120],
  ])('%s, every point of its ring is its radius from the centre', (_case, latitude, longitude, radius) => {
    const ring = circleRing({ latitude, longitude }, radius);
    expect(ring[0]).toEqual(ring.at(-1));
    for (const point of ring) {
      expect(metresBetween([longitude, latitude], point)).toBeCloseTo(radius, 3);
    }
    // As wide east to west as north to south on the ground, however long a degree of longitude is.
    const north = ring[0]!;
    const east = ring[ring.length >> 2]!;
    expect(north[1] - latitude).toBeGreaterThan(0);
    expect(metresBetween([longitude, latitude], [east[0], latitude])).toBeCloseTo(radius, -1);
  });

  it('draws only circles of some radius, each with its colour and opacity', () => {
    const data = circlesData([
      { id: 'a', center: { latitude: 1, longitude: 2 }, radius: 30, color: '#1E88E5', opacity: 0.15 },
      { id: 'b', center: { latitude: 1, longitude: 2 }, radius: 0, color: '#1E88E5', opacity: 0.15 },
      { id: 'c', center: { latitude: 1, longitude: 2 }, radius: Number.NaN, color: '#1E88E5', opacity: 0.15 },
    ]);
    expect(data.features.map((f) => [f.id, f.properties])).toEqual([
      ['a', { color: '#1E88E5', opacity: 0.15 }],
    ]);
  });
});

/** Just enough of a map for the circles' layer: its sources, its layers and its style's load. */
function fakeMap() {
  const sources = new Map<string, { data: unknown; setData(data: unknown): void }>();
  const layers: string[] = [];
  let onStyleLoad = () => {};
  const map = {
    getSource: (id: string) => sources.get(id),
    addSource: (id: string, added: { data: unknown }) => {
      const source = { data: added.data, setData: (data: unknown) => (source.data = data) };
      sources.set(id, source);
    },
    addLayer: (layer: { id: string }) => layers.push(layer.id),
    on: (event: string, run: () => void) => {
      if (event === 'style.load') onStyleLoad = run;
    },
  };
  return { map: map as unknown as MapLibreMap, sources, layers, styleLoads: () => onStyleLoad() };
}

const CIRCLE = {
  id: 'a',
  center: { latitude: 1, longitude: 2 },
  radius: 30,
  color: '#1E88E5',
  opacity: 0.15,
};

describe("the circles' layer", () => {
  it.each([
    ['before the style has loaded', true],
    ['after it has', false],
  ])('adds no source and no layers until there is a circle, the first shown %s', (_case, early) => {
    const { map, sources, layers, styleLoads } = fakeMap();
    const circles = addCircleLayer(map);
    circles.show([]);
    styleLoads();
    circles.show([]);
    expect([sources.size, layers]).toEqual([0, []]);
    if (early) {
      // A new style (or the first) loads with a circle already asked for.
      circles.show([CIRCLE]);
      styleLoads();
    } else circles.show([CIRCLE]);
    expect(layers).toEqual(['app-circles-fill', 'app-circles-edge']);
    // Emptied again: the layers stay, drawing nothing.
    circles.show([]);
    expect(layers).toHaveLength(2);
    expect(sources.get('app-circles')?.data).toMatchObject({ features: [] });
  });
});
