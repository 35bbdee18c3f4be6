// What the page and the files worker say to each other (files_worker.ts).
import type { ErrorReply } from '@/platform/errors';
import type { PhotoExif } from './exif';

/** The folder of the origin-private file system that holds the evidence files. */
export const EVIDENCE_DIRECTORY = 'evidence';

export type FilesRequest =
  /** `exif`: read the photo's EXIF from the copy too. */
  | {
      readonly id: number;
      readonly op: 'keep';
      readonly blob: Blob;
      readonly name: string;
      readonly exif?: boolean;
    }
  | { readonly id: number; readonly op: 'hash'; readonly blob: Blob }
  /** The CRC-32 a ZIP entry carries: of a small blob, or of the evidence file `name`. */
  | { readonly id: number; readonly op: 'crc'; readonly blob: Blob }
  | { readonly id: number; readonly op: 'crcFile'; readonly name: string };

export type FilesReply =
  | {
      readonly id: number;
      readonly ok: true;
      /** Hex SHA-256 for 'keep' and 'hash'; '' for 'crc'. */
      readonly sha256: string;
      /** CRC-32 for 'crc'; 0 otherwise. */
      readonly crc: number;
      readonly bytes: number;
      /** The photo's EXIF, for a 'keep' that asked for it. */
      readonly exif?: PhotoExif | null;
    }
  | { readonly id: number; readonly ok: false; readonly error: ErrorReply; readonly full: boolean };
