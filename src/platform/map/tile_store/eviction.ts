// Which kept map files make room when the tiles seen in passing outgrow their
// share of the device's storage. Files of a saved area are the officer's, kept
// on purpose: the cap neither counts nor drops them.

export interface KeptFile {
  readonly key: string;
  readonly size: number;
  /** Milliseconds since the epoch of the last time the map drew from it. */
  readonly lastUsed: number;
  /** True while a saved area holds it. */
  readonly pinned: boolean;
}

/** What the tiles seen in passing may take at most (bytes). */
export const SEEN_FILES_CAP = 200 * 1024 * 1024;

/**
 * The keys to drop, in the order to drop them, so that the files no saved area
 * holds come to at most `cap` bytes: least recently used first, the older key
 * first between two used at the same moment (so that the order is the same on
 * every run).
 */
export function evictionOrder(files: Iterable<KeptFile>, cap: number = SEEN_FILES_CAP): string[] {
  const loose = [...files].filter((file) => !file.pinned);
  let total = loose.reduce((sum, file) => sum + file.size, 0);
  if (total <= cap) return [];
  loose.sort((a, b) => a.lastUsed - b.lastUsed || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  const drop: string[] = [];
  for (const file of loose) {
    if (total <= cap) break;
    drop.push(file.key);
    total -= file.size;
  }
  return drop;
}
