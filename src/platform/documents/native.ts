// The documents directory inside the Android app: the app's private files
// directory, through the Capacitor Filesystem plugin.
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import { PlatformError } from '@/platform/errors';
import type { DocumentsDirectory, DocumentsError } from '@/platform/documents/definitions';

/** Turns the plugin's file URI into a plain absolute path without a trailing separator. */
export function pathFromFileUri(uri: string): string {
  const path = uri.startsWith('file://') ? decodeURIComponent(new URL(uri).pathname) : uri;
  const trimmed = path.replace(/\/+$/, '');
  if (!trimmed.startsWith('/')) {
    const error: DocumentsError = new PlatformError('unavailable', `Not an absolute directory: ${uri}`);
    throw error;
  }
  return trimmed;
}

export function createNativeDocumentsDirectory(plugin: Pick<FilesystemPlugin, 'getUri'>): DocumentsDirectory {
  return {
    async getApplicationDocumentsDirectory() {
      // Directory.Data, written out so that this module does not load the plugin.
      const { uri } = await plugin.getUri({ directory: 'DATA' as Directory, path: '' });
      return pathFromFileUri(uri);
    },
  };
}
