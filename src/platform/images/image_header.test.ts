import { Blob as NodeBlob } from 'node:buffer';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { downscaleImage, type DrawingSurface } from './downscale_core';
import {
  ImageTooLargeError,
  isTooLargeToDecode,
  MAX_DECODE_PIXELS,
  readImageHeader,
  type ReadBytes,
} from './image_header';

const bytesOf =
  (data: Uint8Array): ReadBytes =>
  async (start, end) =>
    data.slice(start, end);
const header = (data: Uint8Array) => readImageHeader(bytesOf(data));

const u32be = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
const u16le = (n: number) => [n & 0xff, (n >>> 8) & 0xff];
const u24le = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff];
const u32le = (n: number) => [...u16le(n & 0xffff), ...u16le(n >>> 16)];
const text = (s: string) => [...s].map((c) => c.charCodeAt(0));

const png = (width: number, height: number, chunk = 'IHDR') =>
  new Uint8Array([
    ...[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    ...u32be(13),
    ...text(chunk),
    ...u32be(width),
    ...u32be(height),
    8,
    2,
    0,
    0,
    0,
    ...u32be(0),
  ]);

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

const riff = (chunk: string, payload: number[]) =>
  new Uint8Array([
    ...text('RIFF'),
    ...u32le(4 + 8 + payload.length),
    ...text('WEBP'),
    ...text(chunk),
    ...u32le(payload.length),
    ...payload,
  ]);
const webpLossy = (width: number, height: number) =>
  riff('VP8 ', [0x30, 0x01, 0x00, 0x9d, 0x01, 0x2a, ...u16le(width), ...u16le(height), 0, 0]);
const webpLossless = (width: number, height: number) =>
  riff('VP8L', [0x2f, ...u32le(((width - 1) | ((height - 1) << 14)) >>> 0), 0, 0, 0, 0, 0]);
const webpExtended = (width: number, height: number) =>
  riff('VP8X', [0x10, 0, 0, 0, ...u24le(width - 1), ...u24le(height - 1), 0, 0]);

/** A GIF with a global colour table of 4 entries, a comment, then one frame at (left, top). */
const gif = (screen: [number, number], frame: [number, number, number, number]) =>
  new Uint8Array([
    ...text('GIF89a'),
    ...u16le(screen[0]),
    ...u16le(screen[1]),
    0x81,
    0,
    0,
    ...Array(12).fill(0),
    ...[0x21, 0xfe, 3, ...text('abc'), 2, ...text('de'), 0],
    0x2c,
    ...frame.flatMap(u16le),
    0,
    0x3b,
  ]);

describe('the pixel size in an image header', () => {
  it.each([
    ['a PNG', png(20_000, 20_000), { format: 'png', width: 20_000, height: 20_000 }],
    [
      'a JPEG baseline frame after JFIF',
      jpeg(segment(0xe0, Array(14).fill(0)), sof(0xc0, 4000, 3000)),
      { format: 'jpeg', width: 4000, height: 3000 },
    ],
    [
      'a JPEG progressive frame after EXIF and tables',
      jpeg(segment(0xe1, Array(300).fill(7)), segment(0xc4, Array(20).fill(1)), sof(0xc2, 4032, 3024)),
      { format: 'jpeg', width: 4032, height: 3024 },
    ],
    [
      'a JPEG frame after 130 KB of metadata (past the first read)',
      jpeg(segment(0xe1, Array(65_000).fill(7)), segment(0xe2, Array(65_000).fill(8)), sof(0xc0, 9000, 9000)),
      { format: 'jpeg', width: 9000, height: 9000 },
    ],
    [
      'JPEG fill bytes between segments',
      jpeg([0xff], sof(0xc0, 640, 480)),
      { format: 'jpeg', width: 640, height: 480 },
    ],
    ['a lossy WebP', webpLossy(16_383, 16_383), { format: 'webp', width: 16_383, height: 16_383 }],
    ['a lossless WebP', webpLossless(9000, 5000), { format: 'webp', width: 9000, height: 5000 }],
    [
      'an extended WebP canvas',
      webpExtended(20_000, 20_000),
      { format: 'webp', width: 20_000, height: 20_000 },
    ],
    ['a GIF screen', gif([640, 480], [0, 0, 320, 240]), { format: 'gif', width: 640, height: 480 }],
    [
      'a GIF whose first frame passes its screen',
      gif([100, 100], [10, 0, 30_000, 2000]),
      { format: 'gif', width: 30_010, height: 2000 },
    ],
  ])('reads %s', async (_case, bytes, expected) => expect(await header(bytes)).toEqual(expected));

  it.each([
    ['a PNG whose first chunk is not IHDR', png(20_000, 20_000, 'IDAT')],
    ['a JPEG header cut short', jpeg(segment(0xe1, Array(300).fill(7))).subarray(0, 120)],
    ['JPEG scan data before any frame', jpeg(segment(0xda, Array(12).fill(0)))],
    ['a JPEG frame of zero size', jpeg(sof(0xc0, 0, 0))],
    ['a WebP with an unknown chunk', riff('ALPH', Array(20).fill(0))],
    ['a BMP', new Uint8Array([0x42, 0x4d, ...Array(40).fill(0)])],
    ['text', new Uint8Array(text('Just some notes, not a picture.'))],
    ['nothing', new Uint8Array(0)],
  ])('answers null for %s', async (_case, bytes) => expect(await header(bytes)).toBeNull());
});

describe('the decode limit', () => {
  it.each([
    [4000, 3000, false],
    [8000, 5000, false], // exactly the limit
    [8000, 5001, true],
    [20_000, 20_000, true],
    [100_000, 1, false],
  ])('%i x %i is too large: %s', (width, height, tooLarge) => {
    expect(MAX_DECODE_PIXELS).toBe(40_000_000);
    expect(isTooLargeToDecode({ width, height })).toBe(tooLarge);
  });
});

describe('downscaling an image', () => {
  const originalDecode = globalThis.createImageBitmap;
  afterEach(() => {
    globalThis.createImageBitmap = originalDecode;
  });

  const copyBlob = new Blob(['copy'], { type: 'image/png' });

  function fakeDecoder() {
    const decode = vi.fn(async () => ({ width: 95, height: 71, close: vi.fn() }) as unknown as ImageBitmap);
    globalThis.createImageBitmap = decode as unknown as typeof createImageBitmap;
    const surface: DrawingSurface = {
      canvas: () => ({ draw: vi.fn(), toBlob: async () => copyBlob }),
    };
    return { decode, surface };
  }

  // jsdom's Blob cannot be read; Node's stands in for a picked file.
  it('never starts a decode of an image past the limit', async () => {
    const { decode, surface } = fakeDecoder();
    const file = new NodeBlob([png(20_000, 20_000)], { type: 'image/png' }) as unknown as Blob;
    await expect(downscaleImage(file, { width: 95, height: 95 }, surface)).rejects.toBeInstanceOf(
      ImageTooLargeError,
    );
    expect(decode).not.toHaveBeenCalled();
  });

  it('decodes an image within the limit, and one whose size it cannot read', async () => {
    const { decode, surface } = fakeDecoder();
    for (const bytes of [png(400, 300), new Uint8Array([0x42, 0x4d, ...Array(40).fill(0)])]) {
      const file = new NodeBlob([bytes]) as unknown as Blob;
      const copy = await downscaleImage(file, { width: 95, height: 95 }, surface);
      expect(copy).toBe(copyBlob);
    }
    expect(decode).toHaveBeenCalledTimes(2);
  });
});
