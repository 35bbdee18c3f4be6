// Where durable writes report that they were refused (a full quota, storage
// switched off or broken). The app says so to the user once; whatever wrote
// goes on working without its durable copy.

type Listener = (error: unknown) => void;

const listeners = new Set<Listener>();
const missed: unknown[] = [];

/** Reports one refused durable write. Kept until a listener is there to hear it. */
export function reportStorageFailure(error: unknown): void {
  if (listeners.size === 0) {
    missed.push(error);
    return;
  }
  for (const listener of listeners) listener(error);
}

/** Hears every refused durable write, those reported before it came included. */
export function onStorageFailure(listener: Listener): () => void {
  listeners.add(listener);
  for (const error of missed.splice(0)) listener(error);
  return () => listeners.delete(listener);
}
