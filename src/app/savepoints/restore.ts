// Reading back, at start, the savepoint the last run left: the stack of
// screens above the launcher and each screen's state, with its images opened
// again from their kept files. Whatever cannot be read back is left out (an
// image whose file is gone, a screen whose state is damaged or of a later
// build) and counted for the one message that says what was restored. A
// savepoint untouched for 7 days is deleted instead, and so is every record
// and image copy that the savepoint no longer refers to. What no run can
// write is refused: a launcher above the bottom, the same screen twice, a
// stack deeper than the browser's history keeps, a time that is no time.
import type { StackEntryInfo } from '@/app/navigation';
import type { ImagePicker } from '@/platform/images/definitions';
import type { SavepointStore } from '@/platform/savepoints/savepoint_store';
import { SAVEPOINT_FORMAT, STACK_KEY, screenKey, type ScreenSnapshot } from './records';
import { fields, unreadableSavepoint, type Decoded, type ScreenKind } from './screen_kind';
import type { ScreenKinds } from './screen_kinds';

export const SAVEPOINT_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
/** Chromium keeps 50 history entries per tab, and every screen above the launcher holds one. */
export const MAX_SAVED_SCREENS = 50;

/** A screen's state as the savepoint gave it back. */
export interface RestoredState {
  readonly kind: string;
  readonly state: unknown;
  /** What was stored, so that an unchanged screen is not written again. */
  readonly snapshot: ScreenSnapshot;
  /** The kept images the stored record names. */
  readonly images: readonly string[];
}

export interface RestoredScreen extends StackEntryInfo {
  /** Absent for a screen that keeps no state, or whose state was left out. */
  readonly restored?: RestoredState;
}

export interface RestorePlan {
  /** The screens to lay above the launcher, bottom first. */
  readonly screens: readonly RestoredScreen[];
  /** The one message to show, or null when there was nothing to restore. */
  readonly message: string | null;
  /** Deleting the image copies that nothing refers to any more; it never rejects. */
  readonly cleanedUp: Promise<void>;
}

export interface RestoreOptions {
  store: SavepointStore;
  /** Opens the kept images again, lets go of one no state takes, and deletes the copies nothing keeps. */
  picker: Pick<ImagePicker, 'reopen' | 'release' | 'removeUnkept'>;
  /** The rules of every kind a savepoint may hold, by name. */
  kinds: ScreenKinds;
  /** The route at the bottom of every stack, which no saved screen can be. */
  launcherRoute?: string;
  now?: () => number;
  /** Hears a storage that cannot be read or cleaned. */
  onFailure?: (error: unknown) => void;
}

export interface RestoreCounts {
  readonly screens: number;
  readonly missingImages: number;
  readonly unreadableScreens: number;
}

/** The one message after a restore: what came back, and what did not. */
export function restoreMessage({ screens, missingImages, unreadableScreens }: RestoreCounts): string | null {
  if (screens === 0) return unreadableScreens > 0 ? 'Unsaved work could not be restored' : null;
  const photos = `${missingImages} photo${missingImages === 1 ? '' : 's'}`;
  const screensLost = `${unreadableScreens} screen${unreadableScreens === 1 ? '' : 's'}`;
  // One line on a phone: the details stay short.
  if (missingImages > 0 && unreadableScreens > 0)
    return `Unsaved work restored; ${photos} and ${screensLost} lost`;
  if (missingImages > 0)
    return `Unsaved work restored; ${photos} ${missingImages === 1 ? 'was' : 'were'} missing`;
  if (unreadableScreens > 0) {
    return `Unsaved work restored; ${screensLost} ${unreadableScreens === 1 ? 'was' : 'were'} unreadable`;
  }
  return 'Unsaved work was restored';
}

interface ReadStack {
  readonly savedAt: number;
  readonly screens: readonly StackEntryInfo[];
  readonly unreadable: number;
}

const ID = /^[A-Za-z0-9._-]{1,64}$/;

function readStack(value: unknown, launcherRoute: string, now: number): ReadStack {
  const stack = fields(value, 'the stack');
  if (typeof stack.format !== 'number' || stack.format > SAVEPOINT_FORMAT) {
    throw unreadableSavepoint('the stack is of a later build');
  }
  if (typeof stack.savedAt !== 'number' || !Number.isFinite(stack.savedAt) || !Array.isArray(stack.screens)) {
    throw unreadableSavepoint('the stack');
  }
  // Checked before any entry is read, so that a runaway stack costs nothing.
  if (stack.screens.length > MAX_SAVED_SCREENS) throw unreadableSavepoint('the stack is too deep');
  const screens: StackEntryInfo[] = [];
  const ids = new Set<string>();
  let unreadable = 0;
  for (const entry of stack.screens as unknown[]) {
    try {
      const { id, route, args } = fields(entry, 'a stack entry');
      if (typeof id !== 'string' || !ID.test(id) || typeof route !== 'string' || !route.startsWith('/')) {
        throw unreadableSavepoint('a stack entry');
      }
      if (route === launcherRoute || ids.has(id)) throw unreadableSavepoint('a stack entry');
      ids.add(id);
      screens.push(args === undefined ? { id, route } : { id, route, args });
    } catch {
      unreadable++;
    }
  }
  // A time ahead of the clock (tampered, or the clock set back) counts from now, so that it still ages.
  return { savedAt: Math.min(stack.savedAt, now), screens, unreadable };
}

interface PendingState {
  readonly kind: ScreenKind<unknown>;
  readonly value: unknown;
  readonly version: number;
  readonly snapshot: ScreenSnapshot;
  /** The kept images the state names (its kind says which, without reading the rest). */
  readonly images: readonly string[];
}

function readScreenRecord(value: unknown, kinds: ReadonlyMap<string, ScreenKind<unknown>>): PendingState {
  const record = fields(value, 'a screen');
  if (typeof record.format !== 'number' || record.format > SAVEPOINT_FORMAT) {
    throw unreadableSavepoint('a screen of a later build');
  }
  const kind = typeof record.kind === 'string' ? kinds.get(record.kind) : undefined;
  if (!kind || typeof record.version !== 'number') throw unreadableSavepoint('a screen of no known kind');
  const snapshot = { kind: kind.kind, version: record.version, state: record.state };
  const images = kind.images(record.state, record.version);
  return { kind, value: record.state, version: record.version, snapshot, images };
}

const nothing = (cleanedUp: Promise<void>, message: string | null = null): RestorePlan => ({
  screens: [],
  message,
  cleanedUp,
});

export async function restoreSavepoint(options: RestoreOptions): Promise<RestorePlan> {
  const { store, picker } = options;
  const { kinds } = options;
  const now = options.now ?? Date.now;
  const launcherRoute = options.launcherRoute ?? '/';
  const onFailure = options.onFailure ?? (() => {});

  let records: ReadonlyMap<string, unknown>;
  try {
    records = await store.readAll();
  } catch (error) {
    onFailure(error);
    // With the savepoint unread, no copy can be told an orphan.
    return nothing(Promise.resolve());
  }

  const cleanUp = (keep: ReadonlySet<string>, kept: ReadonlySet<string>): Promise<void> => {
    const stale = [...records.keys()].filter((key) => key !== STACK_KEY && !keep.has(key));
    const deleted = stale.length > 0 ? store.write({ delete: stale }) : Promise.resolve();
    return Promise.all([deleted, picker.removeUnkept(kept)]).then(
      () => undefined,
      (error: unknown) => onFailure(error),
    );
  };
  const deleteAll = () => cleanUp(new Set(), new Set());

  const stackValue = records.get(STACK_KEY);
  if (stackValue === undefined) return nothing(deleteAll());
  let stack: ReadStack;
  try {
    stack = readStack(stackValue, launcherRoute, now());
  } catch {
    return nothing(
      store.write({ delete: [STACK_KEY] }).then(deleteAll, deleteAll),
      'Unsaved work could not be restored',
    );
  }
  if (now() - stack.savedAt > SAVEPOINT_MAX_AGE_MS) {
    return nothing(store.write({ delete: [STACK_KEY] }).then(deleteAll, deleteAll));
  }

  // Which kept images each screen's state names, so that each is opened once before any state is read.
  let unreadableScreens = stack.unreadable;
  const wanted = new Set<string>();
  const pending = new Map<string, PendingState>();
  for (const { id } of stack.screens) {
    const value = records.get(screenKey(id));
    if (value === undefined) continue;
    try {
      const state = readScreenRecord(value, kinds);
      for (const kept of state.images) wanted.add(kept);
      pending.set(id, state);
    } catch {
      unreadableScreens++;
    }
  }

  // Each kept image opened once, however many entries name it.
  const reopened = new Map<string, string | null>();
  await Promise.all(
    [...wanted].map(async (kept) => {
      reopened.set(kept, await picker.reopen(kept).catch(() => null));
    }),
  );

  let missingImages = 0;
  const named = new Set<string>();
  const screens: RestoredScreen[] = stack.screens.map((entry) => {
    const state = pending.get(entry.id);
    if (!state) return entry;
    let decoded: Decoded<unknown>;
    try {
      decoded = state.kind.decode(state.value, state.version, (kept) => reopened.get(kept) ?? null);
    } catch {
      pending.delete(entry.id);
      unreadableScreens++;
      return entry;
    }
    missingImages += decoded.missingImages;
    for (const kept of state.images) named.add(kept);
    const { kind, snapshot, images } = state;
    return { ...entry, restored: { kind: kind.kind, state: decoded.state, snapshot, images } };
  });
  // A picture opened for a state that then could not be read is let go, and its copy with it.
  for (const [kept, ref] of reopened) if (ref !== null && !named.has(kept)) picker.release(ref);

  // Unreadable screen records go with the clean-up: they would fail the same way next time.
  const keep = new Set(screens.filter((s) => pending.has(s.id)).map((s) => screenKey(s.id)));
  const cleanedUp = cleanUp(keep, named);

  return {
    screens,
    message: restoreMessage({ screens: screens.length, missingImages, unreadableScreens }),
    cleanedUp,
  };
}
