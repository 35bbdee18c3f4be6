// What the page and the files worker say to each other (files_worker.ts).
import type { ErrorReply } from '@/platform/errors';

/** The folder of the origin-private file system that holds the evidence files. */
export const EVIDENCE_DIRECTORY = 'evidence';

export type FilesRequest =
  | { readonly id: number; readonly op: 'keep'; readonly blob: Blob; readonly name: string }
  | { readonly id: number; readonly op: 'hash'; readonly blob: Blob };

export type FilesReply =
  | { readonly id: number; readonly ok: true; readonly sha256: string; readonly bytes: number }
  | { readonly id: number; readonly ok: false; readonly error: ErrorReply; readonly full: boolean };
