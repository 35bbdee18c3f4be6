// Draws a small copy of an image: the decoder scales while decoding
// (createImageBitmap with resizeWidth/resizeHeight), so the full-size pixels
// are never kept, and the copy is encoded into a small blob for an <img>.
// Runs in the downscale worker, or on the page where workers cannot draw.

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The largest size of the image's aspect that fits inside the box ("contain"), never enlarged. */
export function containSize(image: Size, box: Size): Size {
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

/** A copy of `blob` that fits in `box` (device pixels), as a small image blob. */
export async function downscaleBlob(blob: Blob, box: Size, surface: DrawingSurface): Promise<Blob> {
  const width = Math.max(1, Math.round(box.width));
  const height = Math.max(1, Math.round(box.height));
  // Scale to the box's width first (the decoder keeps the aspect and applies
  // the EXIF orientation); a tall image then comes out taller than the box.
  let bitmap = await createImageBitmap(blob, { resizeWidth: width, resizeQuality: 'medium' });
  try {
    if (bitmap.height > height * MAX_INTERMEDIATE_FACTOR) {
      // Very tall: decode again straight to the box's height.
      bitmap.close();
      bitmap = await createImageBitmap(blob, { resizeHeight: height, resizeQuality: 'medium' });
    }
    const size = containSize(bitmap, { width, height });
    const canvas = surface.canvas(size.width, size.height);
    canvas.draw(bitmap, size.width, size.height);
    return await canvas.toBlob(outputType(blob.type), 0.85);
  } finally {
    bitmap.close();
  }
}

export function offscreenSurface(): DrawingSurface {
  return {
    canvas(width, height) {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('No 2D context');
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
      if (!ctx) throw new Error('No 2D context');
      return {
        draw: (bitmap, w, h) => ctx.drawImage(bitmap, 0, 0, w, h),
        toBlob: (type, quality) =>
          new Promise<Blob>((resolve, reject) =>
            canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('Encoding failed'))), type, quality),
          ),
      };
    },
  };
}

/** Where the image's bytes are: the picked file itself, or a URL to fetch them from. */
export type ImageBytes = Blob | string;

/** Draws the small copy from the file, or from the bytes fetched from the URL. */
export async function downscaleImage(source: ImageBytes, box: Size, surface: DrawingSurface): Promise<Blob> {
  if (typeof source !== 'string') return downscaleBlob(source, box, surface);
  const response = await fetch(source);
  if (!response.ok) throw new Error(`Reading the image failed (${response.status})`);
  return downscaleBlob(await response.blob(), box, surface);
}
