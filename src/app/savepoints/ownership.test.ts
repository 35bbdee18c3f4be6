/*
 * Plays several browser windows against each other in one process, to check that the work has one
 * owner at a time and that it changes hands in the right order. A fake lock manager and a fake
 * message bus are shared by the windows of a test, and each window records the states and steps it
 * goes through. Nothing moves by itself: messages and waits run on fake timers, so a test advances
 * the clock, then looks at what was recorded. The last tests feed states directly to the object
 * that answers whether this window owns the work.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  claimWork,
  followOwnership,
  HAND_OVER_WAIT_MS,
  type ChannelLike,
  type LockManagerLike,
  type OwnershipState,
} from './ownership';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** One exclusive lock shared by every window, as the browser's lock manager keeps it. */
function fakeLocks() {
  interface Holder {
    /**
     * Ends the hold normally: the request's promise resolves and the next waiting request is
     * granted. A steal uses `reject` instead, so the old holder learns of its loss through a
     * failed request.
     */
    release: () => void;
    reject: (error: unknown) => void;
  }
  let holder: Holder | null = null;
  const queue: Array<() => void> = [];
  const grant = (callback: (lock: unknown) => Promise<void> | void): Promise<void> =>
    new Promise<void>((resolve, reject) => {
      const me: Holder = {
        release: () => {
          // After a steal `holder` is already the new window, so a late release by the old one
          // must not clear it.
          if (holder === me) holder = null;
          resolve();
          queue.shift()?.();
        },
        reject,
      };
      holder = me;
      // The lock is held until the callback's promise settles. A rejection releases it just as a
      // success does, so the request still resolves.
      void Promise.resolve(callback({ name: 'lock' })).then(me.release, me.release);
    });
  const manager: LockManagerLike = {
    request(_name, options, callback) {
      if (options.steal) {
        // The old holder's callback is not interrupted; only its request fails. Clearing `holder`
        // and granting follow in the same turn, so no queued request can slip in between.
        holder?.reject(new DOMException('stolen', 'AbortError'));
        holder = null;
        return grant(callback);
      }
      if (!holder) return grant(callback);
      // The callback runs with null instead of a lock, and the request is not queued.
      if (options.ifAvailable) return Promise.resolve(callback(null));
      // The caller's promise stays pending while it queues, then settles as the later grant does.
      return new Promise((resolve, reject) => queue.push(() => grant(callback).then(resolve, reject)));
    },
  };
  // Stands for the owning window ending: the lock goes to the next in the queue without any
  // hand-over message.
  return { manager, kill: () => holder?.release() };
}

/** A broadcast channel between windows, delivering asynchronously as the browser does. */
function fakeBus() {
  const members = new Set<(data: unknown) => void>();
  return (): ChannelLike => {
    let listener: ((event: { data: unknown }) => void) | null = null;
    // Looks up the listener on delivery, so a message that comes before one is added is dropped.
    const deliver = (data: unknown) => listener?.({ data });
    members.add(deliver);
    return {
      postMessage: (message) => {
        // The sender is skipped by comparing functions, so a window never hears its own message.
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
    onState: (state) => states.push(state),
  });
  // A promise cannot be asked whether it has resolved, so a flag follows it; `isOwner` reads the
  // flag at the time of the call.
  let owned = false;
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
            // Assigned only when the hand-over begins, so the test can call `writeDone` only after
            // the request has reached the first window.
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
    // Long enough for the message to arrive but short of the full wait, so the second window
    // cannot have taken the lock by force.
    await vi.advanceTimersByTimeAsync(HAND_OVER_WAIT_MS / 2);
    expect(first.handOver).toHaveBeenCalledTimes(1);
    expect(first.states).toEqual(['owner', 'handedOver']);
    expect(second.isOwner()).toBe(false);
    writeDone();
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['first wrote everything', 'second starts']);
    expect(second.states).toEqual(['elsewhere', 'owner']);
  });

  it('takes the lock from an owner that does not answer, which then writes nothing more, not even what it held', async () => {
    const { manager } = fakeLocks();
    // This channel drops everything, so the request to hand over never reaches the first window.
    const first = openWindow(manager, () => ({ postMessage() {}, addEventListener() {}, close() {} }));
    const second = openWindow(manager, fakeBus());
    await vi.advanceTimersByTimeAsync(0);
    void second.ownership.takeOver();
    // One millisecond before the limit the second window still waits; the next one makes it the
    // owner.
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
    kill();
    await vi.advanceTimersByTimeAsync(0);
    expect(second.states).toEqual(['elsewhere', 'owner']);

    // The state is checked without advancing the clock, so it must be told synchronously. With no
    // locks to ask, this window becomes owner even though `second` is one already.
    const alone = openWindow(null as unknown as LockManagerLike, bus);
    expect(alone.states).toEqual(['owner']);
  });
});

describe('the claim in the store', () => {
  /** A window whose claim in the store answers when the test says; every step goes into `order`. */
  function claimingWindow(name: string, locks: LockManagerLike, bus: () => ChannelLike, order: string[]) {
    // One resolver for each claim still open, oldest first. `claimed()` lets one in, and does
    // nothing if none has been made yet.
    const claims: Array<() => void> = [];
    const states: OwnershipState[] = [];
    const stopWriting = vi.fn();
    const ownership = claimWork({
      locks,
      openChannel: bus,
      handOver: async () => void order.push(`${name} hands over`),
      stopWriting,
      fence: () =>
        new Promise<void>((resolve) => {
          order.push(`${name} claims`);
          claims.push(() => {
            order.push(`${name} claimed`);
            resolve();
          });
        }),
      onState: (state) => states.push(state),
    });
    void ownership.owned.then(() => order.push(`${name} starts`));
    return { ownership, states, stopWriting, claimed: () => claims.shift()?.() };
  }

  /** Two windows opened one after the other: the first holds the lock, its claim not yet in. */
  async function twoWindows() {
    const { manager } = fakeLocks();
    const bus = fakeBus();
    const order: string[] = [];
    const first = claimingWindow('first', manager, bus, order);
    const second = claimingWindow('second', manager, bus, order);
    await vi.advanceTimersByTimeAsync(0);
    return { first, second, order };
  }

  it('is made as the lock comes, before the window starts; a hand-over waits for it, so the next claim is the newer', async () => {
    const { first, second, order } = await twoWindows();
    // The state says owner as soon as the lock is held, while `owned` still waits for the claim.
    expect(first.states).toEqual(['owner']);
    void second.ownership.takeOver();
    await vi.advanceTimersByTimeAsync(100);
    // Asked before its claim was in, the first window hands over only after it.
    expect(order).toEqual(['first claims']);
    first.claimed();
    await vi.advanceTimersByTimeAsync(0);
    // The second window makes its claim only once the lock has reached it, hence the clock step
    // before this call.
    second.claimed();
    await vi.advanceTimersByTimeAsync(0);
    // There is no "first starts": a window asked to hand over before its claim is in never begins
    // work.
    expect(order).toEqual([
      'first claims',
      'first claimed',
      'first hands over',
      'second claims',
      'second claimed',
      'second starts',
    ]);
  });

  it('a window whose write was refused stops writing and lets go of the lock: the waiting window starts by itself', async () => {
    const { first, second, order } = await twoWindows();
    first.claimed();
    await vi.advanceTimersByTimeAsync(0);
    first.ownership.ownedElsewhere();
    await vi.advanceTimersByTimeAsync(0);
    second.claimed();
    await vi.advanceTimersByTimeAsync(0);
    expect(first.states).toEqual(['owner', 'handedOver']);
    expect(first.stopWriting).toHaveBeenCalledTimes(1);
    expect(second.states).toEqual(['elsewhere', 'owner']);
    // There is no "first hands over" here: the refused window gives up the lock without a last
    // write.
    expect(order).toEqual([
      'first claims',
      'first claimed',
      'first starts',
      'second claims',
      'second claimed',
      'second starts',
    ]);
  });

  // The columns are the states noted in turn, then the expected `owns()` and `lost.aborted`.
  // Waiting elsewhere is not a loss, as that window never owned the work; handing over after
  // owning is.
  it.each<[string, OwnershipState[], boolean, boolean]>([
    ['still claiming', ['claiming'], false, false],
    ['waiting for another window', ['elsewhere'], false, false],
    ['the owner', ['owner'], true, false],
    ['the owner after waiting', ['elsewhere', 'owner'], true, false],
    ['handed over', ['owner', 'handedOver'], false, true],
  ])('tells whoever asks whether this window owns the work: %s', (_case, states, owns, lost) => {
    const owner = followOwnership();
    for (const state of states) owner.note(state);
    expect([owner.owns(), owner.lost.aborted]).toEqual([owns, lost]);
  });

  // The columns are the store's answer, what `confirm()` then resolves to, and how often the loss
  // is reported. Only a definite false counts as a loss; a store that fails leaves the window its
  // ownership.
  it.each<[string, () => Promise<boolean>, boolean, number]>([
    ['the store still says so', async () => true, true, 0],
    ['the store says another window claimed it since', async () => false, false, 1],
    ['the store cannot answer', () => Promise.reject(new Error('broken')), true, 0],
  ])(
    'confirms with the store before a step that must not land in another window: %s',
    async (_case, stillOwned, confirmed, stops) => {
      const lostToAnother = vi.fn();
      const owner = followOwnership(stillOwned, lostToAnother);
      // Before any state is noted the answer is false, even where the store would say yes, and no
      // loss is reported for it.
      await expect(owner.confirm()).resolves.toBe(false);
      owner.note('owner');
      await expect(owner.confirm()).resolves.toBe(confirmed);
      expect(lostToAnother).toHaveBeenCalledTimes(stops);
    },
  );
});
