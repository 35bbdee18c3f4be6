// Where the recorder writes and the player reads: a small file interface with
// one implementation over the origin-private file system and one over the
// Capacitor Filesystem plugin. Recordings are written so that the app being
// ended at any moment leaves a playable file.

export interface FileWriter {
  /**
   * Appends bytes after those written before. It completes once they are
   * durable: they survive the app being ended from then on. The file comes
   * into being with the first bytes, and a write that fails adds nothing.
   * Writes complete in call order.
   */
  write(bytes: Uint8Array): Promise<void>;
  /**
   * Completes the file as its completed writes left it; a writer that was
   * given no bytes leaves no file. Called while writes are under way, it takes
   * effect after them, so the last write and the close can travel together.
   */
  close(): Promise<void>;
  /** Ends the file and deletes it, so that a recording that failed leaves nothing behind. */
  discard(): Promise<void>;
}

export interface FileStore {
  /** Reads the whole file at the absolute `path`. */
  read(path: string): Promise<Uint8Array>;
}

/**
 * Where recordings are written. The store notes each file from its creation
 * until its writer is closed or discarded, so that a recording cut off by the
 * app being ended is found again and settled at the next start.
 */
export interface RecordingStore extends FileStore {
  /**
   * A writer for a new file at the absolute `path` (emptying one that is
   * there); its directory must exist. The file counts as unfinished from now on.
   */
  create(path: string): Promise<FileWriter>;
  /** The unfinished files, leaving out those this page is still writing. */
  unfinished(): Promise<string[]>;
  /**
   * Cuts the unfinished file at `path` back to its last whole ADTS frame,
   * deleting it when no whole frame is left, and no longer counts it as
   * unfinished. A missing file is only no longer counted.
   */
  settle(path: string): Promise<void>;
  /** Lets go of what the store holds open (its worker); a later call opens it again. */
  release(): void;
}

/**
 * The files this run is writing, whichever recorder writes them, so that none
 * is settled from under its writer. Every recorder's store is made with the
 * run's one set (the registry makes it).
 */
export type WritingPaths = Set<string>;

/** Loads a store when the recorder or player opens, so that start-up loads none of it. */
export type FileStoreLoader = () => Promise<FileStore>;
export type RecordingStoreLoader = () => Promise<RecordingStore>;

/** The directory that notes the unfinished files, away from the recordings themselves. */
export const UNFINISHED_DIRECTORY = 'unfinished_recordings';

/** The two deletions of a store, each of which takes a missing entry for one already gone. */
export interface EntryDeletions {
  /** No longer notes `path` as unfinished. */
  forget(path: string): Promise<void>;
  /** Deletes the file at `path`. */
  remove(path: string): Promise<void>;
}

export function entryDeletions(
  deleteNote: (name: string) => Promise<void>,
  deleteFile: (path: string) => Promise<void>,
  isMissing: (error: unknown) => boolean,
): EntryDeletions {
  const unlessMissing = async (run: Promise<void>) => {
    try {
      await run;
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  };
  return {
    forget: (path) => unlessMissing(deleteNote(unfinishedEntryName(path))),
    remove: (path) => unlessMissing(deleteFile(path)),
  };
}

/** The name under which an unfinished file is noted: its path, as one file name. */
export function unfinishedEntryName(path: string): string {
  return encodeURIComponent(path);
}

export function pathOfUnfinishedEntry(name: string): string | undefined {
  try {
    const path = decodeURIComponent(name);
    return path.startsWith('/') ? path : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Splits an absolute path into its directory names and file name. The app
 * names every recording by an absolute file path, so any other is a
 * developer's fault.
 */
export function splitAbsolutePath(path: string): { dirs: string[]; name: string } {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: ${path}`);
  const parts = path.slice(1).split('/');
  const name = parts.pop() ?? '';
  if (!name || parts.some((p) => p === '' || p === '.' || p === '..') || name === '.' || name === '..') {
    throw new Error(`Not a file path: ${path}`);
  }
  return { dirs: parts, name };
}
