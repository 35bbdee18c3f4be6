/*
 * Checks the arithmetic from a ground distance to tile numbers and URLs. The main cases run
 * `tilesAround`, which takes one set of bounds through a range of zooms; the edge cases call
 * `wrapLongitude`, `boundsAround` and `tilesInBounds` directly. Tile lists are compared with
 * `toEqual`, so their order counts as well as their numbers.
 */
import { describe, expect, it } from 'vitest';
import { boundsAround, tilesAround, tilesInBounds, tileUrl, wrapLongitude } from './tile_math';

type Range = readonly [number, number];
/** Per zoom, the columns (west to east, possibly wrapping) and rows the area takes. */
type Expected = Record<number, { xs: readonly number[]; ys: Range }>;

/**
 * Both ends are included, hence the + 1: [8191, 8193] gives three numbers and [297, 297] gives
 * one.
 */
const span = ([from, to]: Range) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

// Worked out apart from the code, in projected metres: x = R·λ, y = R·ln tan(π/4 + φ/2),
// tile = ⌊(x + πR) / (2πR / 2^z)⌋, for the square of ±2 km around the point.
const CASES: ReadonlyArray<{ name: string; latitude: number; longitude: number; zooms: Expected }> = [
  {
    name: 'near the equator, where a square of 4 km takes two or three tiles a side even at zoom 10',
    latitude: 0.011,
    longitude: 0.011,
    zooms: {
      10: { xs: span([511, 512]), ys: [511, 512] },
      11: { xs: span([1023, 1024]), ys: [1023, 1024] },
      12: { xs: span([2047, 2048]), ys: [2047, 2048] },
      13: { xs: span([4095, 4096]), ys: [4095, 4096] },
      14: { xs: span([8191, 8193]), ys: [8190, 8192] },
    },
  },
  {
    name: 'at 60° north, where tiles are half as wide on the ground and the area takes more of them',
    latitude: 60,
    longitude: 10,
    zooms: {
      10: { xs: [540], ys: [297, 297] },
      11: { xs: span([1080, 1081]), ys: [594, 594] },
      12: { xs: span([2161, 2162]), ys: [1189, 1189] },
      13: { xs: span([4322, 4324]), ys: [2378, 2379] },
      14: { xs: span([8645, 8648]), ys: [4756, 4759] },
    },
  },
  {
    name: 'across the antimeridian, the last column and then the first',
    latitude: -0.3,
    longitude: 179.99,
    zooms: {
      10: { xs: [1023, 0], ys: [512, 512] },
      11: { xs: [2047, 0], ys: [1025, 1025] },
      12: { xs: [4095, 0], ys: [2051, 2051] },
      13: { xs: [8191, 0], ys: [4102, 4103] },
      14: { xs: [16382, 16383, 0], ys: [8204, 8206] },
    },
  },
];

describe('the tiles of 2 km around a point, zooms 10-14', () => {
  it.each(CASES)('$name', ({ latitude, longitude, zooms }) => {
    // `Object.entries` gives integer keys in ascending order, as strings, so the zooms follow the
    // loop in `tilesAround` once `Number(z)` turns them back. Within a zoom the rows vary fastest,
    // as `tilesInBounds` pushes them.
    const expected = Object.entries(zooms).flatMap(([z, { xs, ys }]) =>
      xs.flatMap((x) => span(ys).map((y) => ({ z: Number(z), x, y }))),
    );
    expect(tilesAround({ latitude, longitude }, 2000, 10, 14)).toEqual(expected);
  });

  it('takes 13 tiles around the default map point, as a worked estimate of the host says', () => {
    expect(tilesAround({ latitude: 18.5204, longitude: 73.8567 }, 2000, 10, 14)).toHaveLength(13);
  });
});

describe('edges of the world', () => {
  it.each([
    ['a longitude past the antimeridian', 190, -170],
    ['one far west', -540, -180],
    ['one on the antimeridian itself', 180, -180],
  ])('wraps %s into [-180, 180)', (_name, lon, wrapped) => {
    // -540 + 180 leaves no remainder by 360, so it lands on -180; 180 does the same, as the upper
    // end is excluded.
    expect(wrapLongitude(lon)).toBeCloseTo(wrapped, 9);
  });

  it('takes every column once when the area is wider than its circle of latitude', () => {
    // 4,000 km at 80° north reaches round the whole parallel (about 6,960 km long).
    const bounds = boundsAround({ latitude: 80, longitude: 0 }, 4_000_000);
    expect([bounds.west, bounds.north]).toEqual([-180, expect.closeTo(85.0511, 4)]);
    // South is 80° less about 35.9°, which falls in row 1; north is clamped into row 0. The east
    // edge stays just short of 180, because 180 itself would wrap to column 0.
    expect(tilesInBounds(bounds, 2)).toEqual(
      [0, 1, 2, 3].flatMap((x) => [0, 1].map((y) => ({ z: 2, x, y }))),
    );
  });

  it('takes the single tile of zoom 0 once, across the antimeridian too', () => {
    // West is about 179.981 and east about -179.983, so both column loops run and each adds 0; the
    // set keeps it once.
    expect(tilesInBounds(boundsAround({ latitude: 0, longitude: 179.999 }, 2000), 0)).toEqual([
      { z: 0, x: 0, y: 0 },
    ]);
  });
});

it('fills a TileJSON template', () => {
  expect(tileUrl('https://maps.example/planet/2026/{z}/{x}/{y}.pbf', { z: 14, x: 8191, y: 3 })).toBe(
    'https://maps.example/planet/2026/14/8191/3.pbf',
  );
});
