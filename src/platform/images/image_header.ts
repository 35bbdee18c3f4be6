// The pixel size an image file declares in its header, read before anything
// decodes it. A small file can hold a huge image (a 1.2 MB PNG of 20,000 x
// 20,000 decodes to 1.6 GB), and a decoder allocates the full size first, so
// the size has to be known before a decode is started at all.
import { PlatformError } from '@/platform/errors';
import type { PixelSize } from '@/platform/images/definitions';

/** Above this many pixels an image is not decoded; its tile shows it cannot be shown. */
export const MAX_DECODE_PIXELS = 40_000_000;

export type HeaderFormat = 'png' | 'jpeg' | 'webp' | 'gif' | 'bmp' | 'heif';

export interface ImageHeader extends PixelSize {
  readonly format: HeaderFormat;
}

/** Bytes [start, end) of the file; fewer, or none, past its end. */
export type ReadBytes = (start: number, end: number) => Promise<Uint8Array>;

/** Raised instead of decoding an image with more than MAX_DECODE_PIXELS pixels. */
export class ImageTooLargeError extends PlatformError<'tooLarge'> {
  constructor(size: PixelSize) {
    super('tooLarge', `The image is too large to show (${size.width} x ${size.height})`);
    this.name = 'ImageTooLargeError';
  }
}

export function isTooLargeToDecode(size: PixelSize): boolean {
  return size.width * size.height > MAX_DECODE_PIXELS;
}

/** What a read from the file brings in when the walk goes on from where it was. */
const WINDOW = 64 * 1024;
/** What a read brings in after a jump over a segment: enough for the headers that follow it. */
const JUMP_WINDOW = 4 * 1024;

/**
 * Reads through the file in slices, so that a walk over many small segments
 * costs few reads and a walk over large ones never reads what it jumps over:
 * a header may stand after megabytes of metadata, which are not read at all.
 */
class Cursor {
  private start = 0;
  private window: Uint8Array = new Uint8Array(0);
  /** Where the file ends, once a read has come back short. */
  private end = Infinity;
  private last = 0;
  constructor(private readonly read: ReadBytes) {}

  /**
   * `length` bytes at `at` if they are in the slice already read; null past
   * the end of the file; undefined when they have to be read (`bytes`).
   */
  peek(at: number, length: number): Uint8Array | null | undefined {
    if (at + length > this.end) return null;
    if (at < this.start || at + length > this.start + this.window.length) return undefined;
    this.last = at;
    const from = at - this.start;
    return this.window.subarray(from, from + length);
  }

  /** `length` bytes at `at`, or null past the end of the file. */
  async bytes(at: number, length: number): Promise<Uint8Array | null> {
    const held = this.peek(at, length);
    if (held !== undefined) return held;
    const size = Math.max(length, at - this.last <= JUMP_WINDOW ? WINDOW : JUMP_WINDOW);
    this.window = await this.read(at, at + size);
    this.start = at;
    if (this.window.length < size) this.end = at + this.window.length;
    return this.peek(at, length) ?? null;
  }

  /** The byte at `at`, or null past the end of the file. */
  async byte(at: number): Promise<number | null> {
    const held = this.peek(at, 1) ?? (await this.bytes(at, 1));
    return held ? (held[0] as number) : null;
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
 * Null when no frame is found (the file ends, or is damaged, before one).
 */
async function gifHeader(cursor: Cursor, head: Uint8Array): Promise<ImageHeader | null> {
  if (head.length < 13) return null;
  const flags = head[10] as number;
  let at = 13 + (flags & 0x80 ? 3 * 2 ** ((flags & 0x07) + 1) : 0);
  for (;;) {
    const introducer = await cursor.byte(at);
    if (introducer === 0x2c) {
      const descriptor = await cursor.bytes(at + 1, 8);
      if (!descriptor) return null;
      return sized(
        'gif',
        Math.max(u16le(head, 6), u16le(descriptor, 0) + u16le(descriptor, 4)),
        Math.max(u16le(head, 8), u16le(descriptor, 2) + u16le(descriptor, 6)),
      );
    }
    if (introducer !== 0x21) return null; // the trailer, the end of the file, or damage
    // An extension: its label, then data sub-blocks up to an empty one.
    at += 2;
    for (;;) {
      const length = cursor.peek(at, 1)?.[0] ?? (await cursor.byte(at));
      if (length === null) return null;
      at += 1 + length;
      if (length === 0) break;
    }
  }
}

/** Where a JPEG segment's marker code sits, found as a decoder finds it; null at the end of the file. */
async function nextMarker(cursor: Cursor, from: number): Promise<number | null> {
  let at = from;
  for (;;) {
    const byte = cursor.peek(at, 1)?.[0] ?? (await cursor.byte(at));
    if (byte === null) return null;
    at++;
    if (byte !== 0xff) continue; // bytes between segments are skipped, as the decoder skips them
    let code = cursor.peek(at, 1)?.[0] ?? (await cursor.byte(at));
    // Fill bytes before the code.
    while (code === 0xff) code = cursor.peek(++at, 1)?.[0] ?? (await cursor.byte(at));
    if (code === null) return null;
    if (code !== 0x00) return at; // 0xff 0x00 stands for a data byte, not a marker
    at++;
  }
}

/**
 * The first frame header (SOFn), found by walking the segments before it by
 * their lengths, as far into the file as it is: metadata of any size before
 * the frame is jumped over, never read. Null when the file ends, or the
 * image data starts, before any frame.
 */
async function jpegHeader(cursor: Cursor): Promise<ImageHeader | null> {
  let at = 2;
  for (;;) {
    const codeAt = await nextMarker(cursor, at);
    if (codeAt === null) return null;
    const code = (await cursor.byte(codeAt)) as number;
    if ((code >= 0xd0 && code <= 0xd7) || code === 0x01) {
      at = codeAt + 1; // a marker with no segment
      continue;
    }
    // Scan data, the end, or a second start, before any frame: nothing a decoder shows.
    if (code === 0xda || code === 0xd9 || code === 0xd8) return null;
    const segment = await cursor.bytes(codeAt + 1, 7);
    if (!segment) return null;
    // SOF0..SOF15, except DHT (C4), JPG (C8) and DAC (CC).
    if (code >= 0xc0 && code <= 0xcf && code !== 0xc4 && code !== 0xc8 && code !== 0xcc) {
      return sized('jpeg', u16be(segment, 5), u16be(segment, 3));
    }
    // A length below its own two bytes skips nothing more, as in the decoder.
    at = codeAt + 1 + Math.max(2, u16be(segment, 0));
  }
}

/**
 * A BMP's size from its information header: 16-bit in the oldest (12-byte)
 * one, 32-bit and signed in the others (a negative height is a top-down
 * image of that many rows).
 */
function bmpHeader(head: Uint8Array): ImageHeader | null {
  if (head.length < 26) return null;
  const infoSize = u32le(head, 14);
  if (infoSize === 12) return sized('bmp', u16le(head, 18), u16le(head, 20));
  if (infoSize < 16) return null;
  const width = u32le(head, 18) | 0;
  const height = u32le(head, 22) | 0;
  return sized('bmp', width, Math.abs(height));
}

/** The boxes directly inside [from, to) of an ISO base media file, as type and content range. */
async function* boxes(cursor: Cursor, from: number, to: number) {
  let at = from;
  while (at + 8 <= to) {
    const header = await cursor.bytes(at, 8);
    if (!header) return;
    let size = u32be(header, 0);
    let content = at + 8;
    if (size === 1) {
      const large = await cursor.bytes(at + 8, 8);
      if (!large) return;
      size = u32be(large, 0) * 2 ** 32 + u32be(large, 4);
      content += 8;
    } else if (size === 0) {
      size = to - at; // to the end of what holds it
    }
    if (size < content - at) return;
    const end = Math.min(at + size, to);
    yield { type: ascii(header, 4, 4), content, end };
    at = at + size;
  }
}

async function childBox(cursor: Cursor, from: number, to: number, type: string) {
  for await (const box of boxes(cursor, from, to)) if (box.type === type) return box;
  return null;
}

/**
 * An AVIF or HEIF image's size: the largest of the image sizes ('ispe') its
 * item properties declare (meta > iprp > ipco). Every image item has one, a
 * grid or overlay its whole canvas, so the largest covers whatever a decoder
 * draws. Null when there is none.
 */
async function isoImageHeader(cursor: Cursor): Promise<ImageHeader | null> {
  const meta = await childBox(cursor, 0, Number.MAX_SAFE_INTEGER, 'meta');
  if (!meta) return null;
  // A full box: version and flags come before its boxes.
  const properties = await childBox(cursor, meta.content + 4, meta.end, 'iprp');
  const container = properties && (await childBox(cursor, properties.content, properties.end, 'ipco'));
  if (!container) return null;
  let largest: ImageHeader | null = null;
  for await (const box of boxes(cursor, container.content, container.end)) {
    if (box.type !== 'ispe') continue;
    const size = await cursor.bytes(box.content + 4, 8);
    const header = size && sized('heif', u32be(size, 0), u32be(size, 4));
    if (header && (!largest || header.width * header.height > largest.width * largest.height)) {
      largest = header;
    }
  }
  return largest;
}

/**
 * The format and pixel size (as stored, before any EXIF rotation) of a PNG,
 * JPEG, WebP, GIF, BMP, AVIF or HEIF file, from its headers alone; null for
 * other formats and for headers that cannot be read.
 */
export async function readImageHeader(read: ReadBytes): Promise<ImageHeader | null> {
  const cursor = new Cursor(read);
  const head = (await cursor.bytes(0, 32)) ?? (await read(0, 32));
  if (PNG_SIGNATURE.every((byte, i) => head[i] === byte)) return pngHeader(head);
  if (head[0] === 0xff && head[1] === 0xd8) return jpegHeader(cursor);
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 4) === 'WEBP') return webpHeader(head);
  const gif = ascii(head, 0, 6);
  if (gif === 'GIF87a' || gif === 'GIF89a') return gifHeader(cursor, head);
  if (head[0] === 0x42 && head[1] === 0x4d) return bmpHeader(head);
  if (ascii(head, 4, 4) === 'ftyp') return isoImageHeader(cursor);
  return null;
}

/**
 * Raised instead of decoding an image whose pixel size cannot be read: the
 * decoder would allocate whatever size it finds, and nothing has checked it.
 */
export class UnknownImageSizeError extends PlatformError<'unreadable'> {
  constructor() {
    super('unreadable', 'The image does not say how large it is');
    this.name = 'UnknownImageSizeError';
  }
}
