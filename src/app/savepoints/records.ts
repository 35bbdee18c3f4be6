// The records a savepoint is made of. One record names the stack: the screens
// above the launcher, bottom first, each with the route it was pushed with and
// an id that stays with it for its life, also across restarts. Each screen
// with state of its own has one more record under its id. The stack record is
// rewritten with every change, so its time is that of the newest change.
import type { StackEntryInfo } from '@/app/navigation';

export const SAVEPOINT_FORMAT = 1;
export const STACK_KEY = 'stack';
const SCREEN_PREFIX = 'screen:';

export const screenKey = (id: string): string => SCREEN_PREFIX + id;

export interface StackRecord {
  readonly format: number;
  readonly savedAt: number;
  readonly screens: readonly StackEntryInfo[];
}

/** What a screen's state looks like before it is written. */
export interface ScreenSnapshot {
  readonly kind: string;
  readonly version: number;
  readonly state: unknown;
}

export interface ScreenRecord extends ScreenSnapshot {
  readonly format: number;
  readonly savedAt: number;
}

/** An argument kept only where it survives storage as it is. */
export function storableArgs(args: unknown): unknown {
  if (args === undefined) return undefined;
  try {
    const text = JSON.stringify(args);
    return text === undefined ? undefined : (JSON.parse(text) as unknown);
  } catch {
    return undefined;
  }
}
