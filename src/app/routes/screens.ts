// Every screen's code loads when its screen first opens, or earlier, while the
// launcher sits idle (preloadScreenCode), so that a tap opens it at once.
import { createElement, lazy, type ComponentType, type FunctionComponent } from 'react';
import { SCREEN_TABLE, type ScreenRoute } from './screen_table';

/** A screen shown once its code has loaded (it suspends until then). */
export interface LazyScreen extends FunctionComponent {
  /** The title of the screen's header, for the panel shown when its code cannot load. */
  readonly title: string;
  /**
   * After a failed load, makes the next render load the code again (React
   * keeps a lazy component's failure for good). Does nothing once it has loaded.
   */
  retry(): void;
}

export function lazyScreen(title: string, load: () => Promise<ComponentType>): LazyScreen {
  let failed = false;
  const make = () =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          failed = true;
          throw error;
        },
      ),
    );
  let current = make();
  const Screen = () => createElement(current);
  return Object.assign(Screen, {
    title,
    retry() {
      if (!failed) return;
      failed = false;
      current = make();
    },
  });
}

/** Each route's screen, shown once its code has loaded. */
export const lazyScreens = Object.fromEntries(
  SCREEN_TABLE.map((row) => [row.route, lazyScreen(row.title, row.load)]),
) as Record<ScreenRoute, LazyScreen>;

/**
 * Loads every screen's own code, one module per idle moment, so that no tap
 * waits long behind it. The map, the date picker and the audio encoder still
 * load only when their screen needs them.
 */
export function preloadScreenCode(): void {
  const queue: Array<() => Promise<unknown>> = SCREEN_TABLE.map((row) => row.load);
  const idle =
    typeof requestIdleCallback === 'function'
      ? (run: () => void) => requestIdleCallback(run, { timeout: 5000 })
      : (run: () => void) => setTimeout(run, 200);
  const next = () => {
    const load = queue.shift();
    if (!load) {
      performance.mark('screens-preloaded');
      return;
    }
    load().then(
      () => idle(next),
      () => idle(next), // a chunk that fails now loads (or fails) again when its screen opens
    );
  };
  idle(next);
}
