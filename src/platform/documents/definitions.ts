// The documents-directory service: where the app keeps its own files. On the
// web it is the directory "documents" of the origin-private file system,
// named "/documents" (web.ts); in the Android app it is the app's private
// files directory (native.ts).
import type { PlatformError } from '@/platform/errors';

export interface DocumentsDirectory {
  /**
   * An absolute directory path without a trailing separator. Rejects with a
   * DocumentsError of kind 'unavailable' when the platform has no such directory.
   */
  getApplicationDocumentsDirectory(): Promise<string>;
}

export type DocumentsError = PlatformError<'unavailable'>;
