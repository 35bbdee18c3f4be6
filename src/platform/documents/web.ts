// The documents directory in a browser: "documents" in the origin-private file system.
import { PlatformError } from '@/platform/errors';
import type { DocumentsDirectory, DocumentsError } from '@/platform/documents/definitions';

export const WEB_DOCUMENTS_NAME = 'documents';

export function createWebDocumentsDirectory(
  storage: Pick<StorageManager, 'getDirectory'> | undefined = typeof navigator !== 'undefined'
    ? navigator.storage
    : undefined,
): DocumentsDirectory {
  return {
    async getApplicationDocumentsDirectory() {
      // The check runs on each call, so creating the service never fails; a missing storage object
      // and a missing method both end as a rejection.
      if (!storage?.getDirectory) {
        const error: DocumentsError = new PlatformError(
          'unavailable',
          'This browser has no private file system',
        );
        throw error;
      }
      const root = await storage.getDirectory();
      // The first call makes the directory and later calls find it. Only the creation matters
      // here: the handle is dropped and callers get the path.
      await root.getDirectoryHandle(WEB_DOCUMENTS_NAME, { create: true });
      return `/${WEB_DOCUMENTS_NAME}`;
    },
  };
}
