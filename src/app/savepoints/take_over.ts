// The reload of a window that takes the work back: a mark in sessionStorage,
// which outlives the reload, says why it was reloaded.

/** Set across the reload of a window that takes the work back, so that it asks for it at once. */
const TAKE_OVER_KEY = 'kestrovaNimbel.takeOver';

/**
 * Why this page was reloaded to take the work: 'useHere' after the notice's
 * button, 'retry' when it reloaded itself to try a screen again (it owned the
 * work as it went, so it says nothing of another window while it takes it back).
 */
export type TakeOverReason = 'useHere' | 'retry';

export function markTakeOver(reason: TakeOverReason): void {
  try {
    sessionStorage.setItem(TAKE_OVER_KEY, reason);
  } catch {
    // Without it the reloaded window offers the same button again.
  }
}

export function takeOverAsked(): TakeOverReason | null {
  try {
    const asked = sessionStorage.getItem(TAKE_OVER_KEY);
    sessionStorage.removeItem(TAKE_OVER_KEY);
    if (asked === null) return null;
    return asked === 'retry' ? 'retry' : 'useHere';
  } catch {
    return null;
  }
}
