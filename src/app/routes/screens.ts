// Every screen's code loads when its screen first opens, or earlier, while the
// launcher sits idle (preloadScreenCode), so that a tap opens it at once.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { SCREEN_TABLE, type ScreenRoute } from './screen_table';

/** Each route's screen, shown once its code has loaded. */
export const lazyScreens = Object.fromEntries(
  SCREEN_TABLE.map((row) => [row.route, lazy(() => row.load().then((c) => ({ default: c })))]),
) as Record<ScreenRoute, LazyExoticComponent<ComponentType>>;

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
