// Where the recorder writes and the player reads: a small file interface with
// one implementation over the origin-private file system and one over the
// Capacitor Filesystem plugin.

export interface FileWriter {
  /** Appends bytes; writes complete in call order. */
  write(bytes: Uint8Array): Promise<void>;
  /** Completes the file. */
  close(): Promise<void>;
}

export interface FileStore {
  /** Creates the file at the absolute `path` (emptying one that is there); its directory must exist. */
  create(path: string): Promise<FileWriter>;
  read(path: string): Promise<Uint8Array>;
}

/** Loads a store when the recorder or player opens, so that start-up loads none of it. */
export type FileStoreLoader = () => Promise<FileStore>;

/** Splits an absolute path into its directory names and file name. */
export function splitAbsolutePath(path: string): { dirs: string[]; name: string } {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: ${path}`);
  const parts = path.slice(1).split('/');
  const name = parts.pop() ?? '';
  if (!name || parts.some((p) => p === '' || p === '.' || p === '..') || name === '.' || name === '..') {
    throw new Error(`Not a file path: ${path}`);
  }
  return { dirs: parts, name };
}
