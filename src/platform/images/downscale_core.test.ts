/*
 * Checks the size arithmetic for small image copies with tables of worked cases: the final size
 * that fits a box, and the reduced size, in eighths of the original, at which to decode first.
 */
import { describe, expect, it } from 'vitest';
import { containSize, scaledDecodeSize } from './downscale_core';

// The tighter side sets the scale: 190/4000 makes 3000 into 142.5, rounded to 143. A side that
// would round to 0 stays 1, as with 20000 x 10.
describe('containSize', () => {
  it.each([
    [
      { width: 4000, height: 3000 },
      { width: 190, height: 190 },
      { width: 190, height: 143 },
    ],
    [
      { width: 3000, height: 4000 },
      { width: 190, height: 190 },
      { width: 143, height: 190 },
    ],
    [
      { width: 4000, height: 3000 },
      { width: 720, height: 360 },
      { width: 480, height: 360 },
    ],
    [
      { width: 100, height: 50 },
      { width: 190, height: 190 },
      { width: 100, height: 50 },
    ],
    [
      { width: 20000, height: 10 },
      { width: 190, height: 190 },
      { width: 190, height: 1 },
    ],
  ])('fits %o into %o as %o, never enlarged', (image, box, expected) => {
    expect(containSize(image, box)).toEqual(expected);
  });
});

// The eighth must cover the fitted image in either orientation: 4000 x 2000 turned fits 1200 x
// 2400 at 0.6, so 5/8 is taken. Null means no reduction.
describe('scaledDecodeSize', () => {
  it.each([
    [
      'a 95px thumbnail of 12 MP: 1/8',
      { width: 4000, height: 3000 },
      { width: 95, height: 95 },
      { width: 500, height: 375 },
    ],
    [
      'a larger preview: 2/8',
      { width: 4000, height: 3000 },
      { width: 1000, height: 1000 },
      { width: 1000, height: 750 },
    ],
    [
      'a tall box covers the image turned by its EXIF orientation',
      { width: 4000, height: 2000 },
      { width: 1200, height: 2400 },
      { width: 2500, height: 1250 },
    ],
    [
      'odd sizes round up',
      { width: 4001, height: 2251 },
      { width: 190, height: 190 },
      { width: 501, height: 282 },
    ],
    [
      'a box as large as the image: full size',
      { width: 640, height: 480 },
      { width: 640, height: 640 },
      null,
    ],
  ])('%s', (_case, image, box, expected) => expect(scaledDecodeSize(image, box)).toEqual(expected));
});
