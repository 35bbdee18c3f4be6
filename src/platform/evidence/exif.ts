// What a photo's own EXIF says of when and where it was taken, read and
// never written: the original stays as it came. Only the file's first
// 256 KB are read for it, so a 12 MP photo is not read whole.
export interface PhotoExif {
  /** DateTimeOriginal as the file writes it ("2025:11:05 12:40:01"); '' when absent. */
  readonly taken: string;
  /** "latitude longitude" in decimal degrees; '' when absent. */
  readonly gps: string;
}

const NONE: PhotoExif = Object.freeze({ taken: '', gps: '' });
const EXIF_HEAD_BYTES = 256 * 1024;

type Exifr = typeof import('exifr');

/** Its lite build: JPEG and HEIC, EXIF and GPS, without the readers the log never needs. */
const loadExifr = (): Promise<Exifr> =>
  import('exifr/dist/lite.esm.mjs' as string).then((m: { default?: Exifr } & Exifr) => m.default ?? m);

export async function readPhotoExif(blob: Blob, load = loadExifr): Promise<PhotoExif> {
  try {
    const exifr = await load();
    // A JPEG's EXIF stands in its first segment (at most 64 KB); a HEIC's near the start.
    const head = await blob.slice(0, EXIF_HEAD_BYTES).arrayBuffer();
    const tags = (await exifr.parse(head, {
      tiff: true,
      exif: true,
      gps: true,
      ifd1: false,
      interop: false,
      xmp: false,
      icc: false,
      iptc: false,
      jfif: false,
      ihdr: false,
      reviveValues: false,
      translateValues: false,
    })) as Record<string, unknown> | undefined;
    if (!tags) return NONE;
    const taken = typeof tags.DateTimeOriginal === 'string' ? tags.DateTimeOriginal.trim() : '';
    const { latitude, longitude } = tags as { latitude?: unknown; longitude?: unknown };
    const gps =
      typeof latitude === 'number' && typeof longitude === 'number' && Number.isFinite(latitude + longitude)
        ? `${latitude.toFixed(6)} ${longitude.toFixed(6)}`
        : '';
    return { taken, gps };
  } catch {
    // A photo whose EXIF cannot be read says nothing of itself; it is logged all the same.
    return NONE;
  }
}
