// Files in the origin-private file system, named by absolute paths such as
// "/documents/audio_1.aac" (the first name is a directory under the OPFS root).
import { splitAbsolutePath, type FileStore, type FileWriter } from './file_store';

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const { dirs, name } = splitAbsolutePath(path);
  let dir = await navigator.storage.getDirectory();
  for (const part of dirs) dir = await dir.getDirectoryHandle(part);
  return dir.getFileHandle(name, { create });
}

export function createOpfsFileStore(): FileStore {
  return {
    async create(path: string): Promise<FileWriter> {
      const handle = await fileHandle(path, true);
      const writable = await handle.createWritable({ keepExistingData: false });
      return {
        write: (bytes) => writable.write(bytes as Uint8Array<ArrayBuffer>),
        close: () => writable.close(),
      };
    },
    async read(path: string): Promise<Uint8Array> {
      const file = await (await fileHandle(path, false)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    },
  };
}
