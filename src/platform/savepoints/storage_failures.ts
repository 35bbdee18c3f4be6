// Where durable writes report how they went: refused (a full quota, storage
// switched off or broken) or kept. Each kind of durable write (the savepoint
// records, the picked images' copies, ...) is one source, so that whoever
// listens can tell a source that starts to refuse from one that goes on
// refusing. Whatever wrote goes on working without its durable copy.

/** Which kind of durable write it was; each is told apart. */
export type StorageSource = 'savepoints' | 'copies' | (string & {});

export interface StorageOutcomeListener {
  /** A write of `source` was refused. */
  refused(source: StorageSource, error: unknown): void;
  /** A write of `source` was kept. */
  worked(source: StorageSource): void;
}

const listeners = new Set<StorageOutcomeListener>();
const missed: Array<readonly [StorageSource, unknown]> = [];

/** Reports one refused durable write of `source`. Kept until a listener is there to hear it. */
export function reportStorageFailure(error: unknown, source: StorageSource = 'savepoints'): void {
  if (listeners.size === 0) {
    missed.push([source, error]);
    return;
  }
  for (const listener of listeners) listener.refused(source, error);
}

/** Reports one durable write of `source` that was kept. */
export function reportStorageWorked(source: StorageSource = 'savepoints'): void {
  for (const listener of listeners) listener.worked(source);
}

/** Hears every outcome from now on, and the refusals reported before it came. */
export function onStorageOutcome(listener: StorageOutcomeListener): () => void {
  listeners.add(listener);
  for (const [source, error] of missed.splice(0)) listener.refused(source, error);
  return () => listeners.delete(listener);
}
