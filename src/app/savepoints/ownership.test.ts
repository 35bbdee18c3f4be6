/*
 * Runs several windows in one process by giving each `claimWork` call the same fake lock manager
 * and, where they should hear each other, the same fake channel. The first window gets the lock
 * and a later one is told that it is held and queues for it. The lock then moves in one of three
 * ways: the owner hands over after its last write, it is taken by force after the wait, or its
 * holder ends. Messages and the wait run on faked timers, so a test has to advance time before it
 * looks at the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { claimWork, HAND_OVER_WAIT_MS, type ChannelLike, type LockManagerLike } from './ownership';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** One exclusive lock shared by every window, as the browser's lock manager keeps it. */
function fakeLocks() {
  interface Holder {
    release: () => void;
    reject: (error: unknown) => void;
  }
  let holder: Holder | null = null;
  // Requests waiting for the lock, first come first served; a release grants the next one.
  const queue: Array<() => void> = [];
  // The returned promise stays pending as long as the callback's promise does, which is how a
  // window holds the lock. It rejects only when the lock is stolen.
  const grant = (callback: (lock: unknown) => Promise<void> | void): Promise<void> =>
    new Promise<void>((resolve, reject) => {
      const me: Holder = {
        release: () => {
          // A holder whose lock was stolen must not clear the new holder's entry.
          if (holder === me) holder = null;
          resolve();
          queue.shift()?.();
        },
        reject,
      };
      holder = me;
      void Promise.resolve(callback({ name: 'lock' })).then(me.release, me.release);
    });
  const manager: LockManagerLike = {
    request(_name, options, callback) {
      if (options.steal) {
        // The old holder learns of the theft only through this rejection, which `claimWork`
        // catches to stop its writing. The new request is granted at once, ahead of the queue.
        holder?.reject(new DOMException('stolen', 'AbortError'));
        holder = null;
        return grant(callback);
      }
      if (!holder) return grant(callback);
      // A request that will not wait has its callback called with null instead of being queued;
      // this is what makes the second window report 'elsewhere'.
      if (options.ifAvailable) return Promise.resolve(callback(null));
      return new Promise((resolve, reject) => queue.push(() => grant(callback).then(resolve, reject)));
    },
  };
  // Frees the lock as a browser does when the holding window ends, without telling that window's
  // own code.
  return { manager, kill: () => holder?.release() };
}

/** A broadcast channel between windows, delivering asynchronously as the browser does. */
function fakeBus() {
  const members = new Set<(data: unknown) => void>();
  return (): ChannelLike => {
    let listener: ((event: { data: unknown }) => void) | null = null;
    const deliver = (data: unknown) => listener?.({ data });
    members.add(deliver);
    return {
      postMessage: (message) => {
        // The sender does not hear its own message, and the others hear it only once timers
        // advance.
        for (const member of members) if (member !== deliver) setTimeout(() => member(message), 0);
      },
      addEventListener: (_type, l) => (listener = l),
      close: () => members.delete(deliver),
    };
  };
}

function openWindow(
  locks: LockManagerLike,
  openChannel: () => ChannelLike,
  handOver = vi.fn(async () => {}),
) {
  const states: string[] = [];
  const stopWriting = vi.fn();
  const ownership = claimWork({
    locks,
    openChannel,
    handOver,
    stopWriting,
    // 'claiming' does not appear in the list, because it is the starting state and only changes
    // are reported.
    onState: (state) => states.push(state),
  });
  let owned = false;
  // The flag flips in a promise callback, so a test must let promises settle before it asks
  // `isOwner`.
  void ownership.owned.then(() => (owned = true));
  return { ownership, states, handOver, stopWriting, isOwner: () => owned };
}

describe('one window owns the work', () => {
  it('gives the work to the first window; the second waits and says so', async () => {
    const { manager } = fakeLocks();
    const bus = fakeBus();
    const first = openWindow(manager, bus);
    const second = openWindow(manager, bus);
    await vi.advanceTimersByTimeAsync(0);
    expect(first.states).toEqual(['owner']);
    expect(second.states).toEqual(['elsewhere']);
    expect(second.isOwner()).toBe(false);
  });

  it('hands over only after the owner has written everything', async () => {
    const { manager } = fakeLocks();
    const bus = fakeBus();
    let writeDone!: () => void;
    const order: string[] = [];
    const first = openWindow(
      manager,
      bus,
      vi.fn(
        () =>
          new Promise<void>((resolve) => {
            // Keeps the first window's last write open until the test ends it, so that the moment
            // before the hand-over can be examined.
            writeDone = () => {
              order.push('first wrote everything');
              resolve();
            };
          }),
      ),
    );
    const second = openWindow(manager, bus);
    await vi.advanceTimersByTimeAsync(0);
    void second.ownership.takeOver().then(() => order.push('second starts'));
    // At 1500 of 3000 ms the request has been delivered, but the wait has not run out, so the lock
    // cannot have been taken by force.
    await vi.advanceTimersByTimeAsync(HAND_OVER_WAIT_MS / 2);
    expect(first.handOver).toHaveBeenCalledTimes(1);
    expect(first.states).toEqual(['owner', 'handedOver']);
    expect(second.isOwner()).toBe(false);
    // Ending the write lets the first window release the lock, which grants the second window's
    // queued request.
    writeDone();
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['first wrote everything', 'second starts']);
    expect(second.states).toEqual(['elsewhere', 'owner']);
  });

  it('takes the lock from an owner that does not answer, which then writes nothing more, not even what it held', async () => {
    const { manager } = fakeLocks();
    // A channel that drops everything makes this window look frozen: it holds the lock but never
    // hears the request.
    const first = openWindow(manager, () => ({ postMessage() {}, addEventListener() {}, close() {} }));
    const second = openWindow(manager, fakeBus());
    await vi.advanceTimersByTimeAsync(0);
    void second.ownership.takeOver();
    // One millisecond short of the wait the lock is still with the first window; the next one
    // triggers the steal.
    await vi.advanceTimersByTimeAsync(HAND_OVER_WAIT_MS - 1);
    expect(second.isOwner()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(second.isOwner()).toBe(true);
    expect(first.states).toEqual(['owner', 'handedOver']);
    expect(first.stopWriting).toHaveBeenCalledTimes(1);
    expect(first.handOver).not.toHaveBeenCalled();
  });

  it('starts a waiting window by itself when the owner ends, and owns at once without Web Locks', async () => {
    const { manager, kill } = fakeLocks();
    const bus = fakeBus();
    openWindow(manager, bus);
    const second = openWindow(manager, bus);
    await vi.advanceTimersByTimeAsync(0);
    // The second window has been queued since its first request failed, so it becomes owner
    // without calling `takeOver`.
    kill();
    await vi.advanceTimersByTimeAsync(0);
    expect(second.states).toEqual(['elsewhere', 'owner']);

    // Null means there are no locks, while undefined would pick the browser's own. The state is
    // set inside the call, so no time needs to pass before the check.
    const alone = openWindow(null as unknown as LockManagerLike, bus);
    expect(alone.states).toEqual(['owner']);
  });
});
