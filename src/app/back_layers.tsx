// The overlays drawn over the top screen (a dialog, a drop-down menu, a
// toolbar) that Back closes before it pops the screen. Each open overlay has a
// history entry above its screen's (see history_binding.ts).
import { createContext, useContext, useEffect, useEffectEvent, type ReactNode } from 'react';
import { historyBack, pushHistoryEntry } from './history_binding';

/** An overlay that Back closes before it pops the screen under it. */
interface Layer {
  readonly close: () => void;
  /** Set once its history entry is gone: closed by Back, or taken with its screen. */
  gone: boolean;
}

/** What an overlay opens itself with. */
export interface OverlayOpener {
  /** Adds a layer and its history entry; answers the release to call when the overlay closes. */
  open(close: () => void): () => void;
}

export interface BackLayers {
  /** Adds a layer over the screen at `depth`, with its history entry; answers its release. */
  open(close: () => void, depth: number): () => void;
  /** How many overlays are open now. */
  count(): number;
  /**
   * Closes the overlays from the `keep`-th on, newest first, whose history
   * entries Back has already taken (all of them when the screen is popped).
   */
  closeFrom(keep: number): void;
}

/** The layers of one stack. */
export function createBackLayers(session: string): BackLayers {
  // Oldest first; each has a history entry above the screen's.
  const layers: Layer[] = [];
  return {
    open(close, depth) {
      const layer: Layer = { close, gone: false };
      layers.push(layer);
      pushHistoryEntry(session, depth, layers.length);
      return () => {
        if (layer.gone) return;
        layer.gone = true;
        layers.splice(layers.indexOf(layer), 1);
        // Closed by itself: its entry goes too, so that the next Back pops the screen.
        historyBack();
      };
    },
    count: () => layers.length,
    closeFrom(keep) {
      for (const layer of layers.splice(keep).reverse()) {
        layer.gone = true;
        layer.close();
      }
    },
  };
}

const BackLayersContext = createContext<OverlayOpener | null>(null);

export function BackLayersProvider({ opener, children }: { opener: OverlayOpener; children: ReactNode }) {
  return <BackLayersContext.Provider value={opener}>{children}</BackLayersContext.Provider>;
}

/**
 * Lets Back close an overlay drawn over the screen (a dialog, a drop-down
 * menu, a toolbar) before it pops the screen. While `open` is true, the
 * browser's Back, the header's back arrow and the system back action call
 * `close` instead of popping, and leave the screen as it is; once the overlay
 * has closed, the next Back pops. An overlay that closes by itself (a choice
 * made, a tap outside) takes its history entry with it.
 *
 * The history entry is added when `open` turns true, so `open` should start
 * false and turn true on the user's tap (the browser lets a page add entries
 * that Back stops at only after the user has interacted with it). Outside a
 * navigation stack (component tests) this does nothing.
 */
export function useBackClosable(open: boolean, close: () => void): void {
  const layers = useContext(BackLayersContext);
  const onBack = useEffectEvent(close);
  useEffect(() => {
    if (!open || !layers) return;
    return layers.open(() => onBack());
  }, [open, layers]);
}
