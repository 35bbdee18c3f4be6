// What a photo's own EXIF says of when and where it was taken, read and
// never written: the original stays as it came. Only the file's head is
// parsed for it (72 KB of a JPEG, 256 KB of another picture). The files
// worker hands over the first read of its copy, so no byte is read for it
// alone.
export interface PhotoExif {
  /** DateTimeOriginal as the file writes it ("2025:11:05 12:40:01"); '' when absent. */
  readonly taken: string;
  /** "latitude longitude" in decimal degrees; '' when absent. */
  readonly gps: string;
}

export const NO_EXIF: PhotoExif = Object.freeze({ taken: '', gps: '' });
const EXIF_HEAD_BYTES = 256 * 1024;
/** A JPEG's EXIF is its APP1 segment (at most 64 KB), after SOI and at most a few small segments. */
const JPEG_HEAD_BYTES = 72 * 1024;

/** The part of a file's first bytes where its EXIF can stand. */
function headOf(start: Uint8Array): Uint8Array {
  const jpeg = start[0] === 0xff && start[1] === 0xd8;
  return start.subarray(0, jpeg ? JPEG_HEAD_BYTES : EXIF_HEAD_BYTES);
}

type Exifr = typeof import('exifr');

/** Its lite build: JPEG and HEIC, EXIF and GPS, without the readers the log never needs. */
const loadExifr = (): Promise<Exifr> =>
  import('exifr/dist/lite.esm.mjs' as string).then((m: { default?: Exifr } & Exifr) => m.default ?? m);

/**
 * The EXIF of a photo whose file starts with `start` (its first 256 KB, or
 * all of a shorter file). `start` is only read while this runs: the files
 * worker reads the next piece of the file into the same buffer.
 */
export async function exifOf(start: Uint8Array, load = loadExifr): Promise<PhotoExif> {
  try {
    const exifr = await load();
    // A HEIC's EXIF stands near the start too.
    const tags = (await exifr.parse(headOf(start), {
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
    if (!tags) return NO_EXIF;
    const taken = typeof tags.DateTimeOriginal === 'string' ? tags.DateTimeOriginal.trim() : '';
    const { latitude, longitude } = tags as { latitude?: unknown; longitude?: unknown };
    const gps =
      typeof latitude === 'number' && typeof longitude === 'number' && Number.isFinite(latitude + longitude)
        ? `${latitude.toFixed(6)} ${longitude.toFixed(6)}`
        : '';
    return { taken, gps };
  } catch {
    // A photo whose EXIF cannot be read says nothing of itself; it is logged all the same.
    return NO_EXIF;
  }
}
