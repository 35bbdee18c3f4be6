// Where durable writes report how they went: refused (a full quota, storage
// switched off or broken) or kept. Each kind of durable write (the savepoint
// records, the picked images' copies, ...) is one source. The app tells the
// user each time a source that was working, or had not been tried yet, starts
// to refuse; a source that goes on refusing is not said again until it has
// worked once more. Whatever wrote goes on working without its durable copy.

/** Which kind of durable write it was; each is told apart. */
export type StorageSource = 'savepoints' | 'copies' | (string & {});

/** One source newly refusing, after working (or before ever working). */
export interface StorageRefusal {
  readonly source: StorageSource;
  readonly error: unknown;
}

type Listener = (refusal: StorageRefusal) => void;

const listeners = new Set<Listener>();
const missed: StorageRefusal[] = [];
/** The sources whose last write was refused. */
const refusing = new Set<StorageSource>();

/**
 * Reports one refused durable write of `source`. Heard only when the source
 * was not already refusing; kept until a listener is there to hear it.
 */
export function reportStorageFailure(error: unknown, source: StorageSource = 'savepoints'): void {
  if (refusing.has(source)) return;
  refusing.add(source);
  const refusal = { source, error };
  if (listeners.size === 0) {
    missed.push(refusal);
    return;
  }
  for (const listener of listeners) listener(refusal);
}

/** Reports one durable write of `source` that was kept: its next refusal is new again. */
export function reportStorageWorked(source: StorageSource = 'savepoints'): void {
  refusing.delete(source);
}

/** Hears each source newly refusing, those reported before it came included. */
export function onStorageFailure(listener: Listener): () => void {
  listeners.add(listener);
  for (const refusal of missed.splice(0)) listener(refusal);
  return () => listeners.delete(listener);
}

/** Forgets every source's last outcome (for tests, which share the module). */
export function resetStorageOutcomes(): void {
  refusing.clear();
  missed.length = 0;
}
