// What a screen's code inside the saved stack reaches of its savepoint: the
// keeper that writes it, the screens laid back at start, and this window's
// hold on the work. The saved stack provides it; outside it (component tests)
// there is none, and a screen keeps nothing.
import { createContext } from 'react';
import type { SavepointKeeper } from './keeper';

export interface SavepointScope {
  readonly keeper: SavepointKeeper;
  /** The ids of the screens laid back at start, once they are in the stack (none when nothing was). */
  readonly laidBack: Promise<ReadonlySet<string>>;
  /**
   * Marks the reload about to happen as this window's own (a retry), so that
   * the page that comes back takes the work again, from whichever window got
   * it as this one went. Write everything first.
   */
  readonly keepWorkAcrossReload: () => void;
  /**
   * Whether this window writes the work, once that is decided: true while it
   * owns it, false once it has handed it over. A window that waits for the
   * work never answers, so what it would write stays unwritten.
   */
  readonly ownsWork: () => Promise<boolean>;
}

export const SavepointScopeContext = createContext<SavepointScope | null>(null);
