// Recognises image files by their first bytes, so that a text file renamed to
// photo.jpg is not taken for a photo.

/** How many leading bytes `looksLikeImage` needs. */
export const SIGNATURE_BYTES = 16;

const ISO_BMFF_IMAGE_BRANDS: readonly string[] = [
  'heic',
  'heix',
  'hevc',
  'hevx',
  'heim',
  'heis',
  'mif1',
  'msf1',
  'avif',
  'avis',
];

function ascii(bytes: Uint8Array, start: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(start, start + length));
}

function startsWith(bytes: Uint8Array, prefix: readonly number[], at = 0): boolean {
  return prefix.every((b, i) => bytes[at + i] === b);
}

/** True when the bytes open a raster image format a phone or browser produces. */
export function looksLikeImage(bytes: Uint8Array): boolean {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return true; // JPEG
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return true; // PNG
  const head6 = ascii(bytes, 0, 6);
  if (head6 === 'GIF87a' || head6 === 'GIF89a') return true;
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') return true;
  if (startsWith(bytes, [0x42, 0x4d])) return true; // BMP
  if (startsWith(bytes, [0x49, 0x49, 0x2a, 0x00]) || startsWith(bytes, [0x4d, 0x4d, 0x00, 0x2a])) return true; // TIFF, DNG
  if (ascii(bytes, 4, 4) === 'ftyp' && ISO_BMFF_IMAGE_BRANDS.includes(ascii(bytes, 8, 4))) return true; // HEIF, AVIF
  return false;
}
