// The page's side of a worker that answers requests: each request goes out
// with an id, and its reply (which may come in any order) settles the call
// with that id. A worker that stops fails every call still waiting.

export type CallOutcome<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: Error };

export interface PendingCalls<T> {
  /** How many calls wait for their reply. */
  readonly size: number;
  /**
   * Starts a call: `post` sends the request with its id (a `post` that throws
   * fails the call). Answers the id and the call's outcome.
   */
  call(post: (id: number) => void): { readonly id: number; readonly answer: Promise<T> };
  /** Settles the call `id` with its reply; a reply to no waiting call is dropped. */
  settle(id: number, outcome: CallOutcome<T>): void;
  /** Stops waiting for call `id`, which then never settles; false when it was not waiting. */
  drop(id: number): boolean;
  /** Fails every waiting call with `error`. */
  failAll(error: Error): void;
}

export function pendingCalls<T>(): PendingCalls<T> {
  let nextId = 1;
  const waiting = new Map<number, { resolve: (value: T) => void; reject: (error: Error) => void }>();
  return {
    get size() {
      return waiting.size;
    },
    call(post) {
      const id = nextId++;
      const answer = new Promise<T>((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        post(id);
      });
      return { id, answer };
    },
    settle(id, outcome) {
      const asked = waiting.get(id);
      if (!asked) return;
      waiting.delete(id);
      if (outcome.ok) asked.resolve(outcome.value);
      else asked.reject(outcome.error);
    },
    drop: (id) => waiting.delete(id),
    failAll(error) {
      const asked = [...waiting.values()];
      waiting.clear();
      for (const { reject } of asked) reject(error);
    },
  };
}

export interface IdleStop {
  /** A call was answered or dropped: with none left waiting, `stop` runs once `idleMs` pass with no new call. */
  idle(): void;
  /** A call is starting: the worker stays. */
  busy(): void;
}

/**
 * Stops a worker that has had nothing to do for `idleMs`: what its jobs left
 * behind (its heap, buffers its collector seldom gets to) goes with it. Never
 * while a call of `calls` waits, so no job is lost; the next call starts a new worker.
 */
export function idleStop(
  calls: Pick<PendingCalls<unknown>, 'size'>,
  idleMs: number,
  stop: () => void,
): IdleStop {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    idle() {
      clearTimeout(timer);
      if (calls.size > 0) return;
      timer = setTimeout(() => {
        if (calls.size === 0) stop();
      }, idleMs);
    },
    busy: () => clearTimeout(timer),
  };
}
