import { Suspense } from 'react';
import type { PageRoute, RouteSettings } from '@/app/navigation';
import { ScreenErrorBoundary } from './screen_error_boundary';
import { SCREEN_TABLE } from './screen_table';
import { lazyScreens, type LazyScreen } from './screens';

/**
 * A builder that shows the screen once its code has loaded. A screen that
 * cannot be opened (its code fails to download, or it fails as it is drawn)
 * shows a panel in its place; the screens below it are untouched.
 */
export function screenBuilder(Screen: LazyScreen, reload?: () => void) {
  return () => (
    <ScreenErrorBoundary title={Screen.title} onRetry={Screen.retry} reload={reload}>
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    </ScreenErrorBoundary>
  );
}

/** The fallback's mapping, compared in order; the first exact match wins. */
export const generatedRouteMapping: ReadonlyArray<readonly [string, LazyScreen]> = SCREEN_TABLE.map(
  (row) => [row.route, lazyScreens[row.route]] as const,
);

export const AppRoutes = Object.freeze({
  /**
   * Resolves names the fixed table lacks. Always answers a plain page route,
   * made without the request's settings, so the screen gets neither the name
   * nor the argument; unknown names open the application details screen.
   */
  generateRoute(settings: RouteSettings): PageRoute {
    const match = generatedRouteMapping.find(([name]) => name === settings.name);
    const Screen = match ? match[1] : lazyScreens['/applicationDetails'];
    return { builder: screenBuilder(Screen) };
  },
});
