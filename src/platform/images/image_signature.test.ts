import { describe, expect, it } from 'vitest';
import { looksLikeImage } from './image_signature';

const bytes = (...parts: Array<number[] | string>) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

describe('looksLikeImage', () => {
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe1], 'Exif')],
    ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a])],
    ['GIF', bytes('GIF89a')],
    ['WebP', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 ')],
    ['HEIC', bytes([0, 0, 0, 24], 'ftypheic')],
    ['AVIF', bytes([0, 0, 0, 28], 'ftypavif')],
    ['TIFF', bytes([0x49, 0x49, 0x2a, 0x00])],
    ['BMP', bytes('BM', [0, 0, 0, 0])],
  ])('takes %s', (_name, head) => expect(looksLikeImage(head)).toBe(true));

  it.each([
    ['text', bytes('hello, not a photo')],
    ['an MP4 video', bytes([0, 0, 0, 24], 'ftypisom')],
    ['a PDF', bytes('%PDF-1.7')],
    ['SVG markup', bytes('<svg xmlns=')],
    ['a RIFF that is not WebP', bytes('RIFF', [1, 2, 3, 4], 'WAVEfmt ')],
    ['nothing', bytes()],
  ])('refuses %s', (_name, head) => expect(looksLikeImage(head)).toBe(false));
});
