// Which window keeps the unsaved work. There is one savepoint, and only one
// window writes it: the one that holds the work's Web Lock. A second window
// (another tab of the same origin) does not start on the work; it says that
// the app is open elsewhere and offers to take it over. Taking over asks the
// owner to write everything it has and stop writing; only then does the
// owner let go of the lock, and the second window starts from the savepoint,
// with all of it. A window whose owner died (killed with its renderer) gets
// the lock as the browser frees it, without a tap.
//
// Chosen over savepoints kept apart per window: two windows editing the same
// screens make two versions of the same work, which the next start could only
// lay back one of, and every photo copy would have to be counted across
// windows before anything could be deleted. With one owner the start-up
// clean-up stays right as it is: whatever the savepoint does not name is an
// orphan, because no other window is writing one.

export const WORK_LOCK = 'kestrovaNimbel.work';
/** How long a window taking over waits for the owner's last write before it takes the lock anyway. */
export const HAND_OVER_WAIT_MS = 3000;

export type OwnershipState =
  /** Asking for the lock; nothing is shown yet. */
  | 'claiming'
  | 'owner'
  /** Another window holds the work. */
  | 'elsewhere'
  /** This window held the work and gave it to another. */
  | 'handedOver';

type HandOverMessage = { readonly type: 'handOver' };

export interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable?: boolean; steal?: boolean },
    callback: (lock: unknown) => Promise<void> | void,
  ): Promise<unknown>;
}

export interface ChannelLike {
  postMessage(message: HandOverMessage): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  close(): void;
}

export interface WorkOwnershipOptions {
  /** Null where the browser has no Web Locks (the one window is the owner). */
  locks?: LockManagerLike | null;
  openChannel?: (name: string) => ChannelLike | null;
  /** Writes everything this window has and stops writing; the lock is let go after it. */
  handOver: () => Promise<void>;
  /**
   * Stops writing at once, writing nothing more: the lock was taken from this
   * window while it did not answer, and another window writes now.
   */
  stopWriting: () => void;
  onState: (state: OwnershipState) => void;
  handOverWaitMs?: number;
}

export interface WorkOwnership {
  /** Resolves once this window owns the work (it may never). */
  readonly owned: Promise<void>;
  /** Asks the owner to hand the work over, and takes it. */
  takeOver(): Promise<void>;
}

function defaultLocks(): LockManagerLike | null {
  return typeof navigator !== 'undefined' && navigator.locks ? (navigator.locks as LockManagerLike) : null;
}

function defaultChannel(name: string): ChannelLike | null {
  return typeof BroadcastChannel === 'function' ? (new BroadcastChannel(name) as ChannelLike) : null;
}

export function claimWork(options: WorkOwnershipOptions): WorkOwnership {
  const locks = options.locks === undefined ? defaultLocks() : options.locks;
  const channel = (options.openChannel ?? defaultChannel)(WORK_LOCK);
  const wait = options.handOverWaitMs ?? HAND_OVER_WAIT_MS;
  let state: OwnershipState = 'claiming';
  const set = (next: OwnershipState) => {
    if (state === next) return;
    state = next;
    options.onState(next);
  };

  let becameOwner!: () => void;
  const owned = new Promise<void>((resolve) => (becameOwner = resolve));
  /** Lets go of the lock this window holds. */
  let letGo: (() => void) | null = null;

  /** Holds the lock from `lock` until this window hands the work over. */
  const hold = (lock: unknown): Promise<void> | void => {
    if (!lock || state === 'handedOver' || state === 'owner') return;
    set('owner');
    becameOwner();
    return new Promise<void>((resolve) => (letGo = resolve));
  };

  const lost = () => {
    // Taken by force (the other window waited past HAND_OVER_WAIT_MS): whatever this
    // window still holds is older than what the new owner writes, so none of it goes out.
    if (state !== 'owner') return;
    set('handedOver');
    options.stopWriting();
  };

  channel?.addEventListener('message', ({ data }) => {
    if ((data as Partial<HandOverMessage> | null)?.type !== 'handOver' || state !== 'owner') return;
    set('handedOver');
    void options.handOver().finally(() => {
      letGo?.();
      letGo = null;
    });
  });

  if (!locks) {
    set('owner');
    becameOwner();
  } else {
    void locks
      .request(WORK_LOCK, { ifAvailable: true }, (lock) => {
        if (lock) return hold(lock);
        set('elsewhere');
        // In the queue all the same: when the owner closes or dies, this window starts by itself.
        void locks.request(WORK_LOCK, {}, hold).catch(lost);
      })
      .catch(lost);
  }

  return {
    owned,
    async takeOver() {
      if (!locks || state !== 'elsewhere') return;
      channel?.postMessage({ type: 'handOver' });
      // The queued request gets the lock as soon as the owner has written and let go.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const gaveUp = await Promise.race([
        owned.then(() => false),
        new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(true), wait))),
      ]);
      clearTimeout(timer);
      // An owner that did not answer in time is frozen: the lock is taken from it.
      if (gaveUp && state === 'elsewhere') void locks.request(WORK_LOCK, { steal: true }, hold).catch(lost);
      await owned;
    },
  };
}

/**
 * A claim made once, later than it is first needed: the restore waits on
 * `owned` from the first render, the claim itself is made by an effect.
 */
export class DeferredClaim {
  private claimed: WorkOwnership | null = null;
  private made!: (claim: WorkOwnership) => void;
  readonly owned: Promise<void>;

  constructor() {
    this.owned = new Promise<WorkOwnership>((resolve) => (this.made = resolve)).then((claim) => claim.owned);
  }

  /** Makes the claim, unless it was made already. */
  begin(make: () => WorkOwnership): void {
    if (this.claimed) return;
    this.claimed = make();
    this.made(this.claimed);
  }

  takeOver(): Promise<void> {
    return this.claimed?.takeOver() ?? Promise.resolve();
  }
}
