// Keeps the savepoint up to date: the stack as it is pushed and popped, and
// each screen's state within SAVE_DELAY_MS of a change, or at once when the
// app goes to the background or the screen's Save is tapped. A screen's state
// is read (and encoded) only when it is written, so typing costs nothing but a
// flag; changes that come together go out in one transaction.
//
// The keeper also knows which kept images the durable savepoint names, screen
// by screen, so that an image file is let go of only once no durable record
// names it: a kill at any moment then finds every file its savepoint needs.
import type { StackEntryInfo } from '@/app/navigation';
import { PlatformError } from '@/platform/errors';
import type { SavepointStore, WorkOwnedElsewhereError } from '@/platform/savepoints/savepoint_store';
import {
  SAVEPOINT_FORMAT,
  STACK_KEY,
  screenKey,
  storableArgs,
  type ScreenRecord,
  type ScreenSnapshot,
  type StackRecord,
} from './records';

/** Well inside a second from a change to its write, while a burst of typing still goes out as one. */
export const SAVE_DELAY_MS = 400;

export interface SavepointKeeperOptions {
  store: SavepointStore;
  /** Hears each write the store refused; the keeper tries again with the next change. */
  onFailure?: (error: unknown) => void;
  /** Hears each write the store kept. */
  onWritten?: () => void;
  /**
   * Hears, once, that the store refused a write because another window has
   * claimed the work since: the keeper has stopped, and writes nothing more.
   */
  onOwnedElsewhere?: () => void;
  now?: () => number;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

/**
 * Reads a screen's state as it is now, or null while it has none to keep.
 * It calls `namesImage` with each kept image name the snapshot holds.
 */
export type SnapshotReader = (namesImage: (kept: string) => void) => ScreenSnapshot | null;

interface WaitingRelease {
  readonly kept: string;
  readonly run: () => void;
}

export class SavepointKeeper {
  private readonly store: SavepointStore;
  private readonly onFailure: (error: unknown) => void;
  private readonly onWritten: () => void;
  private readonly onOwnedElsewhere: () => void;
  private readonly now: () => number;
  private readonly setTimer: (run: () => void, ms: number) => unknown;
  private readonly clearTimer: (timer: unknown) => void;

  private started = false;
  /** Handed over to another window: nothing more is written. */
  private closed = false;
  private stack: readonly StackEntryInfo[] = [];
  private stackDirty = false;
  private readonly readers = new Map<string, SnapshotReader>();
  private readonly dirty = new Set<string>();
  private readonly gone = new Set<string>();
  /** What was last written for each screen, so that an unchanged state is not written again. */
  private readonly written = new Map<string, string>();
  /** The kept images each screen's durable record names. */
  private readonly durableImages = new Map<string, ReadonlySet<string>>();
  /** Image files to let go of once no durable record names them. */
  private waiting: WaitingRelease[] = [];
  private timer: { handle: unknown; delay: number } | null = null;
  private tail: Promise<void> = Promise.resolve();

  constructor(options: SavepointKeeperOptions) {
    this.store = options.store;
    this.onFailure = options.onFailure ?? (() => {});
    this.onWritten = options.onWritten ?? (() => {});
    this.onOwnedElsewhere = options.onOwnedElsewhere ?? (() => {});
    this.now = options.now ?? Date.now;
    this.setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.clearTimer = options.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  }

  /**
   * Lets writes begin. Until then changes are only noted: the savepoint the
   * last run left must be read before anything replaces it.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    if (this.stackDirty || this.dirty.size > 0 || this.gone.size > 0 || this.waiting.length > 0) {
      this.schedule(0);
    }
  }

  /**
   * The stack now holds `entries` above the launcher, bottom first. Screens
   * that left it lose their savepoint, in the same write as the new stack.
   */
  stackChanged(entries: readonly StackEntryInfo[]): void {
    const ids = new Set(entries.map((entry) => entry.id));
    for (const entry of this.stack) {
      if (ids.has(entry.id)) continue;
      this.gone.add(entry.id);
      this.dirty.delete(entry.id);
      this.written.delete(entry.id);
    }
    for (const id of ids) this.gone.delete(id);
    this.stack = entries.map(({ id, route, args }) => {
      const kept = storableArgs(args);
      return kept === undefined ? { id, route } : { id, route, args: kept };
    });
    this.stackDirty = true;
    this.schedule(0);
  }

  /** The screen `id` has state to keep, read through `read`. Answers the detach. */
  attach(id: string, read: SnapshotReader): () => void {
    this.readers.set(id, read);
    return () => {
      if (this.readers.get(id) === read) this.readers.delete(id);
    };
  }

  /**
   * The screen's savepoint already holds this snapshot (it was restored from
   * it), which names the kept images `images`.
   */
  alreadyWritten(id: string, snapshot: ScreenSnapshot, images: Iterable<string> = []): void {
    this.written.set(id, JSON.stringify(snapshot));
    this.durableImages.set(id, new Set(images));
  }

  /**
   * Runs `release` (which deletes the kept image `kept`) once no durable
   * record names it: after the write of the screen's state without it, or of
   * the stack without its screen. While the store refuses, the file stays.
   */
  whenUnreferenced(kept: string, release: () => void): void {
    this.waiting.push({ kept, run: release });
    this.schedule(SAVE_DELAY_MS);
  }

  /**
   * Writes the screen `id` as it is now, at once; resolves when it is
   * durable (or refused). What the screen's Save waits for.
   */
  saveNow(id: string): Promise<void> {
    this.dirty.add(id);
    return this.flush();
  }

  /**
   * Writes everything that changed, then nothing more, ever: the work is
   * handed to another window. Resolves when the last write is durable.
   */
  close(): Promise<void> {
    const last = this.flush();
    this.tail = last.then(() => {
      this.closed = true;
    });
    return this.tail;
  }

  /** The screen `id` changed; its state is written within SAVE_DELAY_MS. */
  changed(id: string): void {
    this.dirty.add(id);
    this.schedule(SAVE_DELAY_MS);
  }

  /** Writes everything that changed, now. Resolves when it is durable (or refused). */
  flush(): Promise<void> {
    if (this.timer) {
      this.clearTimer(this.timer.handle);
      this.timer = null;
    }
    return this.run();
  }

  private schedule(delay: number): void {
    if (!this.started) return;
    if (this.timer) {
      if (this.timer.delay <= delay) return;
      this.clearTimer(this.timer.handle);
    }
    const handle = this.setTimer(() => {
      this.timer = null;
      void this.run();
    }, delay);
    this.timer = { handle, delay };
  }

  private run(): Promise<void> {
    this.tail = this.tail.then(() => this.writeOnce());
    return this.tail;
  }

  /** Writes nothing more, ever, not even what is pending: another window writes the work now. */
  stop(): void {
    this.closed = true;
  }

  private async writeOnce(): Promise<void> {
    if (!this.started || this.closed) return;
    const ids = [...this.dirty];
    const gone = [...this.gone];
    const stackDirty = this.stackDirty;
    this.dirty.clear();
    this.gone.clear();
    this.stackDirty = false;

    const savedAt = this.now();
    const inStack = new Set(this.stack.map((entry) => entry.id));
    const puts: Array<readonly [string, unknown]> = [];
    const nowWritten: Array<readonly [string, string, ReadonlySet<string>]> = [];
    for (const id of ids) {
      const read = this.readers.get(id);
      if (!read || !inStack.has(id)) continue;
      let snapshot: ScreenSnapshot | null;
      const images = new Set<string>();
      try {
        snapshot = read((kept) => images.add(kept));
      } catch {
        // A screen whose state cannot be read now keeps its last savepoint.
        continue;
      }
      if (!snapshot) continue;
      const text = JSON.stringify(snapshot);
      if (this.written.get(id) === text) continue;
      puts.push([screenKey(id), { ...snapshot, format: SAVEPOINT_FORMAT, savedAt } satisfies ScreenRecord]);
      nowWritten.push([id, text, images]);
    }
    if (!stackDirty && puts.length === 0 && gone.length === 0) {
      this.releaseUnreferenced();
      return;
    }
    const stack: StackRecord = { format: SAVEPOINT_FORMAT, savedAt, screens: this.stack };
    puts.push([STACK_KEY, stack]);

    try {
      await this.store.write({ put: puts, delete: gone.map(screenKey) });
      for (const [id, text, images] of nowWritten) {
        if (inStackNow(this.stack, id)) this.written.set(id, text);
        this.durableImages.set(id, images);
      }
      for (const id of gone) this.durableImages.delete(id);
      this.onWritten();
      this.releaseUnreferenced();
    } catch (error) {
      if (isOwnedElsewhere(error)) {
        // What this window holds is older than what the new owner writes: none of it goes out, ever.
        this.closed = true;
        this.onOwnedElsewhere();
        return;
      }
      // Nothing of it was kept: it is all still to write.
      for (const id of ids) if (inStackNow(this.stack, id)) this.dirty.add(id);
      for (const id of gone) if (!inStackNow(this.stack, id)) this.gone.add(id);
      this.stackDirty = true;
      this.onFailure(error);
    }
  }

  private releaseUnreferenced(): void {
    if (this.waiting.length === 0) return;
    const named = new Set<string>();
    for (const images of this.durableImages.values()) for (const kept of images) named.add(kept);
    const still: WaitingRelease[] = [];
    const due: WaitingRelease[] = [];
    for (const entry of this.waiting) (named.has(entry.kept) ? still : due).push(entry);
    this.waiting = still;
    for (const { run } of due) {
      try {
        run();
      } catch {
        // A file that cannot be let go of now is left for the start-up clean-up.
      }
    }
  }
}

function isOwnedElsewhere(error: unknown): error is WorkOwnedElsewhereError {
  return error instanceof PlatformError && error.kind === 'ownedElsewhere';
}

function inStackNow(stack: readonly StackEntryInfo[], id: string): boolean {
  return stack.some((entry) => entry.id === id);
}
