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
//
// The lock alone does not keep a second writer out: a window that hangs
// while it owns the work (a phone's browser freezes a background tab) has
// its lock taken, and wakes with writes still queued. So the window that gets
// the lock first claims the work in the store (`fence`), which refuses every
// write of an earlier owner from then on; a window whose write is refused
// stops as one that handed over (`ownedElsewhere`).
import { PlatformError } from '@/platform/errors';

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
   * Claims the work in the store as this window gets the lock, before it
   * reads or writes anything; `owned` resolves after it. A refused claim
   * does not stop the window from owning the work (the store takes the claim
   * with its next write).
   */
  fence?: () => Promise<void>;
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
  /**
   * The store refused a write: another window has claimed the work since.
   * This window stops writing and lets go of the lock, if it still holds it.
   */
  ownedElsewhere(): void;
}

/**
 * Whether this window owns the work, for whatever else writes on its behalf
 * (an offline area being saved): ask before each durable step, and stop when
 * `lost` aborts.
 */
export interface WorkOwner {
  /**
   * True from the moment this window owns the work until it hands it over or
   * has it taken. A window that was frozen may not have heard yet that its
   * lock was taken: before a step that must not land in another window's
   * work, ask `confirm`.
   */
  owns(): boolean;
  /**
   * Asks the store whether any other window has claimed the work since this
   * one did. False makes this window stop as one whose write was refused.
   */
  confirm(): Promise<boolean>;
  /** Aborts once this window has owned the work and no longer does; it never owns it again in this page. */
  readonly lost: AbortSignal;
}

/** Whether `error` is the store's refusal of a write from a window that no longer owns the work. */
export function isOwnedElsewhere(error: unknown): boolean {
  return error instanceof PlatformError && error.kind === 'ownedElsewhere';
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
  /** Settles once the claim in the store is made (or refused). */
  let fenced: Promise<void> = Promise.resolve();

  const own = () => {
    set('owner');
    fenced = (options.fence?.() ?? Promise.resolve()).catch(() => undefined);
    // A window that lost the work while it claimed it never starts on it.
    void fenced.then(() => {
      if (state === 'owner') becameOwner();
    });
  };

  /** Holds the lock from `lock` until this window hands the work over. */
  const hold = (lock: unknown): Promise<void> | void => {
    if (!lock || state === 'handedOver' || state === 'owner') return;
    own();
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
    // The claim goes first, so that the next owner's claim, made once the lock is let go, is the newer one.
    void fenced
      .then(() => options.handOver())
      .finally(() => {
        letGo?.();
        letGo = null;
      });
  });

  if (!locks) {
    own();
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
    ownedElsewhere() {
      if (state !== 'owner') return;
      set('handedOver');
      options.stopWriting();
      letGo?.();
      letGo = null;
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

  ownedElsewhere(): void {
    this.claimed?.ownedElsewhere();
  }
}

/**
 * A WorkOwner that follows the states a claim goes through (`note` hears
 * each). `confirm` asks the store through `stillOwned`; a store that cannot
 * answer leaves the answer to the states, and `lostToAnother` hears a no.
 */
export function followOwnership(
  stillOwned: () => Promise<boolean> = async () => true,
  lostToAnother: () => void = () => {},
): WorkOwner & { note(state: OwnershipState): void } {
  const controller = new AbortController();
  let owning = false;
  return {
    owns: () => owning,
    async confirm() {
      if (!owning) return false;
      if (await stillOwned().catch(() => true)) return owning;
      lostToAnother();
      return false;
    },
    lost: controller.signal,
    note(state) {
      if (state === 'owner') {
        owning = true;
      } else if (owning) {
        owning = false;
        controller.abort();
      }
    },
  };
}
