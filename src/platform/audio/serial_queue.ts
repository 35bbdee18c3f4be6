// Runs asynchronous steps one at a time, in the order they were asked for.
// A step that fails does not stop the ones queued behind it.
export type Enqueue = <T>(step: () => Promise<T>) => Promise<T>;

export function serialQueue(): Enqueue {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(step: () => Promise<T>): Promise<T> => {
    const run = tail.then(step, step);
    tail = run.catch(() => undefined);
    return run;
  };
}
