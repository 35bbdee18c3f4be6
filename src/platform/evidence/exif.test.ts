// @vitest-environment node
// A photo's own EXIF as the log reads it: the time it was taken and its GPS,
// from a JPEG whose EXIF is written here tag by tag.
import { describe, expect, it } from 'vitest';
import { exifOf } from './exif';

/** The EXIF as the files worker reads it: from the file's first bytes. */
const readPhotoExif = async (blob: Blob) => exifOf(new Uint8Array(await blob.arrayBuffer()));

type Tag = readonly [tag: number, type: number, count: number, value: Buffer];
const ASCII = 2;
const LONG = 4;
const RATIONAL = 5;

const rationals = (...pairs: Array<readonly [number, number]>) => {
  const out = Buffer.alloc(pairs.length * 8);
  pairs.forEach(([n, d], i) => {
    out.writeUInt32BE(n, i * 8);
    out.writeUInt32BE(d, i * 8 + 4);
  });
  return out;
};
const long = (n: number) => {
  const out = Buffer.alloc(4);
  out.writeUInt32BE(n);
  return out;
};
const text = (s: string) => Buffer.from(`${s}\0`, 'latin1');

/** One IFD at `at` (from the TIFF header), values over 4 bytes after it; answers its bytes. */
function ifd(tags: readonly Tag[], at: number): Buffer {
  const head = Buffer.alloc(2 + tags.length * 12 + 4);
  head.writeUInt16BE(tags.length);
  let dataAt = at + head.length;
  const data: Buffer[] = [];
  tags.forEach(([tag, type, count, value], i) => {
    const e = 2 + i * 12;
    head.writeUInt16BE(tag, e);
    head.writeUInt16BE(type, e + 2);
    head.writeUInt32BE(count, e + 4);
    if (value.length <= 4) value.copy(head, e + 8);
    else {
      head.writeUInt32BE(dataAt, e + 8);
      data.push(value);
      dataAt += value.length;
    }
  });
  return Buffer.concat([head, ...data]);
}

/**
 * A JPEG whose EXIF holds DateTimeOriginal and, if given, GPS; `filler`
 * bytes end its EXIF segment (as a thumbnail would) and `picture` bytes
 * stand for the picture data, which is never read.
 */
function jpegWithExif(gps: boolean, filler = 0, picture = 0): Blob {
  const ifd0Size = 2 + (gps ? 2 : 1) * 12 + 4;
  const exifAt = 8 + ifd0Size;
  const exif = ifd([[0x9003, ASCII, 20, text('2025:11:05 12:40:01')]], exifAt);
  const gpsAt = exifAt + exif.length;
  const gpsIfd = ifd(
    [
      [0x0001, ASCII, 2, text('N')],
      [0x0002, RATIONAL, 3, rationals([18, 1], [31, 1], [1344, 100])],
      [0x0003, ASCII, 2, text('W')],
      [0x0004, RATIONAL, 3, rationals([73, 1], [51, 1], [2412, 100])],
    ],
    gpsAt,
  );
  const ifd0 = ifd(
    [[0x8769, LONG, 1, long(exifAt)], ...(gps ? [[0x8825, LONG, 1, long(gpsAt)] as Tag] : [])],
    8,
  );
  const tiff = Buffer.concat([
    Buffer.from('MM\0\x2a\0\0\0\x08', 'latin1'),
    ifd0,
    exif,
    gps ? gpsIfd : Buffer.alloc(0),
    Buffer.alloc(filler),
  ]);
  const app1 = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const marker = Buffer.from([0xff, 0xe1, 0, 0]);
  marker.writeUInt16BE(app1.length + 2, 2);
  return new Blob(
    [Buffer.from([0xff, 0xd8]), marker, app1, Buffer.alloc(picture), Buffer.from([0xff, 0xd9])],
    {
      type: 'image/jpeg',
    },
  );
}

describe("a photo's own EXIF", () => {
  it('gives the time it was taken as written, and its GPS in decimal degrees', async () => {
    expect(await readPhotoExif(jpegWithExif(true))).toEqual({
      taken: '2025:11:05 12:40:01',
      gps: '18.520400 -73.856700',
    });
  });

  it('reads an EXIF segment of the largest size, ahead of megabytes of picture', async () => {
    const app1Room = 0xffff - 2 - 400;
    expect(await readPhotoExif(jpegWithExif(true, app1Room, 3 << 20))).toEqual({
      taken: '2025:11:05 12:40:01',
      gps: '18.520400 -73.856700',
    });
  });

  it.each([
    ['a photo whose GPS tags were stripped', jpegWithExif(false), { taken: '2025:11:05 12:40:01', gps: '' }],
    ['a PNG with no EXIF', new Blob([Buffer.from('\x89PNG\r\n\x1a\n', 'latin1')]), { taken: '', gps: '' }],
    ['bytes that are no picture', new Blob(['not a photo']), { taken: '', gps: '' }],
  ])('says nothing it does not hold: %s', async (_case, blob, expected) => {
    expect(await readPhotoExif(blob)).toEqual(expected);
  });
});
