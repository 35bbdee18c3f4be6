import { describe, expect, it } from 'vitest';
import { containSize, jpegSize, scaledDecodeSize } from './downscale_core';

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

const segment = (marker: number, payload: number[]) => {
  const length = payload.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...payload];
};
const sof = (marker: number, width: number, height: number) =>
  segment(marker, [
    8,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    3,
    1,
    0x22,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
  ]);
const jpeg = (...segments: number[][]) => new Uint8Array([0xff, 0xd8, ...segments.flat()]);

describe('jpegSize', () => {
  it.each([
    [
      'a baseline frame after JFIF',
      jpeg(segment(0xe0, Array(14).fill(0)), sof(0xc0, 4000, 3000)),
      { width: 4000, height: 3000 },
    ],
    [
      'a progressive frame after EXIF and tables',
      jpeg(segment(0xe1, Array(300).fill(7)), segment(0xc4, Array(20).fill(1)), sof(0xc2, 4032, 3024)),
      { width: 4032, height: 3024 },
    ],
    ['fill bytes between segments', jpeg([0xff], sof(0xc0, 640, 480)), { width: 640, height: 480 }],
  ])('reads %s', (_case, bytes, expected) => expect(jpegSize(bytes)).toEqual(expected));

  it.each([
    ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])],
    ['a header cut short', jpeg(segment(0xe1, Array(300).fill(7))).subarray(0, 120)],
    ['scan data before any frame', jpeg(segment(0xda, Array(12).fill(0)))],
    ['a zero size', jpeg(sof(0xc0, 0, 0))],
  ])('answers null for %s', (_case, bytes) => expect(jpegSize(bytes)).toBeNull());
});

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
