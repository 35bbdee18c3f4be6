import { Blob as NodeBlob } from 'node:buffer';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { downscaleImage, type DrawingSurface } from './downscale_core';
import {
  ImageTooLargeError,
  isTooLargeToDecode,
  readImageHeader,
  UnknownImageSizeError,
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
const MiB = 1024 * 1024;
/** `total` bytes of comment segments, each as long as a segment can be. */
function comments(total: number): Uint8Array {
  const out = new Uint8Array(total);
  for (let at = 0; at < total; at += 65_537) {
    const length = Math.min(65_535, total - at - 2);
    out.set([0xff, 0xfe, length >> 8, length & 0xff], at);
    out.fill(0x20, at + 4, at + 2 + length);
  }
  return out;
}
/** A JPEG whose frame header stands after `padding` bytes of comments. */
const paddedJpeg = (padding: number, width: number, height: number) =>
  new Uint8Array([
    0xff,
    0xd8,
    ...segment(0xe0, Array(14).fill(0)),
    ...comments(padding),
    ...sof(0xc0, width, height),
  ]);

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

/**
 * A GIF with a global colour table of 4 entries, a comment (of `blocks`
 * sub-blocks of 255 bytes, or two short ones), then one frame at (left, top).
 */
const gif = (screen: [number, number], frame: [number, number, number, number] | null, blocks = 0) => {
  const comment = blocks
    ? Array.from({ length: blocks }, () => [255, ...Array(255).fill(0x20)]).flat()
    : [3, ...text('abc'), 2, ...text('de')];
  return new Uint8Array([
    ...text('GIF89a'),
    ...u16le(screen[0]),
    ...u16le(screen[1]),
    0x81,
    0,
    0,
    ...Array(12).fill(0),
    ...[0x21, 0xfe, ...comment, 0],
    ...(frame ? [0x2c, ...frame.flatMap(u16le), 0] : []),
    0x3b,
  ]);
};

/** A BMP file header and an information header of `infoSize` bytes. */
const bmp = (width: number, height: number, infoSize = 40) =>
  new Uint8Array([
    ...text('BM'),
    ...u32le(0),
    ...u32le(0),
    ...u32le(14 + infoSize),
    ...u32le(infoSize),
    ...(infoSize === 12 ? [...u16le(width), ...u16le(height)] : [...u32le(width), ...u32le(height >>> 0)]),
    ...Array(infoSize === 12 ? 4 : infoSize - 12).fill(0),
  ]);

const box = (type: string, ...content: number[][]) => {
  const body = content.flat();
  return [...u32be(8 + body.length), ...text(type), ...body];
};
const fullBox = (type: string, ...content: number[][]) => box(type, [0, 0, 0, 0], ...content);
const ispe = (width: number, height: number) => fullBox('ispe', u32be(width), u32be(height));
/** An AVIF whose item properties declare these image sizes, its metadata after `before`. */
const avif = (sizes: Array<[number, number]>, before: number[] = []) =>
  new Uint8Array([
    ...box('ftyp', text('avif'), u32be(0), text('mif1'), text('avif')),
    ...before,
    ...fullBox(
      'meta',
      fullBox('hdlr', u32be(0), text('pict'), Array(13).fill(0)),
      box('iprp', box('ipco', ...sizes.map(([w, h]) => ispe(w, h)), box('pixi', [0, 0, 0, 0, 1, 8]))),
    ),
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
    [
      'a JPEG frame after 4 MiB of comments',
      paddedJpeg(4 * MiB, 12_000, 12_000),
      { format: 'jpeg', width: 12_000, height: 12_000 },
    ],
    [
      'a JPEG frame after bytes between segments, which decoders skip',
      jpeg(segment(0xe0, Array(14).fill(0)), [0x12, 0x34, 0xff, 0x00, 0x56], sof(0xc0, 9000, 9000)),
      { format: 'jpeg', width: 9000, height: 9000 },
    ],
    [
      'a JPEG frame after a segment whose length is too short to skip anything',
      jpeg([0xff, 0xfe, 0x00, 0x00], sof(0xc2, 800, 600)),
      { format: 'jpeg', width: 800, height: 600 },
    ],
    ['a GIF screen', gif([640, 480], [0, 0, 320, 240]), { format: 'gif', width: 640, height: 480 }],
    [
      'a GIF frame after 4 MiB of comment blocks',
      gif([1, 1], [0, 0, 12_000, 12_000], (4 * MiB) / 256),
      { format: 'gif', width: 12_000, height: 12_000 },
    ],
    ['a BMP', bmp(4000, 3000), { format: 'bmp', width: 4000, height: 3000 }],
    ['a top-down BMP', bmp(9000, -9000, 124), { format: 'bmp', width: 9000, height: 9000 }],
    ['an OS/2 BMP', bmp(640, 480, 12), { format: 'bmp', width: 640, height: 480 }],
    [
      'an AVIF: the largest of its images',
      avif([
        [320, 240],
        [12_000, 12_000],
      ]),
      { format: 'heif', width: 12_000, height: 12_000 },
    ],
    [
      'an AVIF whose metadata follows its image data',
      avif([[4000, 3000]], box('mdat', Array(70_000).fill(0))),
      { format: 'heif', width: 4000, height: 3000 },
    ],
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
    [
      'a JPEG that starts again before any frame',
      jpeg(segment(0xe0, Array(14).fill(0)), [0xff, 0xd8], sof(0xc0, 640, 480)),
    ],
    ['a JPEG whose comments run past its end', paddedJpeg(200_000, 640, 480).subarray(0, 150_000)],
    ['a GIF with no frame', gif([640, 480], null)],
    ['a GIF that ends inside its comment', gif([1, 1], [0, 0, 9000, 9000], 2000).subarray(0, 300_000)],
    ['a BMP with no information header', new Uint8Array([0x42, 0x4d, ...Array(40).fill(0)])],
    ['an ISO file with no image sizes', new Uint8Array(box('ftyp', text('isom'), u32be(0)))],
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
    [40_000_000, 1, false],
    [40_000_001, 1, true],
    [6324, 6324, false], // 39,992,976 pixels
    [6325, 6325, true], // 40,005,625 pixels
  ])('%i x %i is too large: %s', (width, height, tooLarge) => {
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
  const picked = (bytes: Uint8Array) => new NodeBlob([bytes as Uint8Array<ArrayBuffer>]) as unknown as Blob;

  it.each<[string, Uint8Array, new (...args: never[]) => Error]>([
    ['a PNG past the limit', png(20_000, 20_000), ImageTooLargeError],
    [
      'a JPEG past the limit behind 4 MiB of comments',
      paddedJpeg(4 * MiB, 12_000, 12_000),
      ImageTooLargeError,
    ],
    [
      'a GIF past the limit behind 4 MiB of comments',
      gif([1, 1], [0, 0, 12_000, 12_000], (4 * MiB) / 256),
      ImageTooLargeError,
    ],
    [
      'a JPEG whose size cannot be read',
      paddedJpeg(200_000, 640, 480).subarray(0, 150_000),
      UnknownImageSizeError,
    ],
    [
      'a BMP whose size cannot be read',
      new Uint8Array([0x42, 0x4d, ...Array(40).fill(0)]),
      UnknownImageSizeError,
    ],
    [
      'a TIFF (no size read)',
      new Uint8Array([0x49, 0x49, 0x2a, 0x00, ...Array(40).fill(0)]),
      UnknownImageSizeError,
    ],
  ])('never starts a decode of %s', async (_case, bytes, error) => {
    const { decode, surface } = fakeDecoder();
    await expect(downscaleImage(picked(bytes), { width: 95, height: 95 }, surface)).rejects.toBeInstanceOf(
      error,
    );
    expect(decode).not.toHaveBeenCalled();
  });

  it.each([
    ['a PNG', png(400, 300)],
    ['a JPEG behind 4 MiB of comments', paddedJpeg(4 * MiB, 640, 480)],
    ['a BMP', bmp(400, 300)],
  ])('decodes %s within the limit', async (_case, bytes) => {
    const { decode, surface } = fakeDecoder();
    expect(await downscaleImage(picked(bytes), { width: 95, height: 95 }, surface)).toBe(copyBlob);
    expect(decode).toHaveBeenCalledTimes(1);
  });
});

describe('reading a header far into a file', () => {
  // The walk jumps over what stands before the header; a phone's memory
  // should never hold a file's metadata only to find its size.
  it.each([
    ['a JPEG frame after 4 MiB of comments', paddedJpeg(4 * MiB, 12_000, 12_000)],
    ['a JPEG frame after 40 MiB of comments', paddedJpeg(40 * MiB, 640, 480)],
  ])('%s reads a small part of the file', async (_case, bytes) => {
    let read = 0;
    const header = await readImageHeader(async (start, end) => {
      const slice = bytes.slice(start, end);
      read += slice.length;
      return slice;
    });
    expect(header?.format).toBe('jpeg');
    expect(read).toBeLessThan(bytes.length / 8);
  });
});
