// What a photo's own EXIF says of when and where it was taken, read and
// never written: the original stays as it came. Only the file's head is
// read for it (72 KB of a JPEG, 256 KB of another picture), so a 12 MP photo
// is not read whole, and a run of photos leaves little for the collector.
export interface PhotoExif {
  /** DateTimeOriginal as the file writes it ("2025:11:05 12:40:01"); '' when absent. */
  readonly taken: string;
  /** "latitude longitude" in decimal degrees; '' when absent. */
  readonly gps: string;
}

const NONE: PhotoExif = Object.freeze({ taken: '', gps: '' });
const EXIF_HEAD_BYTES = 256 * 1024;
/** A JPEG's EXIF is its APP1 segment (at most 64 KB), after SOI and at most a few small segments. */
const JPEG_HEAD_BYTES = 72 * 1024;

const isJpeg = (head: ArrayBuffer) => {
  const bytes = new Uint8Array(head, 0, Math.min(2, head.byteLength));
  return bytes[0] === 0xff && bytes[1] === 0xd8;
};

async function headOf(blob: Blob): Promise<ArrayBuffer> {
  const head = await blob.slice(0, JPEG_HEAD_BYTES).arrayBuffer();
  if (isJpeg(head) || blob.size <= JPEG_HEAD_BYTES) return head;
  return blob.slice(0, EXIF_HEAD_BYTES).arrayBuffer();
}

type Exifr = typeof import('exifr');

/** Its lite build: JPEG and HEIC, EXIF and GPS, without the readers the log never needs. */
const loadExifr = (): Promise<Exifr> =>
  import('exifr/dist/lite.esm.mjs' as string).then((m: { default?: Exifr } & Exifr) => m.default ?? m);

export async function readPhotoExif(blob: Blob, load = loadExifr): Promise<PhotoExif> {
  try {
    const exifr = await load();
    // A HEIC's EXIF stands near the start.
    const head = await headOf(blob);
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
