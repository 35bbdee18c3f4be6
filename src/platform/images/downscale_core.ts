// Draws a small copy of an image: the decoder scales while decoding
// (createImageBitmap with resizeWidth/resizeHeight), so the full-size pixels
// are never kept, and the copy is encoded into a small blob for an <img>.
// Runs in the downscale worker, or on the page where workers cannot draw.
import { PlatformError } from '@/platform/errors';
import type { PixelSize } from '@/platform/images/definitions';
import {
  ImageTooLargeError,
  isTooLargeToDecode,
  readImageHeader,
  UnknownImageSizeError,
  type ReadBytes,
} from './image_header';

/** The largest size of the image's aspect that fits inside the box ("contain"), never enlarged. */
export function containSize(image: PixelSize, box: PixelSize): PixelSize {
  const scale = Math.min(box.width / image.width, box.height / image.height, 1);
  return {
    width: Math.max(1, Math.round(image.width * scale)),
    height: Math.max(1, Math.round(image.height * scale)),
  };
}

export interface DrawingSurface {
  /** A canvas of the given size to draw the copy on. */
  canvas(
    width: number,
    height: number,
  ): {
    draw(bitmap: ImageBitmap, width: number, height: number): void;
    toBlob(type: string, quality: number): Promise<Blob>;
  };
}

/** Formats that may carry transparency keep it (PNG); photos become JPEG. */
function outputType(sourceType: string): string {
  return /png|gif|webp|avif|svg/.test(sourceType) ? 'image/png' : 'image/jpeg';
}

const MAX_INTERMEDIATE_FACTOR = 2;

/**
 * The size to ask a JPEG decoder for so that it decodes at k/8 scale, the
 * smallest k that still covers the box in either orientation; null when only
 * the full size would do.
 */
export function scaledDecodeSize(image: PixelSize, box: PixelSize): PixelSize | null {
  const need = Math.max(
    Math.min(box.width / image.width, box.height / image.height),
    Math.min(box.width / image.height, box.height / image.width),
  );
  const eighths = Math.max(1, Math.ceil(need * 8 - 1e-9));
  if (eighths >= 8) return null;
  return { width: Math.ceil((image.width * eighths) / 8), height: Math.ceil((image.height * eighths) / 8) };
}

/** An encoded image, from a picked file or from bytes fetched into this thread. */
interface EncodedImage {
  readonly type: string;
  read: ReadBytes;
  /** The bytes for a decoder, and those it may take over (freed when it closes). */
  bytes(): Promise<{ data: ArrayBuffer; transfer: ArrayBuffer[] }>;
  /** The image as a Blob for createImageBitmap. */
  blob(): Blob;
}

function fileImage(file: Blob): EncodedImage {
  return {
    type: file.type,
    read: async (start, end) => new Uint8Array(await file.slice(start, end).arrayBuffer()),
    bytes: async () => {
      const data = await file.arrayBuffer();
      return { data, transfer: [data] };
    },
    blob: () => file,
  };
}

function bufferImage(buffer: ArrayBuffer, type: string): EncodedImage {
  let blob: Blob | null = null;
  return {
    type,
    read: async (start, end) => new Uint8Array(buffer).subarray(start, end),
    // Kept, not handed over, so that the usual decode can still use them.
    bytes: async () => ({ data: buffer, transfer: [] }),
    blob: () => (blob ??= new Blob([buffer], { type })),
  };
}

/**
 * A JPEG decoded straight at a fraction of its size (WebCodecs' ImageDecoder
 * with a desired size decodes at 1/8, 2/8, ... scale, several times faster
 * than a full decode), scaled to the box's width. The EXIF orientation is
 * applied. Null where this way is not available; the caller then decodes the
 * usual way.
 */
async function decodeJpegScaled(
  image: EncodedImage,
  size: PixelSize,
  width: number,
  box: PixelSize,
): Promise<ImageBitmap | null> {
  if (typeof ImageDecoder === 'undefined') return null;
  const desired = scaledDecodeSize(size, box);
  if (!desired) return null;
  let decoder: ImageDecoder | null = null;
  try {
    const { data, transfer } = await image.bytes();
    decoder = new ImageDecoder({
      data,
      transfer,
      type: 'image/jpeg',
      desiredWidth: desired.width,
      desiredHeight: desired.height,
    });
    const { image: frame } = await decoder.decode();
    try {
      return await createImageBitmap(frame, { resizeWidth: width, resizeQuality: 'medium' });
    } finally {
      frame.close();
    }
  } catch {
    return null;
  } finally {
    decoder?.close();
  }
}

/**
 * A copy of the image that fits in `box` (device pixels), as a small image
 * blob. Only an image whose size is known is decoded: one whose header
 * declares more than MAX_DECODE_PIXELS pixels fails with an
 * ImageTooLargeError, one whose header cannot be read with an
 * UnknownImageSizeError.
 */
async function downscaleEncoded(image: EncodedImage, box: PixelSize, surface: DrawingSurface): Promise<Blob> {
  const header = await readImageHeader(image.read);
  if (!header) throw new UnknownImageSizeError();
  if (isTooLargeToDecode(header)) throw new ImageTooLargeError(header);
  const width = Math.max(1, Math.round(box.width));
  const height = Math.max(1, Math.round(box.height));
  // Scale to the box's width first (the decoder keeps the aspect and applies
  // the EXIF orientation); a tall image then comes out taller than the box.
  let bitmap =
    (header.format === 'jpeg' ? await decodeJpegScaled(image, header, width, { width, height }) : null) ??
    (await createImageBitmap(image.blob(), { resizeWidth: width, resizeQuality: 'medium' }));
  try {
    if (bitmap.height > height * MAX_INTERMEDIATE_FACTOR) {
      // Very tall: decode again straight to the box's height.
      bitmap.close();
      bitmap = await createImageBitmap(image.blob(), { resizeHeight: height, resizeQuality: 'medium' });
    }
    const size = containSize(bitmap, { width, height });
    const canvas = surface.canvas(size.width, size.height);
    canvas.draw(bitmap, size.width, size.height);
    return await canvas.toBlob(outputType(image.type), 0.85);
  } finally {
    bitmap.close();
  }
}

/**
 * One canvas for every copy, sized anew for each: a canvas per copy would
 * keep its pixels until the worker's garbage collector, which seldom runs
 * there, found it.
 */
export function offscreenSurface(): DrawingSurface {
  let shared: { canvas: OffscreenCanvas; ctx: OffscreenCanvasRenderingContext2D } | null = null;
  return {
    canvas(width, height) {
      if (!shared) {
        const canvas = new OffscreenCanvas(width, height);
        const ctx = canvas.getContext('2d');
        if (!ctx) throw new PlatformError('unavailable', 'No 2D context');
        shared = { canvas, ctx };
      }
      const { canvas, ctx } = shared;
      // A new size clears the canvas and resets its context.
      canvas.width = width;
      canvas.height = height;
      return {
        draw: (bitmap, w, h) => ctx.drawImage(bitmap, 0, 0, w, h),
        toBlob: (type, quality) => canvas.convertToBlob({ type, quality }),
      };
    },
  };
}

export function documentSurface(doc: Document): DrawingSurface {
  return {
    canvas(width, height) {
      const canvas = doc.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new PlatformError('unavailable', 'No 2D context');
      return {
        draw: (bitmap, w, h) => ctx.drawImage(bitmap, 0, 0, w, h),
        toBlob: (type, quality) =>
          new Promise<Blob>((resolve, reject) =>
            canvas.toBlob(
              (b) => (b ? resolve(b) : reject(new PlatformError('unavailable', 'Encoding failed'))),
              type,
              quality,
            ),
          ),
      };
    },
  };
}

/** Where the image's bytes are: the picked file itself, or a URL to fetch them from. */
export type ImageBytes = Blob | string;

/**
 * Draws the small copy from the file, or from the bytes fetched from the URL.
 * Fetched bytes are read as an ArrayBuffer, which this thread's garbage
 * collector accounts for, rather than as a Blob, whose bytes it does not see.
 */
export async function downscaleImage(
  source: ImageBytes,
  box: PixelSize,
  surface: DrawingSurface,
): Promise<Blob> {
  if (typeof source !== 'string') return downscaleEncoded(fileImage(source), box, surface);
  const response = await fetch(source);
  // A file the host does not serve: a plain failure, its reply carrying the status alone.
  if (!response.ok) throw new Error(`Reading the image failed (${response.status})`);
  const type = response.headers.get('content-type') ?? '';
  return downscaleEncoded(bufferImage(await response.arrayBuffer(), type), box, surface);
}
