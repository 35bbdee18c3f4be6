// The pixel size an image file declares in its header, read before anything
// decodes it. A small file can hold a huge image (a 1.2 MB PNG of 20,000 x
// 20,000 decodes to 1.6 GB), and a decoder allocates the full size first, so
// the size has to be known before a decode is started at all.
import type { Size } from './downscale_core';

/** Above this many pixels an image is not decoded; its tile shows it cannot be shown. */
export const MAX_DECODE_PIXELS = 40_000_000;

export type HeaderFormat = 'png' | 'jpeg' | 'webp' | 'gif';

export interface ImageHeader extends Size {
  readonly format: HeaderFormat;
}

/** Bytes [start, end) of the file; fewer, or none, past its end. */
export type ReadBytes = (start: number, end: number) => Promise<Uint8Array>;

/** Raised instead of decoding an image with more than MAX_DECODE_PIXELS pixels. */
export class ImageTooLargeError extends Error {
  constructor(size: Size) {
    super(`The image is too large to show (${size.width} x ${size.height})`);
    this.name = 'ImageTooLargeError';
  }
}

export function isTooLargeToDecode(size: Size): boolean {
  return size.width * size.height > MAX_DECODE_PIXELS;
}

const WINDOW = 64 * 1024;
/** How far into a file the headers are looked for; real ones sit far nearer the start. */
const MAX_HEADER_REACH = 4 * 1024 * 1024;

/** Reads through the file in windows, so a walk over many small segments costs few reads. */
class Cursor {
  private start = 0;
  private window: Uint8Array = new Uint8Array(0);
  constructor(private readonly read: ReadBytes) {}

  /** `length` bytes at `at`, or null past the end of the file or of the reach. */
  async bytes(at: number, length: number): Promise<Uint8Array | null> {
    if (at + length > MAX_HEADER_REACH) return null;
    if (at < this.start || at + length > this.start + this.window.length) {
      this.start = at;
      this.window = await this.read(at, at + Math.max(WINDOW, length));
    }
    const from = at - this.start;
    return from + length <= this.window.length ? this.window.subarray(from, from + length) : null;
  }
}

const u16be = (b: Uint8Array, at: number) => ((b[at] as number) << 8) | (b[at + 1] as number);
const u16le = (b: Uint8Array, at: number) => (b[at] as number) | ((b[at + 1] as number) << 8);
const u24le = (b: Uint8Array, at: number) => u16le(b, at) | ((b[at + 2] as number) << 16);
const u32be = (b: Uint8Array, at: number) => ((u16be(b, at) << 16) >>> 0) + u16be(b, at + 2);
const u32le = (b: Uint8Array, at: number) => (u16le(b, at) + ((u16le(b, at + 2) << 16) >>> 0)) >>> 0;
const ascii = (b: Uint8Array, at: number, length: number) =>
  String.fromCharCode(...b.subarray(at, at + length));

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function sized(format: HeaderFormat, width: number, height: number): ImageHeader | null {
  return width > 0 && height > 0 ? { format, width, height } : null;
}

/** IHDR is the first chunk of every PNG (APNG included). */
function pngHeader(head: Uint8Array): ImageHeader | null {
  if (head.length < 24 || ascii(head, 12, 4) !== 'IHDR') return null;
  return sized('png', u32be(head, 16), u32be(head, 20));
}

function webpHeader(head: Uint8Array): ImageHeader | null {
  if (head.length < 30) return null;
  switch (ascii(head, 12, 4)) {
    case 'VP8 ': // lossy: a key frame's start code, then 14-bit sizes
      if (head[23] !== 0x9d || head[24] !== 0x01 || head[25] !== 0x2a) return null;
      return sized('webp', u16le(head, 26) & 0x3fff, u16le(head, 28) & 0x3fff);
    case 'VP8L': {
      // lossless: a signature byte, then 14 bits each of width - 1 and height - 1
      if (head[20] !== 0x2f) return null;
      const bits = u32le(head, 21);
      return sized('webp', (bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
    }
    case 'VP8X': // extended (animation, alpha, metadata): the canvas, 24 bits each less one
      return sized('webp', u24le(head, 24) + 1, u24le(head, 27) + 1);
    default:
      return null;
  }
}

/**
 * The larger of the logical screen and the first frame's extent: decoders
 * grow the canvas to a first frame that does not fit the declared screen.
 */
async function gifHeader(cursor: Cursor, head: Uint8Array): Promise<ImageHeader | null> {
  if (head.length < 13) return null;
  let width = u16le(head, 6);
  let height = u16le(head, 8);
  const flags = head[10] as number;
  let at = 13 + (flags & 0x80 ? 3 * 2 ** ((flags & 0x07) + 1) : 0);
  for (;;) {
    const introducer = await cursor.bytes(at, 1);
    if (!introducer) break;
    if (introducer[0] === 0x2c) {
      const descriptor = await cursor.bytes(at + 1, 8);
      if (descriptor) {
        width = Math.max(width, u16le(descriptor, 0) + u16le(descriptor, 4));
        height = Math.max(height, u16le(descriptor, 2) + u16le(descriptor, 6));
      }
      break;
    }
    if (introducer[0] !== 0x21) break; // the trailer, or damage
    // An extension: its label, then data sub-blocks up to an empty one.
    at += 2;
    for (;;) {
      const length = await cursor.bytes(at, 1);
      if (!length) return sized('gif', width, height);
      at += 1 + (length[0] as number);
      if (length[0] === 0) break;
    }
  }
  return sized('gif', width, height);
}

/** The first frame header (SOFn), found by walking the segments before it. */
async function jpegHeader(cursor: Cursor): Promise<ImageHeader | null> {
  let at = 2;
  for (;;) {
    const marker = await cursor.bytes(at, 2);
    if (!marker || marker[0] !== 0xff) return null;
    const code = marker[1] as number;
    if (code === 0xff) {
      at += 1; // a fill byte
      continue;
    }
    if ((code >= 0xd0 && code <= 0xd7) || code === 0x01) {
      at += 2; // a marker with no segment
      continue;
    }
    if (code === 0xda || code === 0xd9) return null; // scan data or the end before any frame
    const segment = await cursor.bytes(at + 2, 7);
    if (!segment) return null;
    // SOF0..SOF15, except DHT (C4), JPG (C8) and DAC (CC).
    if (code >= 0xc0 && code <= 0xcf && code !== 0xc4 && code !== 0xc8 && code !== 0xcc) {
      return sized('jpeg', u16be(segment, 5), u16be(segment, 3));
    }
    at += 2 + u16be(segment, 0);
  }
}

/**
 * The format and pixel size (as stored, before any EXIF rotation) of a PNG,
 * JPEG, WebP or GIF file, from its header alone; null for other formats and
 * for a header that cannot be read.
 */
export async function readImageHeader(read: ReadBytes): Promise<ImageHeader | null> {
  const cursor = new Cursor(read);
  const head = await cursor.bytes(0, 32).then((b) => b ?? read(0, 32));
  if (PNG_SIGNATURE.every((byte, i) => head[i] === byte)) return pngHeader(head);
  if (head[0] === 0xff && head[1] === 0xd8) return jpegHeader(cursor);
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 4) === 'WEBP') return webpHeader(head);
  const gif = ascii(head, 0, 6);
  if (gif === 'GIF87a' || gif === 'GIF89a') return gifHeader(cursor, head);
  return null;
}
