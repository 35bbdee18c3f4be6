// The navigation stack's binding to the browser's history. Every screen above
// the initial one, and every overlay open over the top screen, has a history
// entry of its own, marked with the stack's session, its depth and how many
// overlays were open there. Every Back (the browser's, the header's arrow, the
// system back action) goes through `history.back()`, and the popstate that
// follows says where the stack goes back to, so all of them act the same way.
import { useEffectEvent, useLayoutEffect } from 'react';

interface HistoryMark {
  readonly kn: string;
  readonly depth: number;
  /** How many overlays were open over the top screen at this entry (none when absent). */
  readonly layers?: number;
}

/** Where a Back took the history: the depth of the screen on top, and the overlays open over it. */
export interface BackTo {
  readonly depth: number;
  readonly layers: number;
}

/** Tells this stack's entries from any other page's (or an earlier document's). */
export function newSessionId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

function isOurMark(state: unknown, session: string): state is HistoryMark {
  return typeof state === 'object' && state !== null && (state as HistoryMark).kn === session;
}

/** Adds a history entry for a screen at `depth`, or for one more overlay over it. */
export function pushHistoryEntry(session: string, depth: number, layers?: number): void {
  const mark: HistoryMark = layers === undefined ? { kn: session, depth } : { kn: session, depth, layers };
  window.history.pushState(mark, '');
}

/** One Back, through the history. */
export function historyBack(): void {
  window.history.back();
}

/**
 * Marks the current entry as the stack's bottom and calls `onBack` for every
 * popstate that lands on one of this session's entries.
 */
export function useHistoryBinding(session: string, onBack: (to: BackTo) => void): void {
  const handle = useEffectEvent(onBack);
  // A layout effect: it runs before any screen's own effects, so a push made
  // when a screen mounts (the launcher's early taps) lands above the mark.
  useLayoutEffect(() => {
    window.history.replaceState({ kn: session, depth: 0 } satisfies HistoryMark, '');
    const onPopState = (event: PopStateEvent) => {
      if (!isOurMark(event.state, session)) return;
      handle({ depth: event.state.depth, layers: event.state.layers ?? 0 });
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [session]);
}
