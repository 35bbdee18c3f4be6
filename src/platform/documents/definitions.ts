// The documents-directory service: where the app keeps its own files. On the
// web it is the directory "documents" of the origin-private file system,
// named "/documents"; in the Android app it is the app's private files
// directory.
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';

export interface DocumentsDirectory {
  /** An absolute directory path without a trailing separator. */
  getApplicationDocumentsDirectory(): Promise<string>;
}

export const WEB_DOCUMENTS_NAME = 'documents';

export function createDocumentsDirectory(
  storage: Pick<StorageManager, 'getDirectory'> | undefined = typeof navigator !== 'undefined'
    ? navigator.storage
    : undefined,
): DocumentsDirectory {
  return {
    async getApplicationDocumentsDirectory() {
      if (!storage?.getDirectory) throw new Error('This browser has no private file system');
      const root = await storage.getDirectory();
      await root.getDirectoryHandle(WEB_DOCUMENTS_NAME, { create: true });
      return `/${WEB_DOCUMENTS_NAME}`;
    },
  };
}

/** Turns the plugin's file URI into a plain absolute path without a trailing separator. */
export function pathFromFileUri(uri: string): string {
  const path = uri.startsWith('file://') ? decodeURIComponent(new URL(uri).pathname) : uri;
  const trimmed = path.replace(/\/+$/, '');
  if (!trimmed.startsWith('/')) throw new Error(`Not an absolute directory: ${uri}`);
  return trimmed;
}

/** The Android app's private files directory through the Capacitor Filesystem plugin. */
export function createNativeDocumentsDirectory(plugin: Pick<FilesystemPlugin, 'getUri'>): DocumentsDirectory {
  return {
    async getApplicationDocumentsDirectory() {
      // Directory.Data, written out so that this module does not load the plugin.
      const { uri } = await plugin.getUri({ directory: 'DATA' as Directory, path: '' });
      return pathFromFileUri(uri);
    },
  };
}
