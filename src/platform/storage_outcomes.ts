// Where durable writes report how they went: refused (a full quota, storage
// switched off or broken) or kept. Each kind of durable write (the savepoint
// records, the picked images' copies, ...) is one source, so that whoever
// listens can tell a source that starts to refuse from one that goes on
// refusing. Whatever wrote goes on working without its durable copy. The
// registry makes one for the run and hands it to every writer and listener.

/** Which kind of durable write it was; each is told apart. */
export type StorageSource = 'savepoints' | 'copies' | (string & {});

export interface StorageOutcomeListener {
  /** A write of `source` was refused. */
  refused(source: StorageSource, error: unknown): void;
  /** A write of `source` was kept. */
  worked(source: StorageSource): void;
}

export interface StorageOutcomes {
  /** Reports one refused durable write of `source`. Kept until a listener is there to hear it. */
  refused(source: StorageSource, error: unknown): void;
  /** Reports one durable write of `source` that was kept. */
  worked(source: StorageSource): void;
  /** Hears every outcome from now on, and the refusals reported before it came; answers the unsubscribe. */
  listen(listener: StorageOutcomeListener): () => void;
}

export function createStorageOutcomes(): StorageOutcomes {
  const listeners = new Set<StorageOutcomeListener>();
  const missed: Array<readonly [StorageSource, unknown]> = [];
  return {
    refused(source, error) {
      if (listeners.size === 0) {
        missed.push([source, error]);
        return;
      }
      for (const listener of listeners) listener.refused(source, error);
    },
    worked(source) {
      for (const listener of listeners) listener.worked(source);
    },
    listen(listener) {
      listeners.add(listener);
      for (const [source, error] of missed.splice(0)) listener.refused(source, error);
      return () => listeners.delete(listener);
    },
  };
}
